// @vitest-environment node
// Two finance staff deciding the same receipt at the same instant, each through a server process of
// its own on one store (PostgreSQL in the PostgreSQL run): one decision counts, the other is told in
// Persian that the receipt was reviewed already, and the audit log holds one row of it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openStore, type Opened } from "../../data/engine";
import type { Tables } from "../../data/schema";
import { addStaffMember } from "../../domain/staff/accounts";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { DEMO_PARENT } from "../../seed/seed";
import { callAt, outboxCode, startServerProcess, type ServerProcess } from "../../testing/test-process";
import { makeTestStore, type TestStore } from "../../testing/test-store";

let store: TestStore;
let db: Opened<Tables>;
let a: ServerProcess;
let b: ServerProcess;
let outbox = "";

/** A console request to one process, from its own origin, with a member's cookie. */
async function staffAt(url: string, name: string, fields: Record<string, string>, cookie?: string) {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const response = await fetch(`${url}/api/staff/${name}`, {
    method: "POST",
    body,
    headers: { origin: url, ...(cookie && { cookie }) },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

/** A finance member, signed in through one process (the code verified through the other). */
async function financeMember(mobile: string, name: string) {
  await addStaffMember(db.q, { staffId: null, name: "test" }, { mobile, name, role: "finance" }, Date.now());
  expect((await staffAt(a.url, "send-mobile", { mobile })).status).toBe(200);
  const verified = await staffAt(b.url, "verify-code", { mobile, code: outboxCode(outbox, mobile) ?? "" });
  expect(verified.status).toBe(200);
  return /staff_session=[^;]*/.exec(verified.headers.get("set-cookie")!)![0];
}

beforeAll(async () => {
  store = await makeTestStore();
  outbox = join(store.dir, "outbox.log");
  const dirs = store.engine === "sqlite" ? [store.dir, store.dir] : [join(store.dir, "a"), join(store.dir, "b")];
  for (const dir of dirs) mkdirSync(dir, { recursive: true });
  a = await startServerProcess({ store, dataDir: dirs[0]!, outbox });
  b = await startServerProcess({ store, dataDir: dirs[1]!, outbox });
  db = await openStore<Tables>(store);
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await db?.close();
  await store?.drop();
});

it("decides a receipt once when two staff decide it at once", async () => {
  const first = await financeMember("09130000201", "زهرا مالی");
  const second = await financeMember("09130000202", "رضا مالی");
  await callAt(a.url, "send-mobile", { mobile: DEMO_PARENT });
  const token = (
    (await callAt(b.url, "verify-code", { mobile: DEMO_PARENT, code: outboxCode(outbox, DEMO_PARENT)! })).body as {
      session: string;
    }
  ).session;
  const open = await db.q.selectFrom("payments").select("id").where("status", "=", "unpaid").orderBy("id").execute();
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(400).fill(9)])], { type: "image/jpeg" });

  for (const [round, payment] of open.slice(0, 4).entries()) {
    expect(
      (await callAt(a.url, "upload_payment_receipt", { payment_id: String(payment.id), receipt: photo }, token)).body,
    ).toEqual({
      success: true,
    });
    const receipt = await db.q.selectFrom("receipts").select("id").where("payment_id", "=", payment.id).executeTakeFirstOrThrow();
    // Every other round the two disagree: one accepts while the other rejects.
    const decisions = round % 2 === 0 ? ["approve", "approve"] : ["approve", "reject"];
    const answers = await Promise.all([
      staffAt(a.url, "review_receipt", { receipt_id: String(receipt.id), decision: decisions[0]!, note: "خوانا نیست" }, first),
      staffAt(b.url, "review_receipt", { receipt_id: String(receipt.id), decision: decisions[1]!, note: "خوانا نیست" }, second),
    ]);
    const statuses = answers.map((x) => x.status).sort();
    expect(statuses).toEqual([200, 409]);
    const decided = answers.find((x) => x.status === 200)!.body.status as "approved" | "rejected";
    expect(answers.find((x) => x.status === 409)!.body).toMatchObject({
      success: false,
      error: STAFF_TEXT.receiptReviewed(decided),
    });

    const audit = await db.q
      .selectFrom("staff_audit")
      .selectAll()
      .where("record_id", "=", receipt.id)
      .where("action", "like", "receipt.%")
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]!.action).toBe(decided === "approved" ? "receipt.approve" : "receipt.reject");
    const row = await db.q.selectFrom("payments").select("status").where("id", "=", payment.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(decided === "approved" ? "paid" : "unpaid");
  }
}, 60_000);
