/*
 * Pins what the display helpers give for server values, using tables of exact results and
 * generated values for the promise that they never throw. The expected Persian texts come from the
 * platform's locale data. Several time expectations pass no time zone, so they hold only when the
 * tests run in a zone that matches Tehran's at that moment.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  digitsOnlyReading,
  formatAmount,
  formatCalendarDate,
  formatPersianDate,
  formatTimeOfDay,
  groupFa,
  numberReading,
  showText,
  toAsciiDigits,
  toPersianDigits,
  todayDate,
  todayWeekday,
  nowTime,
  wholeNumberReading,
} from ".";

/**
 * The fixed seed makes each run try the same 300 values, so a failure can be repeated.
 */
const FC = { seed: 20261222, numRuns: 300 };

describe("Persian digits", () => {
  it.each([
    [1234567890, "۱۲۳۴۵۶۷۸۹۰"],
    [12.5, "۱۲.۵"],
    ["مسافت 12 km", "مسافت ۱۲ km"],
    [0, "۰"],
    [undefined, ""],
    [null, ""],
    ["", ""],
  ])("%j → %j", (value, text) => {
    expect(toPersianDigits(value)).toBe(text);
  });

  it("round-trips through the ASCII reading for any text", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const persian = toPersianDigits(text);
        expect(persian).not.toMatch(/[0-9]/);
        // Both sides are read as ASCII because a text may already hold Persian digits, which do
        // not come back as they were: "۱2" becomes "۱۲" and then "12", the same as reading "۱2"
        // directly.
        expect(toAsciiDigits(persian)).toBe(toAsciiDigits(text));
      }),
      FC,
    );
  });

  it("reads Arabic-Indic digits back as ASCII too", () => {
    expect(toAsciiDigits("٠١٢٣٤٥٦٧٨٩ و ۱۴۰۳")).toBe("0123456789 و 1403");
  });
});

// Stricter than `toPersianDigits`, which would show true as "true"; here a flag, a list or an
// object gives nothing.
describe("server values shown as text", () => {
  it.each([
    ["متن", "متن"],
    [12, "12"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, ""],
    [["x"], ""],
    [true, ""],
  ])("%j → %j", (value, text) => {
    expect(showText(value)).toBe(text);
  });
});

// The readings part ways on anything but plain digits. For "1,500,000 تومان" the first stops at
// the comma and gives 1, the second gives NaN, and the third joins the digits to 1500000. Joining
// also swallows a decimal point, so 12.7 becomes 127.
describe("the three readings of server amounts", () => {
  it.each([
    // value, whole-number, number, digits-only
    ["1500000", 1500000, 1500000, 1500000],
    [1500000, 1500000, 1500000, 1500000],
    ["12.7", 12, 12.7, 127],
    [12.7, 12, 12.7, 127],
    ["1,500,000 تومان", 1, Number.NaN, 1500000],
    ["", 0, 0, 0],
    [" 12", 0, 12, 12],
    ["-5", 0, -5, 5],
    ["+5", 0, 5, 5],
    ["0x1A", 0, 26, 1],
    ["abc", 0, Number.NaN, 0],
    [null, 0, 0, 0],
    [undefined, 0, Number.NaN, 0],
    [{}, 0, Number.NaN, 0],
    [[], 0, Number.NaN, 0],
    ["۱۲۳", 0, Number.NaN, 0],
  ])("%j", (value, whole, number, digits) => {
    expect(wholeNumberReading(value)).toBe(whole);
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(numberReading(value)).toBe(number);
    expect(digitsOnlyReading(value)).toBe(digits);
  });

  it("never throws and always gives a whole number of 0 or more for the whole and digits readings", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        for (const reading of [wholeNumberReading, digitsOnlyReading]) {
          const result = reading(value);
          expect(Number.isInteger(result)).toBe(true);
          expect(result).toBeGreaterThanOrEqual(0);
        }
        // This reading may be negative, fractional or NaN, so not throwing is all that can be
        // asked of it.
        expect(() => numberReading(value)).not.toThrow();
      }),
      FC,
    );
  });
});

describe("amounts", () => {
  it("groups in the device's locale and ends in the unit", () => {
    // The expected text is built with the same call because the grouping depends on the machine's
    // locale.
    expect(formatAmount(1500000)).toBe(`${(1500000).toLocaleString()} تومان`);
    expect(formatAmount(0)).toBe(`${(0).toLocaleString()} تومان`);
  });

  it("groups in fa-IR with Persian digits", () => {
    expect(groupFa(1500000)).toBe("۱٬۵۰۰٬۰۰۰");
  });

  it("shows an unreadable amount as a dash instead of NaN", () => {
    expect(formatAmount(Number.NaN)).toBe("- تومان");
  });
});

describe("dates and times", () => {
  // 2024-03-20 12:30 UTC is 1 Farvardin 1403, 16:00 in Tehran.
  const NOWRUZ = 1710937800;

  it("shows seconds since the epoch as a Persian-calendar date", () => {
    expect(formatPersianDate(NOWRUZ)).toBe("۱۴۰۳/۰۱/۰۱");
    expect(formatPersianDate(String(NOWRUZ))).toBe("۱۴۰۳/۰۱/۰۱");
  });

  // 0 stands for no date. 1e20 seconds is a finite number but lies beyond the range of Date, so
  // the date is invalid and gives the dash too.
  it.each([0, "0", "", "  ", null, undefined, "abc", {}, [], Number.NaN, 1e20])("gives a dash for %j", (value) => {
    expect(formatPersianDate(value)).toBe("-");
  });

  it("shows a time of day with two-digit hour and minute, in Tehran time", () => {
    // No zone is passed, so this is the device's time: 12:30 UTC reads 16:00 only at an offset of
    // +3:30.
    expect(formatTimeOfDay(NOWRUZ)).toBe("۱۶:۰۰");
    expect(formatTimeOfDay(0, "ثبت نشده")).toBe("ثبت نشده");
  });

  it("reads a calendar date as a local date, not UTC", () => {
    expect(formatCalendarDate("2024-03-20")).toBe("۱۴۰۳/۱/۱");
    // Date would roll 30 February over to 1 March; the formatter compares the parts afterwards and
    // refuses the text.
    expect(formatCalendarDate("2024-02-30")).toBe("-");
    expect(formatCalendarDate("20-03-2024")).toBe("-");
    expect(formatCalendarDate(null, "?")).toBe("?");
  });

  it("shows today's weekday, date and time in fa-IR", () => {
    const at = new Date(NOWRUZ * 1000);
    expect(todayWeekday(at)).toBe("چهارشنبه");
    expect(todayDate(at)).toBe("۱۴۰۳/۱/۱");
    expect(nowTime(at)).toBe("۱۶:۰۰");
  });

  it("never throws on any value", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof formatPersianDate(value)).toBe("string");
        expect(typeof formatTimeOfDay(value)).toBe("string");
        expect(typeof formatCalendarDate(value)).toBe("string");
      }),
      FC,
    );
  });
});
