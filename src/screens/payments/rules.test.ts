/*
 * Pins down the payment rules as plain functions, without rendering a screen: the prepayment plan,
 * what may be paid now, how card numbers and IBANs are shown and copied, which receipt files pass,
 * and the half-prepayment figures. Tables hold worked cases and edge values, while property tests
 * try generated input against rules that must hold throughout. The plan tests feed the result of
 * planFigures into previewRows, as the two share the split into base and leftover. The property
 * tests share one set of run options.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatPersianDate } from "../../display";
import { monthlyFigures, serviceHalfFigures } from "./halfPrepayment";
import { isPayable, nowSeconds, receiptFlagSet } from "./payable";
import { dueDateList, laterPercent, planFigures, previewRows } from "./plan";
import { RECEIPT_LIMIT, receiptFileProblem } from "./receiptFile";
import { RECEIPT } from "./texts";
import { copyText, formatCardNumber, formatIban } from "./transfer";

/**
 * The fixed seed makes each run generate the same 400 cases per property, so a failure can be
 * repeated.
 */
const FC = { seed: 7_2025_1222, numRuns: 400 };
/**
 * Due dates in seconds, each 2,592,000 seconds, or thirty days, after the one before.
 */
const dates = (count: number) => Array.from({ length: count }, (_, k) => ({ due_date: 1_710_937_800 + k * 2_592_000 }));

describe("plan figures", () => {
  // For 999 over 7 dates, the first part is 199 fifths times 2, plus 4 * 2 / 5 rounded up, so 398
  // + 2 = 400. The remaining 599 gives 7 times 85 with 4 left over. The price is read by its
  // digits alone, so "1500.75" becomes 150075 and a word without digits becomes 0. With no dates,
  // base and leftover stay 0 and nothing is divided by zero.
  it.each([
    // price, count, total, first, remainder, base, leftover
    [999, 7, 999, 400, 599, 85, 4],
    [101, 3, 101, 41, 60, 20, 0],
    ["1,500,000", 3, 1500000, 600000, 900000, 300000, 0],
    ["1500.75", 2, 150075, 60030, 90045, 45022, 1],
    ["رایگان", 4, 0, 0, 0, 0, 0],
    [undefined, 4, 0, 0, 0, 0, 0],
    [1000, 0, 1000, 400, 600, 0, 0],
    [1, 1, 1, 1, 0, 0, 0],
  ])("price %j over %i dates", (price, count, total, first, remainder, base, leftover) => {
    expect(planFigures(price, count)).toEqual({ total, first, remainder, count, base, leftover });
  });

  // The last row carries 85 + 4 = 89. The percents are rounded one by one, 60 / 7 to 9, so here
  // they add up to 103 and only the amounts are exact.
  it("999 over 7 dates: the leftover lands on the last row, every later percent is 9", () => {
    const rows = previewRows(planFigures(999, 7), dates(7));
    expect(rows.map((row) => row.amount)).toEqual([400, 85, 85, 85, 85, 85, 85, 89]);
    expect(rows.map((row) => row.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows.map((row) => row.percent)).toEqual([40, 9, 9, 9, 9, 9, 9, 9]);
    expect(rows[0]?.due).toBeNull();
    expect(rows[1]?.due).toBe(formatPersianDate(1_710_937_800));
  });

  // Halves go up: 60 / 8 is 7.5 and gives 8, 60 / 120 is 0.5 and gives 1, while 60 / 121 falls
  // just below a half and gives 0.
  it.each([
    [1, 60],
    [3, 20],
    [7, 9],
    [8, 8],
    [120, 1],
    [121, 0],
    [0, 0],
  ])("the later percent over %i dates is %i", (count, percent) => {
    expect(laterPercent(count)).toBe(percent);
  });

  it("a due date of 0, absent or not an object shows a dash", () => {
    const rows = previewRows(planFigures(300, 3), [{ due_date: 0 }, {}, "x"]);
    expect(rows.slice(1).map((row) => row.due)).toEqual(["-", "-", "-"]);
  });

  // Only a bare list or a list under "data" counts. A list under another key, or text that looks
  // like a list, yields no dates rather than an error.
  it.each([
    [[{ due_date: 1 }], 1],
    [{ data: [{ due_date: 1 }, { due_date: 2 }] }, 2],
    [{ data: "x" }, 0],
    [{ dates: [1] }, 0],
    [null, 0],
    [5, 0],
    ["[1,2]", 0],
  ])("due dates taken from %j: %i", (answer, count) => {
    expect(dueDateList(answer)).toHaveLength(count);
  });

  it("for any total and count: 40 % rounded up, the rows add up to the total, the leftover is below the count", () => {
    // Totals go up to 10 ** 15. Forty times that exceeds the largest safe integer, so a plain
    // product could lose digits; this range would show it.
    fc.assert(
      fc.property(fc.nat({ max: 10 ** 15 }), fc.nat({ max: 200 }), (total, count) => {
        const figures = planFigures(String(total), count);
        // BigInt division drops the fraction, so adding 99 first rounds up: for 101, (4040 + 99) /
        // 100 gives 41.
        expect(BigInt(figures.first)).toBe((BigInt(total) * 40n + 99n) / 100n);
        expect(figures.first + figures.remainder).toBe(total);
        // Entries without a due date keep the run fast; the dates do not change the amounts.
        const rows = previewRows(
          figures,
          Array.from({ length: count }, () => ({})),
        );
        expect(rows).toHaveLength(count + 1);
        for (const row of rows) expect(Number.isSafeInteger(row.amount) && row.amount >= 0).toBe(true);
        // With no dates there is only the first row, and the remainder appears in no row, so the
        // sum holds only for a count above 0.
        if (count > 0) {
          expect(rows.reduce((sum, row) => sum + row.amount, 0)).toBe(total);
          expect(figures.leftover).toBeGreaterThanOrEqual(0);
          expect(figures.leftover).toBeLessThan(count);
        }
      }),
      FC,
    );
  });

  it("never throws on any price", () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer({ min: -5, max: 50 }), (price, count) => {
        // The count may be negative here; planFigures turns such a count into 0.
        const figures = planFigures(price, count);
        expect(Number.isSafeInteger(figures.total)).toBe(true);
        expect(figures.count).toBeGreaterThanOrEqual(0);
      }),
      FC,
    );
  });
});

describe("the payable rule", () => {
  // A fixed clock that is passed in, so the results do not depend on when the tests run.
  const NOW = 1_760_000_000;
  const prepay = (extra: Record<string, unknown>) => ({ type: "prepay", status: "pending", ...extra });
  // Due exactly at NOW, and so payable as it stands. The extra members are spread last, so even an
  // explicit undefined replaces the default due time.
  const instalment = (extra: Record<string, unknown>) => ({
    type: "installment",
    status: "unpaid",
    due_date_timestamp: NOW,
    ...extra,
  });

  // The two types treat status differently: a prepayment is refused only when "paid", so an
  // unknown status stays payable, while an instalment must be exactly "unpaid". A due time of null
  // or "" reads as 0 and has long come; undefined or "soon" reads as no number and never comes.
  it.each([
    ["prepayment pending without the receipt flag", prepay({}), true],
    ["prepayment unpaid", prepay({ status: "unpaid" }), true],
    ["prepayment with an unknown status", prepay({ status: "late" }), true],
    ["prepayment pending with the flag 1", prepay({ receipt_uploaded: 1 }), false],
    ["prepayment pending with the flag '1'", prepay({ receipt_uploaded: "1" }), false],
    ["prepayment pending with the flag '0'", prepay({ receipt_uploaded: "0" }), true],
    ["prepayment pending with the flag ''", prepay({ receipt_uploaded: "" }), true],
    ["prepayment pending with the flag null", prepay({ receipt_uploaded: null }), true],
    ["prepayment pending with the flag 'yes'", prepay({ receipt_uploaded: "yes" }), true],
    ["prepayment paid", prepay({ status: "paid" }), false],
    ["instalment one second before its due time", instalment({ due_date_timestamp: NOW + 1 }), false],
    ["instalment at its due second", instalment({}), true],
    ["instalment past its due time, as text", instalment({ due_date_timestamp: String(NOW - 60) }), true],
    ["instalment pending, past due", instalment({ status: "pending", due_date_timestamp: 1 }), false],
    ["instalment paid", instalment({ status: "paid" }), false],
    ["instalment with the flag set", instalment({ receipt_uploaded: 1 }), false],
    ["instalment without a due time", instalment({ due_date_timestamp: undefined }), false],
    ["instalment with a due time of null", instalment({ due_date_timestamp: null }), true],
    ["instalment with an empty due time", instalment({ due_date_timestamp: "" }), true],
    ["instalment with a due time that is no number", instalment({ due_date_timestamp: "soon" }), false],
    ["an unknown type", { type: "fee", status: "unpaid", due_date_timestamp: 0 }, false],
    ["no object at all", "prepay", false],
    ["null", null, false],
  ])("%s", (_name, payment, payable) => {
    expect(isPayable(payment, NOW)).toBe(payable);
  });

  // The argument is in milliseconds, and rounding down keeps an instalment from falling due up to
  // a second early.
  it("reads the clock in whole seconds, rounded down", () => {
    expect(nowSeconds(1_760_000_000_999)).toBe(1_760_000_000);
  });

  it.each([
    [1, true],
    ["1", true],
    [2, true],
    [true, true],
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    [undefined, false],
    ["x", false],
    [{}, false],
  ])("the receipt flag %j is set: %s", (value, set) => {
    expect(receiptFlagSet(value)).toBe(set);
  });

  it("a paid, flagged or unknown-type payment never gets a pay button", () => {
    // Known values are mixed with arbitrary ones. Purely random text would hardly ever hit
    // "prepay" or "paid", and the rules for those would go untried.
    const anyRecord = fc.record({
      type: fc.oneof(fc.constantFrom("prepay", "installment"), fc.string()),
      status: fc.oneof(fc.constantFrom("paid", "pending", "unpaid"), fc.string()),
      receipt_uploaded: fc.oneof(fc.constantFrom(0, 1, "0", "1", "", null), fc.anything()),
      due_date_timestamp: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.anything()),
    });
    fc.assert(
      fc.property(anyRecord, fc.integer({ min: 0, max: 2 ** 32 }), (payment, now) => {
        const payable = isPayable(payment, now);
        // Only refusals are checked here; the cases that must be payable are in the table above.
        if (payment.status === "paid" || receiptFlagSet(payment.receipt_uploaded)) expect(payable).toBe(false);
        if (payment.type !== "prepay" && payment.type !== "installment") expect(payable).toBe(false);
        if (payment.type === "installment" && payment.status !== "unpaid") expect(payable).toBe(false);
      }),
      FC,
    );
  });
});

describe("card number and IBAN", () => {
  // Characters other than digits are dropped before grouping, and the last group may be short. A
  // value that is neither text nor a number, such as an object, shows as empty.
  it.each([
    ["6037-9975-1234-5678", "6037 9975 1234 5678"],
    ["6037 9975 1234 5678", "6037 9975 1234 5678"],
    [6037997512345678, "6037 9975 1234 5678"],
    ["60379975123", "6037 9975 123"],
    ["12345", "1234 5"],
    ["", ""],
    ["--", ""],
    [undefined, ""],
    [null, ""],
    [{ number: 1 }, ""],
  ])("card %j → %j", (value, shown) => {
    expect(formatCardNumber(value)).toBe(shown);
  });

  it.each([
    ["ir06 0170 0000 0012 3456 7890 01", "IR06 0170 0000 0012 3456 7890 01"],
    ["IR060170000000123456789001", "IR06 0170 0000 0012 3456 7890 01"],
    ["ir12\t34\n56", "IR12 3456"],
    ["", ""],
    [undefined, ""],
    [["IR"], ""],
  ])("IBAN %j → %j", (value, shown) => {
    expect(formatIban(value)).toBe(shown);
  });

  it("copies the value as shown without any white space", () => {
    expect(copyText(formatCardNumber("6037-9975-1234-5678"))).toBe("6037997512345678");
    expect(copyText(formatIban("ir06 0170 0000 0012 3456 7890 01"))).toBe("IR060170000000123456789001");
  });

  it("card numbers: groups of four from the start, the digits kept in order", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9 -]{0,30}$/)), (value) => {
        const shown = formatCardNumber(value);
        // Full groups are each followed by one space and the last has one to four digits, so a
        // trailing space fails; the whole may also be empty.
        expect(shown).toMatch(/^((\d{4} )*\d{1,4})?$/);
        expect(copyText(shown)).toBe(value.replace(/[^0-9]/g, ""));
      }),
      FC,
    );
  });

  it("IBANs: upper case, groups of four from the start, nothing but white space dropped", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[a-zA-Z0-9 ]{0,34}$/)), (value) => {
        const shown = formatIban(value);
        // Upper-casing can lengthen text, as "ß" becomes "SS", so the expected value is built from
        // the upper-case form.
        const bare = value.toUpperCase().replace(/\s/gu, "");
        expect(shown.split(" ").join("")).toBe(bare);
        // Splitting "" gives one empty group instead of none, hence the separate case.
        const groups = bare === "" ? [] : shown.split(" ");
        groups.forEach((group, index) => {
          // Spreading counts a character outside the basic plane as one, where length would count
          // two. The last group is compared with itself here, so its bound comes from the next
          // check.
          expect([...group].length).toBe(index === groups.length - 1 ? [...group].length : 4);
          expect([...group].length).toBeLessThanOrEqual(4);
        });
      }),
      FC,
    );
  });
});

describe("the receipt file rule", () => {
  // The type is judged before the size, so a huge PDF is refused as no image, not as too large.
  // The type must begin with "image/", which "text/image" does not.
  it.each([
    ["a JPEG of exactly the limit", "image/jpeg", RECEIPT_LIMIT, ""],
    ["a JPEG one byte over", "image/jpeg", RECEIPT_LIMIT + 1, RECEIPT.tooLarge],
    ["a PNG", "image/png", 1000, ""],
    ["a GIF within the limit", "image/gif", 1000, ""],
    ["a WebP within the limit", "image/webp", 1000, ""],
    ["a small PDF", "application/pdf", 10, RECEIPT.notImage],
    ["a huge PDF", "application/pdf", RECEIPT_LIMIT * 3, RECEIPT.notImage],
    ["a file of unknown type", "", 10, RECEIPT.notImage],
    ["a type that only mentions images", "text/image", 10, RECEIPT.notImage],
  ])("%s", (_name, type, size, problem) => {
    expect(receiptFileProblem({ type, size })).toBe(problem);
  });

  it("the limit is seven mebibytes and the texts are exact", () => {
    expect(RECEIPT_LIMIT).toBe(7_340_032);
    expect(RECEIPT.tooLarge).toBe("حجم فایل نباید بیش از ۷ مگابایت باشد.");
    expect(RECEIPT.notImage).toBe("فقط تصویر مجاز است.");
  });
});

describe("half-prepayment figures", () => {
  // For "101" over 2 months the advance rounds down to 50, the rest is 51, and 25.5 a month rounds
  // up to 26. The total of 52 is thus 1 above the rest.
  it.each([
    // price text, months, price, advance, rest, monthly, total
    ["101", 2, 101, 50, 51, 26, 52],
    ["100", 3, 100, 50, 50, 17, 51],
    ["100", 1, 100, 50, 50, 50, 50],
    [null, 4, 0, 0, 0, 0, 0],
    ["abc", 2, 0, 0, 0, 0, 0],
    ["1500000تومان", 5, 1500000, 750000, 750000, 150000, 750000],
  ])("price %j over %i months", (priceText, months, price, advance, rest, monthly, total) => {
    expect(monthlyFigures(priceText, months)).toEqual({ price, advance, rest, monthly, total });
  });

  // Unlike the monthly figures, the half is not rounded: 101 gives 50.5. Rounding up comes only
  // after the division, so two instalments are 26 each and a single one is 51.
  it.each([
    [101, 2, 101, 50.5, 26],
    ["101", 1, 101, 50.5, 51],
    [1000000, 3, 1000000, 500000, 166667],
  ])("a service price of %j over %i instalments", (price, count, total, half, per) => {
    expect(serviceHalfFigures(price, count)).toEqual({ total, half, perInstalment: per });
  });
});
