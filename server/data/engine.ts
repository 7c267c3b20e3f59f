// Opens the operator's store: PostgreSQL when a `postgres://` address is given, else the SQLite
// file. Both are migrated by the one history in migrations.ts and answer in the same forms: pg's
// texts for int8 and numeric (counts, sums, moments) are read as numbers here, once, for the pool.
import Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  type KyselyConfig,
  type PostgresPool,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
} from "kysely";
import { Migrator } from "kysely/migration";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import pg from "pg";
import { migrations, type Engine } from "./migrations";
import { PipelinedPool } from "./pg-lines";

export interface StoreAddress {
  /** `postgres://…` (or `postgresql://…`) selects PostgreSQL. */
  databaseUrl?: string;
  /** The SQLite file, used when no address is given. */
  databasePath: string;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export const engineOf = (address: StoreAddress): Engine => (isPostgresUrl(address.databaseUrl) ? "postgres" : "sqlite");

/** A transaction on SQLite takes the write lock at its start, so no other process commits between its read and its write. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
  /** SQLite's DDL is transactional: the whole migration runs in one transaction holding the write lock,
   * so processes that open a new file at once migrate it in turn, and a failed step leaves nothing. */
  override createAdapter() {
    return new TransactionalDdlAdapter();
  }
}

class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}

/** better-sqlite3 behind a cache of prepared statements: every query is parameterised, so texts repeat. */
function cachedStatements(db: Database.Database) {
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

const clientConfig = (url: string, max: number) => ({
  connectionString: url,
  max,
  types: numberTypes,
  connectionTimeoutMillis: 10_000,
});

const INT8 = 20;
const NUMERIC = 1700;

/** int8 and numeric as JS numbers: every such value here (ms moments, toman, counts) is far below 2^53. */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig["getTypeParser"],
};

export function postgresPool(url: string, max = 10): pg.Pool {
  // A database that does not answer fails a request (or the start) within seconds, never hangs it.
  const pool = new pg.Pool(clientConfig(url, max));
  // An idle connection that the database ends (a restart, an administrator) is dropped from the
  // pool and the next query opens a new one; without a listener the event would end the process.
  pool.on("error", () => undefined);
  return pool;
}

export interface Store<T> {
  q: Kysely<T>;
  engine: Engine;
  /** The SQLite connection (for its backup API), null on PostgreSQL. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

export interface Opened<T> extends Store<T> {
  /** True when the store held no schema before. */
  fresh: boolean;
}

export interface OpenOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
  /** Told of every statement run, with its parameters (the query-plan tests read them). */
  log?: (sql: string, parameters: readonly unknown[]) => void;
}

function logOf(options: OpenOptions): KyselyConfig["log"] {
  const log = options.log;
  if (!log) return undefined;
  return (event) => {
    if (event.level === "query") log(event.query.sql, event.query.parameters);
  };
}

/** The query builder over the store, at once: nothing is asked of the database before the first query. */
/**
 * Turns the file to write-ahead logging. Processes opening a new file at the same moment contend for
 * the change, which SQLite may refuse as busy without waiting: it is tried again for a few seconds.
 */
function walMode(db: Database.Database) {
  for (let attempt = 0; ; attempt++) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_BUSY" || attempt >= 100) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

/**
 * A damaged file is refused at once rather than answering 500 later: SQLite's quick check reads
 * every page and index without comparing their contents (seconds for a large file).
 */
function quickCheck(db: Database.Database) {
  const rows = db.pragma("quick_check", { simple: false }) as { quick_check: string }[];
  const found = rows.map((row) => row.quick_check).filter((line) => line !== "ok");
  if (found.length === 0) return;
  throw Object.assign(new Error(`the database file is damaged: ${found[0]}`), { code: "SQLITE_CORRUPT" });
}

export function createStore<T>(address: StoreAddress, options: OpenOptions = {}): Store<T> {
  const engine = engineOf(address);
  if (engine === "postgres") {
    const q = new Kysely<T>({
      dialect: new PostgresDialect({
        // Kysely's pool type also names a cursor form of query, which the server never uses.
        pool: new PipelinedPool(
          postgresPool(address.databaseUrl!, options.poolSize),
          clientConfig(address.databaseUrl!, 1),
        ) as unknown as PostgresPool,
      }),
      log: logOf(options),
    });
    return { q, engine, sqlite: null, close: () => q.destroy() };
  }
  const path = address.databasePath;
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  try {
    sqlite.pragma("busy_timeout = 5000");
    walMode(sqlite);
    if (path !== ":memory:") quickCheck(sqlite);
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("synchronous = NORMAL");
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const q = new Kysely<T>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(sqlite) }), log: logOf(options) });
  return { q, engine, sqlite, close: () => q.destroy() };
}

export async function openStore<T>(address: StoreAddress, options: OpenOptions = {}): Promise<Opened<T>> {
  const store = createStore<T>(address, options);
  try {
    const fresh = !(await store.q.introspection.getTables()).some((t) => t.name === "accounts");
    await migrate(store.q, store.engine);
    return { ...store, fresh };
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Runs every step not yet applied; several processes starting at once take turns on the migrator's lock. */
export async function migrate<T>(q: Kysely<T>, engine: Engine) {
  const migrator = new Migrator({ db: q, provider: migrations(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `database migration ${failed} failed: ${reason}` : reason);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any store of this schema
type AnyQ = Kysely<any>;

export const onPostgres = (q: AnyQ) => q.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Fills a new store once in its life: of processes starting on it at the same moment, the one whose
 * marker row goes in fills it, in the same transaction; the others wait for that and fill nothing.
 */
export async function claimFirstData(q: AnyQ, fill: (trx: AnyQ) => Promise<void>): Promise<boolean> {
  return q.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto("data_versions")
      .values({ name: "first_data", version: 1 })
      .onConflict((oc) => oc.column("name").doNothing())
      .returning("name")
      .executeTakeFirst();
    if (!claimed) return false;
    await fill(trx);
    if (onPostgres(trx)) await syncSequences(trx);
    return true;
  });
}

/**
 * Serialises the steps of one key (an account, a mobile number) across processes until the
 * transaction ends. On PostgreSQL a transaction-scoped advisory lock; on SQLite every write
 * transaction holds the database's one write lock from its start already.
 */
export async function lockKey(trx: AnyQ, key: string) {
  if (!trx.isTransaction) throw new Error("lockKey needs a transaction");
  if (onPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Moves every id sequence past the highest id of its table (after rows were written with their ids). */
export async function syncSequences(q: AnyQ) {
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND column_default LIKE 'nextval(%'`.execute(q);
  for (const { table_name } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(
      q,
    );
  }
}
