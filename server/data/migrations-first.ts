// The first steps of the schema's history (see migrations.ts): the base tables, the sign-in
// limits, the shared store of several processes and today's rides. Never edited once released.
import { sql } from "kysely";
import type { Migration } from "kysely/migration";
import type { Any, Engine } from "./migrations";
import { addSqliteRideTriggers } from "./migrations-sqlite";

/** A table's own id: SQLite's rowid alias, or a PostgreSQL int4 sequence. */
export const idType = (engine: Engine) => (engine === "postgres" ? "serial" : "integer");

/**
 * Looks the column up in the live schema by exact name, and answers false when the table itself is
 * missing. Steps use it before adding a column, since adding one that is already there is an
 * error.
 */
async function hasColumn(db: Any, table: string, column: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === table && t.columns.some((c) => c.name === column));
}

/**
 * Kysely runs migrations in the alphabetical order of their keys and records the finished ones by
 * key, so the number prefixes set the order and a released key must stay as it is. Both engines
 * share these steps; what differs is the id type, the type of the chunk bytes and the ride
 * triggers.
 */
export function firstSteps(engine: Engine): Record<string, Migration> {
  const id = idType(engine);
  return {
    "0001_base": {
      // Tables are created before those that refer to them, because PostgreSQL refuses a reference
      // to a table that does not exist yet. Referring columns are plain integers on both engines,
      // which matches the int4 behind a serial id.
      async up(db: Any) {
        // `if not exists` throughout: a file made before this history already holds these tables.
        await db.schema
          .createTable("accounts")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("mobile", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // With the mobile as primary key a number has at most one code row, so sending another
        // code means replacing the row, and wrong_tries has to be reset along with it.
        await db.schema
          .createTable("sign_in_codes")
          .ifNotExists()
          .addColumn("mobile", "text", (c) => c.primaryKey())
          .addColumn("code_hash", "text", (c) => c.notNull())
          .addColumn("salt", "text", (c) => c.notNull())
          .addColumn("sent_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // Sessions are keyed by token_hash, so finding one is a primary key lookup. Deleting an
        // account takes its sessions with it.
        await db.schema
          .createTable("sessions")
          .ifNotExists()
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .execute();
        // Neither engine indexes a referring column by itself. Without this index, deleting an
        // account would scan the whole sessions table to carry out the cascade.
        await db.schema.createIndex("sessions_account").ifNotExists().on("sessions").column("account_id").execute();

        await db.schema
          .createTable("regions")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("latitude", "double precision", (c) => c.notNull())
          .addColumn("longitude", "double precision", (c) => c.notNull())
          .execute();
        // The reference to regions has no delete action, so a region that still has neighborhoods
        // cannot be deleted while foreign keys are enforced.
        await db.schema
          .createTable("neighborhoods")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("region_id", "integer", (c) => c.notNull().references("regions.id"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("latitude", "double precision", (c) => c.notNull())
          .addColumn("longitude", "double precision", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("neighborhoods_region").ifNotExists().on("neighborhoods").column("region_id").execute();

        // The unique account_id allows one parent row per account at most; an account may also
        // exist without one. The cascade runs from account to parent, while regions and
        // neighborhoods in use are held in place by their references.
        await db.schema
          .createTable("parents")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().unique().references("accounts.id").onDelete("cascade"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("family", "text", (c) => c.notNull())
          .addColumn("family_role", "text", (c) => c.notNull())
          .addColumn("phone", "text", (c) => c.notNull())
          .addColumn("emergency_phone", "text", (c) => c.notNull())
          .addColumn("post_code", "text", (c) => c.notNull())
          .addColumn("address", "text", (c) => c.notNull())
          .addColumn("region_id", "integer", (c) => c.notNull().references("regions.id"))
          .addColumn("neighborhood_id", "integer", (c) => c.notNull().references("neighborhoods.id"))
          .addColumn("latitude", "double precision", (c) => c.notNull())
          .addColumn("longitude", "double precision", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("updated_at", "bigint", (c) => c.notNull())
          .execute();

        // has_traffic is an integer flag like the other yes-or-no columns in this schema, because
        // SQLite has no boolean column type of its own.
        await db.schema
          .createTable("schools")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("neighborhood", "text", (c) => c.notNull())
          .addColumn("gender", "text", (c) => c.notNull())
          .addColumn("type_fa", "text", (c) => c.notNull())
          .addColumn("grades", "text", (c) => c.notNull())
          .addColumn("lat", "double precision", (c) => c.notNull())
          .addColumn("lng", "double precision", (c) => c.notNull())
          .addColumn("has_traffic", "integer", (c) => c.notNull().defaultTo(0))
          .execute();

        await db.schema
          .createTable("students")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("gender", "text", (c) => c.notNull())
          .addColumn("birthdate", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("students_account").ifNotExists().on("students").column("account_id").execute();

        // A student or school cannot be deleted while a service refers to it, as those two
        // references do not cascade. Deleting the whole account still works: it removes students
        // and services in one statement, and both engines check a reference without a delete
        // action only at the statement's end. accepted_terms_at and approved_at may be null, so a
        // service can be stored before either has happened.
        await db.schema
          .createTable("services")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("student_id", "integer", (c) => c.notNull().references("students.id"))
          .addColumn("school_id", "integer", (c) => c.notNull().references("schools.id"))
          .addColumn("grade", "text", (c) => c.notNull())
          .addColumn("base", "text", (c) => c.notNull())
          .addColumn("field", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("service_type", "text", (c) => c.notNull())
          .addColumn("is_traffic", "integer", (c) => c.notNull())
          .addColumn("price", "bigint", (c) => c.notNull())
          .addColumn("distance", "double precision", (c) => c.notNull())
          .addColumn("is_approved", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("has_accepted_terms", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("accepted_terms_at", "bigint")
          .addColumn("wants_more_installments", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("manager_name", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("manager_phone", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("driver_name", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("approved_at", "bigint")
          .execute();
        await db.schema.createIndex("services_account").ifNotExists().on("services").column("account_id").execute();

        // Only the type and status values listed in the checks are accepted, so a new one needs a
        // further migration as well as code. installment_number may be null, which leaves room for
        // a prepayment that has no number. The type 'prepay' is also what the unique index in
        // 0003_shared_store filters on.
        await db.schema
          .createTable("payments")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("service_id", "integer", (c) => c.notNull().references("services.id").onDelete("cascade"))
          .addColumn("type", "text", (c) => c.notNull().check(sql`type IN ('prepay', 'installment')`))
          .addColumn("installment_number", "integer")
          .addColumn("amount", "bigint", (c) => c.notNull())
          .addColumn("due_date", "bigint", (c) => c.notNull())
          .addColumn("status", "text", (c) =>
            c
              .notNull()
              .defaultTo("unpaid")
              .check(sql`status IN ('unpaid', 'pending', 'paid')`),
          )
          .addColumn("receipt_uploaded", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // With id as second column, one service's payments can be read in id order straight from
        // the index, without a sort.
        await db.schema.createIndex("payments_service").ifNotExists().on("payments").columns(["service_id", "id"]).execute();

        // payment_id and service_id may both be null, so a receipt can belong to either one, and
        // it goes when the row it refers to goes. file_name is plain text and no reference to
        // stored bytes: deleting a receipt row, by cascade too, does not remove its file.
        await db.schema
          .createTable("receipts")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
          .addColumn("payment_id", "integer", (c) => c.references("payments.id").onDelete("cascade"))
          .addColumn("service_id", "integer", (c) => c.references("services.id").onDelete("cascade"))
          .addColumn("kind", "text", (c) => c.notNull())
          .addColumn("file_name", "text", (c) => c.notNull())
          .addColumn("media_type", "text", (c) => c.notNull())
          .addColumn("size", "bigint", (c) => c.notNull())
          .addColumn("declared", "text")
          .addColumn("status", "text", (c) =>
            c
              .notNull()
              .defaultTo("pending")
              .check(sql`status IN ('pending', 'approved', 'rejected')`),
          )
          .addColumn("uploaded_at", "bigint", (c) => c.notNull())
          .addColumn("reviewed_at", "bigint")
          .addColumn("note", "text")
          .execute();
        // Serves a queue such as the pending receipts by upload time: equality on status first,
        // then the rows already in uploaded_at order.
        await db.schema.createIndex("receipts_status").ifNotExists().on("receipts").columns(["status", "uploaded_at"]).execute();

        // The unique due_date keeps the same date from being entered twice.
        await db.schema
          .createTable("due_dates")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("due_date", "bigint", (c) => c.notNull().unique())
          .execute();

        // The unique pair allows one record per service and day, so a second write for that day
        // must update the row rather than insert another. A time of 0 stands for not recorded,
        // which lets the columns be not null. The triggers of 0004_todays_rides hang on this
        // table.
        await db.schema
          .createTable("service_logs")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("service_id", "integer", (c) => c.notNull().references("services.id").onDelete("cascade"))
          .addColumn("log_date", "text", (c) => c.notNull())
          .addColumn("pickup_home_time", "bigint", (c) => c.notNull().defaultTo(0))
          .addColumn("dropoff_home_time", "bigint", (c) => c.notNull().defaultTo(0))
          .addColumn("driver_name", "text", (c) => c.notNull().defaultTo(""))
          .addUniqueConstraint("service_logs_service_id_log_date_key", ["service_id", "log_date"])
          .execute();

        await db.schema
          .createTable("announcements")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("body", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // The unique file_name keeps two circulars from pointing at one stored file, in line with
        // the stores, which hold one file per name in an area.
        await db.schema
          .createTable("circulars")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("file_name", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // Unlike the other tables tied to an account, a suggestion outlives it: deletion sets
        // account_id to null, so that column has to stay nullable.
        await db.schema
          .createTable("suggestions")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("account_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
          .addColumn("comment", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // Card and IBAN numbers are text, which keeps leading zeros and letters as entered.
        await db.schema
          .createTable("bank_cards")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("bank_card_number", "text", (c) => c.notNull())
          .addColumn("iban_number", "text", (c) => c.notNull())
          .addColumn("bank_name", "text", (c) => c.notNull())
          .addColumn("account_holder", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("app_versions")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("version", "integer", (c) => c.notNull())
          .addColumn("url", "text", (c) => c.notNull())
          .addColumn("notes", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
      },
    },
    "0002_sign_in_limits": {
      // This step must work both on tables that 0001_base has just made and on an older file that
      // already has some of these columns and indexes, hence the checks before each change.
      async up(db: Any) {
        // Codes sent and wrong codes tried per number, counted over an hour and a day.
        await db.schema
          .createTable("sign_in_events")
          .ifNotExists()
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("mobile", "text", (c) => c.notNull())
          .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('code', 'wrong')`))
          .addColumn("at", "bigint", (c) => c.notNull())
          .execute();
        // The column order fits a count such as the 'wrong' events of one mobile since now minus
        // 3600: two equalities, then a range on at. With at placed first, the index would have to
        // walk through every number's events in that hour.
        await db.schema
          .createIndex("sign_in_events_mobile")
          .ifNotExists()
          .on("sign_in_events")
          .columns(["mobile", "kind", "at"])
          .execute();
        // The index above cannot be searched by time alone, as at comes last in it. This one lets
        // old events of all numbers be found together.
        await db.schema.createIndex("sign_in_events_at").ifNotExists().on("sign_in_events").column("at").execute();
        // The copy below sits inside this check too, so a file that already has the column keeps
        // its real last_used_at values.
        if (!(await hasColumn(db, "sessions", "last_used_at"))) {
          // Existing rows need a value the moment the column appears, and SQLite refuses to add a
          // not-null column without a default.
          await db.schema
            .alterTable("sessions")
            .addColumn("last_used_at", "bigint", (c) => c.notNull().defaultTo(0))
            .execute();
          // The default of 0 would make each existing session look unused since 1970. Copying
          // created_at gives a session made at 1700000000 a last_used_at of 1700000000, the
          // earliest time it can have been used.
          await db
            .updateTable("sessions")
            .set({ last_used_at: sql`created_at` })
            .execute();
        }
        // The default fills the suggestions already stored, which have no sender to take over.
        if (!(await hasColumn(db, "suggestions", "sender"))) {
          await db.schema
            .alterTable("suggestions")
            .addColumn("sender", "text", (c) => c.notNull().defaultTo(""))
            .execute();
        }
        // This has to come after the column is added, since it covers sender.
        await db.schema
          .createIndex("suggestions_sender")
          .ifNotExists()
          .on("suggestions")
          .columns(["sender", "created_at"])
          .execute();
        // Finds a child already entered under the same account with the same name, gender and
        // birthdate. The index is not unique, so it speeds up that question but does not itself
        // refuse a second row.
        await db.schema
          .createIndex("students_same")
          .ifNotExists()
          .on("students")
          .columns(["account_id", "name", "gender", "birthdate"])
          .execute();
      },
    },
    "0003_shared_store": {
      // From this step on the tables are created without `if not exists`: if one is already there
      // the step fails rather than building on a table of unknown shape.
      async up(db: Any) {
        // Files kept in the database (used with PostgreSQL): a head row and its bytes in chunks.
        await db.schema
          .createTable("files")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("area", "text", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("media_type", "text", (c) => c.notNull())
          .addColumn("size", "bigint", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addUniqueConstraint("files_area_name_key", ["area", "name"])
          .execute();
        // The primary key refuses the same chunk twice and makes each read of DatabaseFiles.open a
        // direct lookup: it asks for seq 0, 1, 2 and stops at the first one missing, so numbering
        // must start at 0 without gaps. The cascade matters as well, because remove and a repeated
        // put delete only the files row and leave its chunks to the database.
        await db.schema
          .createTable("file_chunks")
          .addColumn("file_id", "integer", (c) => c.notNull().references("files.id").onDelete("cascade"))
          .addColumn("seq", "integer", (c) => c.notNull())
          .addColumn("data", engine === "postgres" ? "bytea" : "blob", (c) => c.notNull())
          .addPrimaryKeyConstraint("file_chunks_pkey", ["file_id", "seq"])
          .execute();
        // What a cached answer was made from: a staff command that changes it bumps its row, and
        // every server process sees the new number on its next read.
        await db.schema
          .createTable("data_versions")
          .addColumn("name", "text", (c) => c.primaryKey())
          .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // The row exists from the start, so a plain UPDATE finds something to bump, and its first
        // value of 1 differs from the column's default of 0.
        await db.insertInto("data_versions").values({ name: "schools", version: 1 }).execute();
        // A store filled before this step has had its first data: the marker says so (see claimFirstData).
        await sql`INSERT INTO data_versions (name, version) SELECT 'first_data', 1 WHERE EXISTS (SELECT 1 FROM regions)`.execute(
          db,
        );

        // Sign-in requests per address, in fixed windows, shared by every process.
        await db.schema
          .createTable("address_windows")
          .addColumn("address", "text", (c) => c.primaryKey())
          .addColumn("started_at", "bigint", (c) => c.notNull())
          .addColumn("count", "integer", (c) => c.notNull())
          .execute();
        // The primary key finds a window by address only; this index finds windows by age, so
        // expired ones can be cleared without a full scan.
        await db.schema.createIndex("address_windows_started").on("address_windows").column("started_at").execute();

        // A service has one plan: one prepayment row at most, whatever two requests race to write.
        await db.schema
          .createIndex("payments_one_prepay")
          .unique()
          .on("payments")
          .column("service_id")
          .where(sql.ref("type"), "=", "prepay")
          .execute();
        // One receipt awaiting review per payment.
        await db.schema
          .createIndex("receipts_one_waiting")
          .unique()
          .on("receipts")
          .column("payment_id")
          .where(sql<boolean>`status = 'pending' AND payment_id IS NOT NULL`)
          .execute();
      },
    },
    "0004_todays_rides": {
      // ride_changes must exist before any boarding record is written under the new triggers,
      // since they insert into it. Its service_id deliberately carries no reference: deleting a
      // service cascades to its service_logs, and the delete trigger then writes a change row for
      // a service that is already going, which a foreign key would refuse.
      async up(db: Any) {
        // The operator's own calendar: a holiday (runs 0) or a make-up school day on a weekend (runs 1).
        await db.schema
          .createTable("calendar_days")
          .addColumn("day", "text", (c) => c.primaryKey())
          .addColumn("runs", "integer", (c) => c.notNull().check(sql`runs IN (0, 1)`))
          .execute();
        // One row per write of a boarding record, by whichever process: the triggers below write it,
        // so no writer is missed; each server reads the new rows once a second and prunes old ones.
        await db.schema
          .createTable("ride_changes")
          .addColumn("id", id, (c) => c.primaryKey())
          .addColumn("service_id", "integer", (c) => c.notNull())
          .addColumn("log_date", "text", (c) => c.notNull())
          .addColumn("changed_at", "bigint", (c) => c.notNull())
          .execute();
        // Both reading recent changes and pruning old ones select by time, and the table gains a
        // row with each write, so neither should scan it.
        await db.schema.createIndex("ride_changes_at").on("ride_changes").column("changed_at").execute();
        // The trigger function takes OLD for a delete, where NEW is not set, and NEW otherwise.
        // now() is the start of the transaction, so all changes of one transaction carry the same
        // changed_at. The notification goes out only at commit, and PostgreSQL may fold equal ones
        // of a transaction into one, so the table rows are the full record.
        if (engine === "postgres") {
          // On PostgreSQL the row also raises a notification, for a reader that listens instead of reading.
          await sql`
            CREATE FUNCTION ride_changed() RETURNS trigger LANGUAGE plpgsql AS $$
            DECLARE changed record;
            BEGIN
              IF TG_OP = 'DELETE' THEN changed := OLD; ELSE changed := NEW; END IF;
              INSERT INTO ride_changes (service_id, log_date, changed_at)
                VALUES (changed.service_id, changed.log_date, extract(epoch FROM now())::bigint);
              PERFORM pg_notify('ride_changes', changed.service_id::text);
              RETURN NULL;
            END $$`.execute(db);
          // The function has to exist before this statement names it. The trigger fires per row,
          // so an update touching three boarding records writes three change rows. Because it runs
          // after the write, the function's RETURN NULL is ignored and does not cancel anything.
          await sql`CREATE TRIGGER service_logs_ride AFTER INSERT OR UPDATE OR DELETE ON service_logs
            FOR EACH ROW EXECUTE FUNCTION ride_changed()`.execute(db);
        } else {
          // SQLite has neither stored functions for a trigger to call nor notifications, so its
          // triggers are defined separately. A change to what a ride_changes row holds has to be
          // made for both engines.
          await addSqliteRideTriggers(db);
        }
      },
    },
  };
}
