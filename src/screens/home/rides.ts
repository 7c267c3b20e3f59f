// The dashboard's reading of the `get_today_rides` answer: today's pick-up and set-down per service.
import { fill, formatTimeOfDay, TEHRAN } from "../../display";
import { isRecord } from "../../net";
import * as T from "./texts";

export interface TodayRide {
  /** Seconds since the epoch, or null while not recorded. */
  pickUp: number | null;
  setDown: number | null;
}

/** A moment as the answer gives it: whole seconds above 0, or null. Undefined for anything else. */
function moment(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The rides by service id (as text), or null when the answer is not a list of well-formed entries:
 * a service id, and each time whole seconds or null. One malformed entry makes the whole answer unread.
 */
export function readTodayRides(answer: unknown): Map<string, TodayRide> | null {
  if (!Array.isArray(answer)) return null;
  const rides = new Map<string, TodayRide>();
  for (const entry of answer) {
    if (!isRecord(entry)) return null;
    const id = entry.service_id;
    const validId = (typeof id === "number" && Number.isSafeInteger(id)) || (typeof id === "string" && id !== "");
    const [pickUp, setDown] = [moment(entry.pick_up_time), moment(entry.set_down_time)];
    if (!validId || pickUp === undefined || setDown === undefined) return null;
    rides.set(String(id), { pickUp, setDown });
  }
  return rides;
}

export type RideStage = "waiting" | "picked-up" | "set-down";

/** Where today's ride stands, and the card's line for it (times in Tehran, Persian digits). */
export function rideLine(ride: TodayRide): { stage: RideStage; text: string } {
  const time = (seconds: number) => formatTimeOfDay(seconds, "-", TEHRAN);
  if (ride.setDown !== null) return { stage: "set-down", text: fill(T.RIDE_SET_DOWN, { time: time(ride.setDown) }) };
  if (ride.pickUp !== null) return { stage: "picked-up", text: fill(T.RIDE_PICKED_UP, { time: time(ride.pickUp) }) };
  return { stage: "waiting", text: T.RIDE_WAITING };
}
