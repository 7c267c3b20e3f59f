// A parent's state made over HTTP for one test, each step from a new mobile number so that no test
// sees another's: signed in, registered with a home, with a child, with a requested service, with
// its terms accepted and with a prepayment plan. Each step answers what the later requests need.
import { FAMILY_ROLES, GRADE_BASES, STUDY_FIELDS } from "../../contract/catalogue";
import { FIRST_INSTALMENT_PERCENT } from "../../contract/limits";
import { DEMO_PARENT } from "../seed/seed";
import { freshMobile, type TestServer } from "./test-server";

type Body = Record<string, unknown>;
const ok = (answer: { status: number; text: string }, what: string) => {
  if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${answer.text}`);
};

/** A small JPEG (its first bytes are what the server tells images by). */
export function jpeg(size = 2048): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
}

export interface SignedIn {
  token: string;
  mobile: string;
}

export async function signedIn(s: TestServer): Promise<SignedIn> {
  const mobile = freshMobile();
  return { token: await s.session(mobile), mobile };
}

export interface Home {
  region: string;
  hood: string;
  /** A neighbourhood of another region. */
  otherHood: string;
  lat: string;
  lng: string;
}

/** A region with its first neighbourhood and that neighbourhood's position, as the form offers them. */
export async function home(s: TestServer, token: string): Promise<Home> {
  const regions = (await s.call("regions", {}, token)).body as Body[];
  const region = String(regions[5]!.id);
  const hoods = (await s.call("get_neighborhoods", { region_id: region }, token)).body as Body[];
  const others = (await s.call("get_neighborhoods", { region_id: String(regions[0]!.id) }, token)).body as Body[];
  return {
    region,
    hood: String(hoods[0]!.id),
    otherHood: String(others[0]!.id),
    lat: String(hoods[0]!.latitude),
    lng: String(hoods[0]!.longitude),
  };
}

/** The parent form's fields for a home. */
export const parentFields = (at: Omit<Home, "otherHood">, over: Record<string, string> = {}) => ({
  firstName: "سارا",
  lastName: "کریمی",
  familyRole: FAMILY_ROLES[1]!,
  homePhone: "02188776655",
  emergency_phone: "09121112233",
  postalCode: "0591634311",
  address: "تهران، یوسف‌آباد، خیابان بیستم",
  region_id: at.region,
  neighborhood_id: at.hood,
  latitude: at.lat,
  longitude: at.lng,
  is_edit: "0",
  ...over,
});

export type Registered = SignedIn & { home: Home };

export async function registered(s: TestServer): Promise<Registered> {
  const parent = await signedIn(s);
  const at = await home(s, parent.token);
  ok(await s.call("send_parent_info", parentFields(at), parent.token), "send_parent_info");
  return { ...parent, home: at };
}

export const STUDENT = { name: "نیما کریمی", gender: "boys", birthdate: "1388-06-31" };

export type WithStudent = Registered & { student: string };

export async function withStudent(s: TestServer): Promise<WithStudent> {
  const parent = await registered(s);
  const answer = await s.call("add_student", STUDENT, parent.token);
  ok(answer, "add_student");
  return { ...parent, student: String((answer.body as { student: Body }).student.id) };
}

/** An upper secondary school for the student (a boy: a boys' or a mixed school) without congestion, and a quote's fields for it. */
export async function quoteFieldsOf(s: TestServer, parent: WithStudent, over: Record<string, string> = {}) {
  const schools = (await s.call("get_all_schools", {}, parent.token)).body as Body[];
  const school = schools.find((x) => (x.grades as string[]).includes("high") && x.has_traffic === 0 && x.gender !== "girls")!;
  return {
    school_id: String(school.id),
    student_id: parent.student,
    is_traffic: "0",
    service_type: "public",
    grade: "high",
    base: GRADE_BASES.high[0]!,
    field: STUDY_FIELDS[0]!,
    ...over,
  };
}

export type WithService = WithStudent & { service: string; price: number; quote: Record<string, string> };

/** A service requested at the quoted price, awaiting approval. */
export async function withService(s: TestServer): Promise<WithService> {
  const parent = await withStudent(s);
  const quote = await quoteFieldsOf(s, parent);
  const { price } = (await s.call("calculate-cost", quote, parent.token)).body as { price: number };
  const answer = await s.call("request-service", { ...quote, price: String(price) }, parent.token);
  ok(answer, "request-service");
  return { ...parent, service: String((answer.body as Body).id), price, quote };
}

export async function withTerms(s: TestServer): Promise<WithService> {
  const parent = await withService(s);
  ok(await s.call("accept_terms", { service_id: parent.service }, parent.token), "accept_terms");
  return parent;
}

/** The first instalment of a prepayment plan, as the plan screen sends it. */
export const firstInstalmentOf = (price: number) => String(Math.ceil((price * FIRST_INSTALMENT_PERCENT) / 100));

export type WithPlan = WithService & { prepay: string };

export async function withPlan(s: TestServer): Promise<WithPlan> {
  const parent = await withTerms(s);
  const answer = await s.call(
    "submit_prepayment_plan",
    { service_id: parent.service, prepay: firstInstalmentOf(parent.price), prepay_percent: "40" },
    parent.token,
  );
  ok(answer, "submit_prepayment_plan");
  return { ...parent, prepay: String((answer.body as Body).prepay_id) };
}

export interface Demo {
  token: string;
  /** Its approved service with payments and boardings. */
  service: string;
  /** A payment of that service. */
  payment: string;
}

/** The demo parent, signed in anew. */
export async function demo(s: TestServer): Promise<Demo> {
  const token = await s.session(DEMO_PARENT);
  const services = (await s.call("get_user_services", {}, token)).body as Body[];
  const service = String(services[0]!.id);
  const info = (await s.call("get_payment_info", { service_id: service }, token)).body as { payments: Body[] };
  return { token, service, payment: String(info.payments[1]!.id) };
}
