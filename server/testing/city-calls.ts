// Every request the parents' app sends, as a city parent of the demo-city data sends it: the query
// plan test sends each once and reads the plans of what it ran, the city benchmark sends each from
// many parents at once. A parent comes with a session made for it directly in the store and the ids
// of its own rows (a running service with payments, its child, the school of its quote).
import { randomBytes } from "node:crypto";
import { DEFAULT_TARIFF } from "../config";
import type { RequestName } from "../../contract/requests";
import { hashToken } from "../domain/auth";
import { prepaymentPlan } from "../../contract/plan";
import { priceFor, roundTripKm } from "../domain/tariff";
import type { Q } from "../data/schema";

export interface CityParent {
  token: string;
  mobile: string;
  account: number;
  student: { id: number; name: string; gender: string; birthdate: string };
  /** A running service of the parent's, with payments and boardings. */
  service: number;
  payment: number;
  region: number;
  details: Record<string, string>;
  quote: Record<string, string>;
}

/** Rows a request uses up (a plan is made once per service, a receipt sent once per payment). */
export interface Spare {
  token: string;
  /** A service whose terms are accepted and that has no plan yet, with its first instalment. */
  service?: { id: number; prepay: number };
  /** An unpaid payment with no receipt waiting. */
  payment?: number;
}

export type CallKind = "read" | "write" | "sign-in" | "upload";

export interface CityCall {
  label: string;
  name: RequestName;
  kind: CallKind;
  /** The id sent as the path tail instead of a field. */
  tail?: (p: CityParent) => string;
  /** What it uses up, one per call: a spare service or payment, or a session (sign-out). */
  uses?: "service" | "payment" | "session";
  /** The fields, for the i-th call of this request. */
  fields: (p: CityParent, i: number, spare?: Spare) => Record<string, string>;
  /** Sent with a receipt photograph. */
  file?: true;
}

const id = (n: number | undefined) => String(n ?? 0);

export const CITY_CALLS: CityCall[] = [
  { label: "get_user", name: "get_user", kind: "read", fields: () => ({}) },
  { label: "app_version", name: "app_version", kind: "read", fields: () => ({}) },
  { label: "regions", name: "regions", kind: "read", fields: () => ({}) },
  { label: "get_neighborhoods", name: "get_neighborhoods", kind: "read", fields: (p) => ({ region_id: id(p.region) }) },
  { label: "get_full_user_info", name: "get_full_user_info", kind: "read", fields: () => ({}) },
  { label: "get_announcements (count)", name: "get_announcements", kind: "read", fields: () => ({ count_only: "1" }) },
  { label: "get_announcements", name: "get_announcements", kind: "read", fields: () => ({}) },
  { label: "get_parent_info", name: "get_parent_info", kind: "read", fields: () => ({}) },
  { label: "get_active_services", name: "get_active_services", kind: "read", fields: () => ({}) },
  { label: "get_user_services", name: "get_user_services", kind: "read", fields: () => ({}) },
  { label: "get_students", name: "get_students", kind: "read", fields: () => ({}) },
  { label: "get_all_schools", name: "get_all_schools", kind: "read", fields: () => ({}) },
  { label: "get_home_location", name: "get_home_location", kind: "read", fields: () => ({}) },
  { label: "calculate-cost", name: "calculate-cost", kind: "read", fields: (p) => p.quote },
  { label: "get_service_info (id)", name: "get_service_info", kind: "read", fields: (p) => ({ id: id(p.service) }) },
  { label: "get_service_info (tail)", name: "get_service_info", kind: "read", tail: (p) => id(p.service), fields: () => ({}) },
  { label: "get_installment_due_dates", name: "get_installment_due_dates", kind: "read", fields: () => ({}) },
  { label: "get_payment_info (service)", name: "get_payment_info", kind: "read", fields: (p) => ({ service_id: id(p.service) }) },
  { label: "get_payment_info (payment)", name: "get_payment_info", kind: "read", fields: (p) => ({ payment_id: id(p.payment) }) },
  {
    label: "get_single_payment_info",
    name: "get_single_payment_info",
    kind: "read",
    fields: (p) => ({ payment_id: id(p.payment) }),
  },
  { label: "get_bank_card_info", name: "get_bank_card_info", kind: "read", fields: () => ({ id: "1" }) },
  { label: "get_service_logs", name: "get_service_logs", kind: "read", fields: (p) => ({ service_id: id(p.service) }) },
  { label: "get_circulars", name: "get_circulars", kind: "read", fields: () => ({}) },
  { label: "get_today_rides", name: "get_today_rides", kind: "read", fields: () => ({}) },
  { label: "get_vans", name: "get_vans", kind: "read", fields: () => ({}) },
  { label: "get_push_settings", name: "get_push_settings", kind: "read", fields: () => ({}) },
  { label: "send_parent_info", name: "send_parent_info", kind: "write", fields: (p) => p.details },
  {
    label: "set_push_settings",
    name: "set_push_settings",
    kind: "write",
    fields: () => ({ kinds: "picked_up,set_down,receipt" }),
  },
  {
    label: "add_push_device (web)",
    name: "add_push_device",
    kind: "write",
    fields: (p, i) => ({
      channel: "web",
      endpoint: `https://push.example.com/send/${p.account}-${i % 3}`,
      p256dh: `B${"x".repeat(86)}`,
      auth: "a".repeat(22),
    }),
  },
  {
    label: "add_push_device (native)",
    name: "add_push_device",
    kind: "write",
    fields: (p, i) => ({ channel: "native", token: `city-device-${p.account}-${i % 3}` }),
  },
  {
    label: "add_student",
    name: "add_student",
    kind: "write",
    // A few new children per parent, then the same ones again (answered as the child already added),
    // so that a parent's cap of children is never what is measured.
    fields: (p, i) => ({ name: `${p.student.name} ${i % 4}`, gender: p.student.gender, birthdate: p.student.birthdate }),
  },
  {
    label: "edit_student",
    name: "edit_student",
    kind: "write",
    fields: (p) => ({ ...p.student, id: id(p.student.id) }),
  },
  { label: "request-service", name: "request-service", kind: "write", fields: (p) => p.quote },
  {
    label: "set_absence",
    name: "set_absence",
    kind: "write",
    // The next school day, whose runs have not started: marked and undone in turn.
    fields: (p, i) => ({ service_id: id(p.service), day: "next", run: "both", absent: i % 2 === 1 ? "1" : "0" }),
  },
  { label: "accept_terms", name: "accept_terms", kind: "write", fields: (p) => ({ service_id: id(p.service) }) },
  {
    label: "submit_prepayment_plan",
    name: "submit_prepayment_plan",
    kind: "write",
    uses: "service",
    fields: (_p, _i, spare) => ({ service_id: id(spare?.service?.id), prepay: id(spare?.service?.prepay), prepay_percent: "40" }),
  },
  {
    label: "send_suggestion",
    name: "send_suggestion",
    kind: "write",
    fields: (p, i) => ({ comment: `پیشنهاد ${p.account} شماره ${i}` }),
  },
  { label: "sign-out", name: "sign-out", kind: "write", uses: "session", fields: () => ({}) },
  {
    label: "upload_payment_receipt",
    name: "upload_payment_receipt",
    kind: "upload",
    uses: "payment",
    file: true,
    fields: (_p, _i, spare) => ({ payment_id: id(spare?.payment) }),
  },
  {
    label: "submit_payment_receipt",
    name: "submit_payment_receipt",
    kind: "upload",
    file: true,
    fields: (_p, i) => ({ price: String(10_000_000 + i), advance: "5000000", installments: "2", monthly: "2500000" }),
  },
  {
    label: "submit_payment_plan",
    name: "submit_payment_plan",
    kind: "upload",
    uses: "service",
    file: true,
    fields: (_p, _i, spare) => ({ service_id: id(spare?.service?.id), installments: "2" }),
  },
];

/** Opens a session for each account directly in the store; the bearer tokens. */
export async function openSessions(q: Q, accounts: number[], now: number): Promise<string[]> {
  const tokens = accounts.map(() => randomBytes(32).toString("base64url"));
  for (let from = 0; from < accounts.length; from += 500) {
    await q
      .insertInto("sessions")
      .values(
        accounts.slice(from, from + 500).map((account, i) => ({
          token_hash: hashToken(tokens[from + i]!),
          account_id: account,
          created_at: now,
          last_used_at: now,
          expires_at: now + 30 * 86_400_000,
        })),
      )
      .execute();
  }
  return tokens;
}

/** `count` parents of the city spread over it, each with a running service that has payments. */
export async function cityParents(q: Q, count: number, now: number): Promise<CityParent[]> {
  const running = (await q.selectFrom("services").select("id").where("driver_name", "<>", "").orderBy("id").execute()).map(
    (r) => r.id,
  );
  const every = running.length / Math.max(1, count);
  const chosen = Array.from({ length: Math.min(count, running.length) }, (_, i) => running[Math.floor(i * every)]!);
  if (chosen.length === 0) return [];
  const rows = await q
    .selectFrom("services as s")
    .innerJoin("parents as p", "p.account_id", "s.account_id")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .select([
      "s.id as service",
      "s.account_id as account",
      "a.mobile",
      "s.school_id",
      "s.grade",
      "s.base",
      "s.field",
      "s.service_type",
      "s.is_traffic",
      "st.id as student_id",
      "st.name as student_name",
      "st.gender",
      "st.birthdate",
      "sc.lat",
      "sc.lng",
      "sc.has_traffic",
      "p.name",
      "p.family",
      "p.family_role",
      "p.phone",
      "p.emergency_phone",
      "p.post_code",
      "p.address",
      "p.region_id",
      "p.neighborhood_id",
      "p.latitude",
      "p.longitude",
      (eb) =>
        eb
          .selectFrom("payments as pm")
          .select((e) => e.fn.max("pm.id").as("m"))
          .whereRef("pm.service_id", "=", "s.id")
          .as("payment"),
    ])
    .where("s.driver_name", "<>", "")
    .where("s.id", "in", chosen)
    .orderBy("s.id")
    .execute();
  const tokens = await openSessions(
    q,
    rows.map((r) => r.account),
    now,
  );
  return rows.map((r, i) => {
    const home = { lat: r.latitude, lng: r.longitude };
    const congested = r.is_traffic === 1 || r.has_traffic === 1;
    const serviceType = r.service_type as "public" | "private";
    const price = priceFor(
      { distanceKm: roundTripKm(home, { lat: r.lat, lng: r.lng }, DEFAULT_TARIFF), serviceType, congested },
      DEFAULT_TARIFF,
    );
    return {
      token: tokens[i]!,
      mobile: r.mobile,
      account: r.account,
      student: { id: r.student_id, name: r.student_name, gender: r.gender, birthdate: r.birthdate },
      service: r.service,
      payment: Number(r.payment ?? 0),
      region: r.region_id,
      details: {
        firstName: r.name,
        lastName: r.family,
        familyRole: r.family_role,
        homePhone: r.phone,
        emergency_phone: r.emergency_phone,
        postalCode: r.post_code,
        address: r.address,
        region_id: String(r.region_id),
        neighborhood_id: String(r.neighborhood_id),
        latitude: String(r.latitude),
        longitude: String(r.longitude),
        is_edit: "1",
      },
      quote: {
        school_id: String(r.school_id),
        student_id: String(r.student_id),
        price: String(price),
        is_traffic: String(r.is_traffic),
        service_type: serviceType,
        grade: r.grade,
        base: r.base,
        ...(r.field ? { field: r.field } : {}),
      },
    };
  });
}

/**
 * Rows for the requests that use one up: services whose terms are accepted and that have no plan,
 * unpaid payments with no receipt waiting, each with a session of its parent; at most `count` each.
 */
export async function citySpares(q: Q, count: number, now: number): Promise<{ services: Spare[]; payments: Spare[] }> {
  const services = await q
    .selectFrom("services as s")
    .select(["s.id", "s.account_id", "s.price"])
    .where("s.has_accepted_terms", "=", 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom("payments as p").select("p.id").whereRef("p.service_id", "=", "s.id"))))
    .orderBy("s.id")
    .limit(count)
    .execute();
  const payments = await q
    .selectFrom("payments as p")
    .innerJoin("services as s", "s.id", "p.service_id")
    .select(["p.id", "s.account_id"])
    .where("p.status", "=", "unpaid")
    .where("p.receipt_uploaded", "=", 0)
    .orderBy("p.id")
    .limit(count)
    .execute();
  const serviceTokens = await openSessions(
    q,
    services.map((s) => s.account_id),
    now,
  );
  const paymentTokens = await openSessions(
    q,
    payments.map((p) => p.account_id),
    now,
  );
  return {
    services: services.map((s, i) => ({
      token: serviceTokens[i]!,
      service: { id: s.id, prepay: prepaymentPlan(s.price, 1).first },
    })),
    payments: payments.map((p, i) => ({ token: paymentTokens[i]!, payment: p.id })),
  };
}
