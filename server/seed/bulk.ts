// Writing many rows fast, for the city data: on SQLite multi-row INSERT statements, prepared once per
// batch size, on the one connection; on PostgreSQL one INSERT … SELECT FROM unnest(…) per batch of
// 5,000 rows, each column one array parameter, on a connection of its own. Everything between begin
// and commit is one transaction.
import type Database from "better-sqlite3";
import pg from "pg";
import type { Data } from "../data/database";

/** A column and its PostgreSQL type (the type of its array parameter). */
export type Column = [name: string, type: "int4" | "int8" | "float8" | "text"];

export interface BulkWriter {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Inserts the rows (values in the columns' order), telling `progress` the rows done after each batch. */
  rows(table: string, columns: Column[], rows: unknown[][], progress?: (done: number) => void): Promise<void>;
  /** Runs one statement; the rows it changed. */
  exec(statement: string): Promise<number>;
  /** Runs `fn` with the table's triggers off, within the transaction. */
  withoutTriggers<T>(table: string, fn: () => Promise<T>): Promise<T>;
  /** Gathers the planner's statistics after the load. */
  analyse(): Promise<void>;
}

export async function bulkWriter(data: Data, databaseUrl: string | undefined): Promise<BulkWriter> {
  if (data.sqlite) return sqliteWriter(data.sqlite);
  if (!databaseUrl) throw new Error("the PostgreSQL address is needed for the bulk writer");
  return postgresWriter(databaseUrl);
}

const SQLITE_PARAMETERS = 30_000;

function sqliteWriter(db: Database.Database): BulkWriter {
  const statements = new Map<string, Database.Statement>();
  const statement = (table: string, columns: Column[], count: number) => {
    const key = `${table}:${count}`;
    let found = statements.get(key);
    if (!found) {
      const row = `(${columns.map(() => "?").join(", ")})`;
      found = db.prepare(
        `INSERT INTO ${table} (${columns.map(([name]) => name).join(", ")}) VALUES ${Array(count).fill(row).join(", ")}`,
      );
      statements.set(key, found);
    }
    return found;
  };
  return {
    begin: async () => void db.exec("BEGIN IMMEDIATE"),
    commit: async () => void db.exec("COMMIT"),
    rollback: async () => {
      if (db.inTransaction) db.exec("ROLLBACK");
    },
    close: async () => undefined,
    rows: async (table, columns, rows, progress) => {
      const batch = Math.min(1_000, Math.floor(SQLITE_PARAMETERS / columns.length));
      for (let from = 0; from < rows.length; from += batch) {
        const part = rows.slice(from, from + batch);
        statement(table, columns, part.length).run(part.flat());
        progress?.(from + part.length);
      }
    },
    exec: async (text) => db.prepare(text).run().changes,
    withoutTriggers: async (table, fn) => {
      const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?").all(table) as {
        name: string;
        sql: string;
      }[];
      for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
      try {
        return await fn();
      } finally {
        for (const t of triggers) db.exec(t.sql);
      }
    },
    // The server never runs ANALYZE on its SQLite file: the city is measured as the planner meets it.
    analyse: async () => undefined,
  };
}

const PG_BATCH = 5_000;

async function postgresWriter(url: string): Promise<BulkWriter> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    begin: async () => void (await client.query("BEGIN")),
    commit: async () => void (await client.query("COMMIT")),
    rollback: async () => void (await client.query("ROLLBACK").catch(() => undefined)),
    close: () => client.end(),
    rows: async (table, columns, rows, progress) => {
      const text =
        `INSERT INTO ${table} (${columns.map(([name]) => name).join(", ")}) ` +
        `SELECT * FROM unnest(${columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(", ")})`;
      for (let from = 0; from < rows.length; from += PG_BATCH) {
        const part = rows.slice(from, from + PG_BATCH);
        await client.query(
          text,
          columns.map((_, c) => part.map((row) => row[c] ?? null)),
        );
        progress?.(from + part.length);
      }
    },
    exec: async (text) => (await client.query(text)).rowCount ?? 0,
    withoutTriggers: async (table, fn) => {
      await client.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
      try {
        return await fn();
      } finally {
        await client.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
      }
    },
    analyse: async () => void (await client.query("ANALYZE")),
  };
}
