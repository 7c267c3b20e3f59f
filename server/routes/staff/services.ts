// Dispatch: the services awaiting approval, approving or declining them, their manager and driver;
// today's running services with each boarding, recorded or corrected; holidays and make-up days.
import { STAFF_PAGE } from "../../../contract/staff-requests";
import { runningServices, servicesInState, waitingServices } from "../../data/console-lists";
import { calendarDaysFrom } from "../../data/rides";
import { absencesOf } from "../../data/driver-day";
import { driverAccounts } from "../../data/staff";
import type { Q } from "../../data/schema";
import { formatJalali, jalaliOf, tehranDay } from "../../domain/calendar";
import { schoolDayOf } from "../../domain/school-days";
import { addStaffMember } from "../../domain/staff/accounts";
import { recordBoarding } from "../../domain/staff/boardings";
import { changeCalendar } from "../../domain/staff/calendar";
import { approveService, assignDriver, assignManager, declineService } from "../../domain/staff/services";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { id, oneOf, optional, raw, readFields } from "../../http/fields";
import { idKey, type StaffHandlers } from "./context";

/**
 * Zero counts as no time here: null and 0 both become null, while a real second count such as
 * 1700000000 passes through. The boarding answers below use it so that the client has a single way
 * to see "not yet".
 */
const orNull = (seconds: number | null) => (seconds ? seconds : null);

/**
 * Taken from what servicesInState returns, so a changed column there reaches entryOf's types by
 * itself. The rows of waitingServices must fit it too, since services_waiting hands them to
 * entryOf.
 */
type Listed = Awaited<ReturnType<typeof servicesInState>>[number];

/** What every list of services shows of one. */
function entryOf(row: Listed["row"], parent: Listed["parent"]) {
  return {
    id: row.id,
    student_name: row.student_name,
    school_name: row.school_name,
    service_type: row.service_type,
    price: row.price,
    created_at: row.created_at,
    parent,
  };
}

/** The holidays and make-up days from today on, each with its Solar Hijri date. */
async function calendarAhead(q: Q, now: number) {
  // The Tehran day is worked out once, so both lists start from the same date even if the call
  // falls around midnight.
  const today = tehranDay(now);
  // Each day is read at noon with Tehran's offset, which keeps the instant well inside that date.
  // Midnight in Tehran is 20:30 UTC of the day before, so a conversion from midnight could slip by
  // one day.
  const dated = (days: string[]) =>
    days.map((day) => ({ day, jalali: formatJalali(jalaliOf(Date.parse(`${day}T12:00:00+03:30`))) }));
  return {
    success: true as const,
    holidays: dated(await calendarDaysFrom(q, today, false)),
    school_days: dated(await calendarDaysFrom(q, today, true)),
  };
}

export const STAFF_SERVICES = {
  services_waiting: async (ctx, call) => {
    const { after } = readFields(call, { after: optional });
    // The cursor is the id of the last service already shown; without one the list starts from 0.
    const rows = await waitingServices(ctx.q, idKey(after) ?? 0, STAFF_PAGE);
    // A full page gives its last id as the next cursor, a shorter one gives null. A list that ends
    // exactly on a full page therefore offers one more page, which comes back empty.
    return {
      success: true,
      services: rows.map(({ row, parent }) => ({
        ...entryOf(row, parent),
        grade: row.grade,
        base: row.base,
        field: row.field,
        is_traffic: row.is_traffic ? 1 : 0,
        distance: row.distance,
      })),
      next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.row.id) : null,
    };
  },

  services: async (ctx, call) => {
    const f = readFields(call, { state: oneOf(["waiting", "approved", "declined"], STAFF_TEXT.serviceState), after: optional });
    // Unlike in services_waiting, a missing cursor is passed on as it is, with no 0 put in its
    // place, so servicesInState itself picks the starting point for the state.
    const rows = await servicesInState(ctx.q, f.state, idKey(f.after), STAFF_PAGE);
    return {
      success: true,
      services: rows.map(({ row, parent }) => ({
        ...entryOf(row, parent),
        state: f.state,
        decline_note: row.decline_note,
        manager_name: row.manager_name,
        manager_phone: row.manager_phone,
        driver_name: row.driver_name,
        driver_staff_id: row.driver_staff_id,
      })),
      next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.row.id) : null,
    };
  },

  approve_service: async (ctx, call) => {
    const { service_id } = readFields(call, { service_id: id(STAFF_TEXT.service) });
    await approveService(ctx.q, call.actor, service_id, ctx.now());
    return { success: true };
  },

  decline_service: async (ctx, call) => {
    const f = readFields(call, { service_id: id(STAFF_TEXT.service), note: raw });
    await declineService(ctx.q, call.actor, f.service_id, f.note, ctx.now());
    return { success: true };
  },

  assign_manager: async (ctx, call) => {
    const f = readFields(call, { service_id: id(STAFF_TEXT.service), name: raw, phone: raw });
    // The result is spread after success, so a key named success in what assignManager returns
    // would replace the true. The same holds for assign_driver.
    return { success: true, ...(await assignManager(ctx.q, call.actor, f.service_id, f.name, f.phone, ctx.now())) };
  },

  assign_driver: async (ctx, call) => {
    const f = readFields(call, { service_id: id(STAFF_TEXT.service), name: optional, driver_mobile: optional });
    // A mobile wins over a name when both are sent. An empty mobile counts as none, and with
    // neither field the choice is an empty name, left to assignDriver to judge.
    const choice = f.driver_mobile ? { mobile: f.driver_mobile } : { name: f.name ?? "" };
    return { success: true, ...(await assignDriver(ctx.q, call.actor, f.service_id, choice, ctx.now())) };
  },

  add_driver: async (ctx, call) => {
    const f = readFields(call, { mobile: raw, name: raw });
    // The role comes after the spread and is fixed here, so this request adds drivers and no other
    // kind of member.
    return { success: true, id: await addStaffMember(ctx.q, call.actor, { ...f, role: "driver" }, ctx.now()) };
  },

  drivers: async (ctx) => ({ success: true, drivers: await driverAccounts(ctx.q) }),

  today: async (ctx, call) => {
    const { after } = readFields(call, { after: optional });
    const { day, runs } = await schoolDayOf(ctx.q, ctx.now());
    // On a day without runs the query is skipped: services is empty and next is null, but day and
    // runs are still answered.
    const rows = runs ? await runningServices(ctx.q, day, idKey(after) ?? 0, STAFF_PAGE) : [];
    // One query fetches the absences for the whole page, and each service picks out its own below.
    // A service with no absence gets an empty list.
    const absences = await absencesOf(
      ctx.q,
      rows.map(({ row }) => row.id),
      [day],
    );
    return {
      success: true,
      day,
      runs,
      services: rows.map(({ row, parent }) => ({
        service_id: row.id,
        student_name: row.student_name,
        school_name: row.school_name,
        driver_name: row.driver_name,
        parent,
        pick_up_time: orNull(row.pickup),
        set_down_time: orNull(row.dropoff),
        at_school_time: orNull(row.at_school),
        from_school_time: orNull(row.from_school),
        absent: absences.filter((a) => a.service_id === row.id).map((a) => a.run),
      })),
      next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.row.id) : null,
    };
  },

  record_boarding: async (ctx, call) => {
    const f = readFields(call, { service_id: id(STAFF_TEXT.service), day: raw, pick_up: optional, set_down: optional });
    // A time left out reaches recordBoarding as null, not undefined, so one of the two can be sent
    // without the other.
    const log = await recordBoarding(
      ctx.q,
      call.actor,
      { serviceId: f.service_id, day: f.day, pickUp: f.pick_up ?? null, setDown: f.set_down ?? null },
      ctx.now(),
    );
    // The times come from the log that recordBoarding returned, not from the request, so the
    // console shows what the record now holds.
    return {
      success: true,
      log_date: log.log_date,
      pick_up_time: orNull(log.pickup_home_time),
      set_down_time: orNull(log.dropoff_home_time),
      driver_name: log.driver_name,
    };
  },

  calendar: (ctx) => calendarAhead(ctx.q, ctx.now()),

  change_calendar: async (ctx, call) => {
    const f = readFields(call, {
      kind: oneOf(["holiday", "school-day"], STAFF_TEXT.calendarKind),
      action: oneOf(["add", "remove"], STAFF_TEXT.calendarAction),
      days: raw,
    });
    // Latin commas, Persian commas and white space all separate days, and a run of them counts as
    // one. A trailing comma leaves an empty last piece, which the filter drops: "a، b," becomes a
    // and b. Separators alone give an empty list.
    const days = f.days.split(/[,،\s]+/).filter((d) => d !== "");
    // oneOf has already limited the action to two words, so anything but "add" means remove.
    await changeCalendar(ctx.q, call.actor, { kind: f.kind, add: f.action === "add", days }, ctx.now());
    // The calendar is read again after the change, so the answer has the same shape as the
    // calendar request and the console can replace its lists with it.
    return calendarAhead(ctx.q, ctx.now());
  },
} satisfies StaffHandlers;
