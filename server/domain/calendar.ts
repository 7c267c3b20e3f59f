// Dates of the Solar Hijri calendar in Tehran, on the platform's own calendar data (Intl): due dates
// and log days are kept as moments (seconds since the epoch) and shown as Persian-calendar text.

const TEHRAN = "Asia/Tehran";
const DAY_MS = 86_400_000;

const persianParts = new Intl.DateTimeFormat("en-US-u-ca-persian-nu-latn", {
  timeZone: TEHRAN,
  year: "numeric",
  month: "numeric",
  day: "numeric",
});
const persianText = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  timeZone: TEHRAN,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});
const isoDay = new Intl.DateTimeFormat("en-CA", { timeZone: TEHRAN, year: "numeric", month: "2-digit", day: "2-digit" });

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** The Solar Hijri date of a moment, in Tehran. */
export function jalaliOf(ms: number): JalaliDate {
  const parts = persianParts.formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return { year: get("year"), month: get("month"), day: get("day") };
}

const ordinal = (d: JalaliDate) => d.year * 372 + (d.month - 1) * 31 + d.day;

/** Midnight in Tehran (UTC+03:30 all year) of a Solar Hijri date, in ms; null when the date does not exist. */
export function jalaliToMs(date: JalaliDate): number | null {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger) || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (year < 1200 || year > 1600) return null;
  // Start near the date (Farvardin 1 falls on 20 or 21 March) and walk to it by whole days.
  let guess = Date.UTC(year + 621, 2, 21, 12) + ((month - 1) * 30.6 + (day - 1)) * DAY_MS;
  for (let i = 0; i < 8; i++) {
    const found = jalaliOf(guess);
    const gap = ordinal(date) - ordinal(found);
    if (gap === 0) {
      const [y, m, d] = isoDay.format(new Date(guess)).split("-").map(Number) as [number, number, number];
      return Date.UTC(y, m - 1, d) - 3.5 * 3_600_000;
    }
    // 31-day months: a month step in the ordinal is 31 days, the calendar's is 30 or 31 (29 in Esfand)
    guess += Math.sign(gap) * Math.max(1, Math.abs(gap) - (found.month !== month ? Math.abs(found.month - month) : 0)) * DAY_MS;
  }
  return null;
}

/** Reads "YYYY-MM-DD" in the Solar Hijri calendar (ASCII or Persian digits); null when it is no real date. */
export function parseJalali(text: string): JalaliDate | null {
  const ascii = text.trim().replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0));
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ascii);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return jalaliToMs(date) === null ? null : date;
}

export function formatJalali(date: JalaliDate): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** A moment as the Persian-calendar date text the payment screens show ("۱۴۰۵/۱۰/۰۱"); "" for none. */
export function persianDateText(seconds: number | null | undefined): string {
  if (!seconds) return "";
  return persianText.format(new Date(seconds * 1000));
}

/** The Gregorian calendar day "YYYY-MM-DD" of a moment in Tehran. */
export function tehranDay(ms: number): string {
  return isoDay.format(new Date(ms));
}

/** Seconds since the epoch of a Tehran wall-clock time on a Gregorian day ("2026-12-20", "07:15"). */
export function tehranMoment(day: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const [hours, minutes] = [Number(t[1]), Number(t[2])];
  if (hours > 23 || minutes > 59) return null;
  const ms = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), hours, minutes) - 3.5 * 3_600_000;
  if (!Number.isFinite(ms) || tehranDay(ms) !== day) return null;
  return Math.floor(ms / 1000);
}

/**
 * The instalment due dates of a school year: the first day of each month from Mehr to Ordibehesht
 * (eight dates), for the school year that has at least three of them still ahead of `now`.
 */
export function schoolYearDueDates(now: number = Date.now()): number[] {
  const today = jalaliOf(now);
  // The school year begins in Mehr (month 7); from Farvardin to Shahrivar we are in its second half.
  let first = today.month >= 7 ? today.year : today.year - 1;
  for (let tries = 0; tries < 3; tries++, first++) {
    const months = [7, 8, 9, 10, 11, 12].map((month) => ({ year: first, month, day: 1 }));
    months.push({ year: first + 1, month: 1, day: 15 }, { year: first + 1, month: 2, day: 1 });
    const ahead = months.map((d) => jalaliToMs(d)).filter((ms): ms is number => ms !== null && ms > now);
    if (ahead.length >= 3) return ahead.map((ms) => Math.floor(ms / 1000));
  }
  return [];
}
