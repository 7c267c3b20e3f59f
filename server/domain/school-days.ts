// Which days the services run: every day but Thursday and Friday (the Iranian weekend), changed by
// the operator's own calendar: a holiday on a weekday, or a make-up school day on a weekend day.
// Days are Gregorian calendar days in Tehran, "2026-12-20", as the boarding records keep them.
import { jalaliToMs, parseJalali, tehranDay } from "./calendar";
import { calendarRuns } from "../data/rides";
import type { Q } from "../data/schema";

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const THURSDAY = 4;
const FRIDAY = 5;

/** The weekday of a calendar day, 0 for Sunday to 6 for Saturday; null when it is no real day. */
export function weekdayOf(day: string): number | null {
  const m = ISO_DAY.exec(day);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.toISOString().slice(0, 10) !== day) return null;
  return date.getUTCDay();
}

export function isWeekend(day: string): boolean {
  const weekday = weekdayOf(day);
  return weekday === THURSDAY || weekday === FRIDAY;
}

/** Whether the services run on this day. */
export async function isSchoolDay(q: Q, day: string): Promise<boolean> {
  if (weekdayOf(day) === null) return false;
  return (await calendarRuns(q, day)) ?? !isWeekend(day);
}

/** Today in Tehran and whether it is a school day. */
export async function schoolDayOf(q: Q, now: number): Promise<{ day: string; runs: boolean }> {
  const day = tehranDay(now);
  return { day, runs: await isSchoolDay(q, day) };
}

/**
 * A day given by the staff: "today", Gregorian ("2026-12-20") or Solar Hijri ("1405-10-01", also
 * in Persian digits); the year tells the calendars apart. Null when it is no real day.
 */
export function readStaffDay(text: string, now: number): string | null {
  if (text.trim() === "today") return tehranDay(now);
  const jalali = parseJalali(text);
  if (jalali) return tehranDay(jalaliToMs(jalali)! + 12 * 3_600_000);
  const trimmed = text.trim();
  return weekdayOf(trimmed) === null ? null : trimmed;
}
