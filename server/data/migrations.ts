// The schema's history, one Kysely migration per step, run in order on SQLite and on PostgreSQL
// alike. Never edit a step once released: add a new one. Column types are chosen so that both
// engines answer in the same forms: ids, counts and flags are int4 (`integer`), moments in ms are
// int8 (`bigint`, read back as numbers), coordinates and distances are `double precision`.
import { sql, type Kysely } from "kysely";
import type { Migration, MigrationProvider } from "kysely/migration";
import { rebuildRideChanges } from "./migrations-sqlite";
import { searchTerms } from "./parent-search-terms";
import { driverDay } from "./migrations-driver";
import { firstSteps, idType } from "./migrations-first";

/**
 * Builds the database's tables, indexes and triggers as named steps, for either of two engines.
 * The engine is chosen once and carried into every step, where it decides the id type, the type of
 * raw bytes and the way triggers are written. The first two steps tolerate objects that already
 * exist; the later two create theirs outright. Steps build on one another: later ones alter, index
 * or attach triggers to tables made earlier, so their order matters.
 */
export type Engine = "sqlite" | "postgres";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema at each step, not today's tables
export type Any = Kysely<any>;

/** Rows a running total is spread over (see store_totals). */
export const TOTAL_SLOTS = 16;

function history(engine: Engine): Record<string, Migration> {
  const id = idType(engine);
  return {
    ...firstSteps(engine),
    "0005_sms_ceiling": {
      async up(db: Any) {
        // The SMS sent by the whole server in each hour and day, per kind of sign-in ("parent"), so
        // that every process counts against one ceiling.
        await db.schema
          .createTable("sms_counts")
          .addColumn("scope", "text", (c) => c.notNull())
          .addColumn("period", "text", (c) => c.notNull())
          .addColumn("started_at", "bigint", (c) => c.notNull())
          .addColumn("count", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("sms_counts_pkey", ["scope", "period", "started_at"])
          .execute();
      },
    },
    "0010_push": {
      async up(db: Any) {
        // The server's own VAPID key pair, made at first start: one row.
        await db.schema
          .createTable("push_keys")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("public_key", "text", (c) => c.notNull())
          .addColumn("private_key", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // A parent's devices that take notifications: a browser's push subscription (`web`) or the
        // native shell's device token (`native`); a device is forgotten with the session that added it.
        await db.schema
          .createTable("push_devices")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("session_hash", "text", (c) => c.notNull())
          .addColumn("channel", "text", (c) => c.notNull().check(sql`channel IN ('web', 'native')`))
          .addColumn("endpoint", "text", (c) => c.notNull().unique())
          .addColumn("p256dh", "text", (c) => c.notNull())
          .addColumn("auth", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("push_devices_account").on("push_devices").column("account_id").execute();
        await db.schema.createIndex("push_devices_session").on("push_devices").column("session_hash").execute();
        // The kinds of notification a parent turned on.
        await db.schema
          .createTable("push_choices")
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("kind", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("push_choices_pk", ["account_id", "kind"])
          .execute();
        // What is to be sent, one row per event and device (the pair is unique, so an event is sent
        // to a device at most once); kept a while after sending so that a repeat of the event finds it.
        await db.schema
          .createTable("push_queue")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("device_id", "integer", (c) => c.notNull().references("push_devices.id").onDelete("cascade"))
          .addColumn("event", "text", (c) => c.notNull())
          .addColumn("kind", "text", (c) => c.notNull())
          .addColumn("payload", "text", (c) => c.notNull())
          .addColumn("ttl_s", "integer", (c) => c.notNull())
          .addColumn("urgency", "text", (c) => c.notNull())
          .addColumn("due_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("sent_at", "bigint")
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addUniqueConstraint("push_queue_once", ["device_id", "event"])
          .execute();
        await db.schema.createIndex("push_queue_due").on("push_queue").columns(["sent_at", "due_at"]).execute();
      },
    },
    "0011_ride_change_ids": {
      async up(db: Any) {
        // PostgreSQL's sequence never goes back. SQLite's rowid would start again at 1 once pruning
        // empties the table, below the id each server has read up to: an AUTOINCREMENT id never
        // reuses one. SQLite cannot change a key in place, so the table is made anew with its rows.
        if (engine === "sqlite") await rebuildRideChanges(db);
      },
    },
    "0012_console_actions": {
      async up(db: Any) {
        // The operator's staff: sign in to the console (a driver, to the driver's app); a disabled
        // member keeps their row, so the audit log still names them.
        await db.schema
          .createTable("staff")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("mobile", "text", (c) => c.notNull().unique())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("role", "text", (c) => c.notNull().check(sql`role IN ('admin', 'finance', 'dispatch', 'content', 'driver')`))
          .addColumn("disabled", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // Every staff write, from the console or a staff command: who, when, what and the record it touched.
        await db.schema
          .createTable("staff_audit")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("at", "bigint", (c) => c.notNull())
          .addColumn("staff_id", "integer")
          .addColumn("actor", "text", (c) => c.notNull())
          .addColumn("action", "text", (c) => c.notNull())
          .addColumn("record_id", "integer")
          .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
          .execute();
        await db.schema.createIndex("staff_audit_staff").on("staff_audit").columns(["staff_id", "id"]).execute();
        await db.schema.createIndex("staff_audit_action").on("staff_audit").columns(["action", "record_id", "id"]).execute();
        // Nothing changes or deletes the log, whoever asks.
        if (engine === "postgres") {
          await sql`
            CREATE FUNCTION staff_audit_kept() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN RAISE EXCEPTION 'the audit log is never changed'; END $$`.execute(db);
          await sql`CREATE TRIGGER staff_audit_kept BEFORE UPDATE OR DELETE ON staff_audit
            FOR EACH ROW EXECUTE FUNCTION staff_audit_kept()`.execute(db);
        } else {
          for (const [name, when] of [
            ["staff_audit_no_update", "UPDATE"],
            ["staff_audit_no_delete", "DELETE"],
          ] as const) {
            await sql
              .raw(
                `CREATE TRIGGER ${name} BEFORE ${when} ON staff_audit BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`,
              )
              .execute(db);
          }
        }
        // A service declined with the staff's note, and the driver's account when one is named.
        await db.schema.alterTable("services").addColumn("declined_at", "bigint").execute();
        await db.schema.alterTable("services").addColumn("decline_note", "text").execute();
        await db.schema.alterTable("services").addColumn("driver_staff_id", "integer").execute();
        // The two contract pages: when each was last replaced (no row: never), and which versions a parent accepted.
        await db.schema
          .createTable("terms_pages")
          .addColumn("page", "integer", (c) => c.primaryKey())
          .addColumn("version_at", "bigint", (c) => c.notNull())
          .execute();
        // A page never replaced has no row: the first version, counted as 0.
        await db.schema.alterTable("services").addColumn("terms_page1_at", "bigint").execute();
        await db.schema.alterTable("services").addColumn("terms_page2_at", "bigint").execute();
      },
    },
    "0013_staff_sign_in": {
      async up(db: Any) {
        // A staff session: 12 hours at most, and over after an hour without a request.
        await db.schema
          .createTable("staff_sessions")
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("last_used_at", "bigint", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("staff_sessions_staff").on("staff_sessions").column("staff_id").execute();
        // Codes and counted attempts are kept apart for parents and staff: the same number may be
        // both, with two accounts and two sets of limits. The codes' key becomes (audience, mobile).
        await db.schema
          .createTable("sign_in_codes_by_audience")
          .addColumn("audience", "text", (c) => c.notNull().check(sql`audience IN ('parent', 'staff')`))
          .addColumn("mobile", "text", (c) => c.notNull())
          .addColumn("code_hash", "text", (c) => c.notNull())
          .addColumn("salt", "text", (c) => c.notNull())
          .addColumn("sent_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint("sign_in_codes_key", ["audience", "mobile"])
          .execute();
        await sql`INSERT INTO sign_in_codes_by_audience (audience, mobile, code_hash, salt, sent_at, expires_at, wrong_tries)
          SELECT 'parent', mobile, code_hash, salt, sent_at, expires_at, wrong_tries FROM sign_in_codes`.execute(db);
        await db.schema.dropTable("sign_in_codes").execute();
        await db.schema.alterTable("sign_in_codes_by_audience").renameTo("sign_in_codes").execute();
        await db.schema
          .alterTable("sign_in_events")
          .addColumn("audience", "text", (c) =>
            c
              .notNull()
              .defaultTo("parent")
              .check(sql`audience IN ('parent', 'staff')`),
          )
          .execute();
        await db.schema.dropIndex("sign_in_events_mobile").execute();
        await db.schema
          .createIndex("sign_in_events_mobile")
          .on("sign_in_events")
          .columns(["mobile", "audience", "kind", "at"])
          .execute();
      },
    },
    "0014_parent_search": {
      async up(db: Any) {
        // The console's search of parents: each word of a parent's name, their children's names and
        // their mobile, folded as the search folds what is typed, found by prefix through the index.
        // PostgreSQL compares it byte by byte ("C"), as SQLite does, so a prefix is a range of the index.
        await db.schema
          .createTable("parent_search")
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("term", engine === "postgres" ? sql`text COLLATE "C"` : "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("parent_search_key", ["term", "account_id"])
          .execute();
        await db.schema.createIndex("parent_search_account").on("parent_search").columns(["account_id", "term"]).execute();
        const accounts = await db.selectFrom("accounts").select(["id", "mobile"]).execute();
        const parents = await db.selectFrom("parents").select(["account_id", "name", "family"]).execute();
        const students = await db.selectFrom("students").select(["account_id", "name"]).execute();
        const texts = new Map<number, string[]>();
        for (const a of accounts) texts.set(a.id, [a.mobile]);
        for (const p of parents) texts.get(p.account_id)?.push(p.name, p.family);
        for (const st of students) texts.get(st.account_id)?.push(st.name);
        const rows = [...texts].flatMap(([account_id, given]) => searchTerms(given).map((term) => ({ account_id, term })));
        for (let i = 0; i < rows.length; i += 500)
          await db
            .insertInto("parent_search")
            .values(rows.slice(i, i + 500))
            .execute();
      },
    },
    "0015_city_indexes": {
      async up(db: Any) {
        // What the requests of a city's parents look up, each by an index: the receipts of a set of
        // payments (the rejection notes) and of an account (its declarations), and what the pruning
        // deletes by age.
        await db.schema.createIndex("receipts_payment").on("receipts").columns(["payment_id", "uploaded_at", "id"]).execute();
        await db.schema.createIndex("receipts_account").on("receipts").columns(["account_id", "kind", "status"]).execute();
        await db.schema.createIndex("sessions_last_used").on("sessions").column("last_used_at").execute();
        await db.schema.createIndex("sign_in_codes_expires").on("sign_in_codes").column("expires_at").execute();
        // A parent's devices in order, read without a sort; the index of the account alone is its prefix.
        await db.schema.createIndex("push_devices_account_id").on("push_devices").columns(["account_id", "id"]).execute();
        await db.schema.dropIndex("push_devices_account").execute();

        // The bytes of all receipts, kept by triggers instead of summed over the whole table on every
        // upload. Sixteen slots (by receipt id), so that uploads committing at once rarely wait on one row.
        await db.schema
          .createTable("store_totals")
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("slot", "integer", (c) => c.notNull())
          .addColumn("value", "bigint", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint("store_totals_pkey", ["name", "slot"])
          .execute();
        for (let slot = 0; slot < TOTAL_SLOTS; slot++) {
          await sql`INSERT INTO store_totals (name, slot, value)
            SELECT 'receipt_bytes', ${slot}, COALESCE(SUM(size), 0) FROM receipts WHERE id % ${TOTAL_SLOTS} = ${slot}`.execute(
            db,
          );
        }
        const add = (row: "NEW" | "OLD", sign: "+" | "-") =>
          `UPDATE store_totals SET value = value ${sign} ${row}.size WHERE name = 'receipt_bytes' AND slot = ${row}.id % ${TOTAL_SLOTS};`;
        if (engine === "postgres") {
          await sql
            .raw(
              `CREATE FUNCTION receipt_bytes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                IF TG_OP <> 'INSERT' THEN ${add("OLD", "-")} END IF;
                IF TG_OP <> 'DELETE' THEN ${add("NEW", "+")} END IF;
                RETURN NULL;
              END $$`,
            )
            .execute(db);
          await sql`CREATE TRIGGER receipts_bytes AFTER INSERT OR DELETE OR UPDATE OF size, id ON receipts
            FOR EACH ROW EXECUTE FUNCTION receipt_bytes_changed()`.execute(db);
        } else {
          for (const [name, when, steps] of [
            ["receipts_bytes_added", "INSERT", add("NEW", "+")],
            ["receipts_bytes_removed", "DELETE", add("OLD", "-")],
            ["receipts_bytes_changed", "UPDATE OF size, id", `${add("OLD", "-")} ${add("NEW", "+")}`],
          ] as const) {
            await sql.raw(`CREATE TRIGGER ${name} AFTER ${when} ON receipts BEGIN ${steps} END`).execute(db);
          }
        }
      },
    },
    "0020_driver_day": driverDay(engine),
    "0030_console_indexes": {
      async up(db: Any) {
        // The console's lists, each read from an index in its own order: the audit log of one action
        // newest first, the services awaiting approval (a few among many), the receipts queue by its
        // whole key (upload time, then id), which serves what the old index of status and time did.
        await db.schema.createIndex("staff_audit_action_id").on("staff_audit").columns(["action", "id"]).execute();
        await sql`CREATE INDEX services_waiting ON services (id) WHERE is_approved = 0 AND declined_at IS NULL`.execute(db);
        await db.schema.createIndex("receipts_queue").on("receipts").columns(["status", "uploaded_at", "id"]).execute();
        await db.schema.dropIndex("receipts_status").execute();
      },
    },
  };
}

/**
 * Hands the steps to Kysely's migrator, which skips those already recorded and runs the rest in
 * name order. The engine must be that of the database being migrated, since nothing here checks
 * it.
 */
export function migrations(engine: Engine): MigrationProvider {
  return { getMigrations: () => Promise.resolve(history(engine)) };
}
