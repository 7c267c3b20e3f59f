// The driver's day: each driver's two runs of a school day with their children in the driver's
// stop order, the presses of the phone (each id taken once, undone within a minute by the phone's
// clock), the van's positions (refused ones dropped and counted) told to the parents whose child is
// on the run, and the children marked by their parents as not riding.
import { MOMENTS, RUN_HOURS_MS, UNDO_MS, type Moment, type RunName } from "../../../contract/driver-requests";
import type { DriverRun } from "../../../contract/driver-answers";
import * as store from "../../data/driver-day";
import type { Q, RunsTable } from "../../data/schema";
import type { Selectable } from "kysely";
import type { VanMessage } from "./messages";
import { tehranDay } from "../calendar";
import { refuse } from "../refusal";
import { isSchoolDay } from "../school-days";
import { onVanNear } from "../van-near";
import { APPROACH_M, metresBetween, refusalOf, type Point } from "./positions";
import { DRIVER_TEXT } from "./texts";

type Run = Selectable<RunsTable>;
const DAY_MS = 86_400_000;

/** When a run ended: pressed, or three hours after its start; null while it is on. */
export const endOf = (run: Run, now: number): number | null => {
  const auto = run.started_at + RUN_HOURS_MS;
  if (run.ended_at !== null) return Math.min(run.ended_at, auto);
  return auto <= now ? auto : null;
};

export const isOn = (run: Run | undefined, now: number): run is Run => !!run && endOf(run, now) === null;

/** The school day after a day (within a month). */
export async function nextSchoolDay(q: Q, day: string): Promise<string> {
  let ms = Date.parse(`${day}T12:00:00Z`);
  for (let i = 0; i < 31; i++) {
    ms += DAY_MS;
    const next = new Date(ms).toISOString().slice(0, 10);
    if (await isSchoolDay(q, next)) return next;
  }
  return new Date(ms).toISOString().slice(0, 10);
}

const momentsOf = (run: RunName) => MOMENTS[run];

/** One run of a driver on a day, as the driver's app shows it. */
export async function runView(q: Q, staffId: number, day: string, run: RunName, now: number): Promise<DriverRun> {
  const row = await store.runOf(q, staffId, day, run);
  const services = await store.driverServices(q, staffId);
  const ids = services.map((s) => s.serviceId);
  const order = await store.stopOrder(q, staffId, run);
  const logs = await store.logsOfDay(q, ids, day);
  const absent = new Set((await store.absencesOf(q, ids, [day])).filter((a) => a.run === run).map((a) => a.service_id));
  const presses = await store.standingPresses(q, ids, day);
  const lastPress = new Map<string, string>();
  for (const p of presses) lastPress.set(`${p.service_id}:${p.moment}`, p.id);
  const [first, second] = momentsOf(run);
  const sorted = [...services].sort(
    (a, b) => (order.get(a.serviceId) ?? 1e9) - (order.get(b.serviceId) ?? 1e9) || a.serviceId - b.serviceId,
  );
  const ms = (seconds: number | undefined) => (seconds ? seconds * 1000 : null);
  const ended = row ? endOf(row, now) : null;
  return {
    id: row?.id ?? null,
    run,
    state: !row ? "waiting" : ended === null ? "on" : "ended",
    started_at: row?.started_at ?? null,
    ended_at: ended,
    children: sorted.map((s) => ({
      service_id: s.serviceId,
      name: s.name,
      school: s.school,
      address: s.address,
      phone: s.phone,
      home_lat: s.homeLat,
      home_lng: s.homeLng,
      absent: absent.has(s.serviceId),
      first: ms(logs.get(s.serviceId)?.[first]),
      second: ms(logs.get(s.serviceId)?.[second]),
      first_press: lastPress.get(`${s.serviceId}:${first}`) ?? null,
      second_press: lastPress.get(`${s.serviceId}:${second}`) ?? null,
    })),
  };
}

/** The driver's runs of today: none on a day without school. */
export async function todaysRuns(q: Q, staffId: number, now: number) {
  const day = tehranDay(now);
  const schoolDay = await isSchoolDay(q, day);
  const runs = schoolDay
    ? [await runView(q, staffId, day, "morning", now), await runView(q, staffId, day, "afternoon", now)]
    : [];
  return { day, schoolDay, runs };
}

/** The `van_end` of every parent whose child rides a run, for when it ends. */
async function endMessages(q: Q, staffId: number): Promise<VanMessage[]> {
  const services = await store.driverServices(q, staffId);
  return services.map((s) => ({ kind: "van_end", account: s.accountId, data: { service_id: s.serviceId } }));
}

export async function startRun(q: Q, staffId: number, run: RunName, now: number) {
  const day = tehranDay(now);
  if (!(await isSchoolDay(q, day))) throw refuse(DRIVER_TEXT.noSchoolDay, 409);
  await store.startRun(q, staffId, day, run, now);
  return runView(q, staffId, day, run, now);
}

export async function endRun(q: Q, staffId: number, run: RunName, now: number) {
  const day = tehranDay(now);
  const row = await store.runOf(q, staffId, day, run);
  if (!row) throw refuse(DRIVER_TEXT.noRun, 409);
  await store.endRun(q, row.id, now);
  return { run: await runView(q, staffId, day, run, now), messages: await endMessages(q, staffId) };
}

export async function setOrder(q: Q, staffId: number, run: RunName, order: number[], now: number) {
  const own = new Set((await store.driverServices(q, staffId)).map((s) => s.serviceId));
  if (new Set(order).size !== order.length || order.some((id) => !own.has(id))) throw refuse(DRIVER_TEXT.order);
  await store.setStopOrder(q, staffId, run, order);
  return runView(q, staffId, tehranDay(now), run, now);
}

export interface Press {
  id: string;
  serviceId: number;
  moment: Moment;
  /** ms by the phone's clock. */
  at: number;
}

const ENDS_RIDE: Moment[] = ["at_school", "set_down"];

/** Takes a press once by its id: the moment goes into the day's boarding record under the driver's name. */
export async function press(q: Q, staffId: number, given: Press, now: number) {
  if (given.at > now + 5 * 60_000) throw refuse(DRIVER_TEXT.at);
  const service = (await store.driverServices(q, staffId)).find((s) => s.serviceId === given.serviceId);
  if (!service) throw refuse(DRIVER_TEXT.service, 404);
  const day = tehranDay(given.at);
  const taken = await store.takePress(
    q,
    { id: given.id, staff_id: staffId, service_id: given.serviceId, day, moment: given.moment, at: given.at, undoes: null },
    now,
  );
  if (!taken) return { taken, messages: [] as VanMessage[] };
  await store.setMoment(q, given.serviceId, day, given.moment, Math.floor(given.at / 1000), service.driverName);
  const messages: VanMessage[] = ENDS_RIDE.includes(given.moment)
    ? [{ kind: "van_end", account: service.accountId, data: { service_id: given.serviceId } }]
    : [];
  return { taken, messages };
}

/** Takes back a press made less than a minute before the undo (both by the phone's clock). */
export async function undoPress(q: Q, staffId: number, id: string, pressId: string, at: number, now: number) {
  const pressed = await store.pressById(q, pressId);
  if (!pressed || pressed.staff_id !== staffId || pressed.undoes !== null) throw refuse(DRIVER_TEXT.pressNotFound, 404);
  if (at - pressed.at > UNDO_MS || at < pressed.at) throw refuse(DRIVER_TEXT.undoLate, 409);
  const taken = await store.takePress(
    q,
    { id, staff_id: staffId, service_id: pressed.service_id, day: pressed.day, moment: pressed.moment, at, undoes: pressId },
    now,
  );
  if (!taken) return { taken };
  // The moment goes back to the press of it that stands before this one, or to none.
  const standing = (await store.standingPresses(q, [pressed.service_id], pressed.day)).filter((p) => p.moment === pressed.moment);
  const before = standing.at(-1);
  const service = (await store.driverServices(q, staffId)).find((s) => s.serviceId === pressed.service_id);
  await store.setMoment(
    q,
    pressed.service_id,
    pressed.day,
    pressed.moment as Moment,
    before ? Math.floor(before.at / 1000) : 0,
    service?.driverName ?? "",
  );
  return { taken };
}

/**
 * A batch of the van's points for one of the driver's runs that is on: the believed ones kept, the
 * run's last position moved, the homes neared marked (once), and the parents of the children still
 * riding told.
 */
export async function takePositions(q: Q, staffId: number, runId: number, points: Point[], now: number) {
  const run = await store.runById(q, runId);
  if (!run) throw refuse(DRIVER_TEXT.noRun, 404);
  if (run.staff_id !== staffId) throw refuse(DRIVER_TEXT.notYourRun, 403);
  if (!isOn(run, now)) throw refuse(DRIVER_TEXT.noRun, 409);
  const believed: Point[] = [];
  let before: Point | undefined = await store.pointBefore(q, run.id, points[0]!.at);
  let refused = 0;
  for (const point of points) {
    if (refusalOf(point, before, now) !== null) {
      refused++;
      continue;
    }
    believed.push(point);
    before = point;
  }
  await store.savePoints(q, run.id, believed, refused, now);
  const messages: VanMessage[] = [];
  const last = believed.at(-1);
  if (last) messages.push(...(await riders(q, run, last, now)));
  return { taken: believed.length, refused, messages };
}

/** The children of a run still riding (not absent, not arrived or set down), with their van's event. */
async function riders(q: Q, run: Run, last: Point, now: number): Promise<VanMessage[]> {
  const services = await store.driverServices(q, run.staff_id);
  const ids = services.map((s) => s.serviceId);
  const logs = await store.logsOfDay(q, ids, run.day);
  const absent = new Set((await store.absencesOf(q, ids, [run.day])).filter((a) => a.run === run.run).map((a) => a.service_id));
  const near = await store.nearOf(q, [run.id]);
  const messages: VanMessage[] = [];
  for (const s of services) {
    if (absent.has(s.serviceId) || rideDone(run.run, logs.get(s.serviceId))) continue;
    let isNear = near.has(`${run.id}:${s.serviceId}`);
    if (!isNear && run.run === "morning" && metresBetween(last, { lat: s.homeLat, lng: s.homeLng }) <= APPROACH_M) {
      if (await store.markNear(q, run.id, s.serviceId)) {
        await onVanNear(q, { accountId: s.accountId, serviceId: s.serviceId, day: run.day, child: s.name }, now);
      }
      isNear = true;
    }
    messages.push({
      kind: "van",
      account: s.accountId,
      data: { service_id: s.serviceId, run: run.run, lat: last.lat, lng: last.lng, at: last.at, near: isNear },
    });
  }
  void now;
  return messages;
}

/** Whether a child's ride of a run is over: arrived at school in the morning, set down at home in the afternoon. */
const rideDone = (run: RunName, log: { at_school: number; set_down: number } | undefined) =>
  !!log && (run === "morning" ? log.at_school > 0 : log.set_down > 0);

/** The vans on the road now for a parent's children still riding. */
export async function vansOf(q: Q, accountId: number, now: number) {
  const day = tehranDay(now);
  const services = await q
    .selectFrom("services as s")
    .leftJoin("parents as p", "p.account_id", "s.account_id")
    .select(["s.id", "s.driver_staff_id", "p.latitude", "p.longitude"])
    .where("s.account_id", "=", accountId)
    .where("s.is_approved", "=", 1)
    .where("s.driver_staff_id", "is not", null)
    .execute();
  const runs = (await store.runsOfDrivers(q, [...new Set(services.map((s) => s.driver_staff_id!))], day)).filter((r) =>
    isOn(r, now),
  );
  if (runs.length === 0) return [];
  const ids = services.map((s) => s.id);
  const logs = await store.logsOfDay(q, ids, day);
  const absences = await store.absencesOf(q, ids, [day]);
  const near = await store.nearOf(
    q,
    runs.map((r) => r.id),
  );
  return services.flatMap((s) =>
    runs
      .filter((r) => r.staff_id === s.driver_staff_id)
      .filter((r) => !absences.some((a) => a.service_id === s.id && a.run === r.run) && !rideDone(r.run, logs.get(s.id)))
      .map((r) => ({
        service_id: s.id,
        run: r.run,
        lat: r.lat,
        lng: r.lng,
        at: r.at,
        home_lat: Number(s.latitude ?? 0),
        home_lng: Number(s.longitude ?? 0),
        near: near.has(`${r.id}:${s.id}`),
      })),
  );
}

/** Marks or undoes a child's absence from one run or both of today or the next school day, until that run starts. */
export async function setAbsence(
  q: Q,
  accountId: number,
  given: { serviceId: number; day: "today" | "next"; run: RunName | "both"; absent: boolean },
  now: number,
) {
  const service = await q
    .selectFrom("services")
    .select(["id", "driver_staff_id"])
    .where("id", "=", given.serviceId)
    .where("account_id", "=", accountId)
    .where("is_approved", "=", 1)
    .executeTakeFirst();
  if (!service) throw refuse(DRIVER_TEXT.absenceService, 404);
  const today = tehranDay(now);
  if (given.day === "today" && !(await isSchoolDay(q, today))) throw refuse(DRIVER_TEXT.noSchoolDay, 409);
  const day = given.day === "today" ? today : await nextSchoolDay(q, today);
  const runs: RunName[] = given.run === "both" ? ["morning", "afternoon"] : [given.run];
  for (const run of runs) {
    const started = service.driver_staff_id === null ? undefined : await store.runOf(q, service.driver_staff_id, day, run);
    if (started) throw refuse(DRIVER_TEXT.absenceStarted, 409);
  }
  for (const run of runs) await store.setAbsent(q, service.id, day, run, given.absent, now);
  return absencesFor(q, [service.id], today);
}

/** The absences of some services on today and the next school day. */
export async function absencesFor(q: Q, serviceIds: number[], today: string) {
  const next = await nextSchoolDay(q, today);
  const rows = await store.absencesOf(q, serviceIds, [today, next]);
  return rows.map((r) => ({ day: r.day, run: r.run }));
}
