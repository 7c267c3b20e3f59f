// Opens the operator's store: PostgreSQL when a `postgres://` address is given, else the SQLite
// file. Both are migrated by the one history in migrations.ts and answer in the same forms: pg's
// texts for int8 and numeric (counts, sums, moments) are read as numbers here, once, for the pool.
import Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
} from "kysely";
import { Migrator } from "kysely/migration";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import pg from "pg";
import { migrations, type Engine } from "./migrations";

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
  return new pg.Pool({ connectionString: url, max, types: numberTypes });
}

export interface Opened<T> {
  q: Kysely<T>;
  engine: Engine;
  /** True when the store held no schema before: the caller loads the demo data. */
  fresh: boolean;
  /** The SQLite connection (for its backup API), null on PostgreSQL. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number;
}

export async function openStore<T>(address: StoreAddress, options: OpenOptions = {}): Promise<Opened<T>> {
  let q: Kysely<T>;
  let sqlite: Database.Database | null = null;
  const engine = engineOf(address);
  if (engine === "postgres") {
    q = new Kysely<T>({ dialect: new PostgresDialect({ pool: postgresPool(address.databaseUrl!, options.poolSize) }) });
  } else {
    const path = address.databasePath;
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    sqlite = new Database(path);
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    sqlite.pragma("synchronous = NORMAL");
    q = new Kysely<T>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(sqlite) }) });
  }
  try {
    const fresh = !(await q.introspection.getTables()).some((t) => t.name === "accounts");
    await migrate(q, engine);
    return { q, engine, fresh, sqlite, close: () => q.destroy() };
  } catch (error) {
    await q.destroy();
    throw error;
  }
}

/** Runs every step not yet applied; several processes starting at once take turns on the migrator's lock. */
export async function migrate<T>(q: Kysely<T>, engine: Engine) {
  const migrator = new Migrator({ db: q, provider: migrations(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`database migration ${failed ?? ""} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
