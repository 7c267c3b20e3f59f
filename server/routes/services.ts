// Schools, quotes and transport services: the school list, the price of a route, filing a request,
// the parent's services, accepting the terms, one service's details and its boarding log.
import { gzipSync } from "node:zlib";
import { basesOf, fieldsOf, GENDERS, SERVICE_TYPES, type GenderKey, type ServiceType } from "../../contract/catalogue";
import type { AnswerOf } from "../../contract/answers";
import { dataVersion, inTransactionOf } from "../data/database";
import type { Q } from "../data/schema";
import { parentOf } from "../data/parents";
import { allSchools, schoolById, type SchoolRow } from "../data/schools";
import { logsOf } from "../data/service-logs";
import {
  acceptTerms,
  addService,
  countServices,
  sameWaitingService,
  serviceOf,
  servicesOf,
  type ServiceRow,
} from "../data/services";
import { studentOf } from "../data/students";
import { refuse } from "../http/errors";
import { id, idOf, oneOf, optional, raw, readFields } from "../http/fields";
import { priceFor, roundTripKm } from "../domain/tariff";
import { LABELS, TEXTS } from "../domain/texts";
import { RawJson, type Call, type Context, type Handlers } from "./context";
import { serviceRecord } from "./records";

/** One of the account's services, or the refusal of an unknown one. */
export async function ownService(ctx: Context, account: number, serviceId: number): Promise<ServiceRow> {
  // A missing row ends the request with a 404 here, so the handlers that call this use the
  // returned row without testing for null.
  const row = await serviceOf(ctx.q, account, serviceId);
  if (!row) throw refuse(TEXTS.service, 404);
  return row;
}

/**
 * Narrows a school's gender to one of GENDERS. A school whose value is outside that list takes no
 * part in the gender check, so it accepts any student.
 */
const isGender = (value: string): value is GenderKey => (GENDERS as readonly string[]).includes(value);

interface Quote {
  school: SchoolRow;
  student: { id: number };
  grade: string;
  base: string;
  field: string;
  serviceType: ServiceType;
  /**
   * The congestion the price was worked out with, which may differ from what the parent chose.
   */
  congested: boolean;
  /**
   * Null when the account has no parent record; the price is then 0. Callers test this field
   * before they use the price.
   */
  distance: number | null;
  price: number;
}

/**
 * Checks a route against the school, the student and the catalogue, then prices it. Both the cost
 * request and the filing go through here, so a filed request passes the same checks and pricing as
 * the quote shown before it.
 */
async function quoteOf(ctx: Context, call: Call): Promise<Quote> {
  // Grade, base and field are read unchecked because their allowed values depend on the school and
  // on each other; the steps below test them.
  const f = readFields(call, {
    school_id: id(TEXTS.school),
    student_id: id(TEXTS.student),
    is_traffic: oneOf(["0", "1"], LABELS.traffic),
    service_type: oneOf(SERVICE_TYPES, LABELS.serviceType),
    grade: raw,
    base: raw,
    field: raw,
  });
  const school = await schoolById(ctx.q, f.school_id);
  if (!school) throw refuse(TEXTS.school, 404);
  // The look-up takes the account as well as the student id, so a route is priced for a student of
  // the caller.
  const student = await studentOf(ctx.q, call.account, f.student_id);
  if (!student) throw refuse(TEXTS.student, 404);
  // A boys' or girls' school takes its own students only.
  if (isGender(school.gender) && student.gender !== school.gender) throw refuse(TEXTS.schoolGender(school.gender));
  const grades = JSON.parse(school.grades) as string[];
  const bases = basesOf(f.grade);
  // The grade must be offered by the school and also be known to the catalogue, where a grade
  // without bases counts as unknown.
  if (!grades.includes(f.grade) || bases.length === 0) throw refuse(TEXTS.grade);
  if (!bases.includes(f.base)) throw refuse(TEXTS.base);
  const studyFields = fieldsOf(f.grade);
  if (studyFields.length > 0 && !studyFields.includes(f.field)) throw refuse(TEXTS.field);
  // For a grade without study fields, whatever was sent is dropped to an empty string, so a
  // leftover choice from the form is neither refused nor filed.
  const studyField = studyFields.length > 0 ? f.field : "";
  // A school known for congestion prices its route as congested whatever was chosen.
  const congested = f.is_traffic === "1" || school.has_traffic === 1;
  const quote = { school, student, grade: f.grade, base: f.base, field: studyField, serviceType: f.service_type, congested };
  const parent = await parentOf(ctx.q, call.account);
  // No parent record means no home position to measure from. This is not refused here: the cost
  // request answers 0, while filing refuses it.
  if (!parent) return { ...quote, distance: null, price: 0 };
  // The route starts at the position stored for the parent, not at one sent with the request.
  const distance = roundTripKm({ lat: parent.latitude, lng: parent.longitude }, { lat: school.lat, lng: school.lng }, ctx.tariff);
  const price = priceFor({ distanceKm: distance, serviceType: f.service_type, congested }, ctx.tariff);
  return { ...quote, distance, price };
}

/** The serialised school list of each database, with the data version it was made at. */
const schoolsCache = new WeakMap<Q, { version: number; answer: RawJson<AnswerOf<"get_all_schools">> }>();

export const SERVICE_REQUESTS = {
  get_all_schools: async (ctx) => {
    // The list is large and changes only by the staff's hand: serialised once per database change.
    const version = await dataVersion(ctx.q);
    let cached = schoolsCache.get(ctx.q);
    if (!cached || cached.version !== version) {
      // The version was read before this list. If the data changes in between, a newer list is
      // kept under the older version and the next call simply builds it again; the other order
      // could keep an old list under the new version.
      const list = (await allSchools(ctx.q)).map((s): AnswerOf<"get_all_schools">[number] => ({
        id: s.id,
        name: s.name,
        neighborhood: s.neighborhood,
        gender: s.gender,
        type_fa: s.type_fa,
        grades: JSON.parse(s.grades) as string[],
        lat: s.lat,
        lng: s.lng,
        has_traffic: s.has_traffic ? 1 : 0,
      }));
      cached = { version, answer: RawJson.of(list, (json) => gzipSync(json, { level: 6 })) };
      schoolsCache.set(ctx.q, cached);
    }
    return cached.answer;
  },

  "calculate-cost": async (ctx, call) => {
    const quote = await quoteOf(ctx, call);
    if (quote.distance === null) return { success: true, price: 0 };
    return { success: true, price: quote.price, total_distance: quote.distance };
  },

  "request-service": async (ctx, call) => {
    const quote = await quoteOf(ctx, call);
    if (quote.distance === null) throw refuse(TEXTS.noParent);
    if (quote.price === 0) throw refuse(TEXTS.noPrice);
    const price = call.form.fields.get("price")?.trim() ?? "";
    // The parent must confirm the price just worked out. For a quote of 1500000, "1500000" passes,
    // while "1,500,000", a missing price or an older amount gets 409. Thirteen digits at most keep
    // the number exact as a JavaScript number.
    if (!/^\d{1,13}$/.test(price) || Number(price) !== quote.price) throw refuse(TEXTS.priceChanged, 409);
    // Filled from the checked quote rather than the form, so the school's own congestion and the
    // emptied study field are what gets stored.
    const terms = {
      account_id: call.account,
      student_id: quote.student.id,
      school_id: quote.school.id,
      grade: quote.grade,
      base: quote.base,
      field: quote.field,
      service_type: quote.serviceType,
      is_traffic: quote.congested ? 1 : 0,
      price: quote.price,
    };
    // The look-up, the count and the insert share one transaction named after the account. Run
    // apart, two requests at once could both pass the count and exceed the cap. Everything inside
    // must use `q`, not `ctx.q`, to belong to it.
    return inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
      // Filing the same request again while it awaits approval gives the same service.
      const same = await sameWaitingService(q, terms);
      if (same !== null) return { success: true, id: same };
      // Tested after the repeat above, so a parent already at the cap still gets the id of a
      // waiting service. With a cap of 5, a parent holding 5 is refused.
      if ((await countServices(q, call.account)) >= ctx.caps.servicesPerParent) {
        throw refuse(TEXTS.tooManyServices(ctx.caps.servicesPerParent), 409);
      }
      // The distance cannot be null here, since that case was refused before the transaction
      // began.
      const serviceId = await addService(q, { ...terms, distance: quote.distance!, created_at: ctx.now() });
      return { success: true, id: serviceId };
    });
  },

  get_active_services: async (ctx, call) =>
    (await servicesOf(ctx.q, call.account)).map((s) => ({
      id: s.id,
      student_name: s.student_name,
      school_name: s.school_name,
      price: s.price,
      manager_name: s.manager_name,
      manager_phone: s.manager_phone,
      is_approved: s.is_approved ? 1 : 0,
      has_payments: s.payment_count > 0 ? 1 : 0,
    })),

  get_user_services: async (ctx, call) => (await servicesOf(ctx.q, call.account)).map(serviceRecord),

  accept_terms: async (ctx, call) => {
    const { service_id } = readFields(call, { service_id: id(TEXTS.service) });
    const service = await ownService(ctx, call.account, service_id);
    // A declined service can no longer be accepted, and its terms stay untouched.
    if (service.declined_at !== null) throw refuse(TEXTS.declined, 409);
    await acceptTerms(ctx.q, service.id, ctx.now());
    return { success: true };
  },

  get_service_info: async (ctx, call) => {
    const { id: field } = readFields(call, { id: optional });
    // The id in the address wins over the form's `id`, and either one goes through the same check.
    const serviceId = idOf(call.tail ?? field, TEXTS.service);
    return { success: true, ...serviceRecord(await ownService(ctx, call.account, serviceId)) };
  },

  get_service_logs: async (ctx, call) => {
    const { service_id } = readFields(call, { service_id: id(TEXTS.service) });
    // The log is read by service id alone, so this ownership check has to come first.
    const service = await ownService(ctx, call.account, service_id);
    return logsOf(ctx.q, service.id);
  },
} satisfies Handlers;
