// Moving house: a whole SQLite store copied into an empty PostgreSQL database, receipts, contract
// pages and circulars included (from the data folder into the database's file rows). Every table
// is copied in the order its tables were made (so a row's references arrive before it), each
// sequence is set past the copied ids, and then each table is checked by a hash of its rows in key
// order, read back from both sides, and each file by the hash of its bytes.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { sql, type Kysely } from "kysely";
import { openStore } from "./engine";
import { DatabaseFiles, mediaTypeOf, SAFE_NAME, type Area } from "./files";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table, whatever its columns
type Q = Kysely<any>;

/** The migrator's own bookkeeping: the target's history is its own. */
const SKIPPED = new Set(["kysely_migration", "kysely_migration_lock"]);
const BATCH = 1_000;
/** Made by the history itself and refilled from the source: the schools' version, the running totals. */
const REPLACED = new Set(["data_versions", "store_totals"]);

export interface TableReport {
  table: string;
  rows: number;
  hash: string;
}

export interface CopyReport {
  tables: TableReport[];
  files: { area: Area; name: string; bytes: number }[];
}

export interface CopyFrom {
  databasePath: string;
  /** The data folder's three file areas. */
  folders: Record<Area, string>;
}

/** Tables in the order they were made, with their key columns (the rowid alias `id` where there is one). */
function tablesOf(path: string, db: import("better-sqlite3").Database): { name: string; key: string[] }[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as {
    name: string;
  }[];
  return rows
    .filter((r) => !SKIPPED.has(r.name))
    .map(({ name }) => {
      const columns = db.prepare(`SELECT name, pk FROM pragma_table_info(?) ORDER BY pk`).all(name) as {
        name: string;
        pk: number;
      }[];
      const key = columns.filter((c) => c.pk > 0).map((c) => c.name);
      if (key.length === 0) throw new Error(`${path}: table ${name} has no primary key to order its rows by`);
      return { name, key };
    });
}

/** One line per row, its columns in name order and its values in one form on both engines. */
function rowLine(row: Record<string, unknown>): string {
  const keys = Object.keys(row).sort();
  return JSON.stringify(
    keys.map((k) => {
      const v = row[k];
      if (Buffer.isBuffer(v) || v instanceof Uint8Array) return `bytes:${Buffer.from(v).toString("hex")}`;
      if (typeof v === "bigint") return Number(v);
      return v ?? null;
    }),
  );
}

/**
 * Reads a table in pages in key order, each page starting after the last key of the one before
 * (never by offset, which reads every row before the page again), so that a large table never sits
 * whole in memory and each page costs the same.
 */
async function eachPage(q: Q, table: string, key: string[], fn: (page: Record<string, unknown>[]) => Promise<void> | void) {
  let after: unknown[] | null = null;
  for (;;) {
    let query = q.selectFrom(table).selectAll();
    if (after) {
      const last = after;
      query = query.where(sql<boolean>`(${sql.join(key.map((k) => sql.ref(k)))}) > (${sql.join(last.map((v) => sql.val(v)))})`);
    }
    for (const k of key) query = query.orderBy(k);
    const page = (await query.limit(BATCH).execute()) as Record<string, unknown>[];
    if (page.length > 0) await fn(page);
    if (page.length < BATCH) return;
    after = key.map((k) => page[page.length - 1]![k]);
  }
}

async function tableHash(q: Q, table: string, key: string[]): Promise<{ rows: number; hash: string }> {
  const hash = createHash("sha256");
  let rows = 0;
  await eachPage(q, table, key, (page) => {
    for (const row of page) hash.update(`${rowLine(row)}\n`);
    rows += page.length;
  });
  return { rows, hash: hash.digest("hex") };
}

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** The files a store names: every receipt, the contract pages, every circular. */
async function namedFiles(q: Q, folders: Record<Area, string>): Promise<{ area: Area; name: string }[]> {
  const receipts = (await q.selectFrom("receipts").select("file_name").orderBy("id").execute()) as { file_name: string }[];
  const circulars = (await q.selectFrom("circulars").select("file_name").orderBy("id").execute()) as { file_name: string }[];
  const terms = existsSync(folders.terms)
    ? readdirSync(folders.terms)
        .filter((n) => SAFE_NAME.test(n) && !n.endsWith(".part"))
        .sort()
    : [];
  // Receipts may share a photograph (the city demo data): each file once.
  return [
    ...[...new Set(receipts.map((r) => r.file_name))].map((name) => ({ area: "receipts" as const, name })),
    ...terms.map((name) => ({ area: "terms" as const, name })),
    ...circulars.map((c) => ({ area: "circulars" as const, name: c.file_name })),
  ];
}

export async function copyToPostgres(
  from: CopyFrom,
  targetUrl: string,
  log: (line: string) => void = () => {},
): Promise<CopyReport> {
  const source = await openStore<unknown>({ databasePath: from.databasePath });
  const target = await openStore<unknown>({ databasePath: "", databaseUrl: targetUrl });
  const src = source.q as Q;
  const dst = target.q as Q;
  try {
    const tables = tablesOf(from.databasePath, source.sqlite!);
    for (const { name } of tables) {
      if (REPLACED.has(name)) continue;
      const { n } = (await dst
        .selectFrom(name)
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()) as { n: number };
      if (n > 0) throw new Error(`the target database is not empty: ${name} has ${n} rows`);
    }
    const files = new DatabaseFiles();
    const copiedFiles: CopyReport["files"] = [];
    const named = await namedFiles(src, from.folders);
    const now = Date.now();

    await dst.transaction().execute(async (trx) => {
      for (const { name, key } of tables) {
        // The running totals the copied receipts' triggers added to are replaced by the source's own.
        if (REPLACED.has(name)) await trx.deleteFrom(name).execute();
        await eachPage(src, name, key, async (page) => {
          await trx.insertInto(name).values(page).execute();
        });
        const sequence =
          key.length === 1 && key[0] === "id"
            ? (await sql<{ seq: string | null }>`SELECT pg_get_serial_sequence(${name}, 'id') AS seq`.execute(trx)).rows[0]?.seq
            : null;
        if (sequence) {
          // The next id the target hands out comes after every copied one (an id the phone made, as
          // a press's, has no sequence).
          await sql`SELECT setval(${sequence}, COALESCE((SELECT MAX(id) FROM ${sql.table(name)}), 0) + 1, false)`.execute(trx);
        }
        log(`copied ${name}`);
      }
      for (const { area, name } of named) {
        const path = join(from.folders[area], name);
        if (!SAFE_NAME.test(name) || !existsSync(path))
          throw new Error(`${area}/${name} is named in the database but not in ${from.folders[area]}`);
        await files.put(trx, area, name, path, mediaTypeOf(name), now, true);
      }
    });

    // Checked after the commit, read back from both sides.
    const report: CopyReport = { tables: [], files: copiedFiles };
    for (const { name, key } of tables) {
      if (name === "files" || name === "file_chunks") continue; // empty on SQLite, filled here from the folder
      const [a, b] = await Promise.all([tableHash(src, name, key), tableHash(dst, name, key)]);
      if (a.rows !== b.rows || a.hash !== b.hash) {
        throw new Error(`${name}: ${a.rows} rows copied as ${b.rows}, hash ${a.hash.slice(0, 12)} became ${b.hash.slice(0, 12)}`);
      }
      report.tables.push({ table: name, rows: a.rows, hash: a.hash });
    }
    for (const { area, name } of named) {
      const original = readFileSync(join(from.folders[area], name));
      const copied = await files.read(dst, area, name);
      if (!copied || sha(copied) !== sha(original)) throw new Error(`${area}/${name}: the copied bytes differ`);
      copiedFiles.push({ area, name, bytes: original.length });
    }
    return report;
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}
