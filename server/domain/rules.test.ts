// @vitest-environment node
// The rules behind the figures: distance and price by the tariff, and dates of the Solar Hijri
// calendar (due dates, birth dates) on the platform's calendar data.
import { describe, expect, it } from "vitest";
import { jalaliOf, jalaliToMs, parseJalali, persianDateText, schoolYearDueDates } from "./calendar";
import { DEFAULT_TARIFF } from "../config";
import { greatCircleKm, priceFor, roundTripKm } from "./tariff";

const AZADI = { lat: 35.6997, lng: 51.338 };
const TAJRISH = { lat: 35.8043, lng: 51.4336 };

describe("distance and price", () => {
  it("measures the great circle and the round trip by road", () => {
    // Azadi Square to Tajrish is about 14.3 km as the crow flies.
    expect(greatCircleKm(AZADI, TAJRISH)).toBeCloseTo(14.3, 0);
    const km = roundTripKm(AZADI, TAJRISH, DEFAULT_TARIFF);
    expect(km).toBe(Math.round(2 * greatCircleKm(AZADI, TAJRISH) * 1.3 * 10) / 10);
    expect(roundTripKm(AZADI, AZADI, DEFAULT_TARIFF)).toBe(0);
  });

  const tariff = { ...DEFAULT_TARIFF, base: 1_000_000, perKm: 100_000, privateFactor: 2, trafficPercent: 10 };
  it.each([
    ["public, free-flowing", { distanceKm: 10, serviceType: "public", congested: false }, 2_000_000],
    ["private", { distanceKm: 10, serviceType: "private", congested: false }, 4_000_000],
    ["congested", { distanceKm: 10, serviceType: "public", congested: true }, 2_200_000],
    ["rounded up to 1,000", { distanceKm: 10.01, serviceType: "public", congested: false }, 2_001_000],
    [
      "a float just above a step is not rounded up",
      { distanceKm: 0.1 + 0.2, serviceType: "public", congested: false },
      1_030_000,
    ],
    ["exactly 80 km still priced", { distanceKm: 80, serviceType: "public", congested: false }, 9_000_000],
    ["beyond 80 km: no price", { distanceKm: 80.1, serviceType: "public", congested: false }, 0],
  ] as const)("%s", (_label, input, price) => {
    expect(priceFor(input, tariff)).toBe(price);
  });
});

describe("Solar Hijri dates", () => {
  it.each([
    ["1405-10-01", "2026-12-21T20:30:00.000Z"],
    ["1403-12-30", "2025-03-19T20:30:00.000Z"], // 1403 is a leap year
    ["1405-01-01", "2026-03-20T20:30:00.000Z"],
    ["۱۳۹۶-۰۵-۱۲", "2017-08-02T19:30:00.000Z"],
  ])("%s is midnight in Tehran", (text, iso) => {
    const date = parseJalali(text)!;
    // Before 1402 Iran kept summer time: midnight then was 19:30 UTC.
    const ms = jalaliToMs(date)!;
    expect(Math.abs(ms - Date.parse(iso))).toBeLessThanOrEqual(3_600_000);
    expect(jalaliOf(ms + 3_600_000)).toEqual(date);
  });

  it.each(["1404-12-30", "1405-07-31", "1405-13-01", "1405-00-10", "1405-1-01", "14050101", "", "1405-06-32"])(
    "%j is no date",
    (text) => {
      expect(parseJalali(text)).toBeNull();
    },
  );

  it("shows a moment as the payment screens show due dates", () => {
    expect(persianDateText(jalaliToMs({ year: 1405, month: 11, day: 1 })! / 1000)).toBe("۱۴۰۵/۱۱/۰۱");
    expect(persianDateText(0)).toBe("");
  });

  it("offers the school year's due dates still ahead", () => {
    const now = jalaliToMs({ year: 1405, month: 10, day: 5 })!;
    expect(schoolYearDueDates(now).map((s) => persianDateText(s))).toEqual([
      "۱۴۰۵/۱۱/۰۱",
      "۱۴۰۵/۱۲/۰۱",
      "۱۴۰۶/۰۱/۱۵",
      "۱۴۰۶/۰۲/۰۱",
    ]);
    // Late in the year, too few are left: the next school year's.
    const late = jalaliToMs({ year: 1406, month: 2, day: 10 })!;
    expect(schoolYearDueDates(late).map((s) => persianDateText(s))[0]).toBe("۱۴۰۶/۰۷/۰۱");
  });
});
