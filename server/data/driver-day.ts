// The driver's day in the store: driver sessions, runs with the van's last position and track, the
// stop order, the presses the phones sent (each id once) and the children marked as not riding.
import { sql } from "kysely";
import type { Q, RunsTable } from "./schema";

export type RunName = RunsTable["run"];

// ---- Sessions: sliding, a lifetime from their last use.

export async function addDriverSession(q: Q, tokenHash: string, staffId: number, now: number) {
  await q
    .insertInto("driver_sessions")
    .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
}

/** The driver of a live session, or undefined; its last use moves forward at most once per `touchEveryMs`. */
export async function driverSession(q: Q, tokenHash: string, now: number, lifetimeMs: number, touchEveryMs: number) {
  const row = await q
    .selectFrom("driver_sessions as s")
    .innerJoin("staff as m", "m.id", "s.staff_id")
    .select(["m.id", "m.name", "m.mobile", "m.role", "s.last_used_at"])
    .where("s.token_hash", "=", tokenHash)
    .where("s.last_used_at", ">", now - lifetimeMs)
    .where("m.disabled", "=", 0)
    .where("m.role", "=", "driver")
    .executeTakeFirst();
  if (!row) return undefined;
  if (now - row.last_used_at >= touchEveryMs) {
    await q.updateTable("driver_sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }
  return { id: row.id, name: row.name, mobile: row.mobile };
}

export async function endDriverSession(q: Q, tokenHash: string) {
  await q.deleteFrom("driver_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function pruneDriverSessions(q: Q, now: number, lifetimeMs: number) {
  await q
    .deleteFrom("driver_sessions")
    .where("last_used_at", "<=", now - lifetimeMs)
    .execute();
}

// ---- The driver's children.

/** The running services (approved) of a driver's account, each with its child, school, home and parent's number. */
export async function driverServices(q: Q, staffId: number) {
  const rows = await q
    .selectFrom("services as s")
    .innerJoin("students as st", "st.id", "s.student_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .leftJoin("parents as p", "p.account_id", "s.account_id")
    .select([
      "s.id",
      "s.account_id",
      "s.driver_name",
      "st.name as student",
      "sc.name as school",
      "p.address",
      "a.mobile",
      "p.latitude",
      "p.longitude",
    ])
    .where("s.driver_staff_id", "=", staffId)
    .where("s.is_approved", "=", 1)
    .orderBy("s.id")
    .execute();
  return rows.map((r) => ({
    serviceId: r.id,
    accountId: r.account_id,
    driverName: r.driver_name,
    name: r.student,
    school: r.school,
    address: r.address ?? "",
    phone: r.mobile,
    homeLat: Number(r.latitude ?? 0),
    homeLng: Number(r.longitude ?? 0),
  }));
}

export async function stopOrder(q: Q, staffId: number, run: RunName): Promise<Map<number, number>> {
  const rows = await q
    .selectFrom("stop_orders")
    .select(["service_id", "place"])
    .where("staff_id", "=", staffId)
    .where("run", "=", run)
    .execute();
  return new Map(rows.map((r) => [r.service_id, r.place]));
}

export async function setStopOrder(q: Q, staffId: number, run: RunName, serviceIds: number[]) {
  await q.deleteFrom("stop_orders").where("staff_id", "=", staffId).where("run", "=", run).execute();
  if (serviceIds.length === 0) return;
  await q
    .insertInto("stop_orders")
    .values(serviceIds.map((service_id, place) => ({ staff_id: staffId, run, service_id, place })))
    .execute();
}

// ---- Runs.

export async function runOf(q: Q, staffId: number, day: string, run: RunName) {
  return q
    .selectFrom("runs")
    .selectAll()
    .where("staff_id", "=", staffId)
    .where("day", "=", day)
    .where("run", "=", run)
    .executeTakeFirst();
}

export async function runById(q: Q, id: number) {
  return q.selectFrom("runs").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Starts a run; one already started stays as it is. */
export async function startRun(q: Q, staffId: number, day: string, run: RunName, now: number) {
  await q
    .insertInto("runs")
    .values({ staff_id: staffId, day, run, started_at: now })
    .onConflict((oc) => oc.columns(["staff_id", "day", "run"]).doNothing())
    .execute();
}

export async function endRun(q: Q, id: number, now: number) {
  await q.updateTable("runs").set({ ended_at: now }).where("id", "=", id).where("ended_at", "is", null).execute();
}

/** The runs of some drivers on a day. */
export async function runsOfDrivers(q: Q, staffIds: number[], day: string) {
  if (staffIds.length === 0) return [];
  return q.selectFrom("runs").selectAll().where("staff_id", "in", staffIds).where("day", "=", day).execute();
}

/** Keeps accepted points and moves the run's last position to the latest of them; counts the refused. */
export async function savePoints(
  q: Q,
  runId: number,
  points: { lat: number; lng: number; at: number }[],
  refused: number,
  now: number,
) {
  if (points.length > 0) {
    await q
      .insertInto("run_points")
      .values(points.map((p) => ({ run_id: runId, ...p, received_at: now })))
      .execute();
    const last = points.reduce((a, b) => (b.at >= a.at ? b : a));
    await q
      .updateTable("runs")
      .set({ lat: last.lat, lng: last.lng, at: last.at })
      .where("id", "=", runId)
      .where((eb) => eb.or([eb("at", "is", null), eb("at", "<=", last.at)]))
      .execute();
  }
  if (refused > 0)
    await q
      .updateTable("runs")
      .set({ refused: sql`refused + ${refused}` })
      .where("id", "=", runId)
      .execute();
}

/** The run's latest kept point before a moment, to judge the speed of the next. */
export async function pointBefore(q: Q, runId: number, at: number) {
  return q
    .selectFrom("run_points")
    .select(["lat", "lng", "at"])
    .where("run_id", "=", runId)
    .where("at", "<=", at)
    .orderBy("at", "desc")
    .limit(1)
    .executeTakeFirst();
}

export async function pruneTracks(q: Q, before: number) {
  await q.deleteFrom("run_points").where("received_at", "<", before).execute();
}

/** Marks a child's home as neared on a run: true the first time only. */
export async function markNear(q: Q, runId: number, serviceId: number): Promise<boolean> {
  const rows = await q
    .insertInto("run_near")
    .values({ run_id: runId, service_id: serviceId })
    .onConflict((oc) => oc.columns(["run_id", "service_id"]).doNothing())
    .returning("service_id")
    .execute();
  return rows.length > 0;
}

export async function nearOf(q: Q, runIds: number[]): Promise<Set<string>> {
  if (runIds.length === 0) return new Set();
  const rows = await q.selectFrom("run_near").select(["run_id", "service_id"]).where("run_id", "in", runIds).execute();
  return new Set(rows.map((r) => `${r.run_id}:${r.service_id}`));
}

// ---- Presses.

/** Keeps a press by its id; false when that id came before (nothing is written again). */
export async function takePress(
  q: Q,
  press: { id: string; staff_id: number; service_id: number; day: string; moment: string; at: number; undoes: string | null },
  now: number,
): Promise<boolean> {
  const rows = await q
    .insertInto("presses")
    .values({ ...press, received_at: now })
    .onConflict((oc) => oc.column("id").doNothing())
    .returning("id")
    .execute();
  return rows.length > 0;
}

export async function pressById(q: Q, id: string) {
  return q.selectFrom("presses").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The presses of a day of some services that stand (not undone), oldest first. */
export async function standingPresses(q: Q, serviceIds: number[], day: string) {
  if (serviceIds.length === 0) return [];
  const rows = await q
    .selectFrom("presses as p")
    .select(["p.id", "p.service_id", "p.moment", "p.at"])
    .where("p.service_id", "in", serviceIds)
    .where("p.day", "=", day)
    .where("p.undoes", "is", null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom("presses as u").select("u.id").whereRef("u.undoes", "=", "p.id"))))
    .orderBy("p.at")
    .execute();
  return rows;
}

const COLUMN = {
  pick_up: "pickup_home_time",
  at_school: "at_school_time",
  from_school: "from_school_time",
  set_down: "dropoff_home_time",
} as const;
export type MomentName = keyof typeof COLUMN;

/** Sets one moment of a day's boarding record (seconds, 0 to clear), with the driver's name it is recorded under. */
export async function setMoment(q: Q, serviceId: number, day: string, moment: MomentName, seconds: number, driverName: string) {
  const column = COLUMN[moment];
  await q
    .insertInto("service_logs")
    .values({ service_id: serviceId, log_date: day, driver_name: driverName, [column]: seconds })
    .onConflict((oc) => oc.columns(["service_id", "log_date"]).doUpdateSet({ [column]: seconds, driver_name: driverName }))
    .execute();
}

/** The boarding records of a day of some services. */
export async function logsOfDay(q: Q, serviceIds: number[], day: string) {
  if (serviceIds.length === 0)
    return new Map<number, { pick_up: number; at_school: number; from_school: number; set_down: number }>();
  const rows = await q
    .selectFrom("service_logs")
    .select(["service_id", "pickup_home_time", "at_school_time", "from_school_time", "dropoff_home_time"])
    .where("service_id", "in", serviceIds)
    .where("log_date", "=", day)
    .execute();
  return new Map(
    rows.map((r) => [
      r.service_id,
      {
        pick_up: Number(r.pickup_home_time),
        at_school: Number(r.at_school_time),
        from_school: Number(r.from_school_time),
        set_down: Number(r.dropoff_home_time),
      },
    ]),
  );
}

// ---- Absences.

export async function absencesOf(q: Q, serviceIds: number[], days: string[]) {
  if (serviceIds.length === 0 || days.length === 0) return [];
  return q
    .selectFrom("absences")
    .select(["service_id", "day", "run"])
    .where("service_id", "in", serviceIds)
    .where("day", "in", days)
    .orderBy("day")
    .orderBy("run", "desc")
    .execute();
}

export async function setAbsent(q: Q, serviceId: number, day: string, run: RunName, absent: boolean, now: number) {
  if (absent) {
    await q
      .insertInto("absences")
      .values({ service_id: serviceId, day, run, created_at: now })
      .onConflict((oc) => oc.columns(["service_id", "day", "run"]).doNothing())
      .execute();
  } else {
    await q.deleteFrom("absences").where("service_id", "=", serviceId).where("day", "=", day).where("run", "=", run).execute();
  }
}
