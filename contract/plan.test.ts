// The plans as both sides work them out: what the screens show is what the server stores.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { halfPlan, prepaymentPlan } from "./plan";

describe("the half plan", () => {
  // Each half is rounded up on its own: 101 over 2 has a half of 50.5, so the prepayment is 51,
  // and 50.5 / 2 = 25.25 makes each instalment 26.
  it.each([
    // price, count, half shown, prepayment stored, per instalment, instalments stored
    [7_000_000, 3, 3_500_000, 3_500_000, 1_166_667, [1_166_667, 1_166_667, 1_166_667]],
    [101, 2, 50.5, 51, 26, [26, 26]],
    [101, 1, 50.5, 51, 51, [51]],
    [100, 3, 50, 50, 17, [17, 17, 17]],
    [9_000_000, 5, 4_500_000, 4_500_000, 900_000, [900_000, 900_000, 900_000, 900_000, 900_000]],
    [1, 4, 0.5, 1, 1, [1, 1, 1, 1]],
    [0, 2, 0, 0, 0, [0, 0]],
  ])("a price of %d over %d instalments", (price, count, half, prepay, perInstalment, instalments) => {
    expect(halfPlan(price, count)).toEqual({ half, prepay, perInstalment, instalments });
  });

  it("stores every instalment as shown, the half at least and above it by less than the count", () => {
    // Rounding up adds less than one to each instalment, which is why the sum passes the half by
    // less than the count. The fixed seed draws the same cases on each run.
    fc.assert(
      fc.property(fc.nat({ max: 10 ** 12 }), fc.integer({ min: 1, max: 5 }), (price, count) => {
        const plan = halfPlan(price, count);
        expect(plan.instalments).toEqual(Array<number>(count).fill(plan.perInstalment));
        const total = plan.instalments.reduce((sum, amount) => sum + amount, 0);
        expect(total).toBeGreaterThanOrEqual(plan.half);
        expect(total - plan.half).toBeLessThan(count);
        expect(plan.prepay - plan.half).toBeGreaterThanOrEqual(0);
        expect(plan.prepay - plan.half).toBeLessThan(1);
      }),
      { seed: 10_2026, numRuns: 300 },
    );
  });
});

describe("the 40 % plan", () => {
  // 999 over 7: the first is 9 * 40 + ceil(39.6) = 400, the remaining 599 gives a base of 85, and
  // the leftover 4 makes the last 89. In the last row, total * 40 taken outright would pass the
  // safe integers and lose digits.
  it.each([
    // total, count, first, instalments
    [999, 7, 400, [85, 85, 85, 85, 85, 85, 89]],
    [101, 3, 41, [20, 20, 20]],
    [7_000_000, 3, 2_800_000, [1_400_000, 1_400_000, 1_400_000]],
    [1_000, 0, 400, []],
    [1, 1, 1, [0]],
    [2 ** 53 - 1, 2, 3_602_879_701_896_397, [2_702_159_776_422_297, 2_702_159_776_422_297]],
  ])("a total of %d over %d due dates", (total, count, first, instalments) => {
    const plan = prepaymentPlan(total, count);
    expect(plan.first).toBe(first);
    expect(plan.instalments).toEqual(instalments);
    // With no due dates nothing carries the remainder, so the sum is the first alone: 400 of
    // 1,000.
    expect(plan.first + plan.instalments.reduce((sum, amount) => sum + amount, 0)).toBe(count > 0 ? total : first);
  });
});
