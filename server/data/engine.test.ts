// The store on the engine of this run (SQLite, or PostgreSQL under scripts/with-postgres.ts): the
// migration history applies once, concurrently opened stores take turns, and values come back in
// the forms the answers need (pg's int8, COUNT and SUM would otherwise be texts).
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { Migrator } from "kysely/migration";
import { createStore, openStore } from "./engine";
import { migrations } from "./migrations";
import { makeTestStore, type TestStore } from "../testing/test-store";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw tables of the test
type Any = any;

/**
 * Stores made during a test, kept so the hook below can drop them even when the test fails
 * halfway.
 */
const stores: TestStore[] = [];
async function fresh() {
  const store = await makeTestStore();
  stores.push(store);
  return store;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the hook after the next test does
  // not drop the same ones again.
  await Promise.all(stores.splice(0).map((s) => s.drop()));
});

describe(`the store (${process.env.DATABASE_URL ? "PostgreSQL" : "SQLite"})`, () => {
  it("reads back ms moments, coordinates, flags, counts and sums as exact JSON numbers", async () => {
    const address = await fresh();
    const opened = await openStore<Any>(address);
    // openStore looks for an accounts table before it migrates, so an empty store counts as fresh
    // although its tables exist by the time the call returns.
    expect(opened.fresh).toBe(true);
    const q = opened.q;
    // Too large for a 32-bit integer (at most 2,147,483,647) and far below 2^53, so it comes back
    // exact only if the column is wide enough and the text is read as a number.
    const moment = 1_766_570_000_123;
    const [account] = await q
      .insertInto("accounts")
      .values({ mobile: "09120000009", created_at: moment })
      .returning("id")
      .execute();
    // openStore fills in no demo data, so ids start at 1; the literal ids 1 and 2 used further
    // down rest on this.
    expect(account?.id).toBe(1);
    // Three schools with ids 1 to 3 and flags 0, 1, 1: the count is 3, the flag sum 2, the highest
    // id 3, and one school has flag 0. Id 2, read back below, has flag 1.
    for (const [i, flag] of [0, 1, 1].entries()) {
      await q
        .insertInto("schools")
        .values({
          name: `مدرسه ${i}`,
          neighborhood: "ونک",
          gender: "girl",
          type_fa: "دولتی",
          grades: '["elementary"]',
          lat: 35.6892123456789,
          lng: 51.38901234567891,
          has_traffic: flag,
        })
        .execute();
    }
    const row = await q.selectFrom("accounts").selectAll().executeTakeFirstOrThrow();
    expect(row).toEqual({ id: 1, mobile: "09120000009", created_at: moment });
    const school = await q
      .selectFrom("schools")
      .select(["lat", "lng", "has_traffic"])
      .where("id", "=", 2)
      .executeTakeFirstOrThrow();
    // With 15 and 16 significant digits, these coordinates would come back rounded from a 4-byte
    // float column.
    expect(school).toEqual({ lat: 35.6892123456789, lng: 51.38901234567891, has_traffic: 1 });

    const figures = await q
      .selectFrom("schools")
      .select((e) => [
        e.fn.countAll().as("n"),
        e.fn.sum("has_traffic").as("congested"),
        e.fn.max("id").as("last"),
        sql`COUNT(*) FILTER (WHERE has_traffic = 0)`.as("clear"),
      ])
      .executeTakeFirstOrThrow();
    // toEqual tells 3 from "3", so a count or sum left as PostgreSQL's text fails here.
    expect(figures).toEqual({ n: 3, congested: 2, last: 3, clear: 1 });
    for (const value of Object.values(figures)) expect(typeof value).toBe("number");

    // A nullable moment stays null, a set one is exact.
    await q
      .insertInto("students")
      .values({ account_id: 1, name: "سارا", gender: "girl", birthdate: "1398-01-01", created_at: moment })
      .execute();
    const [service] = await q
      .insertInto("services")
      .values({
        account_id: 1,
        student_id: 1,
        school_id: 1,
        grade: "elementary",
        base: "1",
        service_type: "public",
        is_traffic: 0,
        price: 18_950_000,
        distance: 12.3,
        created_at: moment,
      })
      .returning(["id", "approved_at", "is_approved", "price", "distance"])
      .execute();
    // approved_at and is_approved were left out of the insert: the first must read as null and not
    // as 0, the second takes the column's default of 0.
    expect(service).toEqual({ id: 1, approved_at: null, is_approved: 0, price: 18_950_000, distance: 12.3 });
    await opened.close();
  });

  it("answers a statement it has run many times in the table's new shape once a column is added under it", async () => {
    const store = await openStore<Any>(await fresh());
    try {
      await sql`CREATE TABLE shaped (id integer)`.execute(store.q);
      await sql`INSERT INTO shaped VALUES (1)`.execute(store.q);
      // The 1 is bound as a parameter, so all reads share one SQL text. On SQLite,
      // cachedStatements therefore hands the second round the statement prepared before the column
      // was added, which is the case under test.
      const read = () => Promise.all(Array.from({ length: 8 }, () => sql`SELECT * FROM shaped WHERE id = ${1}`.execute(store.q)));
      for (const { rows } of await read()) expect(rows).toEqual([{ id: 1 }]);
      // As a newer process's migration would, while this one runs.
      await sql`ALTER TABLE shaped ADD COLUMN added integer DEFAULT 7`.execute(store.q);
      // The row was inserted before the column existed, so its 7 comes from the default.
      // PostgreSQL refuses a prepared statement whose result columns have changed, so a stale one
      // must not surface as an error here.
      for (const { rows } of await read()) expect(rows).toEqual([{ id: 1, added: 7 }]);
    } finally {
      await store.close();
    }
  });

  it("applies its history once: a reopened store is not fresh and keeps its rows", async () => {
    const address = await fresh();
    const first = await openStore<Any>(address);
    await first.q.insertInto("announcements").values({ title: "الف", body: "ب", created_at: 1 }).execute();
    await first.close();
    const again = await openStore<Any>(address);
    // The accounts table from the first opening makes this false; the migrator then finds its
    // steps recorded and runs none again.
    expect(again.fresh).toBe(false);
    expect(await again.q.selectFrom("announcements").select("title").execute()).toEqual([{ title: "الف" }]);
    const steps = await again.q.selectFrom("kysely_migration").select("name").execute();
    expect(new Set(steps.map((s: { name: string }) => s.name)).size).toBe(steps.length);
    await again.close();
  });

  it("gives change rows ids that never go back, kept across the upgrade and after the table is emptied", async () => {
    const address = await fresh();
    // A store as the release before made it, with change rows in it.
    const before = createStore<Any>(address);
    // createStore does not migrate, which lets the history stop here, with this step included. The
    // migrator returns a failure instead of throwing it, hence the check on the next line.
    const upTo = await new Migrator({ db: before.q, provider: migrations(before.engine) }).migrateTo("0004_todays_rides");
    expect(upTo.error).toBeUndefined();
    await before.q
      .insertInto("ride_changes")
      .values([1, 2, 3].map((n) => ({ service_id: n, log_date: `d${n}`, changed_at: 1 })))
      .execute();
    await before.close();

    // Opening applies the steps after 0004 to a table that already holds rows 1 to 3.
    const opened = await openStore<Any>(address);
    const q = opened.q;
    // As a trigger writes one: the id left to the store.
    const board = async (day: string) =>
      (await q
        .insertInto("ride_changes")
        .values({ service_id: 1, log_date: day, changed_at: 2 })
        .returning(["id", "log_date"])
        .executeTakeFirstOrThrow()) as { id: number; log_date: string };
    expect(await q.selectFrom("ride_changes").select(["id", "log_date"]).orderBy("id").execute()).toEqual([
      { id: 1, log_date: "d1" },
      { id: 2, log_date: "d2" },
      { id: 3, log_date: "d3" },
    ]);
    expect((await board("2026-12-26")).id).toBe(4);
    await q.deleteFrom("ride_changes").execute();
    // The table is empty now, so an id taken as the highest present plus one would be 1 again.
    // Getting 5 after 4 shows that the counter outlives the rows.
    expect(await board("2026-12-27")).toEqual({ id: 5, log_date: "2026-12-27" });
    // sqlite_master exists only on SQLite; there the upgraded service_logs must carry exactly
    // these three triggers.
    if (opened.sqlite) {
      const triggers = opened.sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'service_logs' ORDER BY name")
        .all();
      expect(triggers).toEqual([
        { name: "service_logs_added" },
        { name: "service_logs_changed" },
        { name: "service_logs_removed" },
      ]);
    }
    await opened.close();
  });

  it("lets processes that open a new store at the same moment migrate it in turn", async () => {
    const address = await fresh();
    // Each process loads first, then all open the store at one agreed instant.
    const at = Date.now() + 4_000;
    // Code passed with -e has no file of its own to import relative to, so the path is made
    // absolute from the working directory, which must be the project root. JSON.stringify turns
    // path and address into valid string literals.
    const opener = `import { openStore } from ${JSON.stringify(resolve("server/data/engine.ts"))};
      await new Promise((r) => setTimeout(r, Math.max(0, ${at} - Date.now())));
      const o = await openStore(${JSON.stringify(address)}); await o.close();`;
    const runs = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<{ code: number | null; err: string }>((resolve) => {
            // The tsx loader lets plain Node import the TypeScript engine, and the module input
            // type allows the top-level await.
            const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", opener], {
              stdio: ["ignore", "ignore", "pipe"],
            });
            let err = "";
            child.stderr.on("data", (d: Buffer) => (err += d.toString()));
            // This resolve is the promise's own and hides the one from node:path used for the
            // opener.
            child.on("exit", (code) => resolve({ code, err }));
          }),
      ),
    );
    // Anything on stderr fails the test, even a warning from a process that exits with 0.
    expect(runs).toEqual([1, 2, 3].map(() => ({ code: 0, err: "" })));
    const opened = await openStore<Any>(address);
    expect(opened.fresh).toBe(false);
    const steps = await opened.q.selectFrom("kysely_migration").select("name").execute();
    expect(steps.length).toBe(new Set(steps.map((s: { name: string }) => s.name)).size);
    await opened.close();
  });

  it.runIf(process.env.DATABASE_URL)("goes on after the database ends its idle connections", async () => {
    const address = await fresh();
    const opened = await openStore<Any>(address);
    await Promise.all([1, 2, 3].map(() => opened.q.selectFrom("accounts").select("id").execute()));
    const admin = new pg.Client(address.databaseUrl);
    await admin.connect();
    // Limited to this store's database and sparing the admin's own connection, so stores in other
    // databases keep theirs.
    const ended = await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    await admin.end();
    // Without an ended connection the last query would prove nothing.
    expect(ended.rowCount).toBeGreaterThan(0);
    // Gives the pool time to notice the closed connections before it is asked again.
    await new Promise((r) => setTimeout(r, 200));
    expect(await opened.q.selectFrom("accounts").select("id").execute()).toEqual([]);
    await opened.close();
  });

  it.runIf(!process.env.DATABASE_URL)("adopts a file made before this history, keeping its rows", async () => {
    const address = await fresh();
    const legacy = new Database(address.databasePath);
    legacy.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      INSERT INTO accounts (mobile, created_at) VALUES ('09120000002', 5);`);
    legacy.pragma("user_version = 1");
    legacy.close();
    const opened = await openStore<Any>(address);
    // The file has an accounts table but no migration records: it is not fresh, yet the history
    // runs from its first step and has to cope with the table already there.
    expect(opened.fresh).toBe(false);
    expect(await opened.q.selectFrom("accounts").select(["id", "mobile"]).execute()).toEqual([{ id: 1, mobile: "09120000002" }]);
    // The tables the old file lacked are there now.
    expect(await opened.q.selectFrom("payments").select("id").execute()).toEqual([]);
    await opened.close();
  });
});
