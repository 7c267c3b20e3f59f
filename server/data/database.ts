// The operator's store as the server and the staff's commands use it: the query builder on SQLite
// or PostgreSQL (engine.ts), where the receipts and uploads are kept (files.ts), and the version
// rows that tell every process when a cached answer is stale.
import type Database from "better-sqlite3";
import { sql } from "kysely";
import { claimFirstData, createStore, lockKey, migrate, type OpenOptions, type StoreAddress } from "./engine";
import { DatabaseFiles, DiskFiles, type Area, type FileStore } from "./files";
import type { Engine } from "./migrations";
import type { Q, Tables } from "./schema";

export { lockKey };

export interface Data {
  /** Queries and transactions. */
  q: Q;
  engine: Engine;
  files: FileStore;
  /** The SQLite connection (for its online backup), null on PostgreSQL. */
  sqlite: Database.Database | null;
  /**
   * Brings the schema up to date and, for a new store, runs `fill` once (the demo data) in one
   * transaction with the mark that it ran; true when this call filled it.
   */
  prepare(fill?: (q: Q) => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
}

/** With PostgreSQL the files live in the database; with SQLite in the data folder's areas. */
export function openData(address: StoreAddress, folders: Record<Area, string>, options: OpenOptions = {}): Data {
  const store = createStore<Tables>(address, options);
  const files = store.engine === "postgres" ? new DatabaseFiles() : new DiskFiles(folders);
  let migrated: Promise<void> | null = null;
  return {
    q: store.q,
    engine: store.engine,
    files,
    sqlite: store.sqlite,
    prepare: async (fill) => {
      migrated ??= migrate(store.q, store.engine);
      await migrated;
      return claimFirstData(store.q, async (trx) => {
        if (fill) await fill(trx as Q);
      });
    },
    close: () => store.close(),
  };
}

/** Runs `fn` in one transaction (inside one already open, it joins it). */
export function inTransaction<T>(q: Q, fn: (trx: Q) => Promise<T>): Promise<T> {
  if (q.isTransaction) return fn(q);
  return q.transaction().execute(fn);
}

/**
 * Runs `fn` in one transaction that no other step of the same key runs beside, in this process or
 * another: each check-then-write of an account or a number is one atomic step.
 */
export function inTransactionOf<T>(q: Q, key: string, fn: (trx: Q) => Promise<T>): Promise<T> {
  return inTransaction(q, async (trx) => {
    await lockKey(trx, key);
    return fn(trx);
  });
}

export type Versioned = "schools";

/** The version of a cached answer's source; every process reads the same number. */
export async function dataVersion(q: Q, name: Versioned = "schools"): Promise<number> {
  const row = await q.selectFrom("data_versions").select("version").where("name", "=", name).executeTakeFirst();
  return row?.version ?? 0;
}

/** Marks a cached answer's source as changed (the staff's commands, anything that writes schools). */
export async function bumpVersion(q: Q, name: Versioned = "schools") {
  await q
    .insertInto("data_versions")
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet({ version: sql`data_versions.version + 1` }))
    .execute();
}
