// @vitest-environment node
// The plans the server stores are the amounts the parent's screen showed: the half plan's
// prepayment and each instalment, and the 40 % plan's first instalment and the rest.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { halfPlan, prepaymentPlan } from "../../contract/plan";
import { parentWithService } from "../testing/services";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * A receipt of 2,048 bytes: the first ten are set, the rest stay zero, so it carries the start of
 * a JPEG but no picture. Each call builds a fresh Blob.
 */
const jpeg = () => {
  const bytes = new Uint8Array(2048);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
};

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** A signed-in parent with one service of this price whose terms are accepted, as the request screen leaves it. */
async function serviceAt(price: number) {
  const { token, service } = await parentWithService(s, { price, termsAccepted: true });
  // The id goes out as text because the requests send it as a form field; `stored` turns it back
  // into a number for its query.
  return { token, service: String(service) };
}

interface Stored {
  type: string;
  installment_number: number | null;
  amount: number;
}
/**
 * Descending type puts "prepay" before "installment", so the prepayment comes first and the
 * instalments follow by number. The tests compare whole lists and rely on that order. `&&` lets a
 * null number stay null, where `Number(null)` would make it 0.
 */
const stored = async (service: string) =>
  (
    await s.sql<Stored>(
      "SELECT type, installment_number, amount FROM payments WHERE service_id = ? ORDER BY type DESC, installment_number",
      Number(service),
    )
  ).map((row) => ({
    ...row,
    amount: Number(row.amount),
    installment_number: row.installment_number && Number(row.installment_number),
  }));

describe("the half plan as stored", () => {
  // The odd prices leave halves that are not whole, so rounding shows: 101 gives a prepayment of
  // 51, and 9,000,001 gives 4,500,001.
  it.each([
    [7_000_000, 3],
    [101, 2],
    [101, 1],
    [9_000_001, 3],
  ])("a price of %d with %d instalments: the prepayment and each instalment as the screen shows them", async (price, count) => {
    const { token, service } = await serviceAt(price);
    const answer = await s.call(
      "submit_payment_plan",
      { service_id: service, installments: String(count), receipt: jpeg() },
      token,
    );
    expect(answer.body).toMatchObject({ success: true });
    // The instalment comes from the contract's own function, so this test shows that server and
    // contract agree, not that the amount is right. The literal amounts in the next test pin that
    // down.
    const plan = halfPlan(price, count);
    expect(await stored(service)).toEqual([
      { type: "prepay", installment_number: null, amount: Math.ceil(price / 2) },
      ...Array.from({ length: count }, (_, i) => ({
        type: "installment",
        installment_number: i + 1,
        amount: plan.perInstalment,
      })),
    ]);
  });

  // Each part is rounded up, so the parts may exceed the price: 51 + 26 + 26 is 103 for a price of
  // 101.
  it("charges 1,166,667 three times for 7,000,000, and 51 then 26 twice for 101", async () => {
    const big = await serviceAt(7_000_000);
    await s.call("submit_payment_plan", { service_id: big.service, installments: "3", receipt: jpeg() }, big.token);
    expect((await stored(big.service)).map((row) => row.amount)).toEqual([3_500_000, 1_166_667, 1_166_667, 1_166_667]);
    const odd = await serviceAt(101);
    await s.call("submit_payment_plan", { service_id: odd.service, installments: "2", receipt: jpeg() }, odd.token);
    expect((await stored(odd.service)).map((row) => row.amount)).toEqual([51, 26, 26]);
  });
});

describe("the 40 % plan as stored", () => {
  // 40 % of 999 is 399.6 and of 101 is 40.4, so both need rounding; 7,000,000 gives an exact
  // 2,800,000.
  it.each([999, 101, 7_000_000])("a price of %d: the first instalment and the rest over the due dates", async (price) => {
    const { token, service } = await serviceAt(price);
    const dates = (await s.call("get_installment_due_dates", {}, token)).body as unknown[];
    // The number of due dates decides how many instalments the plan has, so an empty list would
    // leave nothing to compare.
    expect(dates.length).toBeGreaterThan(0);
    const plan = prepaymentPlan(price, dates.length);
    const answer = await s.call(
      "submit_prepayment_plan",
      { service_id: service, prepay: String(plan.first), prepay_percent: "40" },
      token,
    );
    expect(answer.body).toMatchObject({ success: true });
    expect((await stored(service)).map((row) => row.amount)).toEqual([plan.first, ...plan.instalments]);
  });
});
