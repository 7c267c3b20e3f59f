// What a new database is given. Always: Tehran's regions and neighbourhoods (the parent form picks
// from them) and the contract pages. As demo data, unless turned off: about sixty schools, the
// operator's announcements, circulars, bank card, due dates and app version, and two demo parents:
// one new (no details yet) and one with a child and an approved, part-paid service.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FAMILY_ROLES, GRADE_BASES, PRIVATE_SCHOOL, STATE_SCHOOL } from "../../contract/catalogue";
import { jalaliOf, formatJalali, schoolYearDueDates, tehranDay, tehranMoment } from "../domain/calendar";
import { DEFAULT_TARIFF } from "../config";
import { ANNOUNCEMENTS, APP_VERSION, BANK_CARD, REGIONS, SCHOOLS } from "./seed-data";
import { addAccount } from "../data/accounts";
import { addAnnouncement } from "../data/announcements";
import { addVersion } from "../data/app-versions";
import { addBankCard } from "../data/bank-cards";
import { addCircular } from "../data/circulars";
import { inTransaction } from "../data/database";
import { mediaTypeOf, type FileStore } from "../data/files";
import { setDueDates } from "../data/due-dates";
import { addNeighborhood } from "../data/neighborhoods";
import { saveParent } from "../data/parents";
import { addPayment } from "../data/payments";
import { addRegion } from "../data/regions";
import type { Q } from "../data/schema";
import { addSchool } from "../data/schools";
import { saveLog } from "../data/service-logs";
import { addService } from "../data/services";
import { addStudent } from "../data/students";
import { prepaymentRows } from "../domain/plan";
import { priceFor, roundTripKm } from "../domain/tariff";

export const DEMO_NEW_PARENT = "09120000001";
export const DEMO_PARENT = "09120000002";

/** The committed images that the operator would upload: contract pages and circulars. */
export const SEED_IMAGES = new URL("./images/", import.meta.url).pathname;

/** A small deterministic scatter, so that schools of one neighbourhood do not sit on one point. */
function scatter(index: number): { dLat: number; dLng: number } {
  const angle = (index * 137.508 * Math.PI) / 180;
  const radius = 0.002 + ((index * 7) % 5) * 0.0012;
  return { dLat: radius * Math.sin(angle), dLng: radius * Math.cos(angle) };
}

/** Stores the contract pages, and with the demo data the circulars; the circulars' names. */
export async function storeSeedImages(q: Q, files: FileStore, now: number, withCirculars = true): Promise<string[]> {
  const circulars: string[] = [];
  for (const name of ["1.jpg", "2.jpg"]) {
    const from = join(SEED_IMAGES, "terms", name);
    if (existsSync(from)) await files.putBytes(q, "terms", name, readFileSync(from), mediaTypeOf(name), now);
  }
  const dir = join(SEED_IMAGES, "circulars");
  if (withCirculars && existsSync(dir)) {
    for (const name of readdirSync(dir)
      .filter((f) => /^[a-z0-9-]+\.jpg$/.test(f))
      .sort()) {
      await files.putBytes(q, "circulars", name, readFileSync(join(dir, name)), mediaTypeOf(name), now);
      circulars.push(name);
    }
  }
  return circulars;
}

const DAY_MS = 86_400_000;

/**
 * What the operator publishes: the announcements, the circulars stored already, the bank card, the
 * due dates of the school year (from 40 days back, when the demo plans were made) and an app
 * version. The due dates that a plan made 40 days ago was split over are returned.
 */
export async function loadOperatorData(q: Q, circulars: string[], now: number): Promise<number[]> {
  for (const [i, a] of ANNOUNCEMENTS.entries()) {
    await addAnnouncement(q, a.title, a.body, now - (ANNOUNCEMENTS.length - i) * 3 * DAY_MS);
  }
  for (const name of circulars) await addCircular(q, name, now);
  await addBankCard(q, { id: 1, ...BANK_CARD });
  const planDates = schoolYearDueDates(now - 40 * DAY_MS);
  if (planDates.length === 0) planDates.push(Math.floor(now / 1000) + 30 * 86_400);
  await setDueDates(q, [...planDates, ...schoolYearDueDates(now)]);
  await addVersion(q, APP_VERSION, now);
  return planDates;
}

export async function loadDemoData(q: Q, files: FileStore, now: number, options: { demo: boolean } = { demo: true }) {
  await inTransaction(q, async (q) => {
    const circulars = await storeSeedImages(q, files, now, options.demo);
    const neighborhoods = new Map<string, { id: number; regionId: number; lat: number; lng: number }>();
    for (const region of REGIONS) {
      const first = region.neighborhoods[0]!;
      const regionId = await addRegion(q, { name: region.name, latitude: first.lat, longitude: first.lng });
      for (const n of region.neighborhoods) {
        const id = await addNeighborhood(q, { region_id: regionId, name: n.name, latitude: n.lat, longitude: n.lng });
        neighborhoods.set(n.name, { id, regionId, lat: n.lat, lng: n.lng });
      }
    }
    if (!options.demo) return;

    const schools: { id: number; lat: number; lng: number; has_traffic: number }[] = [];
    for (const [i, school] of SCHOOLS.entries()) {
      const place = neighborhoods.get(school.neighborhood);
      if (!place) throw new Error(`demo school ${school.name}: unknown neighbourhood ${school.neighborhood}`);
      const { dLat, dLng } = scatter(i);
      const row = {
        name: school.name,
        neighborhood: school.neighborhood,
        gender: school.gender,
        type_fa: school.state ? STATE_SCHOOL : PRIVATE_SCHOOL,
        grades: JSON.stringify(school.grades),
        lat: Math.round((place.lat + dLat) * 1e6) / 1e6,
        lng: Math.round((place.lng + dLng) * 1e6) / 1e6,
        has_traffic: school.hasTraffic ? 1 : 0,
      };
      schools.push({ id: await addSchool(q, row), lat: row.lat, lng: row.lng, has_traffic: row.has_traffic });
    }

    const planDates = await loadOperatorData(q, circulars, now);
    const planned = now - 40 * DAY_MS;

    // The new parent: an account and nothing else.
    await addAccount(q, DEMO_NEW_PARENT, now);

    // The parent with details, a child and an approved service.
    const account = await addAccount(q, DEMO_PARENT, now);
    const home = neighborhoods.get("یوسف‌آباد")!;
    const homeLat = Math.round((home.lat + 0.0031) * 1e6) / 1e6;
    const homeLng = Math.round((home.lng - 0.0024) * 1e6) / 1e6;
    await saveParent(q, {
      account_id: account,
      name: "مریم",
      family: "احمدی",
      family_role: FAMILY_ROLES[1]!,
      phone: "02188712345",
      emergency_phone: "09121234567",
      post_code: "1433893611",
      address: "تهران، یوسف‌آباد، خیابان سی‌وسوم، پلاک ۸، واحد ۳",
      region_id: home.regionId,
      neighborhood_id: home.id,
      latitude: homeLat,
      longitude: homeLng,
      created_at: now,
      updated_at: now,
    });
    const today = jalaliOf(now);
    const student = await addStudent(
      q,
      account,
      { name: "علی احمدی", gender: "boys", birthdate: formatJalali({ year: today.year - 9, month: 5, day: 12 }) },
      now,
    );
    const school = schools[SCHOOLS.findIndex((s) => s.name === "دبستان امیرآباد")]!;
    const distance = roundTripKm({ lat: homeLat, lng: homeLng }, school, DEFAULT_TARIFF);
    const price = priceFor({ distanceKm: distance, serviceType: "public", congested: school.has_traffic === 1 }, DEFAULT_TARIFF);
    const service = await addService(q, {
      account_id: account,
      student_id: student,
      school_id: school.id,
      grade: "primary",
      base: GRADE_BASES.primary![3]!,
      field: "",
      service_type: "public",
      is_traffic: school.has_traffic,
      price,
      distance,
      is_approved: 1,
      has_accepted_terms: 1,
      accepted_terms_at: now - 40 * DAY_MS,
      manager_name: "حسین رضایی",
      manager_phone: "09123334455",
      driver_name: "محمد کاظمی",
      created_at: now - 45 * DAY_MS,
      approved_at: now - 35 * DAY_MS,
    });

    // The plan as the plan screen makes it: the first instalment, paid; the rest unpaid.
    const pay = { service_id: service, created_at: planned };
    const plan = prepaymentRows(price, planDates);
    await addPayment(q, {
      ...pay,
      type: "prepay",
      installment_number: null,
      amount: plan.first,
      due_date: Math.floor(planned / 1000),
      status: "paid",
      receipt_uploaded: 1,
    });
    for (const instalment of plan.instalments) {
      await addPayment(q, { ...pay, type: "installment", ...instalment, status: "unpaid", receipt_uploaded: 0 });
    }

    // Boarding logs of the last school days (Saturday to Wednesday).
    for (let back = 1, logged = 0; logged < 8 && back < 30; back++) {
      const dayMs = now - back * DAY_MS;
      const day = tehranDay(dayMs);
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay(); // 4 Thursday, 5 Friday
      if (weekday === 4 || weekday === 5) continue;
      const pickup = tehranMoment(day, `06:${String(40 + (logged % 4) * 5).padStart(2, "0")}`)!;
      const dropoff = logged === 0 ? 0 : tehranMoment(day, `13:${String(20 + (logged % 3) * 10).padStart(2, "0")}`)!;
      await saveLog(q, {
        service_id: service,
        log_date: day,
        pickup_home_time: pickup,
        dropoff_home_time: dropoff,
        driver_name: "محمد کاظمی",
      });
      logged++;
    }
  });
}
