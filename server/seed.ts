// Demo data, loaded once when the database is new: Tehran's regions, neighbourhoods and schools, the
// operator's announcements, circulars, contract pages, bank card, due dates and app version, and two
// demo parents: one new (no details yet) and one with a child and an approved, part-paid service.
import { copyFileSync, existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { FAMILY_ROLES, GRADE_BASES, PRIVATE_SCHOOL, STATE_SCHOOL } from "./catalog";
import { jalaliOf, formatJalali, schoolYearDueDates, tehranDay, tehranMoment } from "./calendar";
import { DEFAULT_TARIFF } from "./config";
import { ANNOUNCEMENTS, APP_VERSION, BANK_CARD, REGIONS, SCHOOLS } from "./seed-data";
import type { Store } from "./store";
import { priceFor, roundTripKm } from "./tariff";

export const DEMO_NEW_PARENT = "09120000001";
export const DEMO_PARENT = "09120000002";

/** The committed images that the operator would upload: contract pages and circulars. */
export const SEED_IMAGES = new URL("./seed-images/", import.meta.url).pathname;

/** A small deterministic scatter, so that schools of one neighbourhood do not sit on one point. */
function scatter(index: number): { dLat: number; dLng: number } {
  // Each school turns 137.508 degrees further than the one before, converted to radians for sin
  // and cos.
  const angle = (index * 137.508 * Math.PI) / 180;
  // The radius cycles through five values between 0.002 and 0.0068 degrees. Index 0 gives 0.002,
  // index 1 gives 0.002 + 2 × 0.0012 = 0.0044 and index 2 gives 0.0068, so neighbours in the list
  // differ in distance as well as direction.
  const radius = 0.002 + ((index * 7) % 5) * 0.0012;
  return { dLat: radius * Math.sin(angle), dLng: radius * Math.cos(angle) };
}

/**
 * Returns the names of the circulars it copied, which loadDemoData turns into rows. Images that
 * are absent are skipped without an error, but both target folders must already exist, and a file
 * of the same name there is overwritten.
 */
export function copySeedImages(folders: { terms: string; circulars: string }): string[] {
  const circulars: string[] = [];
  for (const name of ["1.jpg", "2.jpg"]) {
    const from = join(SEED_IMAGES, "terms", name);
    if (existsSync(from)) copyFileSync(from, join(folders.terms, name));
  }
  const dir = join(SEED_IMAGES, "circulars");
  if (existsSync(dir)) {
    // Only names of lower-case letters, digits and hyphens ending in .jpg are taken. Sorting fixes
    // the order in which the circulars are inserted, which readdirSync does not promise.
    for (const name of readdirSync(dir)
      .filter((f) => /^[a-z0-9-]+\.jpg$/.test(f))
      .sort()) {
      copyFileSync(join(dir, name), join(folders.circulars, name));
      circulars.push(name);
    }
  }
  return circulars;
}

/**
 * Files are copied first, since a transaction covers rows and not the disk; all rows then go in
 * together. The rows are plain inserts, so running it twice would repeat them or clash on the
 * fixed bank card id. now is in milliseconds, and the demo dates are counted from it.
 */
export function loadDemoData(store: Store, folders: { terms: string; circulars: string }, now: number) {
  const circulars = copySeedImages(folders);
  store.transaction(() => {
    // Keyed by name for the schools and the demo home below, so names must be unique across
    // regions: a repeated one would replace the earlier entry.
    const neighborhoods = new Map<string, { id: number; regionId: number; lat: number; lng: number }>();
    for (const region of REGIONS) {
      // A region takes the position of its first neighbourhood, so each region needs at least one.
      const first = region.neighborhoods[0]!;
      const regionId = store.insert(
        "INSERT INTO regions (name, latitude, longitude) VALUES (?, ?, ?)",
        region.name,
        first.lat,
        first.lng,
      );
      for (const n of region.neighborhoods) {
        const id = store.insert(
          "INSERT INTO neighborhoods (region_id, name, latitude, longitude) VALUES (?, ?, ?, ?)",
          regionId,
          n.name,
          n.lat,
          n.lng,
        );
        neighborhoods.set(n.name, { id, regionId, lat: n.lat, lng: n.lng });
      }
    }

    // Filled in the order of SCHOOLS, so a school's index there also finds its row id here.
    const schoolIds: number[] = [];
    SCHOOLS.forEach((school, i) => {
      const place = neighborhoods.get(school.neighborhood);
      // A misspelt neighbourhood stops the load with the school's name, before a school without a
      // position is stored.
      if (!place) throw new Error(`demo school ${school.name}: unknown neighbourhood ${school.neighborhood}`);
      const { dLat, dLng } = scatter(i);
      // Coordinates are rounded to six decimals, so the sums leave no long floating-point tails in
      // the table.
      schoolIds.push(
        store.insert(
          "INSERT INTO schools (name, neighborhood, gender, type_fa, grades, lat, lng, has_traffic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          school.name,
          school.neighborhood,
          school.gender,
          school.state ? STATE_SCHOOL : PRIVATE_SCHOOL,
          JSON.stringify(school.grades),
          Math.round((place.lat + dLat) * 1e6) / 1e6,
          Math.round((place.lng + dLng) * 1e6) / 1e6,
          school.hasTraffic ? 1 : 0,
        ),
      );
    });

    // Announcements lie three days apart with the last the newest: of four, the first would be 12
    // days old and the last three.
    ANNOUNCEMENTS.forEach((a, i) =>
      store.insert(
        "INSERT INTO announcements (title, body, created_at) VALUES (?, ?, ?)",
        a.title,
        a.body,
        now - (ANNOUNCEMENTS.length - i) * 3 * 86_400_000,
      ),
    );
    for (const name of circulars) store.insert("INSERT INTO circulars (file_name, created_at) VALUES (?, ?)", name, now);
    store.insert(
      "INSERT INTO bank_cards (id, bank_card_number, iban_number, bank_name, account_holder) VALUES (1, ?, ?, ?, ?)",
      BANK_CARD.bank_card_number,
      BANK_CARD.iban_number,
      BANK_CARD.bank_name,
      BANK_CARD.account_holder,
    );
    const dueDates = schoolYearDueDates(now);
    for (const due of dueDates) store.insert("INSERT INTO due_dates (due_date) VALUES (?)", due);
    store.insert(
      "INSERT INTO app_versions (version, url, notes, created_at) VALUES (?, ?, ?, ?)",
      APP_VERSION.version,
      APP_VERSION.url,
      APP_VERSION.notes,
      now,
    );

    // The new parent: an account and nothing else.
    store.insert("INSERT INTO accounts (mobile, created_at) VALUES (?, ?)", DEMO_NEW_PARENT, now);

    // The parent with details, a child and an approved service.
    const account = store.insert("INSERT INTO accounts (mobile, created_at) VALUES (?, ?)", DEMO_PARENT, now);
    // The name must match a neighbourhood in REGIONS exactly, or the next line fails on undefined.
    const home = neighborhoods.get("یوسف‌آباد")!;
    // A small shift from the neighbourhood's own point, so the home is an address of its own and
    // the route to school has a length.
    const homeLat = Math.round((home.lat + 0.0031) * 1e6) / 1e6;
    const homeLng = Math.round((home.lng - 0.0024) * 1e6) / 1e6;
    store.insert(
      `INSERT INTO parents (account_id, name, family, family_role, phone, emergency_phone, post_code, address, region_id,
         neighborhood_id, latitude, longitude, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      account,
      "مریم",
      "احمدی",
      FAMILY_ROLES[1]!,
      "02188712345",
      "09121234567",
      "1433893611",
      "تهران، یوسف‌آباد، خیابان سی‌وسوم، پلاک ۸، واحد ۳",
      home.regionId,
      home.id,
      homeLat,
      homeLng,
      now,
      now,
    );
    // The birth year is taken from the current Solar Hijri year, so the child stays about nine
    // whenever the data is loaded.
    const today = jalaliOf(now);
    const student = store.insert(
      "INSERT INTO students (account_id, name, gender, birthdate, created_at) VALUES (?, ?, ?, ?, ?)",
      account,
      "علی احمدی",
      "boys",
      formatJalali({ year: today.year - 9, month: 5, day: 12 }),
      now,
    );
    // Found by name, which must be in SCHOOLS: a missing one gives -1, for which there is no id.
    const schoolIndex = SCHOOLS.findIndex((s) => s.name === "دبستان امیرآباد");
    // The row is read back so that the distance uses the rounded coordinates as stored.
    const school = store.get<{ id: number; lat: number; lng: number; has_traffic: number }>(
      "SELECT id, lat, lng, has_traffic FROM schools WHERE id = ?",
      schoolIds[schoolIndex]!,
    )!;
    // Distance and price come from the tariff functions, not from typed-in figures, so the demo
    // service agrees with DEFAULT_TARIFF.
    const distance = roundTripKm({ lat: homeLat, lng: homeLng }, school, DEFAULT_TARIFF);
    const price = priceFor({ distanceKm: distance, serviceType: "public", congested: school.has_traffic === 1 }, DEFAULT_TARIFF);
    // The dates tell a story in order: requested 45 days ago, terms accepted 40 days ago, approved
    // 35 days ago.
    const service = store.insert(
      `INSERT INTO services (account_id, student_id, school_id, grade, base, field, service_type, is_traffic, price, distance,
         is_approved, has_accepted_terms, accepted_terms_at, manager_name, manager_phone, driver_name, created_at, approved_at)
       VALUES (?, ?, ?, 'primary', ?, '', 'public', ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`,
      account,
      student,
      school.id,
      GRADE_BASES.primary![3]!,
      school.has_traffic,
      price,
      distance,
      now - 40 * 86_400_000,
      "حسین رضایی",
      "09123334455",
      "محمد کاظمی",
      now - 45 * 86_400_000,
      now - 35 * 86_400_000,
    );

    // Paid prepayment; the instalments: the first one due (receipt awaiting review), the rest ahead.
    const first = Math.ceil((price * 40) / 100);
    // Due dates are in seconds, unlike the millisecond created_at columns. If the school year has
    // none left, a single one 30 days ahead stands in.
    const due = dueDates.length > 0 ? dueDates : [Math.floor(now / 1000) + 30 * 86_400];
    // One date ten days past is put in front, so the demo parent has an instalment already due.
    const dates = [Math.floor(now / 1000) - 10 * 86_400, ...due];
    // Rounded down, with the remainder left for the last instalment. For a price of 1,000,000 the
    // prepayment is 400,000; the other 600,000 over seven dates gives 85,714 each.
    const base = Math.floor((price - first) / dates.length);
    const pay = (type: string, number: number | null, amount: number, dueDate: number, status: string, receipt: number) =>
      store.insert(
        `INSERT INTO payments (service_id, type, installment_number, amount, due_date, status, receipt_uploaded, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        service,
        type,
        number,
        amount,
        dueDate,
        status,
        receipt,
        now,
      );
    pay("prepay", null, first, Math.floor(now / 1000) - 40 * 86_400, "paid", 1);
    dates.forEach((dueDate, i) => {
      // The last instalment takes whatever the rounding left, so all payments add up to the price.
      // In the example above it is 600,000 − 6 × 85,714 = 85,716.
      const amount = i === dates.length - 1 ? price - first - base * (dates.length - 1) : base;
      // Instalment numbers start at 2, while the prepayment carries null.
      pay("installment", i + 2, amount, dueDate, "unpaid", 0);
    });

    // Boarding logs of the last school days (Saturday to Wednesday).
    for (let back = 1, logged = 0; logged < 8 && back < 30; back++) {
      // Days are walked backwards from yesterday, so today has no log yet. The loop ends at eight
      // logs or after 29 days, whichever comes first.
      const dayMs = now - back * 86_400_000;
      const day = tehranDay(dayMs);
      // Noon UTC read with getUTCDay gives the weekday of the date itself, whatever time zone the
      // machine runs in.
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay(); // 4 Thursday, 5 Friday
      // A weekend day is passed over without raising logged, so eight real school days are still
      // filled.
      if (weekday === 4 || weekday === 5) continue;
      // Pick-ups cycle through 06:40, 06:45, 06:50 and 06:55, with padStart keeping the minutes at
      // two digits.
      const pickup = tehranMoment(day, `06:${String(40 + (logged % 4) * 5).padStart(2, "0")}`)!;
      // The newest log has 0 for its set-down, a day with only the pick-up recorded. The others
      // cycle through 13:30, 13:40 and 13:20.
      const dropoff = logged === 0 ? 0 : tehranMoment(day, `13:${String(20 + (logged % 3) * 10).padStart(2, "0")}`)!;
      store.insert(
        "INSERT INTO service_logs (service_id, log_date, pickup_home_time, dropoff_home_time, driver_name) VALUES (?, ?, ?, ?, ?)",
        service,
        day,
        pickup,
        dropoff,
        "محمد کاظمی",
      );
      logged++;
    }
  });
}
