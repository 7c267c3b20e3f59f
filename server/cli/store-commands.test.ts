// @vitest-environment node
// The staff's commands that reach the store itself: a receipt's photograph read back from wherever
// it is kept, and SQLite's online backup taken while the server runs (refused on PostgreSQL, whose
// backups are pg_dump's).
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PARENT } from "../seed/seed";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * One server and one store serve the whole suite, so rows written by an earlier test are still
 * there for the later ones.
 */
let s: TestServer;
let token = "";
beforeAll(async () => {
  s = await startTestServer();
  token = await s.session(DEMO_PARENT);
});
afterAll(() => s.close());

describe("staff commands on the store", () => {
  it("write a receipt's photograph out byte for byte", async () => {
    const services = (await s.call("get_user_services", {}, token)).body as { id: number }[];
    const info = (await s.call("get_payment_info", { service_id: String(services[0]!.id) }, token)).body as {
      payments: { id: number; status: string }[];
    };
    // The demo parent's first service must have an unpaid payment; without one, reading open.id
    // below throws before anything is uploaded.
    const open = info.payments.find((p) => p.status === "unpaid")!;
    // Ten fixed bytes and 300,000 random ones make 300,010, so a cut, padded or re-encoded copy
    // would fail the comparison below.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), randomBytes(300_000)]);
    const sent = await s.call(
      "upload_payment_receipt",
      { payment_id: String(open.id), receipt: new Blob([photo], { type: "image/jpeg" }) },
      token,
    );
    expect(sent.body).toEqual({ success: true });
    const listed = (await s.staff("receipts")).stdout;
    // The upload answers only with success, so the receipt's id has to come from the staff
    // listing; with no match it stays undefined and the next line fails.
    const receiptId = /receipt (\d+): payment/.exec(listed)?.[1];
    expect(receiptId).toBeDefined();

    const target = join(s.dir, "out.jpg");
    const written = await s.staff("receipt", receiptId!, target);
    expect(written).toMatchObject({ code: 0, stdout: expect.stringContaining(`${photo.length} bytes`) });
    expect(readFileSync(target).equals(photo)).toBe(true);
    // An id that no receipt has must end in exit code 1.
    expect((await s.staff("receipt", "99999", target)).code).toBe(1);
  });

  it("back up SQLite online into a file that opens with every row, and refuse on PostgreSQL", async () => {
    const target = join(s.dir, "backup.db");
    const answer = await s.staff("backup", target);
    if (s.data.engine === "postgres") {
      expect(answer.code).toBe(1);
      expect(answer.stderr).toMatch(/pg_dump/);
      return;
    }
    expect(answer.code).toBe(0);
    const copy = new Database(target, { readonly: true });
    // The live count is taken after the backup, so the two agree only while nothing adds an
    // account in between.
    const [live] = await s.sql<{ n: number }>("SELECT COUNT(*) AS n FROM accounts");
    expect((copy.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n).toBe(live!.n);
    copy.close();
    // Never over a file that is there already.
    expect((await s.staff("backup", target)).code).toBe(1);
  });

  it("list a city's accounts, services and receipts whole, a page at a time, each row once", async () => {
    // Past two of the lists' pages, receipts all sent in the same millisecond.
    const [{ n: before }] = (await s.sql<{ n: number }>("SELECT COUNT(*) AS n FROM accounts")) as [{ n: number }];
    const added = 2_100;
    // The index padded to seven digits keeps each number distinct: 42 gives 09350000042.
    const values = Array.from({ length: added }, (_, i) => `('0935${String(i).padStart(7, "0")}', 1)`);
    await s.sql(`INSERT INTO accounts (mobile, created_at) VALUES ${values.join(",")}`);
    const [{ id: account }] = (await s.sql<{ id: number }>("SELECT MIN(id) AS id FROM accounts")) as [{ id: number }];
    // With equal upload times, time alone can't order these rows, so paging by it alone could skip
    // or repeat some at a page's edge.
    const receipts = Array.from(
      { length: added },
      () => `(${account}, 'declaration', 'same.jpg', 'image/jpeg', 10, 'half', 1767200000000)`,
    );
    await s.sql(
      `INSERT INTO receipts (account_id, kind, file_name, media_type, size, declared, uploaded_at) VALUES ${receipts.join(",")}`,
    );
    // The patterns need the g flag, without which matchAll throws, and the m flag, which lets ^
    // match at each line's start.
    const ids = (out: string, pattern: RegExp) => [...out.matchAll(pattern)].map((m) => Number(m[1]));
    const distinctIn = (list: number[]) => new Set(list).size;

    const accounts = ids((await s.staff("parents")).stdout, /^account (\d+):/gm);
    // The length shows that no row is missing and the distinct count below that none is repeated;
    // a skipped row and a doubled one could cancel out in the length alone.
    expect(accounts).toHaveLength(before + added);
    expect(distinctIn(accounts)).toBe(accounts.length);
    const waiting = ids((await s.staff("receipts")).stdout, /^receipt (\d+): declaration/gm);
    // A lower bound, since the store may hold other declarations besides the 2,100 added here.
    expect(waiting.length).toBeGreaterThanOrEqual(added);
    expect(distinctIn(waiting)).toBe(waiting.length);
    const [{ n: services }] = (await s.sql<{ n: number }>("SELECT COUNT(*) AS n FROM services")) as [{ n: number }];
    expect(ids((await s.staff("services")).stdout, /^service (\d+):/gm)).toHaveLength(services);
  });
});
