// Amounts, distances, percents, dates and times, on the platform's locale services.
// None of these throws: an unreadable value gives the placeholder its caller names.

const TOMAN = " تومان";

/** An amount in the device's own locale grouping, followed by " تومان". */
export function formatAmount(amount: number): string {
  return `${groupDevice(amount)}${TOMAN}`;
}

/** The number alone, in the device's locale grouping. */
export function groupDevice(amount: number): string {
  if (!Number.isFinite(amount)) return "-";
  try {
    return amount.toLocaleString();
  } catch {
    return String(amount);
  }
}

/** The number alone, in fa-IR grouping and Persian digits. */
export function groupFa(amount: number): string {
  if (!Number.isFinite(amount)) return "-";
  try {
    return amount.toLocaleString("fa-IR");
  } catch {
    return String(amount);
  }
}

export function formatDistance(distance: string | number): string {
  return `${distance} کیلومتر`;
}

export function formatPercent(percent: string | number): string {
  return `${percent}٪`;
}

function secondsToDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === "" || value === 0 || value === "0") return null;
  if (typeof value !== "number" && typeof value !== "string") return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds === 0) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function tryFormat(date: Date, locale: string, options: Intl.DateTimeFormatOptions, placeholder: string): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    return placeholder;
  }
}

/** Seconds since the epoch as a Persian-calendar date, full year, two-digit month and day; else "-". */
export function formatPersianDate(seconds: unknown): string {
  const date = secondsToDate(seconds);
  if (!date) return "-";
  return tryFormat(date, "fa-IR-u-ca-persian", { year: "numeric", month: "2-digit", day: "2-digit" }, "-");
}

/** The operator's time zone: the services run in Tehran, wherever the phone is. */
export const TEHRAN = "Asia/Tehran";

/** Seconds since the epoch as a time of day in fa-IR, two-digit hour and minute, in the given time zone (the device's by default). */
export function formatTimeOfDay(seconds: unknown, placeholder = "-", timeZone?: string): string {
  const date = secondsToDate(seconds);
  if (!date) return placeholder;
  return tryFormat(date, "fa-IR", { hour: "2-digit", minute: "2-digit", timeZone }, placeholder);
}

const tehranParts = new Intl.DateTimeFormat("en-CA", {
  timeZone: TEHRAN,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** The calendar day in Tehran of a moment in ms, as "2026-12-20". */
export function tehranDay(ms: number): string {
  const parts = tehranParts.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** Milliseconds from a moment to the next midnight in Tehran. */
export function untilTehranMidnight(ms: number): number {
  const parts = tehranParts.formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const elapsed = ((part("hour") * 60 + part("minute")) * 60 + part("second")) * 1000 + (ms % 1000);
  return Math.max(1, 86_400_000 - elapsed);
}

/** A "YYYY-MM-DD" text read as a local calendar date and shown in the fa-IR date format. */
export function formatCalendarDate(text: unknown, placeholder = "-"): string {
  if (typeof text !== "string") return placeholder;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return placeholder;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return placeholder;
  return tryFormat(date, "fa-IR", {}, placeholder);
}

/** Today's weekday, long form, in fa-IR. */
export function todayWeekday(now: Date = new Date()): string {
  return tryFormat(now, "fa-IR", { weekday: "long" }, "");
}

/** Today's date in the plain fa-IR format (Persian calendar, Persian digits). */
export function todayDate(now: Date = new Date()): string {
  return tryFormat(now, "fa-IR", {}, "");
}

/** The present time of day in fa-IR, two-digit hour and minute. */
export function nowTime(now: Date = new Date()): string {
  return tryFormat(now, "fa-IR", { hour: "2-digit", minute: "2-digit" }, "");
}

/** A text with its {word} marks replaced by the given values; a mark without a value stays as it is. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (mark, word: string) => (Object.hasOwn(values, word) ? String(values[word]) : mark));
}
