// The staff's commands `holidays` and `school-days`: change the operator's calendar through the
// same action as the console, then list the days set ahead.
import { formatJalali, jalaliOf, tehranDay } from "../domain/calendar";
import { calendarDaysFrom } from "../data/rides";
import type { Q } from "../data/schema";
import { isWeekend } from "../domain/school-days";
import type { Actor } from "../domain/staff/actor";
import { changeCalendar } from "../domain/staff/calendar";

/** The Solar Hijri date of a calendar day, taken at noon in Tehran, well inside the day. */
function jalaliOfDay(day: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)!;
  return jalaliOf(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) - 3.5 * 3_600_000);
}

/**
 * The staff's commands `holidays [add|remove <day> …]` (no ride on a weekday) and
 * `school-days [add|remove <day> …]` (rides on a Thursday or Friday); each prints the days set ahead.
 */
export async function calendarCommand(
  kind: "holidays" | "school-days",
  q: Q,
  actor: Actor,
  args: string[],
  now: number,
  fail: (message: string) => Promise<never>,
  say: (line: string) => void,
): Promise<void> {
  const usage = `${kind} [add|remove <day> …]`;
  const [action, ...given] = args;
  if (action !== undefined && action !== "add" && action !== "remove") await fail(usage);
  if (action !== undefined && given.length === 0) await fail(`${usage}: at least one day is needed`);
  const runs = kind === "school-days";
  if (action !== undefined) {
    await changeCalendar(q, actor, { kind: runs ? "school-day" : "holiday", add: action === "add", days: given }, now);
  }
  const ahead = await calendarDaysFrom(q, tehranDay(now), runs);
  if (ahead.length === 0) say(runs ? "no make-up school days ahead" : "no holidays ahead");
  for (const day of ahead) {
    const note = runs ? (isWeekend(day) ? "" : " (a school day anyway)") : isWeekend(day) ? " (a weekend day anyway)" : "";
    say(`${day} (${formatJalali(jalaliOfDay(day))})${note}`);
  }
}
