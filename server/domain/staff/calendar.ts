// The operator's calendar: holidays (no ride on a weekday) and make-up school days (rides on a
// Thursday or Friday), each day given as "today", "2026-12-20" or "1405-10-01".
import { clearCalendarDay, setCalendarDay } from "../../data/rides";
import type { Q } from "../../data/schema";
import { refuse } from "../refusal";
import { readStaffDay } from "../school-days";
import { act, type Actor } from "./actor";
import { plainDigits } from "./checks";
import { STAFF_TEXT } from "./texts";

export type CalendarKind = "holiday" | "school-day";

export async function changeCalendar(
  q: Q,
  actor: Actor,
  change: { kind: CalendarKind; add: boolean; days: readonly string[] },
  now: number,
): Promise<string[]> {
  if (change.days.length === 0) throw refuse(STAFF_TEXT.noDays);
  const days = change.days.map((text) => readStaffDay(plainDigits(text), now) ?? refuseDay());
  const runs = change.kind === "school-day";
  return act(q, actor, `${change.kind}.${change.add ? "add" : "remove"}`, now, async (q) => {
    for (const day of days) {
      if (change.add) await setCalendarDay(q, day, runs);
      else await clearCalendarDay(q, day, runs);
    }
    return { record: null, detail: { days }, result: days };
  });
}

function refuseDay(): never {
  throw refuse(STAFF_TEXT.day);
}
