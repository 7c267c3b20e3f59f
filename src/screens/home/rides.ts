// The dashboard's reading of the `get_today_rides` answer: today's four moments per service (the
// pick-up at home, the arrival at school, the pick-up at school, the set-down at home), and the runs
// the child is marked as not riding, today and on the next school day.
import { fill, formatTimeOfDay, TEHRAN } from "../../display";
import { isRecord } from "../../net";
import * as T from "./texts";

export type Run = "morning" | "afternoon";

export interface Absence {
  /** "YYYY-MM-DD". */
  day: string;
  run: Run;
}

export interface TodayRide {
  /** Seconds since the epoch, or null while not recorded. */
  pickUp: number | null;
  atSchool: number | null;
  fromSchool: number | null;
  setDown: number | null;
  absences: readonly Absence[];
  /** The next school day ("YYYY-MM-DD"), or null when the answer does not tell it. */
  nextDay: string | null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A moment as the answer gives it: whole seconds above 0, or null. Undefined for anything else. */
function moment(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A list of absences, or null when any entry is not a day and a run. */
export function readAbsences(value: unknown): Absence[] | null {
  if (!Array.isArray(value)) return null;
  const list: Absence[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.day !== "string" || !DAY.test(entry.day)) return null;
    if (entry.run !== "morning" && entry.run !== "afternoon") return null;
    list.push({ day: entry.day, run: entry.run });
  }
  return list;
}

/**
 * The rides by service id (as text), or null when the answer is not a list of well-formed entries:
 * a service id, the pick-up and set-down each whole seconds or null. The school moments, the
 * absences and the next school day came later: a server that does not send them yet still has its
 * lines read (without them), but one sent malformed makes the whole answer unread, as any other.
 */
export function readTodayRides(answer: unknown): Map<string, TodayRide> | null {
  if (!Array.isArray(answer)) return null;
  const rides = new Map<string, TodayRide>();
  for (const entry of answer) {
    if (!isRecord(entry)) return null;
    const id = entry.service_id;
    const validId = (typeof id === "number" && Number.isSafeInteger(id)) || (typeof id === "string" && id !== "");
    const [pickUp, setDown] = [moment(entry.pick_up_time), moment(entry.set_down_time)];
    const [atSchool, fromSchool] = [moment(entry.at_school_time ?? null), moment(entry.from_school_time ?? null)];
    const absences = entry.absences === undefined ? [] : readAbsences(entry.absences);
    const nextDay = entry.next_day === undefined ? null : entry.next_day;
    if (!validId || pickUp === undefined || setDown === undefined || atSchool === undefined || fromSchool === undefined)
      return null;
    if (absences === null || (nextDay !== null && (typeof nextDay !== "string" || !DAY.test(nextDay)))) return null;
    rides.set(String(id), { pickUp, atSchool, fromSchool, setDown, absences, nextDay });
  }
  return rides;
}

export type RideStage = "waiting" | "picked-up" | "at-school" | "set-down";

/**
 * Where today's ride stands, and the card's line for it (times in Tehran, Persian digits): the
 * latest of the day's moments, in the order they happen.
 */
export function rideLine(ride: TodayRide): { stage: RideStage; text: string } {
  const time = (seconds: number) => ({ time: formatTimeOfDay(seconds, "-", TEHRAN) });
  if (ride.setDown !== null) return { stage: "set-down", text: fill(T.RIDE_SET_DOWN, time(ride.setDown)) };
  if (ride.fromSchool !== null) return { stage: "picked-up", text: fill(T.RIDE_FROM_SCHOOL, time(ride.fromSchool)) };
  if (ride.atSchool !== null) return { stage: "at-school", text: fill(T.RIDE_AT_SCHOOL, time(ride.atSchool)) };
  if (ride.pickUp !== null) return { stage: "picked-up", text: fill(T.RIDE_PICKED_UP, time(ride.pickUp)) };
  return { stage: "waiting", text: T.RIDE_WAITING };
}
