// @vitest-environment node
// What a new database is given, and the payments' own story: demo data only where asked for (never
// by default in production), the demo service's payments made by the plan rule the app shows, and a
// rejected receipt's note carried to the parent until a new receipt is sent.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../config";
import { DEMO_PARENT } from "./seed";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * Responses are cast to this shape rather than checked at run time, so a missing field shows up
 * only where an expectation reads it.
 */
type Payment = {
  id: number;
  /**
   * In seconds since the epoch, the unit in which the seed writes due dates, so it can be compared
   * directly with the due_dates table.
   */
  due_date_timestamp: number;
  type: string;
  /**
   * Null on the prepayment; the instalments after it count from 2.
   */
  installment_number: number | null;
  amount: number;
  status: string;
  /**
   * Absent, not null, when there is nothing to tell: the tests below check that the property
   * itself is missing.
   */
  rejection_note?: string;
};

describe("demo data", () => {
  // An explicit DEMO_DATA of 1 or 0 decides. Without one, demo data is on except when NODE_ENV is
  // production.
  it.each([
    [{}, true],
    [{ NODE_ENV: "production" }, false],
    [{ NODE_ENV: "production", DEMO_DATA: "1" }, true],
    [{ DEMO_DATA: "0" }, false],
    [{ NODE_ENV: "development", DEMO_DATA: "" }, true],
  ])("with %j: %s", (env, demo) => {
    expect(readSettings(env).server.demoData).toBe(demo);
  });

  it("turned off, a new database has the city's regions but no schools, notices or demo parents", async () => {
    const s = await startTestServer({ demoData: false });
    try {
      const token = await s.session(DEMO_PARENT);
      // The seed saved no details for this number here, so signing in works but has_details stays
      // 0.
      expect((await s.call("get_user", {}, token)).body).toMatchObject({ mobile: DEMO_PARENT, has_details: 0 });
      expect(((await s.call("regions", {}, token)).body as unknown[]).length).toBe(22);
      expect((await s.call("get_all_schools", {}, token)).body).toEqual([]);
      expect((await s.call("get_user_services", {}, token)).body).toEqual([]);
      expect((await s.call("get_announcements", {})).body).toEqual({ success: true, count: 0, data: [] });
      expect((await s.call("get_circulars", {})).body).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive its test.
      await s.close();
    }
  });
});

// One server and database serve all the tests of this block, and nothing is reset between them.
// The receipt test changes a payment, so a test added after it starts from that changed state.
describe("the demo parent's payments", () => {
  let s: TestServer;
  let token = "";
  let service = "";
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.session(DEMO_PARENT);
    service = String(((await s.call("get_user_services", {}, token)).body as { id: number }[])[0]!.id);
  });
  afterAll(() => s.close());

  // Asks the server again on each call, so a read after a staff command sees its effect.
  const payments = async () =>
    (await s.call("get_payment_info", { service_id: service }, token)).body as {
      payments: Payment[];
      service: { price: number };
    };

  it("belong to a service at a school that takes its student", async () => {
    const rows = await s.sql<{ student: string; school: string }>(
      "SELECT st.gender AS student, sc.gender AS school FROM services v JOIN students st ON st.id = v.student_id JOIN schools sc ON sc.id = v.school_id",
    );
    // Without this, an empty join would let the loop below pass having compared nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.student).toBe(row.school);
  });

  // For a price of 1005 and four instalments, the prepayment is 402 and 603 remains. The base is
  // 150, so the amounts are 150, 150, 150 and 153, and the total is again 1005.
  it("follow the plan rule: 40 % first, the rest split evenly from instalment 2, the leftover on the last", async () => {
    const { payments: list, service: info } = await payments();
    const [first, ...rest] = list;
    expect(first).toMatchObject({ type: "prepay", amount: Math.ceil((info.price * 40) / 100), status: "paid" });
    const remainder = info.price - first!.amount;
    const base = Math.floor(remainder / rest.length);
    expect(rest.map((p) => p.installment_number)).toEqual(rest.map((_, i) => i + 2));
    expect(rest.map((p) => p.amount)).toEqual(
      rest.map((_, i) => (i === rest.length - 1 ? remainder - base * (rest.length - 1) : base)),
    );
    expect(rest.length).toBeGreaterThanOrEqual(3);
    // Each instalment falls on one of the operator's due dates, in order, as the plan splits them.
    const dueDates = (await s.sql<{ due_date: number }>("SELECT due_date FROM due_dates ORDER BY due_date")).map(
      (d) => d.due_date,
    );
    const dues = rest.map((p) => p.due_date_timestamp);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(dues).toEqual([...dues].sort((a, b) => a - b));
    // The table also holds the dates counted from today, so it may have more dates than the plan
    // uses.
    for (const due of dues) expect(dueDates).toContain(due);
  });

  it("carry the staff's note of a rejected receipt until another receipt is sent", async () => {
    const open = (await payments()).payments.find((p) => p.status === "unpaid")!;
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0])], {
      type: "image/jpeg",
    });
    const send = () => s.call("upload_payment_receipt", { payment_id: String(open.id), receipt: jpeg }, token);
    // Asked by payment_id, the same call answers with the single payment instead of the list and
    // its service.
    const read = async () => (await s.call("get_payment_info", { payment_id: String(open.id) }, token)).body as Payment;
    // Reads the id from the text the staff command prints and takes the first receipt listed. With
    // none pending the match is null and the test stops here.
    const pendingId = async () => /receipt (\d+):/.exec((await s.staff("receipts")).stdout)![1]!;

    expect((await send()).body).toEqual({ success: true });
    expect(await read()).not.toHaveProperty("rejection_note");
    expect((await s.staff("reject-receipt", await pendingId(), "مبلغ رسید با قسط یکی نیست")).code).toBe(0);
    expect(await read()).toMatchObject({ status: "unpaid", rejection_note: "مبلغ رسید با قسط یکی نیست" });
    expect((await payments()).payments.find((p) => p.id === open.id)).toMatchObject({
      rejection_note: "مبلغ رسید با قسط یکی نیست",
    });

    expect((await send()).body).toEqual({ success: true });
    // A new receipt moves the payment from unpaid to pending and drops the old note in the same
    // step.
    expect(await read()).toMatchObject({ status: "pending" });
    expect(await read()).not.toHaveProperty("rejection_note");
    // Rejected again without a reason: nothing to carry.
    expect((await s.staff("reject-receipt", await pendingId())).code).toBe(0);
    expect(await read()).not.toHaveProperty("rejection_note");
  });
});
