// Copying a SQLite store into an empty PostgreSQL database: the rows, the receipt and upload bytes,
// the sequences past the copied ids; and a database that already holds rows is refused.
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { copyToPostgres } from "./copy";
import { openStore } from "./engine";
import { DatabaseFiles } from "./files";
import { makeTestStore, testCluster, type TestStore } from "../testing/test-store";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw tables of the test
type Any = any;

/**
 * Each store is registered as soon as it is made, so afterAll drops it even when an expectation
 * fails midway.
 */
const made: TestStore[] = [];
afterAll(async () => {
  await Promise.all(made.map((s) => s.drop()));
});

// Without a test cluster the whole suite is skipped rather than failed.
describe.runIf(testCluster())("copy-to PostgreSQL", () => {
  it("copies every row and file, checks them, and moves each sequence past the copied ids", async () => {
    const target = await makeTestStore();
    made.push(target);
    const sourceDir = join(target.dir, "source");
    const folders = {
      receipts: join(sourceDir, "receipts"),
      terms: join(sourceDir, "terms"),
      circulars: join(sourceDir, "circulars"),
    };
    // The recursive option also makes sourceDir itself, which has to exist before the SQLite file
    // is opened inside it.
    for (const f of Object.values(folders)) mkdirSync(f, { recursive: true });
    const databasePath = join(sourceDir, "app.db");

    const source = await openStore<Any>({ databasePath });
    const q = source.q;
    const at = 1_766_570_000_000;
    // The first account takes id 1 and the second is given 7, leaving a gap. A sequence set from
    // the row count would then hand out 3, while one set from the highest id hands out 8.
    await q
      .insertInto("accounts")
      .values([
        { mobile: "09120000001", created_at: at },
        { id: 7, mobile: "09120000002", created_at: at + 1 },
      ])
      .execute();
    await q
      .insertInto("sessions")
      .values({ token_hash: "ab".repeat(32), account_id: 7, created_at: at, expires_at: at + 9 })
      .execute();
    // The long decimals would change the row's hash if the copy rounded them.
    await q.insertInto("regions").values({ name: "منطقه ۱", latitude: 35.80123456789, longitude: 51.4321 }).execute();
    await q
      .insertInto("schools")
      .values({
        name: "دبستان",
        neighborhood: "ونک",
        gender: "girls",
        type_fa: "دولتی",
        grades: '["primary"]',
        lat: 35.7,
        lng: 51.4,
        has_traffic: 1,
      })
      .execute();
    await q
      .insertInto("students")
      .values({ account_id: 7, name: "سارا", gender: "girls", birthdate: "1398-01-01", created_at: at })
      .execute();
    // The student and school ids rely on each being the first row of its table, so the order of
    // these inserts matters.
    await q
      .insertInto("services")
      .values({
        account_id: 7,
        student_id: 1,
        school_id: 1,
        grade: "primary",
        base: "اول",
        service_type: "public",
        is_traffic: 1,
        price: 18_950_000,
        distance: 12.7,
        created_at: at,
      })
      .execute();
    await q
      .insertInto("payments")
      .values({ service_id: 1, type: "prepay", amount: 7_580_000, due_date: 1_766_570_000, created_at: at })
      .execute();
    // 614,403 bytes is an odd length, so storage in chunks of any even size has to end on a short
    // one.
    const receipt = randomBytes(600 * 1024 + 3);
    writeFileSync(join(folders.receipts, "0a1b.jpg"), receipt);
    await q
      .insertInto("receipts")
      .values({
        account_id: 7,
        payment_id: 1,
        service_id: 1,
        kind: "payment",
        file_name: "0a1b.jpg",
        media_type: "image/jpeg",
        size: receipt.length,
        uploaded_at: at,
      })
      .execute();
    writeFileSync(join(folders.circulars, "c-1.jpg"), Buffer.from("circular"));
    await q.insertInto("circulars").values({ file_name: "c-1.jpg", created_at: at }).execute();
    // No row names this page: contract pages are found by listing their folder, unlike receipts
    // and circulars, whose names come from their tables.
    writeFileSync(join(folders.terms, "1.jpg"), Buffer.from("page one"));
    // An update suffices because a new store already holds this row. The target has its own too,
    // which the copy must delete before inserting the source's, or the two would meet.
    await q.updateTable("data_versions").set({ version: 5 }).where("name", "=", "schools").execute();
    await source.close();

    const report = await copyToPostgres({ databasePath, folders }, target.databaseUrl!);
    const rows = Object.fromEntries(report.tables.map((t) => [t.table, t.rows]));
    // toMatchObject compares just the tables named here, so other tables in the report do not fail
    // the test.
    expect(rows).toMatchObject({
      accounts: 2,
      sessions: 1,
      regions: 1,
      schools: 1,
      students: 1,
      services: 1,
      payments: 1,
      receipts: 1,
      circulars: 1,
      data_versions: 1,
    });
    // The order is the one the copy gathers files in: receipts, terms, circulars. Both short texts
    // are 8 bytes long.
    expect(report.files.map((f) => `${f.area}/${f.name}:${f.bytes}`)).toEqual([
      `receipts/0a1b.jpg:${receipt.length}`,
      "terms/1.jpg:8",
      "circulars/c-1.jpg:8",
    ]);

    const copied = await openStore<Any>(target);
    expect(copied.fresh).toBe(false);
    expect(await new DatabaseFiles().read(copied.q, "receipts", "0a1b.jpg")).toEqual(receipt);
    expect(await copied.q.selectFrom("data_versions").select("version").executeTakeFirst()).toEqual({ version: 5 });
    // New rows get ids after the copied ones.
    const [next] = await copied.q
      .insertInto("accounts")
      .values({ mobile: "09120000003", created_at: at })
      .returning("id")
      .execute();
    // The highest copied id is 7, so the sequence was set to hand out 8 next. Left at its start,
    // it would give 1 and clash with a copied account. This row is also the third one that the
    // refusal below counts.
    expect(next?.id).toBe(8);
    const [region] = await copied.q
      .insertInto("regions")
      .values({ name: "منطقه ۲", latitude: 1, longitude: 2 })
      .returning("id")
      .execute();
    // The region's id was generated by SQLite, not given, and its sequence still moves: one copied
    // row with id 1 makes the next 2.
    expect(region?.id).toBe(2);
    await copied.close();

    // A database that holds rows is never copied into.
    await expect(copyToPostgres({ databasePath, folders }, target.databaseUrl!)).rejects.toThrow(
      /not empty: accounts has 3 rows/,
    );
  });
});
