// The query builder over the SQLite file: Kysely's SQLite dialect on the better-sqlite3 connection
// that db.ts opens and migrates. Statements are prepared once per SQL text and kept, and a
// transaction takes the write lock at its start, so that a read-then-write step never meets a
// commit of the staff's commands in between.
import type Database from "better-sqlite3";
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, sql, type DatabaseConnection } from "kysely";
import { openDatabase, type DB } from "../db";
import type { Q, Tables } from "./schema";

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class SqliteStore extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.config);
  }
}

/** better-sqlite3 behind a cache of prepared statements. */
function cached(db: DB) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let found = statements.get(text);
      if (!found) {
        found = db.prepare(text);
        statements.set(text, found);
      }
      return found;
    },
  };
}

export interface Data {
  /** Queries and transactions. */
  q: Q;
  /** True when the file held no schema before: the caller loads the demo data. */
  fresh: boolean;
  close(): Promise<void>;
}

export function openData(path: string): Data {
  const { db, fresh } = openDatabase(path);
  const q = new Kysely<Tables>({ dialect: new SqliteStore({ database: cached(db) }) });
  return { q, fresh, close: () => q.destroy() };
}

/** Runs `fn` in one transaction (inside one already open, it joins it). */
export function inTransaction<T>(q: Q, fn: (trx: Q) => Promise<T>): Promise<T> {
  if (q.isTransaction) return fn(q);
  return q.transaction().execute(fn);
}

/** Changes whenever another connection (the staff's commands) has committed. */
export async function dataVersion(q: Q): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(q);
  return rows[0]?.data_version ?? 0;
}
