// A fresh, empty store for one test: a temporary SQLite file, or, when DATABASE_URL names a
// PostgreSQL cluster (scripts/with-postgres.ts sets it), a new database in it, dropped at the end.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { isPostgresUrl, type StoreAddress } from "../data/engine";

export interface TestStore extends StoreAddress {
  engine: "sqlite" | "postgres";
  /** A folder of its own for files (uploads, receipts, the SQLite file). */
  dir: string;
  drop(): Promise<void>;
}

let made = 0;

/** The cluster of the PostgreSQL test run, or undefined on the SQLite run. */
export const testCluster = () => (isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined);

async function admin<T>(cluster: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function makeTestStore(): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), "tisvan-store-"));
  const cluster = testCluster();
  if (!cluster) {
    return {
      engine: "sqlite",
      dir,
      databasePath: join(dir, "app.db"),
      drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    };
  }
  const name = `t_${process.pid}_${++made}_${Date.now().toString(36)}`;
  await admin(cluster, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    engine: "postgres",
    dir,
    databasePath: join(dir, "app.db"),
    databaseUrl: url.toString(),
    drop: async () => {
      rmSync(dir, { recursive: true, force: true });
      await admin(cluster, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
