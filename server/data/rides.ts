// Today's rides: the operator's calendar of holidays and make-up days, each running service's
// boarding record of a day, and the change rows the triggers write for every boarding record.
import type { Q } from "./schema";

/** Whether the operator set the day as a holiday (false), a make-up school day (true), or neither (null). */
export async function calendarRuns(q: Q, day: string): Promise<boolean | null> {
  const row = await q.selectFrom("calendar_days").select("runs").where("day", "=", day).executeTakeFirst();
  return row ? Number(row.runs) === 1 : null;
}

export async function setCalendarDay(q: Q, day: string, runs: boolean) {
  const value = runs ? 1 : 0;
  await q
    .insertInto("calendar_days")
    .values({ day, runs: value })
    .onConflict((oc) => oc.column("day").doUpdateSet({ runs: value }))
    .execute();
}

export async function clearCalendarDay(q: Q, day: string, runs: boolean) {
  await q
    .deleteFrom("calendar_days")
    .where("day", "=", day)
    .where("runs", "=", runs ? 1 : 0)
    .execute();
}

/** The days set one way from a day on, in order. */
export async function calendarDaysFrom(q: Q, day: string, runs: boolean): Promise<string[]> {
  const rows = await q
    .selectFrom("calendar_days")
    .select("day")
    .where("day", ">=", day)
    .where("runs", "=", runs ? 1 : 0)
    .orderBy("day")
    .execute();
  return rows.map((row) => row.day);
}

/**
 * A parent's services that run (approved, with a driver), newest first, with the boarding record of
 * the day: moments in seconds, 0 or none while not recorded.
 */
export async function ridesOf(q: Q, accountId: number, day: string) {
  const rows = await q
    .selectFrom("services as s")
    .leftJoin("service_logs as l", (join) => join.onRef("l.service_id", "=", "s.id").on("l.log_date", "=", day))
    .select([
      "s.id as service_id",
      "l.pickup_home_time as pickup",
      "l.dropoff_home_time as dropoff",
      "l.at_school_time as at_school",
      "l.from_school_time as from_school",
    ])
    .where("s.account_id", "=", accountId)
    .where("s.is_approved", "=", 1)
    .where("s.driver_name", "<>", "")
    .orderBy("s.id", "desc")
    .execute();
  return rows.map((row) => ({
    serviceId: Number(row.service_id),
    pickup: Number(row.pickup ?? 0),
    dropoff: Number(row.dropoff ?? 0),
    atSchool: Number(row.at_school ?? 0),
    fromSchool: Number(row.from_school ?? 0),
  }));
}

/** The id of the latest change row, 0 for none. */
export async function lastChangeId(q: Q): Promise<number> {
  const row = await q
    .selectFrom("ride_changes")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Change rows after an id, oldest first, each with its service's parent (none when the service is gone). */
export async function changesAfter(q: Q, id: number, limit: number) {
  const rows = await q
    .selectFrom("ride_changes as c")
    .leftJoin("services as s", "s.id", "c.service_id")
    .select(["c.id", "c.service_id", "c.log_date", "s.account_id"])
    .where("c.id", ">", id)
    .orderBy("c.id")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    serviceId: Number(row.service_id),
    logDate: row.log_date,
    accountId: row.account_id === null ? null : Number(row.account_id),
  }));
}

/** Removes change rows written before a moment (seconds). */
export async function pruneChanges(q: Q, beforeSeconds: number) {
  // Ids never go back, however empty the table is pruned (AUTOINCREMENT on SQLite, a sequence on
  // PostgreSQL), so a reader waiting for ids above the last it saw still hears the next change.
  await q.deleteFrom("ride_changes").where("changed_at", "<", beforeSeconds).execute();
}
