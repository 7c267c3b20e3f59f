// @vitest-environment node
// Every named request over real HTTP against a temporary database: the fields its screen sends, the
// members that screen reads in the answer, and a row of bad fields refused with a Persian error.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAMILY_ROLES, GRADE_BASES, STUDY_FIELDS } from "../../contract/catalogue";
import { DEMO_NEW_PARENT, DEMO_PARENT } from "../seed/seed";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

type Body = Record<string, unknown> & { [k: string]: unknown };
const PERSIAN = /[\u0600-\u06FF]/;
const jpeg = (size = 2048) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
};

let s: TestServer;
/** The demo parent with a child and an approved service, and a parent registered here. */
const demo = { token: "", service: "", payment: "" };
const state: Record<string, string> = {};

beforeAll(async () => {
  s = await startTestServer();
  demo.token = await s.session(DEMO_PARENT);
  const services = (await s.call("get_user_services", {}, demo.token)).body as Body[];
  demo.service = String(services[0]!.id);
  const info = (await s.call("get_payment_info", { service_id: demo.service }, demo.token)).body as { payments: Body[] };
  demo.payment = String(info.payments[1]!.id);
  state.token = await s.session(freshMobile());
  state.mobile = freshMobile();
  const regions = (await s.call("regions", {}, state.token)).body as Body[];
  state.region = String(regions[5]!.id);
  const hoods = (await s.call("get_neighborhoods", { region_id: state.region }, state.token)).body as Body[];
  state.hood = String(hoods[0]!.id);
  state.lat = String(hoods[0]!.latitude);
  state.lng = String(hoods[0]!.longitude);
  state.otherHood = String(
    ((await s.call("get_neighborhoods", { region_id: String(regions[0]!.id) }, state.token)).body as Body[])[0]!.id,
  );
  const schools = (await s.call("get_all_schools", {}, state.token)).body as Body[];
  // A boys' school: the child registered below is a boy.
  const high = schools.find((x) => (x.grades as string[]).includes("high") && x.has_traffic === 0 && x.gender === "boys")!;
  state.school = String(high.id);
});
afterAll(() => s.close());

const parentFields = (over: Record<string, string> = {}) => ({
  firstName: "سارا",
  lastName: "کریمی",
  familyRole: FAMILY_ROLES[1]!,
  homePhone: "02188776655",
  emergency_phone: "09121112233",
  postalCode: "0591634311",
  address: "تهران، یوسف‌آباد، خیابان بیستم",
  region_id: state.region!,
  neighborhood_id: state.hood!,
  latitude: state.lat!,
  longitude: state.lng!,
  is_edit: "0",
  ...over,
});
const quoteFields = (over: Record<string, string> = {}) => ({
  school_id: state.school!,
  student_id: state.student!,
  is_traffic: "0",
  service_type: "public",
  grade: "high",
  base: GRADE_BASES.high![0]!,
  field: STUDY_FIELDS[0]!,
  ...over,
});

interface Row {
  name: string;
  who?: "demo" | "new" | "nobody";
  fields?: () => Record<string, string | Blob>;
  check: (body: unknown, text: string) => void;
  /** Bad fields (sent as `who`), or "no session" for requests that take none. */
  bad: (() => Record<string, string | Blob>) | "no session";
}

const tokenOf = (who: Row["who"]) => (who === "nobody" ? undefined : who === "demo" ? demo.token : state.token);

// In order: a new parent's road, then what the demo parent reads.
const ROWS: Row[] = [
  {
    name: "send-mobile",
    who: "nobody",
    fields: () => ({ mobile: state.mobile! }),
    check: (b) => expect(b).toEqual({ status: 1 }),
    bad: () => ({ mobile: "9120000000" }),
  },
  {
    name: "verify-code",
    who: "nobody",
    fields: () => ({ mobile: state.mobile!, code: s.sms.last(state.mobile!)! }),
    check: (b) => expect(b).toEqual({ status: "ok", session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }),
    bad: () => ({ mobile: state.mobile!, code: "۱۲۳۴۵" }),
  },
  {
    name: "get_user",
    who: "new",
    check: (b) => expect(b).toMatchObject({ id: expect.any(Number), has_details: 0 }),
    bad: "no session",
  },
  {
    name: "get_parent_info",
    who: "new",
    check: (b) => expect(b).toBeNull(),
    bad: "no session",
  },
  {
    name: "get_full_user_info",
    who: "new",
    check: (b) => expect(b).not.toHaveProperty("id"),
    bad: "no session",
  },
  {
    name: "regions",
    check: (b) => expect((b as Body[])[0]).toMatchObject({ id: expect.any(Number), name: expect.stringMatching(PERSIAN) }),
    bad: "no session",
  },
  {
    name: "get_neighborhoods",
    fields: () => ({ region_id: state.region! }),
    check: (b) =>
      expect((b as Body[])[0]).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      }),
    bad: () => ({ region_id: "9999" }),
  },
  {
    name: "send_parent_info",
    fields: () => parentFields(),
    check: (_b, text) => expect(text).toBe("ok"),
    bad: () => parentFields({ neighborhood_id: state.otherHood! }),
  },
  {
    name: "get_parent_info",
    check: (b) => expect(b).toMatchObject({ id: expect.any(Number), name: "سارا", family: "کریمی" }),
    bad: "no session",
  },
  {
    name: "get_full_user_info",
    check: (b) =>
      expect(b).toMatchObject({
        id: expect.any(Number),
        name: "سارا",
        post_code: "0591634311",
        region: Number(state.region),
        neighborhood: Number(state.hood),
        user: { mobile: expect.stringMatching(/^09\d{9}$/) },
        reg_info: { name: expect.any(String) },
        neighborhood_info: { name: expect.any(String) },
      }),
    bad: "no session",
  },
  {
    name: "get_home_location",
    check: (b) => expect(b).toEqual({ lat: Number(state.lat), lng: Number(state.lng) }),
    bad: "no session",
  },
  {
    name: "add_student",
    fields: () => ({ name: "  نیما کریمی ", gender: "boys", birthdate: "۱۳۸۸-۰۶-۳۱" }),
    check: (b) => {
      expect(b).toMatchObject({
        success: true,
        student: { id: expect.any(Number), name: "نیما کریمی", gender: "boys", birthdate: "1388-06-31" },
      });
      state.student = String((b as { student: Body }).student.id);
    },
    bad: () => ({ name: "نیما", gender: "boys", birthdate: "1388-07-31" }),
  },
  {
    name: "edit_student",
    fields: () => ({ name: "نیما کریمی", gender: "boys", birthdate: "1388-06-30", id: state.student! }),
    check: (b) => expect(b).toMatchObject({ success: true, student: { id: Number(state.student), birthdate: "1388-06-30" } }),
    bad: () => ({ name: "   ", gender: "boys", birthdate: "1388-06-30", id: state.student! }),
  },
  {
    name: "get_students",
    check: (b) => expect(b).toEqual([{ id: Number(state.student), name: "نیما کریمی", gender: "boys", birthdate: "1388-06-30" }]),
    bad: "no session",
  },
  {
    name: "get_all_schools",
    check: (b) => {
      const list = b as Body[];
      expect(list.length).toBeGreaterThanOrEqual(50);
      for (const school of list) {
        expect(school).toMatchObject({
          id: expect.any(Number),
          name: expect.any(String),
          neighborhood: expect.any(String),
          lat: expect.any(Number),
          lng: expect.any(Number),
        });
        expect(["boys", "girls"]).toContain(school.gender);
        expect([0, 1]).toContain(school.has_traffic);
        expect((school.grades as string[]).every((g) => g in GRADE_BASES)).toBe(true);
      }
    },
    bad: "no session",
  },
  {
    name: "calculate-cost",
    fields: () => quoteFields(),
    check: (b) => {
      const quote = b as { price: number; total_distance: number };
      expect(Number.isInteger(quote.price) && quote.price > 0 && quote.price % 1000 === 0).toBe(true);
      expect(Math.round(quote.total_distance * 10)).toBe(quote.total_distance * 10);
      state.price = String(quote.price);
    },
    bad: () => quoteFields({ field: "" }),
  },
  {
    name: "request-service",
    fields: () => ({ ...quoteFields(), price: state.price! }),
    check: (b) => {
      expect(b).toMatchObject({ success: true, id: expect.any(Number) });
      state.service = String((b as Body).id);
    },
    bad: () => ({ ...quoteFields(), price: String(Number(state.price) - 1000) }),
  },
  {
    name: "get_payment_info",
    fields: () => ({ service_id: state.service! }),
    check: (b) =>
      expect(b).toMatchObject({
        success: true,
        payments: [],
        has_accepted_terms: 0,
        service: { school_name: expect.any(String), price: Number(state.price) },
      }),
    bad: () => ({ service_id: "999999" }),
  },
  {
    name: "accept_terms",
    fields: () => ({ service_id: state.service! }),
    check: (b) => expect(b).toEqual({ success: true }),
    bad: () => ({ service_id: "0" }),
  },
  {
    name: "get_service_info",
    fields: () => ({ id: state.service! }),
    check: (b) =>
      expect(b).toMatchObject({ id: Number(state.service), price: Number(state.price), distance: expect.any(Number) }),
    bad: () => ({ id: "abc" }),
  },
  {
    name: "get_installment_due_dates",
    check: (b) => {
      const dates = b as { due_date: number }[];
      expect(dates.length).toBeGreaterThan(0);
      for (const d of dates) expect(Number.isInteger(d.due_date) && d.due_date * 1000 > Date.now()).toBe(true);
      state.dueCount = String(dates.length);
    },
    bad: "no session",
  },
  {
    name: "submit_prepayment_plan",
    fields: () => ({
      service_id: state.service!,
      prepay: String(Math.ceil((Number(state.price) * 40) / 100)),
      prepay_percent: "40",
    }),
    check: (b) => {
      expect(b).toMatchObject({ success: true, prepay_id: expect.any(Number) });
      state.prepay = String((b as Body).prepay_id);
    },
    bad: () => ({ service_id: state.service!, prepay: "1000", prepay_percent: "40" }),
  },
  {
    name: "get_payment_info",
    fields: () => ({ service_id: state.service! }),
    check: (b) => {
      const { payments, has_accepted_terms } = b as { payments: Body[]; has_accepted_terms: number };
      expect(has_accepted_terms).toBe(1);
      expect(payments).toHaveLength(1 + Number(state.dueCount));
      expect(payments[0]).toMatchObject({
        type: "prepay",
        status: "unpaid",
        receipt_uploaded: 0,
        due_date_shamsi: expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/),
      });
      expect(payments.slice(1).map((p) => p.installment_number)).toEqual(payments.slice(1).map((_, i) => i + 2));
      expect(payments.reduce((sum, p) => sum + (p.amount as number), 0)).toBe(Number(state.price));
    },
    bad: () => ({ service_id: "" }),
  },
  {
    name: "get_single_payment_info",
    fields: () => ({ payment_id: state.prepay! }),
    check: (b) =>
      expect(b).toMatchObject({
        success: true,
        payment: {
          id: Number(state.prepay),
          type: "prepay",
          school_name: expect.any(String),
          amount: expect.any(Number),
          due_date_shamsi: expect.any(String),
        },
      }),
    bad: () => ({ payment_id: "-1" }),
  },
  {
    name: "get_bank_card_info",
    fields: () => ({ id: "1" }),
    check: (b) =>
      expect(b).toMatchObject({
        success: true,
        card: {
          bank_card_number: expect.stringMatching(/^\d{16}$/),
          iban_number: expect.stringMatching(/^IR\d{24}$/),
          bank_name: expect.any(String),
          account_holder: expect.any(String),
        },
      }),
    bad: () => ({ id: "2" }),
  },
  {
    name: "upload_payment_receipt",
    fields: () => ({ payment_id: state.prepay!, receipt: jpeg() }),
    check: (b) => expect(b).toEqual({ success: true }),
    bad: () => ({ payment_id: state.prepay! }),
  },
  {
    name: "get_payment_info",
    fields: () => ({ payment_id: state.prepay! }),
    check: (b) =>
      expect(b).toMatchObject({
        id: Number(state.prepay),
        status: "pending",
        receipt_uploaded: 1,
        type: "prepay",
        amount: expect.any(Number),
      }),
    bad: () => ({ payment_id: "x" }),
  },
  {
    name: "get_active_services",
    check: (b) =>
      expect(b).toEqual([
        expect.objectContaining({
          id: Number(state.service),
          student_name: "نیما کریمی",
          price: Number(state.price),
          is_approved: 0,
          has_payments: 1,
          manager_name: "",
          manager_phone: "",
        }),
      ]),
    bad: "no session",
  },
  {
    name: "get_user_services",
    check: (b) =>
      expect(b).toEqual([
        expect.objectContaining({
          id: Number(state.service),
          wants_more_installments: 0,
          is_approved: 0,
          school_name: expect.any(String),
        }),
      ]),
    bad: "no session",
  },
  {
    name: "submit_payment_receipt",
    fields: () => ({ price: "101", advance: "50", installments: "2", monthly: "26", receipt: jpeg() }),
    check: (b) => expect(b).toEqual({ success: true }),
    bad: () => ({ price: "101", advance: "50", installments: "6", monthly: "26", receipt: jpeg() }),
  },
  // The demo parent: an approved service with payments and boardings.
  {
    name: "get_service_logs",
    who: "demo",
    fields: () => ({ service_id: demo.service }),
    check: (b) => {
      const logs = b as Body[];
      expect(logs.length).toBeGreaterThan(0);
      for (const log of logs) {
        expect(log.log_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(Number.isInteger(log.pickup_home_time) && Number.isInteger(log.dropoff_home_time)).toBe(true);
        expect(log.driver_name).toEqual(expect.any(String));
      }
    },
    bad: () => ({ service_id: "" }),
  },
  {
    name: "get_active_services",
    who: "demo",
    check: (b) =>
      expect((b as Body[])[0]).toMatchObject({
        is_approved: 1,
        has_payments: 1,
        manager_name: expect.stringMatching(PERSIAN),
        manager_phone: expect.stringMatching(/^09/),
      }),
    bad: "no session",
  },
  // Open to everyone.
  {
    name: "get_announcements",
    who: "nobody",
    fields: () => ({ count_only: "1" }),
    check: (b) => expect(b).toEqual({ success: true, count: 3 }),
    bad: "no session",
  },
  {
    name: "get_announcements",
    who: "nobody",
    check: (b) => {
      const { success, data } = b as { success: boolean; data: Body[] };
      expect(success).toBe(true);
      expect(data).toHaveLength(3);
      for (const a of data)
        expect(a).toMatchObject({
          id: expect.any(Number),
          title: expect.any(String),
          body: expect.any(String),
          date: expect.stringMatching(/^[۰-۹/]+$/),
        });
    },
    bad: "no session",
  },
  {
    name: "get_circulars",
    who: "nobody",
    check: (b) => expect(b).toEqual(["circular-1.jpg", "circular-2.jpg", "circular-3.jpg"]),
    bad: "no session",
  },
  {
    name: "app_version",
    who: "nobody",
    check: (b) =>
      expect(b).toMatchObject({
        latest: { version: expect.any(Number), url: expect.stringMatching(/^https:/), notes: expect.any(String) },
      }),
    bad: "no session",
  },
  {
    name: "send_suggestion",
    who: "nobody",
    fields: () => ({ comment: "  لطفاً سرویس کمی زودتر برسد.\n" }),
    check: (b) => expect(b).toMatchObject({ status: "success" }),
    bad: () => ({ comment: " \t\n " }),
  },
];

describe("named requests", () => {
  it.each(ROWS.map((row, i) => [`${i + 1}. ${row.name}`, row] as const))(
    "%s answers what its screen reads",
    async (_label, row) => {
      const answer = await s.call(row.name, row.fields?.() ?? {}, tokenOf(row.who));
      expect(answer.status, answer.text).toBe(200);
      row.check(answer.body, answer.text);
    },
  );

  it.each(ROWS.filter((row) => row.bad !== "no session" || row.who !== "nobody").map((row) => [row.name, row] as const))(
    "%s refuses bad fields with a Persian error",
    async (_label, row) => {
      const answer =
        row.bad === "no session"
          ? await s.call(row.name, row.fields?.() ?? {})
          : await s.call(row.name, row.bad(), tokenOf(row.who));
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).toMatchObject({ success: false, status: 0, error: expect.stringMatching(PERSIAN) });
    },
  );

  it("get_service_info answers by the path tail as by the field id", async () => {
    const byField = await s.call("get_service_info", { id: demo.service }, demo.token);
    const byTail = await s.call(`get_service_info/${demo.service}`, {}, demo.token);
    expect(byTail.body).toEqual(byField.body);
    expect(byTail.body).toMatchObject({
      id: Number(demo.service),
      school_name: expect.any(String),
      student_name: expect.any(String),
    });
    const badTail = await s.call("get_service_info/abc", {}, demo.token);
    expect(badTail.status).toBe(404);
    expect(badTail.body).toEqual({ success: false, status: 0, error: expect.stringMatching(PERSIAN) });
  });

  it("filing the same request again while it awaits approval gives the same service", async () => {
    const again = await s.call("request-service", { ...quoteFields(), price: state.price! }, state.token);
    expect(again.body).toEqual({ success: true, id: Number(state.service) });
  });

  it("a second plan for a service that has payments is refused", async () => {
    const again = await s.call(
      "submit_prepayment_plan",
      { service_id: state.service!, prepay: String(Math.ceil((Number(state.price) * 40) / 100)), prepay_percent: "40" },
      state.token,
    );
    expect(again.status).toBe(409);
    expect((again.body as Body).error).toMatch(PERSIAN);
  });

  it("the new demo parent signs in without details", async () => {
    const token = await s.session(DEMO_NEW_PARENT);
    expect((await s.call("get_parent_info", {}, token)).body).toBeNull();
    expect((await s.call("get_user", {}, token)).body).toMatchObject({ id: expect.any(Number), mobile: DEMO_NEW_PARENT });
  });
});
