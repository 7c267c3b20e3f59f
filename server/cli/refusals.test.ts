// @vitest-environment node
// What the staff commands refuse, each in one line without a stack and without writing anything:
// a missing file or folder, a wrong setting, a set-down before its pick-up, and a text the parents
// will be shown (a note, a name) holding control characters or invisible marks (these two refused by
// the console's own actions, in their Persian words).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAFF_TEXT } from "../domain/staff/texts";
import { DEMO_PARENT } from "../seed/seed";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * One server and one store serve the whole file, so the order counts: the refused commands must
 * leave the store as they found it, and the test that writes comes last.
 */
let s: TestServer;
/**
 * Ids are kept as strings because they are passed on as command-line arguments. Both are empty
 * until beforeAll has run.
 */
const demo = { service: "", receipt: "" };
// Prepares what the refusals need something real to act on: a service of the demo parent and a
// pending receipt for one of its payments. Without them a command could fail on an unknown id
// instead of on the rule under test.
beforeAll(async () => {
  s = await startTestServer();
  const token = await s.session(DEMO_PARENT);
  const services = (await s.call("get_user_services", {}, token)).body as { id: number }[];
  demo.service = String(services[0]!.id);
  const info = (await s.call("get_payment_info", { service_id: demo.service }, token)).body as {
    payments: { id: number; status: string }[];
  };
  const open = info.payments.find((p) => p.status === "unpaid")!;
  const photo = new Uint8Array(4096);
  // Ten bytes at the front are set and the other 4,086 stay zero; the upload declares the whole as
  // image/jpeg.
  photo.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const sent = await s.call(
    "upload_payment_receipt",
    { payment_id: String(open.id), receipt: new Blob([photo], { type: "image/jpeg" }) },
    token,
  );
  // A refused upload stops the setup here, with its answer shown, rather than on the missing
  // receipt row below.
  expect(sent.body).toEqual({ success: true });
  demo.receipt = String((await s.sql<{ id: number }>("SELECT id FROM receipts WHERE status = 'pending'"))[0]!.id);
  // An ordinary file, so that a DATA_DIR of a-file/data cannot be created: a folder cannot lie
  // below a file.
  writeFileSync(join(s.dir, "a-file"), "");
});
afterAll(() => s.close());

/** What the store holds that the refused commands would have changed. */
const written = async () => ({
  logs: await s.sql("SELECT log_date, pickup_home_time, dropoff_home_time FROM service_logs ORDER BY id"),
  service: await s.sql("SELECT manager_name, manager_phone, driver_name FROM services WHERE id = ?", Number(demo.service)),
  receipt: await s.sql("SELECT status, note FROM receipts WHERE id = ?", Number(demo.receipt)),
  notices: await s.sql("SELECT COUNT(*) AS n FROM announcements"),
});

describe("staff commands refuse in one line", () => {
  // The environment and the arguments are functions because this table is built while the tests
  // are collected, before beforeAll fills `demo` and `s`. Plain values would capture empty ids and
  // an undefined server.
  const cases: [what: string, env: () => Record<string, string>, args: () => string[], says: RegExp][] = [
    [
      "a receipt written into a missing folder",
      () => ({}),
      () => ["receipt", demo.receipt, "/no/such/folder/r.jpg"],
      /no such file or folder/,
    ],
    ["a circular that is a folder", () => ({}), () => ["add-circular", s.dir], /it is a folder/],
    ["a circular that is missing", () => ({}), () => ["add-circular", "/no/such/circular.jpg"], /the file is missing/],
    ["a wrong setting", () => ({ SESSION_DAYS: "abc" }), () => ["services"], /SESSION_DAYS="abc": a whole number/],
    ["a data folder below a file", () => ({ DATA_DIR: join(s.dir, "a-file", "data") }), () => ["services"], /DATA_DIR=.*a-file/],
    [
      "a set-down before the pick-up",
      () => ({}),
      () => ["boarding", demo.service, "today", "13:00", "07:00"],
      new RegExp(STAFF_TEXT.setDownFirst),
    ],
    [
      "a manager's name with a right-to-left override",
      () => ({}),
      () => ["assign-manager", demo.service, "حسین\u202Eرضایی", "09123334455"],
      new RegExp(STAFF_TEXT.controlCharacters(STAFF_TEXT.managerName)),
    ],
    [
      "a driver's name with an escape",
      () => ({}),
      () => ["assign-driver", demo.service, "محمد\u001b[2J"],
      new RegExp(STAFF_TEXT.controlCharacters(STAFF_TEXT.driverName)),
    ],
    [
      "a driver's name with an annotation mark",
      () => ({}),
      () => ["assign-driver", demo.service, "محمد\uFFF9کاظمی"],
      new RegExp(STAFF_TEXT.controlCharacters(STAFF_TEXT.driverName)),
    ],
    [
      "a rejection note with tag characters",
      () => ({}),
      () => ["reject-receipt", demo.receipt, "تار\u{E0041}"],
      new RegExp(STAFF_TEXT.controlCharacters(STAFF_TEXT.rejectNote)),
    ],
    [
      "an announcement with a bell",
      () => ({}),
      () => ["announce", "عنوان\u0007", "متن"],
      new RegExp(STAFF_TEXT.controlCharacters(STAFF_TEXT.title)),
    ],
  ];

  it.each(cases)("%s", async (_what, env, args, says) => {
    const before = await written();
    const done = await s.staffWith(env(), ...args());
    expect(done.code).toBe(1);
    // Blank lines are dropped first, so the line break that ends the message is not counted as a
    // second line.
    const lines = done.stderr.split("\n").filter((line) => line.trim() !== "");
    expect(lines, done.stderr).toHaveLength(1);
    expect(lines[0]).toMatch(says);
    // The single line must also not be a bare exception: neither a stack frame nor an "Error:"
    // prefix may show in it.
    expect(done.stderr).not.toMatch(/\n\s+at |Error:/);
    expect(await written()).toEqual(before);
  });

  // The counterpart of the refusals: the same two times in the right order pass, and a line break
  // is allowed in a rejection note although other control characters are not. It changes the log
  // and the receipt's status, which the cases above rely on.
  it("takes a set-down after the pick-up, and a note of several lines", async () => {
    expect((await s.staff("boarding", demo.service, "today", "07:00", "13:00")).code).toBe(0);
    const rejected = await s.staff("reject-receipt", demo.receipt, "مبلغ خوانا نیست.\nلطفاً دوباره بفرستید.");
    expect(rejected).toMatchObject({ code: 0, stdout: expect.stringContaining("rejected") });
  });
});
