// The driver's day in the schema's history: the boarding record's school moments, driver sessions,
// runs with the van's last position and track, the stop order, the phones' presses and absences.
import { sql, type Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Engine } from "./migrations";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema at this step, not today's tables
type Any = Kysely<any>;

export function driverDay(engine: Engine): Migration {
  const id = engine === "postgres" ? "serial" : "integer";
  return {
    async up(db: Any) {
      // The two school moments of a day's boarding record, in seconds (0 while not recorded).
      await db.schema
        .alterTable("service_logs")
        .addColumn("at_school_time", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("service_logs")
        .addColumn("from_school_time", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      // A driver's session: sliding, as a parent's, so that presses waiting on a phone in a dead zone are never lost.
      await db.schema
        .createTable("driver_sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("driver_sessions_staff").on("driver_sessions").column("staff_id").execute();
      // A run: one driver's services for one morning or afternoon of a day, from its start to its end.
      await db.schema
        .createTable("runs")
        .addColumn("id", id, (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("run", "text", (c) => c.notNull().check(sql`run IN ('morning', 'afternoon')`))
        .addColumn("started_at", "bigint", (c) => c.notNull())
        .addColumn("ended_at", "bigint")
        .addColumn("lat", "double precision")
        .addColumn("lng", "double precision")
        .addColumn("at", "bigint")
        .addColumn("refused", "integer", (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint("runs_driver_day_run", ["staff_id", "day", "run"])
        .execute();
      // The run's track, kept a day.
      await db.schema
        .createTable("run_points")
        .addColumn("id", id, (c) => c.primaryKey())
        .addColumn("run_id", "integer", (c) => c.notNull().references("runs.id").onDelete("cascade"))
        .addColumn("at", "bigint", (c) => c.notNull())
        .addColumn("lat", "double precision", (c) => c.notNull())
        .addColumn("lng", "double precision", (c) => c.notNull())
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("run_points_run").on("run_points").columns(["run_id", "at"]).execute();
      await db.schema.createIndex("run_points_received").on("run_points").column("received_at").execute();
      // The children whose home the van came near on a morning run: told once.
      await db.schema
        .createTable("run_near")
        .addColumn("run_id", "integer", (c) => c.notNull().references("runs.id").onDelete("cascade"))
        .addColumn("service_id", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("run_near_key", ["run_id", "service_id"])
        .execute();
      // The order of a driver's stops on each run, kept from day to day.
      await db.schema
        .createTable("stop_orders")
        .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
        .addColumn("run", "text", (c) => c.notNull())
        .addColumn("service_id", "integer", (c) => c.notNull())
        .addColumn("place", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("stop_orders_key", ["staff_id", "run", "service_id"])
        .execute();
      // Every press a driver's phone sent, by the id the phone made: a press sent again is taken once.
      await db.schema
        .createTable("presses")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) => c.notNull())
        .addColumn("service_id", "integer", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("moment", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .addColumn("undoes", "text")
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("presses_service").on("presses").columns(["service_id", "day"]).execute();
      // A child marked as not riding one run of a day.
      await db.schema
        .createTable("absences")
        .addColumn("service_id", "integer", (c) => c.notNull().references("services.id").onDelete("cascade"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("run", "text", (c) => c.notNull().check(sql`run IN ('morning', 'afternoon')`))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("absences_key", ["service_id", "day", "run"])
        .execute();
    },
  };
}
