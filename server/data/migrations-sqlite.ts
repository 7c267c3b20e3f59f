// SQLite's own parts of the schema's history (migrations.ts): the triggers that write a change row
// for every write of a boarding record, and the change table made anew with ids that never go back.
import { sql, type Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema at each step, not today's tables
type Any = Kysely<any>;

/** SQLite's triggers that write a change row for every write of a boarding record. */
const SQLITE_RIDE_TRIGGERS = [
  ["service_logs_added", "INSERT", "NEW"],
  ["service_logs_changed", "UPDATE", "NEW"],
  ["service_logs_removed", "DELETE", "OLD"],
] as const;

export async function addSqliteRideTriggers(db: Any) {
  for (const [name, when, row] of SQLITE_RIDE_TRIGGERS) {
    await sql
      .raw(
        `CREATE TRIGGER ${name} AFTER ${when} ON service_logs BEGIN
           INSERT INTO ride_changes (service_id, log_date, changed_at)
           VALUES (${row}.service_id, ${row}.log_date, CAST(strftime('%s', 'now') AS INTEGER));
         END`,
      )
      .execute(db);
  }
}

/**
 * The change table with an AUTOINCREMENT id, its rows kept: SQLite cannot change a key in place, and
 * a plain rowid starts again at 1 once pruning has emptied the table.
 */
export async function rebuildRideChanges(db: Any) {
  for (const [name] of SQLITE_RIDE_TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  await db.schema
    .createTable("ride_changes_next")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("service_id", "integer", (c) => c.notNull())
    .addColumn("log_date", "text", (c) => c.notNull())
    .addColumn("changed_at", "bigint", (c) => c.notNull())
    .execute();
  await sql`INSERT INTO ride_changes_next (id, service_id, log_date, changed_at)
    SELECT id, service_id, log_date, changed_at FROM ride_changes`.execute(db);
  await db.schema.dropTable("ride_changes").execute();
  await db.schema.alterTable("ride_changes_next").renameTo("ride_changes").execute();
  await db.schema.createIndex("ride_changes_at").on("ride_changes").column("changed_at").execute();
  await addSqliteRideTriggers(db);
}
