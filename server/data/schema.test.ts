// The migrated tables, read from the engine's own catalogue (SQLite's pragma table_info, PostgreSQL's
// information_schema), against the tables that schema.ts declares: the same tables, the same columns,
// of the same types and nullability. Run on the engine of this run (SQLite, or PostgreSQL under
// scripts/with-postgres.ts).
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { onPostgres, openStore } from "./engine";
import { TABLES, type Column, type ColumnKind, type Tables } from "./schema";
import { makeTestStore, type TestStore } from "../testing/test-store";

/** How each engine names a declared type. */
const TYPE_NAMES: Record<ColumnKind, { sqlite: string; postgres: string }> = {
  id: { sqlite: "integer", postgres: "integer" },
  integer: { sqlite: "integer", postgres: "integer" },
  bigint: { sqlite: "bigint", postgres: "bigint" },
  double: { sqlite: "double precision", postgres: "double precision" },
  text: { sqlite: "text", postgres: "text" },
  bytes: { sqlite: "blob", postgres: "bytea" },
};

/** The migration history's own bookkeeping, and SQLite's. */
const NOT_OURS = /^(kysely_migration|kysely_migration_lock|sqlite_sequence)$/;

interface Described {
  type: string;
  nullable: boolean;
}

let store: TestStore;
afterAll(() => store?.drop());

async function migratedTables(): Promise<Record<string, Record<string, Described>>> {
  store = await makeTestStore();
  const { q, close } = await openStore<Tables>(store);
  try {
    const out: Record<string, Record<string, Described>> = {};
    if (onPostgres(q)) {
      const { rows } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
        SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(q);
      for (const row of rows) {
        (out[row.table_name] ??= {})[row.column_name] = { type: row.data_type, nullable: row.is_nullable === "YES" };
      }
    } else {
      const { rows: tables } = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table'`.execute(q);
      for (const { name } of tables) {
        const { rows } = await sql<{ name: string; type: string; notnull: number; pk: number }>`
          SELECT name, type, "notnull", pk FROM pragma_table_info(${name})`.execute(q);
        // A primary key holds no null on either engine, whatever SQLite's flag says.
        out[name] = Object.fromEntries(
          rows.map((c) => [c.name, { type: c.type.toLowerCase(), nullable: c.notnull === 0 && c.pk === 0 }]),
        );
      }
    }
    for (const name of Object.keys(out)) if (NOT_OURS.test(name)) delete out[name];
    return out;
  } finally {
    await close();
  }
}

describe(`the migrated tables (${process.env.DATABASE_URL ? "PostgreSQL" : "SQLite"}) are those schema.ts declares`, () => {
  it("tables, columns, types and nullability", async () => {
    const engine = process.env.DATABASE_URL ? "postgres" : "sqlite";
    const declared = Object.fromEntries(
      Object.entries(TABLES).map(([table, columns]) => [
        table,
        Object.fromEntries(
          Object.entries(columns as Record<string, Column>).map(([name, c]) => [
            name,
            { type: TYPE_NAMES[c.kind][engine], nullable: c.nullable },
          ]),
        ),
      ]),
    );
    expect(await migratedTables()).toEqual(declared);
  });
});
