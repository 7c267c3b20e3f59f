// `npm run bench:console`: the console's lists at a city's size. A new store (SQLite, or a new
// database of DATABASE_URL's PostgreSQL cluster, as `scripts/with-postgres.ts -- npm run
// bench:console` gives one) is filled with 100,000 parents with their children and 5,000 receipts
// awaiting review, then an admin asks each list over loopback HTTP, one request at a time: the first
// and a deep page of the receipts queue, the parents' list, searches by a common first name, a rare
// family name, a child's name, a mobile's beginning and two words, and a parent's page. Prints p50
// and p95 of each. A benchmark, not a test.
import { performance } from "node:perf_hooks";
import { searchTerms } from "../data/parent-search-terms";
import type { Q } from "../data/schema";
import { sql } from "kysely";
import { staffClient } from "../testing/staff-client";
import { startTestServer } from "../testing/test-server";

const PARENTS = Number(process.env.BENCH_PARENTS ?? 100_000);
const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

const FIRST = [
  "محمد",
  "علی",
  "حسین",
  "رضا",
  "مهدی",
  "فاطمه",
  "زهرا",
  "مریم",
  "سارا",
  "نرگس",
  "امیر",
  "نیما",
  "کاوه",
  "یاسمن",
  "مهسا",
  "آرش",
  "بهاره",
  "پریسا",
  "حمید",
  "سمیرا",
];
const FAMILY = [
  "احمدی",
  "محمدی",
  "حسینی",
  "رضایی",
  "کریمی",
  "موسوی",
  "جعفری",
  "کاظمی",
  "صادقی",
  "رحیمی",
  "هاشمی",
  "نوری",
  "شریفی",
  "طاهری",
  "قاسمی",
  "امینی",
  "یزدانی",
  "صدری",
  "فرهادی",
  "زمانی",
];

/** A deterministic spread: the ith pick of a list, well mixed. */
const pick = <T>(list: readonly T[], i: number, salt: number) => list[(i * 7919 + salt * 104_729) % list.length]!;

async function insertAll(
  q: Q,
  table: "accounts" | "parents" | "students" | "parent_search" | "services" | "payments" | "receipts",
  rows: Record<string, unknown>[],
) {
  for (let i = 0; i < rows.length; i += 500) {
    await q
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
  }
}

async function fill(q: Q, postgres: boolean) {
  const started = performance.now();
  const [first] = await q
    .selectFrom("accounts")
    .select((eb) => eb.fn.max("id").as("id"))
    .execute();
  const base = Number(first?.id ?? 0) + 1;
  const region = (await q.selectFrom("regions").select("id").executeTakeFirstOrThrow()).id;
  const hood = (await q.selectFrom("neighborhoods").select("id").executeTakeFirstOrThrow()).id;
  const school = (await q.selectFrom("schools").select("id").executeTakeFirstOrThrow()).id;
  await q.transaction().execute(async (trx) => {
    const accounts = [];
    const parents = [];
    const students = [];
    const terms = [];
    for (let i = 0; i < PARENTS; i++) {
      const id = base + i;
      const mobile = `091${String(10_000_000 + i).padStart(8, "0")}`;
      const [name, family] = [pick(FIRST, i, 1), pick(FAMILY, i, 2)];
      accounts.push({ id, mobile, created_at: 0 });
      parents.push({
        account_id: id,
        name,
        family,
        family_role: "مادر",
        phone: "02188776655",
        emergency_phone: "09121112233",
        post_code: "0591634311",
        address: "تهران",
        region_id: region,
        neighborhood_id: hood,
        latitude: 35.7,
        longitude: 51.4,
        created_at: 0,
        updated_at: 0,
      });
      const children = i % 3 === 0 ? [pick(FIRST, i, 3), pick(FIRST, i, 4)] : [pick(FIRST, i, 3)];
      for (const child of children)
        students.push({ account_id: id, name: `${child} ${family}`, gender: "girls", birthdate: "1398-01-01", created_at: 0 });
      for (const term of searchTerms([mobile, name, family, ...children.map((c) => `${c} ${family}`)]))
        terms.push({ account_id: id, term });
    }
    await insertAll(trx, "accounts", accounts);
    await insertAll(trx, "parents", parents);
    await insertAll(trx, "students", students);
    await insertAll(trx, "parent_search", terms);
    const firstStudent = Number(
      (await trx.selectFrom("students").select("id").where("account_id", "=", base).orderBy("id").executeTakeFirstOrThrow()).id,
    );
    const services = [];
    for (let i = 0; i < RECEIPTS; i++) {
      services.push({
        account_id: base + i * 3,
        student_id: firstStudent,
        school_id: school,
        grade: "primary",
        base: "اول",
        service_type: "public",
        is_traffic: 0,
        price: 9_000_000,
        distance: 4.2,
        is_approved: 1,
        driver_name: "محمد کاظمی",
        created_at: 0,
      });
    }
    await insertAll(trx, "services", services);
    const serviceIds = (
      await trx.selectFrom("services").select("id").where("account_id", ">=", base).orderBy("id").execute()
    ).map((r) => r.id);
    await insertAll(
      trx,
      "payments",
      serviceIds.map((service_id) => ({
        service_id,
        type: "prepay",
        installment_number: null,
        amount: 3_600_000,
        due_date: 1_798_000_000,
        status: "pending",
        receipt_uploaded: 1,
        created_at: 0,
      })),
    );
    const paymentOf = new Map<number, number>();
    for (const p of await trx
      .selectFrom("payments")
      .select(["id", "service_id"])
      .where("service_id", ">=", serviceIds[0]!)
      .execute())
      paymentOf.set(p.service_id, p.id);
    await insertAll(
      trx,
      "receipts",
      serviceIds.map((service_id, i) => ({
        account_id: base + i * 3,
        payment_id: paymentOf.get(service_id)!,
        service_id,
        kind: "payment",
        file_name: `r${i}.jpg`,
        media_type: "image/jpeg",
        size: 1000,
        uploaded_at: 1_790_000_000_000 + i * 1000,
        status: "pending",
      })),
    );
  });
  // The planner's figures of the new rows (PostgreSQL; SQLite's planner reads its indexes as they are).
  if (postgres) await sql`ANALYZE`.execute(q);
  await q.executeQuery({ sql: "ANALYZE", parameters: [], query: { kind: "RawNode" } } as never);
  return performance.now() - started;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function main() {
  const s = await startTestServer();
  const filled = await fill(s.data.q, s.data.engine === "postgres");
  console.log(
    `${s.data.engine}: ${PARENTS} parents and ${RECEIPTS} receipts awaiting review filled in ${(filled / 1000).toFixed(1)} s`,
  );
  const client = staffClient(s);
  const cookie = await client.signIn("09130009999", "admin");
  const deepKey = await (async () => {
    let after: string | undefined;
    for (let i = 0; i < 60; i++)
      after = ((await client.call("receipts", after ? { after } : {}, cookie)).body as { next: string }).next;
    return after!;
  })();
  const someParent = ((await client.call("parents", {}, cookie)).body as { parents: { account_id: number }[] }).parents[7]!
    .account_id;
  const cases: [string, string, Record<string, string>][] = [
    ["receipts, first page", "receipts", {}],
    ["receipts, page 61", "receipts", { after: deepKey }],
    ["parents, first page", "parents", {}],
    ["search: a common first name", "parents", { q: "زهرا" }],
    ["search: one letter", "parents", { q: "م" }],
    ["search: a family name", "parents", { q: "یزدانی" }],
    ["search: a child's name, Arabic letters", "parents", { q: "علي" }],
    ["search: a whole mobile", "parents", { q: "09110054321" }],
    ["search: a mobile's beginning", "parents", { q: "0911000" }],
    ["search: two words", "parents", { q: "مریم صدر" }],
    ["a parent's page", "parent", { account_id: String(someParent) }],
  ];
  console.log("request                                    p50 ms   p95 ms   rows");
  for (const [label, name, fields] of cases) {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      const answer = await client.call(name, fields, cookie);
      times.push(performance.now() - t);
      if (answer.status !== 200) throw new Error(`${label}: ${answer.status} ${JSON.stringify(answer.body)}`);
      const body = answer.body as Record<string, unknown[]>;
      rows = (body.receipts ?? body.parents ?? body.payments ?? []).length;
    }
    times.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(42)} ${percentile(times, 50).toFixed(1).padStart(6)}   ${percentile(times, 95).toFixed(1).padStart(6)}   ${rows}`,
    );
  }
  await s.close();
}

await main();
