// Which days the services run: every day but Thursday and Friday (the Iranian weekend), changed by
// the operator's own calendar: a holiday on a weekday, or a make-up school day on a weekend day.
// Days are Gregorian calendar days in Tehran, "2026-12-20", as the boarding records keep them.
import { formatJalali, jalaliOf, jalaliToMs, parseJalali, tehranDay } from "./calendar";
import { calendarDaysFrom, calendarRuns, clearCalendarDay, setCalendarDay } from "../data/rides";
import { inTransaction } from "../data/database";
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

/** The Solar Hijri date of a calendar day, taken at noon in Tehran, well inside the day. */
function jalaliOfDay(day: string) {
  const m = ISO_DAY.exec(day)!;
  return jalaliOf(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) - 3.5 * 3_600_000);
}

/**
 * The staff's commands `holidays [add|remove <day> …]` (no ride on a weekday) and
 * `school-days [add|remove <day> …]` (rides on a Thursday or Friday); each prints the days set ahead.
 */
export async function calendarCommand(
  kind: "holidays" | "school-days",
  q: Q,
  args: string[],
  now: number,
  fail: (message: string) => Promise<never>,
  say: (line: string) => void,
): Promise<void> {
  const usage = `${kind} [add|remove <day> …]`;
  const [action, ...given] = args;
  if (action !== undefined && action !== "add" && action !== "remove") await fail(usage);
  const days: string[] = [];
  for (const text of given)
    days.push(readStaffDay(text, now) ?? (await fail(`${text}: not a day such as 2026-12-20 or 1405-10-01`)));
  if (action !== undefined && days.length === 0) await fail(`${usage}: at least one day is needed`);
  const runs = kind === "school-days";
  await inTransaction(q, async (q) => {
    for (const day of days) {
      if (action === "add") await setCalendarDay(q, day, runs);
      else await clearCalendarDay(q, day, runs);
    }
  });
  const ahead = await calendarDaysFrom(q, tehranDay(now), runs);
  if (ahead.length === 0) say(runs ? "no make-up school days ahead" : "no holidays ahead");
  for (const day of ahead) {
    const note = runs ? (isWeekend(day) ? "" : " (a school day anyway)") : isWeekend(day) ? " (a weekend day anyway)" : "";
    say(`${day} (${formatJalali(jalaliOfDay(day))})${note}`);
  }
}
