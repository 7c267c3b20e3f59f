// Recording or correcting a day's boarding of a service: the pick-up and the set-down at home, each
// a Tehran time or not recorded; the driver's name of the service is kept with the record.
import type { Q } from "../../data/schema";
import { saveLog } from "../../data/service-logs";
import { serviceState } from "../../data/services";
import { tehranDay, tehranMoment } from "../calendar";
import { refuse } from "../refusal";
import { readStaffDay } from "../school-days";
import { act, type Actor } from "./actor";
import { plainDigits } from "./checks";
import { STAFF_TEXT } from "./texts";

export interface Boarding {
  serviceId: number;
  /** "today", "2026-12-20" or "1405-10-01". */
  day: string;
  /** "07:15", or "", "-" or null while not recorded. */
  pickUp: string | null;
  setDown: string | null;
}

/** A time of the day in seconds since the epoch, 0 while not recorded. */
function momentOf(day: string, time: string | null): number {
  const given = plainDigits(time ?? "").replace(/[٫:]/, ":");
  if (given === "" || given === "-") return 0;
  const moment = tehranMoment(day, given);
  if (moment === null) throw refuse(STAFF_TEXT.time);
  return moment;
}

export async function recordBoarding(q: Q, actor: Actor, boarding: Boarding, now: number) {
  const day = readStaffDay(plainDigits(boarding.day), now);
  if (day === null) throw refuse(STAFF_TEXT.day);
  if (day > tehranDay(now)) throw refuse(STAFF_TEXT.futureDay);
  const pickUp = momentOf(day, boarding.pickUp);
  const setDown = momentOf(day, boarding.setDown);
  if (setDown > 0 && pickUp === 0) throw refuse(STAFF_TEXT.setDownAlone);
  if (setDown > 0 && setDown < pickUp) throw refuse(STAFF_TEXT.setDownFirst);
  return act(q, actor, "boarding.record", now, async (q) => {
    const service = await serviceState(q, boarding.serviceId);
    if (!service) throw refuse(STAFF_TEXT.service, 404);
    if (!service.is_approved) throw refuse(STAFF_TEXT.notApproved, 409);
    const log = {
      service_id: service.id,
      log_date: day,
      pickup_home_time: pickUp,
      dropoff_home_time: setDown,
      driver_name: service.driver_name,
    };
    await saveLog(q, log);
    return { record: service.id, detail: { day, pick_up: pickUp, set_down: setDown }, result: log };
  });
}
