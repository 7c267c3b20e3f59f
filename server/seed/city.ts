// A city's worth of families for measuring the server at an operator's real size: `npm run staff --
// demo-city [--parents N] [--schools N]` fills a store that holds no parents with 100,000 parents (by
// default) spread over Tehran's neighbourhoods, one and a half children each, 5,000 schools, a
// service for one child in five in every state a service passes through, 2,000 drivers' accounts
// on the running services, a school year of payments with their receipts (one small photograph shared
// by all of them) and the boardings of the last 90 school days of every running service.
// Rows go in by the batch (multi-row statements on SQLite, whole columns as arrays on PostgreSQL)
// in one transaction; the boardings are made by the database itself from the services and the days.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FAMILY_ROLES, GRADE_BASES, PRIVATE_SCHOOL, STATE_SCHOOL, type GradeKey } from "../../contract/catalogue";
import { DEFAULT_TARIFF } from "../config";
import { formatJalali, jalaliOf, schoolYearDueDates, tehranDay, tehranMoment } from "../domain/calendar";
import { isWeekend } from "../domain/school-days";
import { halfPlanRows, prepaymentRows } from "../domain/plan";
import { priceFor, roundTripKm } from "../domain/tariff";
import { bumpVersion, inTransaction, type Data } from "../data/database";
import { syncSequences } from "../data/engine";
import { TOTAL_SLOTS } from "../data/migrations";
import { searchTerms } from "../data/parent-search-terms";
import { loadDemoData, loadOperatorData, SEED_IMAGES, storeSeedImages } from "./seed";
import { bulkWriter, type BulkWriter } from "./bulk";
import {
  ACCOUNT_COLUMNS,
  PARENT_COLUMNS,
  PAYMENT_COLUMNS,
  RECEIPT_COLUMNS,
  SCHOOL_COLUMNS,
  SEARCH_COLUMNS,
  SERVICE_COLUMNS,
  STAFF_COLUMNS,
  STUDENT_COLUMNS,
} from "./city-columns";
import { CITY_NAMES } from "./city-names";

export interface CityOptions {
  /** The PostgreSQL address when the store is there (the rows go in on a connection of their own). */
  databaseUrl?: string;
  parents: number;
  schools: number;
  now: number;
  /** Told of each step as it goes: what, how many done of how many. */
  progress: (step: string, done: number, total: number) => void;
}

export interface CityCounts {
  [table: string]: number;
}

/** The one photograph every demo receipt names. */
export const CITY_RECEIPT = "city-receipt.jpg";

const DAY_MS = 86_400_000;
const SCHOOL_DAYS = 90;

/** A small deterministic generator, so that two fills of the same size hold the same city. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
const digits = (rnd: ReturnType<typeof random>, n: number) => Array.from({ length: n }, () => rnd.int(10)).join("");

interface Place {
  id: number;
  regionId: number;
  name: string;
  lat: number;
  lng: number;
}

/** Refuses a store that holds parents already; else fills it and returns the rows written per table. */
export async function fillCity(data: Data, options: CityOptions): Promise<CityCounts> {
  const { now } = options;
  await data.prepare((q) => loadDemoData(q, data.files, now, { demo: false }));
  const parents = await data.q
    .selectFrom("parents")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  if (Number(parents.n) > 0)
    throw new Error(`the database holds ${Number(parents.n)} parents already: demo-city fills an empty one`);

  // The operator's own rows (a store made without demo data has none) and the shared receipt photograph.
  const planDates = await inTransaction(data.q, async (q) => {
    if (!(await q.selectFrom("bank_cards").select("id").executeTakeFirst())) {
      await loadOperatorData(q, await storeSeedImages(q, data.files, now, true), now);
    }
    const bytes = readFileSync(join(SEED_IMAGES, "receipt.jpg"));
    await data.files.putBytes(q, "receipts", CITY_RECEIPT, bytes, "image/jpeg", now);
    // The plans were made when the services were approved, some 130 days ago, over the year's due dates.
    const dates = schoolYearDueDates(now - 130 * DAY_MS);
    return dates.length > 0 ? dates : [Math.floor(now / 1000) + 30 * 86_400];
  });
  const receiptSize = readFileSync(join(SEED_IMAGES, "receipt.jpg")).length;
  const places: Place[] = (
    await data.q.selectFrom("neighborhoods").select(["id", "region_id", "name", "latitude", "longitude"]).orderBy("id").execute()
  ).map((n) => ({ id: n.id, regionId: n.region_id, name: n.name, lat: n.latitude, lng: n.longitude }));
  const firstId = async (
    table: "accounts" | "parents" | "students" | "schools" | "services" | "payments" | "receipts" | "staff",
  ) =>
    Number(
      (
        await data.q
          .selectFrom(table)
          .select((eb) => eb.fn.max("id").as("id"))
          .executeTakeFirst()
      )?.id ?? 0,
    ) + 1;
  const ids = {
    account: await firstId("accounts"),
    parent: await firstId("parents"),
    student: await firstId("students"),
    school: await firstId("schools"),
    service: await firstId("services"),
    payment: await firstId("payments"),
    receipt: await firstId("receipts"),
    staff: await firstId("staff"),
  };

  const writer = await bulkWriter(data, options.databaseUrl);
  const counts: CityCounts = {};
  try {
    await writer.begin();
    await writeCity(writer, options, { places, ids, planDates, receiptSize, counts });
    options.progress("boardings", 0, 1);
    counts.service_logs = await writeBoardings(writer, now);
    options.progress("boardings", 1, 1);
    await writer.commit();
    options.progress("statistics", 0, 1);
    await writer.analyse();
    options.progress("statistics", 1, 1);
  } catch (error) {
    await writer.rollback();
    throw error;
  } finally {
    await writer.close();
  }
  if (data.engine === "postgres") await syncSequences(data.q);
  // Every server process builds its school list again.
  await bumpVersion(data.q);
  return counts;
}

interface CityPlan {
  places: Place[];
  ids: Record<"account" | "parent" | "student" | "school" | "service" | "payment" | "receipt" | "staff", number>;
  planDates: number[];
  receiptSize: number;
  counts: CityCounts;
}

const GRADES: GradeKey[] = ["pre", "primary", "middle", "high"];
/** Which grade levels a school teaches, by how often each set is found. */
const SCHOOL_GRADES: string[][] = [["pre", "primary"], ["primary"], ["primary"], ["middle"], ["middle", "high"], ["high"]];

async function writeCity(w: BulkWriter, options: CityOptions, plan: CityPlan) {
  const { now, progress } = options;
  const { places, ids, counts } = plan;
  const rnd = random(26);
  const year = jalaliOf(now).year;

  // Schools, each near a neighbourhood's centre; indexed by region, gender and grade for the services.
  const schoolRows: unknown[][] = [];
  const schoolAt = new Map<string, { id: number; lat: number; lng: number; traffic: number }[]>();
  for (let i = 0; i < options.schools; i++) {
    const place = places[i % places.length]!;
    const grades = rnd.pick(SCHOOL_GRADES);
    const gender = rnd.next() < 0.5 ? "boys" : "girls";
    const lat = round6(place.lat + (rnd.next() - 0.5) * 0.024);
    const lng = round6(place.lng + (rnd.next() - 0.5) * 0.03);
    const traffic = rnd.next() < 0.25 ? 1 : 0;
    const id = ids.school + i;
    const kind = grades.includes("primary") ? "دبستان" : grades.includes("high") ? "دبیرستان" : "مدرسه";
    const name = `${kind} ${rnd.pick(CITY_NAMES.schools)} ${place.name} ${i + 1}`;
    const type = rnd.next() < 0.6 ? STATE_SCHOOL : PRIVATE_SCHOOL;
    schoolRows.push([id, name, place.name, gender, type, JSON.stringify(grades), lat, lng, traffic]);
    for (const grade of grades) {
      const key = `${place.regionId}|${gender}|${grade}`;
      schoolAt.set(key, [...(schoolAt.get(key) ?? []), { id, lat, lng, traffic }]);
      // The same school again under its gender and grade alone, for a region that has none such.
      const anywhere = `*|${gender}|${grade}`;
      schoolAt.set(anywhere, [...(schoolAt.get(anywhere) ?? []), { id, lat, lng, traffic }]);
    }
  }
  await w.rows("schools", SCHOOL_COLUMNS, schoolRows, (done) => progress("schools", done, schoolRows.length));
  counts.schools = schoolRows.length;

  // Accounts and parents, each with a home near a neighbourhood's centre.
  const prefixes = ["0912", "0919", "0935", "0901", "0937", "0910"];
  const accounts: unknown[][] = [];
  const parents: unknown[][] = [];
  const homes: { account: number; regionId: number; lat: number; lng: number; family: string }[] = [];
  for (let i = 0; i < options.parents; i++) {
    const account = ids.account + i;
    const place = rnd.pick(places);
    const lat = round6(place.lat + (rnd.next() - 0.5) * 0.02);
    const lng = round6(place.lng + (rnd.next() - 0.5) * 0.026);
    const mother = rnd.next() < 0.45;
    const family = rnd.pick(CITY_NAMES.families);
    const created = now - (200 + rnd.int(500)) * DAY_MS;
    accounts.push([account, `${prefixes[i % prefixes.length]}${String(1_000_000 + i).slice(-7)}`, created]);
    parents.push([
      ids.parent + i,
      account,
      rnd.pick(mother ? CITY_NAMES.women : CITY_NAMES.men),
      family,
      mother ? FAMILY_ROLES[1]! : FAMILY_ROLES[0]!,
      `021${digits(rnd, 8)}`,
      `09${rnd.pick(["12", "19", "35", "10"])}${digits(rnd, 7)}`,
      `1${digits(rnd, 9)}`,
      `تهران، ${place.name}، خیابان ${rnd.pick(CITY_NAMES.streets)}، پلاک ${1 + rnd.int(180)}، واحد ${1 + rnd.int(12)}`,
      place.regionId,
      place.id,
      lat,
      lng,
      created,
      created,
    ]);
    homes.push({ account, regionId: place.regionId, lat, lng, family });
  }
  await w.rows("accounts", ACCOUNT_COLUMNS, accounts, (done) => progress("accounts", done, accounts.length));
  await w.rows("parents", PARENT_COLUMNS, parents, (done) => progress("parents", done, parents.length));
  counts.accounts = accounts.length;
  counts.parents = parents.length;

  // One and a half children per parent: three in five have one, three in ten two, one in ten three.
  const students: unknown[][] = [];
  const children: { id: number; home: (typeof homes)[number]; gender: string; grade: GradeKey; base: string }[] = [];
  for (const [i, home] of homes.entries()) {
    const n = i % 10 < 6 ? 1 : i % 10 < 9 ? 2 : 3;
    for (let c = 0; c < n; c++) {
      const gender = rnd.next() < 0.5 ? "boys" : "girls";
      const grade = rnd.pick(GRADES);
      const bases = GRADE_BASES[grade];
      const level = rnd.int(bases.length);
      const age = { pre: 6, primary: 7, middle: 13, high: 16 }[grade] + level;
      const id = ids.student + students.length;
      const first = rnd.pick(gender === "boys" ? CITY_NAMES.men : CITY_NAMES.women);
      const birthdate = formatJalali({ year: year - age, month: 1 + rnd.int(12), day: 1 + rnd.int(29) });
      students.push([id, home.account, `${first} ${home.family}`, gender, birthdate, now - (100 + rnd.int(300)) * DAY_MS]);
      children.push({ id, home, gender, grade, base: bases[level]! });
    }
  }
  await w.rows("students", STUDENT_COLUMNS, students, (done) => progress("students", done, students.length));
  counts.students = students.length;

  // The console's search words of each family: the mobile, the parent's names, the children's.
  const texts = new Map<number, string[]>();
  for (const [i, a] of accounts.entries())
    texts.set(a[0] as number, [a[1] as string, parents[i]![2] as string, parents[i]![3] as string]);
  for (const st of students) texts.get(st[1] as number)!.push(st[2] as string);
  const terms = [...texts].flatMap(([account, given]) => searchTerms(given).map((term) => [account, term]));
  await w.rows("parent_search", SEARCH_COLUMNS, terms, (done) => progress("search words", done, terms.length));
  counts.parent_search = terms.length;

  // The drivers: accounts of the driver's app, each on the running services it is given.
  const drivers = Array.from({ length: 2_000 }, (_, i) => ({
    id: ids.staff + i,
    name: `${CITY_NAMES.men[i % CITY_NAMES.men.length]} ${CITY_NAMES.families[Math.floor(i / CITY_NAMES.men.length) % CITY_NAMES.families.length]}`,
  }));
  const staffRows = drivers.map((d, i) => [d.id, `0935${String(i).padStart(7, "0")}`, d.name, "driver", 0, now - 200 * DAY_MS]);
  await w.rows("staff", STAFF_COLUMNS, staffRows, (done) => progress("drivers", done, staffRows.length));

  // A service for one child in five, to a school of the child's gender and grade in the home's region.
  const managers = Array.from({ length: 200 }, (_, i) => [
    `${CITY_NAMES.men[(i * 7) % CITY_NAMES.men.length]} ${CITY_NAMES.families[(i * 11) % CITY_NAMES.families.length]}`,
    `0912${String(3_000_000 + i).slice(-7)}`,
  ]);
  const allSchools = [...schoolAt.values()].flat();
  const takes = (gender: string, grade: string) => schoolAt.get(`*|${gender}|${grade}`) ?? allSchools;
  const services: unknown[][] = [];
  const payments: unknown[][] = [];
  const receipts: unknown[][] = [];
  const wanted = Math.round(options.parents * 0.3);
  const step = children.length / wanted;
  const nowS = Math.floor(now / 1000);
  let running = 0;
  for (let k = 0; k < wanted; k++) {
    const child = children[Math.floor(k * step)]!;
    // A school that takes the child: of its gender and grade, in the home's region when there is one.
    const near = schoolAt.get(`${child.home.regionId}|${child.gender}|${child.grade}`) ?? takes(child.gender, child.grade);
    const school = rnd.pick(near);
    const serviceType = rnd.next() < 0.85 ? "public" : "private";
    const congested = school.traffic === 1 || rnd.next() < 0.1;
    const distance = roundTripKm(child.home, school, DEFAULT_TARIFF);
    const price = priceFor({ distanceKm: distance, serviceType, congested }, DEFAULT_TARIFF);
    const id = ids.service + k;
    // The states a service passes through: 10 % await approval, 6 % await the terms, 6 % a plan,
    // 3 % a driver, and three in four run.
    const roll = k % 100;
    const state = roll < 10 ? "waiting" : roll < 16 ? "approved" : roll < 22 ? "terms" : roll < 25 ? "planned" : "running";
    const created = now - (140 + rnd.int(40)) * DAY_MS;
    const approved = state === "waiting" ? null : created + (1 + rnd.int(5)) * DAY_MS;
    const accepted = state === "waiting" || state === "approved" ? null : approved! + DAY_MS;
    const [manager, managerPhone] = state === "waiting" ? ["", ""] : rnd.pick(managers);
    const driver = state === "running" ? drivers[running++ % drivers.length]! : null;
    const field = child.grade === "high" ? rnd.pick(["ریاضی", "تجربی", "انسانی"]) : "";
    services.push([
      id,
      child.home.account,
      child.id,
      school.id,
      child.grade,
      child.base,
      field,
      serviceType,
      congested ? 1 : 0,
      price,
      distance,
      approved === null ? 0 : 1,
      accepted === null ? 0 : 1,
      accepted,
      0,
      manager,
      managerPhone,
      driver?.name ?? "",
      created,
      approved,
      driver?.id ?? null,
    ]);
    if (state === "planned" || state === "running") {
      const planned = Math.floor(accepted! / 1000) + 86_400;
      const half = rnd.next() < 0.2;
      // The plans as the screens make them: the 40 % plan over the year's due dates, or half at once
      // and one to five instalments over the first of them.
      const count = Math.min(1 + rnd.int(5), plan.planDates.length);
      const halfPlan = half ? halfPlanRows(price, count, plan.planDates) : null;
      const fullPlan = half ? null : prepaymentRows(price, plan.planDates);
      const first = halfPlan ? halfPlan.prepay : fullPlan!.first;
      const schedule = halfPlan ? halfPlan.instalments : fullPlan!.instalments;
      const rows = [
        { type: "prepay", number: null, amount: first, due: planned },
        ...schedule.map((p) => ({ type: "installment", number: p.installment_number, amount: p.amount, due: p.due_date })),
      ];
      for (const [i, p] of rows.entries()) {
        const paymentId = ids.payment + payments.length;
        const due = p.due <= nowS;
        const fate = state === "planned" && i === 0 ? "pending" : !due && rnd.next() > 0.05 ? "unpaid" : pickFate(rnd.next());
        const status = fate === "rejected" ? "unpaid" : fate;
        const uploaded = Math.min(now, (Math.max(p.due, planned) + rnd.int(5) * 86_400) * 1000);
        payments.push([
          paymentId,
          id,
          p.type,
          p.number,
          p.amount,
          p.due,
          status,
          fate === "pending" ? 1 : fate === "paid" ? 1 : 0,
          planned * 1000,
        ]);
        if (fate === "unpaid") continue;
        const receiptStatus = fate === "paid" ? "approved" : fate === "pending" ? "pending" : "rejected";
        receipts.push([
          ids.receipt + receipts.length,
          child.home.account,
          paymentId,
          id,
          "payment",
          CITY_RECEIPT,
          "image/jpeg",
          plan.receiptSize,
          null,
          receiptStatus,
          uploaded,
          fate === "pending" ? null : uploaded + DAY_MS,
          fate === "rejected" ? rnd.pick(REJECTION_NOTES) : null,
        ]);
      }
    }
  }
  await w.rows("services", SERVICE_COLUMNS, services, (done) => progress("services", done, services.length));
  await w.rows("payments", PAYMENT_COLUMNS, payments, (done) => progress("payments", done, payments.length));
  // The receipts' running total is set once after them, not row by row by its trigger.
  await w.withoutTriggers("receipts", () =>
    w.rows("receipts", RECEIPT_COLUMNS, receipts, (done) => progress("receipts", done, receipts.length)),
  );
  await w.exec(`UPDATE store_totals SET value = (SELECT COALESCE(SUM(size), 0) FROM receipts r
    WHERE r.id % ${TOTAL_SLOTS} = store_totals.slot) WHERE name = 'receipt_bytes'`);
  counts.services = services.length;
  counts.payments = payments.length;
  counts.receipts = receipts.length;
  counts.drivers = new Set(services.map((s) => s[20]).filter((d) => d !== null)).size;
}

/** Of the payments due: most paid, some awaiting review, a few with a rejected receipt or none at all. */
function pickFate(x: number): "paid" | "pending" | "rejected" | "unpaid" {
  return x < 0.85 ? "paid" : x < 0.92 ? "pending" : x < 0.95 ? "rejected" : "unpaid";
}

const REJECTION_NOTES = ["تصویر خوانا نیست", "مبلغ با قسط یکی نیست", "شماره پیگیری دیده نمی‌شود"];

/**
 * The boardings of the last 90 school days (Thursdays and Fridays off) of every running service
 * approved by then, made by one statement from a table of the days. The trigger that tells the
 * live streams of each boarding stays off meanwhile: none of these is news to anyone.
 */
async function writeBoardings(w: BulkWriter, now: number): Promise<number> {
  const days: unknown[][] = [];
  for (let back = 1; days.length < SCHOOL_DAYS; back++) {
    const day = tehranDay(now - back * DAY_MS);
    if (isWeekend(day)) continue;
    days.push([days.length, day, tehranMoment(day, "00:00")!]);
  }
  await w.exec("CREATE TEMPORARY TABLE city_days (n integer, day text, midnight bigint)");
  await w.rows(
    "city_days",
    [
      ["n", "int4"],
      ["day", "text"],
      ["midnight", "int8"],
    ],
    days,
  );
  const written = await w.withoutTriggers("service_logs", () =>
    w.exec(`INSERT INTO service_logs (service_id, log_date, pickup_home_time, dropoff_home_time, driver_name)
      SELECT s.id, d.day,
        d.midnight + 23400 + ((s.id * 7 + d.n * 13) % 41) * 60,
        CASE WHEN (s.id + d.n) % 97 = 0 THEN 0 ELSE d.midnight + 46800 + ((s.id * 11 + d.n * 3) % 91) * 60 END,
        s.driver_name
      FROM services s CROSS JOIN city_days d
      WHERE s.is_approved = 1 AND s.driver_name <> '' AND s.approved_at < d.midnight * 1000
      ORDER BY s.id, d.day`),
  );
  await w.exec("DROP TABLE city_days");
  return written;
}
