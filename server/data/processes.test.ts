// @vitest-environment node
// Two server processes on one store, as an operator runs them behind a load balancer: what one
// process wrote the other knows (codes, sessions), and the same request fired at both at the same
// instant leaves one row, never two.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parentFields } from "../testing/parents";
import { openStore } from "./engine";
import type { Tables } from "./schema";
import { makeTestStore, type TestStore } from "../testing/test-store";
import { callAt, outboxCode, startServerProcess, type ServerProcess } from "../testing/test-process";

/**
 * Answers come back as untyped JSON, so tests read fields through this loose shape and cast the
 * value where they need its type.
 */
type Body = Record<string, unknown>;
/**
 * Builds a new 4096-byte blob on each call. Only the first ten bytes are set and the other 4086
 * stay zero, so it has the start of a JPEG and its type but no picture to decode.
 */
const jpeg = () => {
  const bytes = new Uint8Array(4096);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
};

let store: TestStore;
let a: ServerProcess;
let b: ServerProcess;
let outbox: string;
let dirs: string[] = [];
let counter = 0;
/**
 * A number not used before in this run: with process id 12345 the first call gives 09363450001,
 * eleven digits. The counter never resets, so tests sharing the store do not meet each other's
 * accounts; past 9999 calls the number would grow a digit.
 */
const mobile = () => `0936${String(process.pid % 1000).padStart(3, "0")}${String(++counter).padStart(4, "0")}`;

beforeAll(async () => {
  store = await makeTestStore();
  // Both processes are given this one file, so a code can be read back whichever of them sent it.
  outbox = join(store.dir, "outbox.log");
  // On one machine (SQLite) the processes share the data folder; on PostgreSQL each has its own.
  dirs = store.engine === "sqlite" ? [store.dir, store.dir] : [join(store.dir, "a"), join(store.dir, "b")];
  // On SQLite both entries are the same folder, and `recursive` keeps the second creation from
  // throwing because it already exists.
  for (const dir of dirs) mkdirSync(dir, { recursive: true });
  // The first opens (and fills) the new store; the second joins it.
  a = await startServerProcess({ store, dataDir: dirs[0]!, outbox });
  b = await startServerProcess({ store, dataDir: dirs[1]!, outbox });
}, 60_000);
afterAll(async () => {
  // The servers stop before the store they use is dropped. The optional calls cover a setup that
  // failed before assigning one of them, so cleanup does not hide the first error.
  await Promise.all([a?.stop(), b?.stop()]);
  await store?.drop();
});

/** Both answers of one request sent to both processes at the same instant. */
const both = (name: string, fields: Record<string, string | Blob>, token?: string) =>
  Promise.all([callAt(a.url, name, fields, token), callAt(b.url, name, fields, token)]);

/** Signs in: the code asked for through one process, verified through the other. */
async function signIn(number = mobile()): Promise<string> {
  const sent = await callAt(a.url, "send-mobile", { mobile: number });
  expect(sent.body).toEqual({ status: 1 });
  // A code missing from the outbox becomes an empty string, so the failure shows in the check of
  // the answer below.
  const verified = await callAt(b.url, "verify-code", { mobile: number, code: outboxCode(outbox, number) ?? "" });
  expect(verified.body).toMatchObject({ status: "ok" });
  return (verified.body as { session: string }).session;
}

/**
 * Fills in the account's parent details with the first region and that region's first
 * neighbourhood. The position sent is the neighbourhood's own, so the fields agree with each other
 * whatever places the store was filled with.
 */
async function registerParent(token: string) {
  const regions = (await callAt(a.url, "regions", {}, token)).body as Body[];
  const hoods = (await callAt(b.url, "get_neighborhoods", { region_id: String(regions[0]!.id) }, token)).body as Body[];
  const saved = await callAt(
    a.url,
    "send_parent_info",
    parentFields({
      region: String(regions[0]!.id),
      hood: String(hoods[0]!.id),
      lat: String(hoods[0]!.latitude),
      lng: String(hoods[0]!.longitude),
    }),
    token,
  );
  expect(saved.body).toBe("ok");
}

describe("two server processes on one store", () => {
  it("verify a code through one process that the other sent, and know each other's sessions", async () => {
    const token = await signIn();
    expect((await callAt(a.url, "get_user", {}, token)).status).toBe(200);
    expect((await callAt(b.url, "get_user", {}, token)).status).toBe(200);
  });

  it("open one session for a code verified at both at once", async () => {
    const number = mobile();
    await callAt(a.url, "send-mobile", { mobile: number });
    // Read once before the race, so both requests carry the very same code.
    const code = outboxCode(outbox, number)!;
    const answers = await both("verify-code", { mobile: number, code });
    // Either process may win, so the answers are told apart by their body and not by their
    // position.
    const opened = answers.filter((r) => (r.body as Body).status === "ok");
    expect(opened).toHaveLength(1);
    // The other answer refuses in the form the code screen reads, not with a server error.
    const refused = answers.find((r) => (r.body as Body).status !== "ok")!;
    expect(refused.status).toBeLessThan(500);
    // And the store holds that one session for the number, no second one.
    const look = await openStore<Tables>(store);
    // Reads the table directly, past both servers. The join narrows it to this test's number,
    // since sessions of other tests are in the same store.
    const sessions = await look.q
      .selectFrom("sessions")
      .innerJoin("accounts", "accounts.id", "sessions.account_id")
      .select("token_hash")
      .where("accounts.mobile", "=", number)
      .execute();
    // Closed before the expectation, so a failed check does not leave the connection open.
    await look.close();
    expect(sessions).toHaveLength(1);
  });

  it("keep one child, one service, one plan and one receipt for requests fired at both at once", async () => {
    const token = await signIn();
    await registerParent(token);

    const child = { name: "علی کریمی", gender: "boys", birthdate: "1396-02-03" };
    const added = await both("add_student", child, token);
    const ids = added.map((r) => (r.body as { student?: { id: number } }).student?.id);
    // Checked first because two missing ids would also be equal. The request that comes second is
    // expected to answer with the id of the row already there, not with an error.
    expect(ids[0]).toBeDefined();
    expect(ids[1]).toBe(ids[0]);
    expect((await callAt(a.url, "get_students", {}, token)).body).toHaveLength(1);

    const schools = (await callAt(b.url, "get_all_schools", {}, token)).body as Body[];
    // The school has to fit the child added above and the grade chosen below, so it is searched
    // for and not taken by position.
    const school = schools.find((s) => s.gender === "boys" && (s.grades as string[]).includes("primary"))!;
    const choice = {
      student_id: String(ids[0]),
      school_id: String(school.id),
      grade: "primary",
      base: "اول",
      service_type: "public",
      is_traffic: "0",
    };
    const price = ((await callAt(a.url, "calculate-cost", choice, token)).body as { price: number }).price;
    const filed = await both("request-service", { ...choice, price: String(price) }, token);
    const services = filed.map((r) => (r.body as { id?: number }).id);
    expect(services[0]).toBeDefined();
    expect(services[1]).toBe(services[0]);
    expect((await callAt(b.url, "get_user_services", {}, token)).body).toHaveLength(1);

    const service = String(services[0]);
    await callAt(a.url, "accept_terms", { service_id: service }, token);
    // Forty percent rounded up to a whole amount: a price of 1001 gives 400.4, so 401 is sent.
    const prepay = Math.ceil((price * 40) / 100);
    const planned = await both(
      "submit_prepayment_plan",
      { service_id: service, prepay_percent: "40", prepay: String(prepay) },
      token,
    );
    // Unlike the child and the service, a repeated plan is not answered as a success: exactly one
    // of the two requests may report it. The payment list read next shows that one prepayment was
    // stored.
    expect(planned.filter((r) => (r.body as Body).success === true)).toHaveLength(1);
    const info = (await callAt(b.url, "get_payment_info", { service_id: service }, token)).body as { payments: Body[] };
    expect(info.payments.filter((p) => p.type === "prepay")).toHaveLength(1);

    const payment = String(info.payments[0]!.id);
    // `jpeg()` runs once here, so both processes receive the same photograph for the same payment.
    const sent = await both("upload_payment_receipt", { payment_id: payment, receipt: jpeg() }, token);
    expect(sent.filter((r) => (r.body as Body).success === true)).toHaveLength(1);
    // Sorted because the winner is not known beforehand: one upload is accepted and the other is
    // refused as a conflict.
    expect(sent.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it("see the staff's change of the school list in both processes", async () => {
    const token = await signIn();
    const before = ((await callAt(a.url, "get_all_schools", {}, token)).body as Body[]).length;
    // Makes the second process answer from the old list as well, so both have served it before the
    // change.
    expect(((await callAt(b.url, "get_all_schools", {}, token)).body as Body[]).length).toBe(before);
    // The staff's command, a third process, bumps the list's version row.
    const env = { ...process.env, DATABASE_PATH: store.databasePath, DATA_DIR: dirs[0]!, DATABASE_URL: store.databaseUrl ?? "" };
    // Blocks until the command exits and throws on a failing exit code, so the requests below
    // start only after it has finished.
    const printed = execFileSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/cli/staff.ts",
        "add-school",
        "دبستان نو",
        "ونک",
        "girls",
        "state",
        "primary",
        "35.7571",
        "51.4101",
      ],
      { env, encoding: "utf8" },
    );
    expect(printed).toMatch(/^school \d+: /);
    for (const url of [a.url, b.url]) {
      // There is no wait or retry: the first request to each process after the command must
      // already count the new school.
      expect(((await callAt(url, "get_all_schools", {}, token)).body as Body[]).length).toBe(before + 1);
    }
  });
});

describe("limits across processes", () => {
  it("count an address's sign-in requests in the store, whichever process answers them", async () => {
    // Three requests are allowed per minute, few enough for the two processes to pass the limit
    // together while each answers only two.
    const strict = { limits: { signInPerWindow: 3, signInWindowMs: 60_000 } };
    const dirs2 = store.engine === "sqlite" ? [store.dir, store.dir] : [join(store.dir, "c"), join(store.dir, "d")];
    for (const dir of dirs2) mkdirSync(dir, { recursive: true });
    const [c, d] = await Promise.all(dirs2.map((dataDir) => startServerProcess({ store, dataDir, outbox, extra: strict })));
    // The address is the test's own (127.0.0.1), counted by this file's other requests too: start its window anew.
    const look = await openStore<Tables>(store);
    await look.q.deleteFrom("address_windows").execute();
    await look.close();
    try {
      await callAt(c!.url, "send-mobile", { mobile: mobile() }).then((r) => expect(r.status).toBe(200));
      const statuses = [];
      // Sent one after another, since the order decides which is refused. With the request above,
      // the counts reach 2, 3 and 4, so only the last goes over three. Each process has then
      // answered two, so separate counts would have let all four through. Every request uses a new
      // number, leaving the address as what they share.
      for (const [server, n] of [
        [d!, mobile()],
        [c!, mobile()],
        [d!, mobile()],
      ] as const) {
        statuses.push((await callAt(server.url, "send-mobile", { mobile: n })).status);
      }
      expect(statuses.slice(0, 2)).toEqual([200, 200]);
      expect(statuses[2]).toBe(429);
    } finally {
      // Runs on a failed expectation too, so these two servers are gone before `afterAll` drops
      // the store.
      await Promise.all([c?.stop(), d?.stop()]);
    }
  }, 60_000);
});
