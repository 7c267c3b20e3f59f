// @vitest-environment node
// Every named request over real HTTP against a temporary database (SQLite, or PostgreSQL under
// scripts/with-postgres.ts): the fields its screen sends, its answer checked against the answer
// schema, what that screen reads in it, and a row of bad fields refused with a Persian error.
// Each row makes its own parent and state, so any one of them runs alone (`-t`); a request of the
// table without a row fails the first test.
import { createECDH, randomBytes } from "node:crypto";
import { safeParse, summarize, type GenericSchema } from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANSWERS, refusal } from "../../contract/answers";
import { GRADE_BASES } from "../../contract/catalogue";
import { REQUEST_NAMES, REQUESTS, type RequestName } from "../../contract/requests";
import { DEMO_NEW_PARENT } from "../seed/seed";
import {
  demo,
  firstInstalmentOf,
  home,
  jpeg,
  parentFields,
  quoteFieldsOf,
  registered,
  signedIn,
  STUDENT,
  withPlan,
  withService,
  withStudent,
  withTerms,
} from "../testing/parents";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

/**
 * The loose view of a parsed answer, for checks that read a key or two; the full shape is held by
 * the answer schema in the shared test below.
 */
type Body = Record<string, unknown>;
/**
 * Values are text or a file, as a form carries them, so ids and prices go out through `String` and
 * are compared with the answer through `Number`.
 */
type Fields = Record<string, string | Blob>;
/**
 * One character of the Arabic block is enough for a match, so this tells a Persian text from an
 * English one and says nothing of its wording.
 */
const PERSIAN = /[\u0600-\u06FF]/;

/**
 * One server and one database serve all the tests here. `ROWS` is built while the module loads,
 * before this is assigned, so a row may touch `s` only inside `arrange`, `check` or `bad`.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// The arrow puts off reading `s` until the tests are over; at registration it is still undefined.
afterAll(() => s.close());

/** What a row sends: its fields, with a session or without, under the request's name or a path with a tail. */
interface Call<A = unknown> {
  /**
   * Left out, the call is sent with an empty set of fields.
   */
  fields?: Fields;
  /**
   * Left out, the call goes without a session.
   */
  token?: string;
  /**
   * Takes the place of the request's name in the good call and in the "no session" one; a call
   * with bad fields goes to the plain name.
   */
  path?: string;
  /** What the row made, for its checks. */
  made: A;
}

/**
 * `arrange` runs once for each test of the row, so the good call and the refused one work on
 * separate calls of it. What it returns as `made` is handed on to `check` and `bad`, which is how
 * they learn ids and prices that exist only at run time.
 */
interface Row<A = unknown> {
  name: RequestName;
  /** The case, for a request with more than one row. */
  as?: string;
  /** Makes the row's own state and its call. */
  arrange: () => Promise<Call<A>>;
  /** What the screen reads beyond the schema (and what the request did). */
  check?: (body: unknown, made: A, text: string) => void | Promise<void>;
  /** Bad fields for the same state (sent with the same session), or "no session" for a request that needs one. */
  bad: ((made: A, call: Call<A>) => Fields) | "no session";
}

/**
 * Lets `A` be inferred from `arrange`, so `made` is typed inside each row, then drops it so that
 * rows with different state fit in one array.
 */
const row = <A>(r: Row<A>) => r as Row;
/**
 * A call without a token, for requests that are to answer a sender who has not signed in.
 */
const nobody = <A>(made: A, fields: Fields = {}): Call<A> => ({ made, fields });

const ROWS: Row[] = [
  row({
    name: "send-mobile",
    arrange: async () => nobody(null, { mobile: freshMobile() }),
    bad: () => ({ mobile: "9120000000" }),
  }),
  row({
    name: "verify-code",
    arrange: async () => {
      const mobile = freshMobile();
      // Has to come before the fields are built: the code is read from the last message sent to
      // this mobile, and a fresh mobile has none until now.
      await s.call("send-mobile", { mobile });
      return nobody(mobile, { mobile, code: s.sms.last(mobile)! });
    },
    // The mobile stays one with a code just sent to it, so the code is the only field that differs
    // from the good call.
    bad: (mobile) => ({ mobile, code: "۱۲۳۴۵" }),
  }),
  row({
    name: "sign-out",
    arrange: async () => {
      const parent = await signedIn(s);
      return { made: parent.token, token: parent.token };
    },
    // Sending the same token again shows that the session has ended on the server, which the
    // answer to sign-out could not show by itself.
    check: async (_b, token) => expect((await s.call("get_user", {}, token)).status).toBe(401),
    bad: "no session",
  }),
  row({
    name: "get_user",
    as: "a new parent",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    check: (b) => expect(b).toMatchObject({ has_details: 0 }),
    bad: "no session",
  }),
  row({
    name: "get_user",
    as: "a registered parent",
    arrange: async () => {
      const parent = await registered(s);
      return { made: parent, token: parent.token };
    },
    check: (b, parent) => expect(b).toMatchObject({ has_details: 1, mobile: parent.mobile, name: "سارا" }),
    bad: "no session",
  }),
  row({
    name: "app_version",
    arrange: async () => nobody(null),
    check: (b) => expect(b).toMatchObject({ latest: { url: expect.stringMatching(/^https:/) } }),
    bad: "no session",
  }),
  row({
    name: "regions",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    check: (b) => expect((b as Body[])[0]).toMatchObject({ name: expect.stringMatching(PERSIAN) }),
    bad: "no session",
  }),
  row({
    name: "get_neighborhoods",
    arrange: async () => {
      const { token } = await signedIn(s);
      const at = await home(s, token);
      // The region comes from the server's own data through `home`, so the row does not depend on
      // a fixed region id.
      return { made: at, token, fields: { region_id: at.region } };
    },
    check: (b) => expect((b as Body[]).length).toBeGreaterThan(0),
    bad: () => ({ region_id: "9999" }),
  }),
  row({
    name: "get_full_user_info",
    as: "a new parent",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    // A parent without details gets an answer with no `id` key at all; an `id` of null would fail
    // here.
    check: (b) => expect(b).not.toHaveProperty("id"),
    bad: "no session",
  }),
  row({
    name: "get_full_user_info",
    as: "a registered parent",
    arrange: async () => {
      const parent = await registered(s);
      return { made: parent, token: parent.token };
    },
    // The home's ids are kept as text for the form and come back as numbers. The postal code stays
    // text, or its leading zero would be lost.
    check: (b, parent) =>
      expect(b).toMatchObject({
        name: "سارا",
        post_code: "0591634311",
        region: Number(parent.home.region),
        neighborhood: Number(parent.home.hood),
        user: { mobile: parent.mobile },
        reg_info: { name: expect.any(String) },
        neighborhood_info: { name: expect.any(String) },
      }),
    bad: "no session",
  }),
  row({
    name: "send_parent_info",
    arrange: async () => {
      const { token } = await signedIn(s);
      const at = await home(s, token);
      return { made: at, token, fields: parentFields(at) };
    },
    // Looks at the raw text: the word must come bare, and a JSON string with its quotes would
    // fail.
    check: (_b, _at, text) => expect(text).toBe("ok"),
    // Every field but the neighbourhood stays as in the good call, so the refusal rests on that
    // one value.
    bad: (at) => parentFields(at, { neighborhood_id: at.otherHood }),
  }),
  row({
    name: "get_announcements",
    as: "the count alone",
    arrange: async () => nobody(null, { count_only: "1" }),
    // The comparison is exact, so the list itself must not come along with the count. The 3 is the
    // number of announcements in the test database, the same as the length the next row expects.
    check: (b) => expect(b).toEqual({ success: true, count: 3 }),
    bad: "no session",
  }),
  row({
    name: "get_announcements",
    as: "the list",
    arrange: async () => nobody(null),
    check: (b) => expect((b as { data: Body[] }).data).toHaveLength(3),
    bad: "no session",
  }),
  row({
    name: "get_parent_info",
    as: "a new parent",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    // Having no details yet is a normal state: the answer is a 200 with null, not an error.
    check: (b) => expect(b).toBeNull(),
    bad: "no session",
  }),
  row({
    name: "get_parent_info",
    as: "a registered parent",
    arrange: async () => ({ made: null, token: (await registered(s)).token }),
    check: (b) => expect(b).toMatchObject({ name: "سارا", family: "کریمی" }),
    bad: "no session",
  }),
  row({
    name: "get_active_services",
    as: "a service awaiting approval",
    arrange: async () => {
      const parent = await withPlan(s);
      return { made: parent, token: parent.token };
    },
    // Exact on the array and loose on its entry: the parent must see this one service and no
    // other. `has_payments` is 1 because `withPlan` has filed a plan; the row on `withService`
    // below expects 0.
    check: (b, parent) =>
      expect(b).toEqual([
        expect.objectContaining({
          id: Number(parent.service),
          student_name: STUDENT.name,
          price: parent.price,
          is_approved: 0,
          has_payments: 1,
          manager_name: "",
        }),
      ]),
    bad: "no session",
  }),
  row({
    name: "get_active_services",
    as: "the demo parent's approved service",
    arrange: async () => ({ made: null, token: (await demo(s)).token }),
    check: (b) =>
      expect((b as Body[])[0]).toMatchObject({
        is_approved: 1,
        manager_name: expect.stringMatching(PERSIAN),
        manager_phone: expect.stringMatching(/^09/),
      }),
    bad: "no session",
  }),
  row({
    name: "get_user_services",
    arrange: async () => {
      const parent = await withService(s);
      return { made: parent, token: parent.token };
    },
    check: (b, parent) =>
      expect(b).toEqual([expect.objectContaining({ id: Number(parent.service), is_approved: 0, has_payments: 0 })]),
    bad: "no session",
  }),
  row({
    name: "get_students",
    arrange: async () => {
      const parent = await withStudent(s);
      return { made: parent, token: parent.token };
    },
    // Exact, so the student comes back with the values that were sent and with no key beyond `id`
    // and those of `STUDENT`.
    check: (b, parent) => expect(b).toEqual([{ id: Number(parent.student), ...STUDENT }]),
    bad: "no session",
  }),
  row({
    name: "get_all_schools",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    check: (b) => {
      const list = b as { grades: string[] }[];
      expect(list.length).toBeGreaterThanOrEqual(50);
      // Each grade a school lists must be a key of the catalogue's `GRADE_BASES`; a school with an
      // empty list passes.
      expect(list.every((school) => school.grades.every((g) => g in GRADE_BASES))).toBe(true);
    },
    bad: "no session",
  }),
  row({
    name: "get_home_location",
    arrange: async () => {
      const parent = await registered(s);
      return { made: parent, token: parent.token };
    },
    // Compared exactly, so the coordinates must survive being stored without rounding.
    check: (b, parent) => expect(b).toEqual({ lat: Number(parent.home.lat), lng: Number(parent.home.lng) }),
    bad: "no session",
  }),
  row({
    name: "calculate-cost",
    arrange: async () => {
      const parent = await withStudent(s);
      return { made: parent, token: parent.token, fields: await quoteFieldsOf(s, parent) };
    },
    check: (b) => {
      const quote = b as { price: number; total_distance: number };
      expect(quote.price > 0 && quote.price % 1000 === 0).toBe(true);
      // Holds the distance to one decimal: 12.3 gives 123 on both sides, while 12.34 gives 123
      // against 123.4 and fails.
      expect(Math.round(quote.total_distance * 10)).toBe(quote.total_distance * 10);
    },
    // Starts from the good call's fields and empties one, so nothing else can be the cause of the
    // refusal.
    bad: (_parent, call) => ({ ...call.fields, field: "" }),
  }),
  row({
    name: "request-service",
    arrange: async () => {
      const parent = await withStudent(s);
      const quote = await quoteFieldsOf(s, parent);
      // The price has to be asked for first, with the same fields: the request carries it back,
      // and the bad case shows that another price is refused.
      const { price } = (await s.call("calculate-cost", quote, parent.token)).body as { price: number };
      return { made: price, token: parent.token, fields: { ...quote, price: String(price) } };
    },
    // One step of 1000 below the quote, so still a round price: a quote of 5,000,000 would be sent
    // as 4,999,000. It is refused for not being the quoted price.
    bad: (price, call) => ({ ...call.fields, price: String(price - 1000) }),
  }),
  row({
    name: "add_student",
    arrange: async () => {
      const { token } = await registered(s);
      // Deliberately untidy: spaces around the name and Persian digits in the date. The check
      // expects the name trimmed and the date in Latin digits.
      return { made: null, token, fields: { name: "  نیما کریمی ", gender: "boys", birthdate: "۱۳۸۸-۰۶-۳۱" } };
    },
    check: (b) => expect(b).toMatchObject({ student: { name: "نیما کریمی", birthdate: "1388-06-31" } }),
    // The dates are in the Solar Hijri calendar, where the sixth month has 31 days and the seventh
    // 30. So 1388-06-31 above is a real day and 1388-07-31 is not.
    bad: () => ({ name: "نیما", gender: "boys", birthdate: "1388-07-31" }),
  }),
  row({
    name: "edit_student",
    arrange: async () => {
      const parent = await withStudent(s);
      return { made: parent, token: parent.token, fields: { ...STUDENT, birthdate: "1388-06-30", id: parent.student } };
    },
    // The same `id` with the new birthdate shows that the student was changed in place and not
    // added again.
    check: (b, parent) => expect(b).toMatchObject({ student: { id: Number(parent.student), birthdate: "1388-06-30" } }),
    // A name of spaces alone is not empty as sent, only once trimmed.
    bad: (parent) => ({ ...STUDENT, name: "   ", id: parent.student }),
  }),
  row({
    name: "accept_terms",
    arrange: async () => {
      const parent = await withService(s);
      return { made: parent, token: parent.token, fields: { service_id: parent.service } };
    },
    bad: () => ({ service_id: "0" }),
  }),
  row({
    name: "get_service_info",
    as: "by its field",
    arrange: async () => {
      const parent = await withService(s);
      return { made: parent, token: parent.token, fields: { id: parent.service } };
    },
    check: (b, parent) => expect(b).toMatchObject({ id: Number(parent.service), price: parent.price }),
    bad: () => ({ id: "abc" }),
  }),
  row({
    name: "get_service_info",
    as: "by its path tail",
    arrange: async () => {
      const parent = await demo(s);
      // No fields go with it: the id is in the path, which is what makes `sendsAVariant` look for
      // the variant with a tail.
      return { made: parent, token: parent.token, path: `get_service_info/${parent.service}` };
    },
    check: (b, parent) => expect(b).toMatchObject({ id: Number(parent.service), driver_name: expect.any(String) }),
    // Sent as a field to the plain name, as for the row above; a bad tail has its own test at the
    // end.
    bad: () => ({ id: "abc" }),
  }),
  row({
    name: "get_installment_due_dates",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    check: (b) => {
      const dates = b as { due_date: number }[];
      expect(dates.length).toBeGreaterThan(0);
      // Due dates are in seconds and the clock in milliseconds, hence the factor: 1,700,000,000
      // becomes 1,700,000,000,000. The clock is the test server's own, so the result does not hang
      // on the day the tests run.
      expect(dates.every((d) => d.due_date * 1000 > s.clock.now)).toBe(true);
    },
    bad: "no session",
  }),
  row({
    name: "submit_prepayment_plan",
    arrange: async () => {
      // The terms are accepted beforehand, a step `withService` leaves undone, as the payment row
      // below shows with `has_accepted_terms` at 0.
      const parent = await withTerms(s);
      const fields = { service_id: parent.service, prepay: firstInstalmentOf(parent.price), prepay_percent: "40" };
      return { made: parent, token: parent.token, fields };
    },
    // The percentage is kept while the amount is not the one `firstInstalmentOf` derives from the
    // price, so the two disagree.
    bad: (parent) => ({ service_id: parent.service, prepay: "1000", prepay_percent: "40" }),
  }),
  row({
    name: "get_payment_info",
    as: "a service without payments",
    arrange: async () => {
      const parent = await withService(s);
      return { made: parent, token: parent.token, fields: { service_id: parent.service } };
    },
    check: (b, parent) => expect(b).toMatchObject({ payments: [], has_accepted_terms: 0, service: { price: parent.price } }),
    bad: () => ({ service_id: "999999" }),
  }),
  row({
    name: "get_payment_info",
    as: "a service with its plan",
    arrange: async () => {
      const parent = await withPlan(s);
      // Asks the server how many due dates there are, so the expected number of payments follows
      // its schedule and is not written down here.
      const dates = (await s.call("get_installment_due_dates", {}, parent.token)).body as unknown[];
      return { made: { ...parent, dates: dates.length }, token: parent.token, fields: { service_id: parent.service } };
    },
    check: (b, parent) => {
      const { payments, has_accepted_terms } = b as { payments: Body[]; has_accepted_terms: number };
      expect(has_accepted_terms).toBe(1);
      // The prepayment and one payment for each due date: three dates make four payments.
      expect(payments).toHaveLength(1 + parent.dates);
      expect(payments[0]).toMatchObject({ type: "prepay", status: "unpaid", receipt_uploaded: 0 });
      // The prepayment counts as number 1, so the rest run on from 2 without a gap: with three
      // dates, 2, 3 and 4.
      expect(payments.slice(1).map((p) => p.installment_number)).toEqual(payments.slice(1).map((_, i) => i + 2));
      // The parts must add up to the price exactly; whatever rounding splits it may neither lose
      // nor add anything.
      expect(payments.reduce((sum, p) => sum + (p.amount as number), 0)).toBe(parent.price);
    },
    bad: () => ({ service_id: "" }),
  }),
  row({
    name: "get_payment_info",
    as: "one payment with its receipt sent",
    arrange: async () => {
      const parent = await withPlan(s);
      // The upload is what moves the payment on: the row above sees the prepayment as unpaid with
      // no receipt, and here it must be pending with one.
      await s.call("upload_payment_receipt", { payment_id: parent.prepay, receipt: jpeg() }, parent.token);
      return { made: parent, token: parent.token, fields: { payment_id: parent.prepay } };
    },
    check: (b, parent) =>
      expect(b).toMatchObject({ id: Number(parent.prepay), status: "pending", receipt_uploaded: 1, type: "prepay" }),
    bad: () => ({ payment_id: "x" }),
  }),
  row({
    name: "get_single_payment_info",
    arrange: async () => {
      const parent = await withPlan(s);
      return { made: parent, token: parent.token, fields: { payment_id: parent.prepay } };
    },
    check: (b, parent) => expect(b).toMatchObject({ payment: { id: Number(parent.prepay), type: "prepay" } }),
    bad: () => ({ payment_id: "-1" }),
  }),
  row({
    name: "get_bank_card_info",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token, fields: { id: "1" } }),
    check: (b) =>
      expect(b).toMatchObject({
        card: { bank_card_number: expect.stringMatching(/^\d{16}$/), iban_number: expect.stringMatching(/^IR\d{24}$/) },
      }),
    bad: () => ({ id: "2" }),
  }),
  row({
    name: "upload_payment_receipt",
    arrange: async () => {
      const parent = await withPlan(s);
      return { made: parent, token: parent.token, fields: { payment_id: parent.prepay, receipt: jpeg() } };
    },
    bad: (parent) => ({ payment_id: parent.prepay }),
  }),
  row({
    name: "submit_payment_receipt",
    // The figures leave a remainder that does not divide evenly: 101 less 50 is 51, half of that
    // is 25.5, and 26 is sent. So the request has to accept a share rounded up, though 50 and
    // twice 26 make 102.
    arrange: async () => ({
      made: null,
      token: (await signedIn(s)).token,
      fields: { price: "101", advance: "50", installments: "2", monthly: "26", receipt: jpeg() },
    }),
    // Only the number of instalments changes.
    bad: () => ({ price: "101", advance: "50", installments: "6", monthly: "26", receipt: jpeg() }),
  }),
  row({
    name: "submit_payment_plan",
    arrange: async () => {
      const parent = await withTerms(s);
      return { made: parent, token: parent.token, fields: { service_id: parent.service, installments: "2", receipt: jpeg() } };
    },
    bad: (parent) => ({ service_id: parent.service, installments: "6", receipt: jpeg() }),
  }),
  row({
    name: "get_service_logs",
    arrange: async () => {
      const parent = await demo(s);
      return { made: parent, token: parent.token, fields: { service_id: parent.service } };
    },
    check: (b) => expect((b as Body[]).length).toBeGreaterThan(0),
    bad: () => ({ service_id: "" }),
  }),
  row({
    name: "get_circulars",
    arrange: async () => nobody(null),
    // The order counts as well as the names.
    check: (b) => expect(b).toEqual(["circular-1.jpg", "circular-2.jpg", "circular-3.jpg"]),
    bad: "no session",
  }),
  row({
    name: "send_suggestion",
    // The fresh mobile makes the text differ on each run of `arrange`, so no two suggestions are
    // alike.
    arrange: async () => nobody(null, { comment: `  لطفاً سرویس کمی زودتر برسد. ${freshMobile()}\n` }),
    bad: () => ({ comment: " \t\n " }),
  }),
  row({
    name: "get_push_settings",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token }),
    check: (b) => expect(b).toMatchObject({ kinds: [], key: expect.stringMatching(/^[\w-]{80,}$/), devices: 0 }),
    bad: "no session",
  }),
  row({
    name: "set_push_settings",
    arrange: async () => ({ made: null, token: (await signedIn(s)).token, fields: { kinds: "receipt, picked_up" } }),
    // The answer is tidied: the space after the comma is gone and the kinds are not in the order
    // they were sent.
    check: (b) => expect(b).toEqual({ success: true, kinds: ["picked_up", "receipt"] }),
    // `receipt` is accepted in the good call, so one unknown kind is enough to refuse the whole
    // list.
    bad: () => ({ kinds: "receipt,everything" }),
  }),
  row({
    name: "add_push_device",
    as: "a browser's subscription",
    arrange: async () => {
      // Shaped as a browser would send it: a real public key on the P-256 curve (65 bytes, 87
      // characters in base64url) and a 16-byte secret. Random bytes in the endpoint keep each
      // subscription distinct.
      const fields = {
        channel: "web",
        endpoint: `https://push.example.ir/send/${randomBytes(8).toString("hex")}`,
        p256dh: createECDH("prime256v1").generateKeys("base64url"),
        auth: randomBytes(16).toString("base64url"),
      };
      return { made: fields, token: (await signedIn(s)).token, fields };
    },
    // The keys stay valid; the endpoint is on plain `http`.
    bad: (fields) => ({ ...fields, endpoint: "http://push.example.ir/send/1" }),
  }),
  row({
    name: "add_push_device",
    as: "the native shell's token",
    arrange: async () => ({
      made: null,
      token: (await signedIn(s)).token,
      fields: { channel: "native", token: `shell-${randomBytes(12).toString("hex")}` },
    }),
    bad: () => ({ channel: "native", token: "short" }),
  }),
  row({
    name: "get_today_rides",
    // No check of its own: the answer schema is the whole test of what comes back.
    arrange: async () => ({ made: null, token: (await demo(s)).token }),
    bad: "no session",
  }),
  row({
    name: "get_vans",
    arrange: async () => ({ made: null, token: (await demo(s)).token }),
    // No run of the demo service's driver is on.
    check: (b) => expect(b).toEqual({ success: true, vans: [] }),
    bad: "no session",
  }),
  row({
    name: "set_absence",
    arrange: async () => {
      const parent = await demo(s);
      // With `absent` at 0 the call leaves no absence behind, so the demo parent, whom other rows
      // use too, is not marked absent by it.
      return { made: parent, token: parent.token, fields: { service_id: parent.service, day: "next", run: "both", absent: "0" } };
    },
    check: (b) => expect(b).toEqual({ success: true, absences: [] }),
    bad: () => ({ run: "noon" }),
  }),
];

/**
 * Two rows may share a name, so `as` tells them apart in the report and for `-t`.
 */
const label = (r: Row) => (r.as ? `${r.name} (${r.as})` : r.name);

/** Whether a row sends one of its request's variants: that variant's fields and no other. */
function sendsAVariant(r: Row, call: Call): boolean {
  const fields = call.fields ?? {};
  // A variant fits when three things hold: it has a tail just when the row sends a path, its
  // schema accepts the fields, and each field sent is one it names. The last is needed because a
  // plain valibot object schema passes over unknown keys, so a misspelt optional field would go
  // unnoticed.
  return REQUESTS[r.name].variants.some(
    (variant) =>
      "tail" in variant === (call.path !== undefined) &&
      safeParse(variant.fields, fields).success &&
      Object.keys(fields).every((field) => field in variant.fields.entries),
  );
}

/** The answer against its schema, as a list of what does not fit (empty when it fits). */
function misfits(schema: GenericSchema, body: unknown): string {
  // Returned as text and compared with an empty string, so a failing test prints the issues
  // themselves and not just `false`.
  const result = safeParse(schema, body);
  return result.success ? "" : summarize(result.issues);
}

describe("the contract rows", () => {
  it("cover every request of the table", () => {
    // Comparing the list of names left over, not a count, makes the failure say which requests
    // lack a row.
    expect(REQUEST_NAMES.filter((name) => !ROWS.some((r) => r.name === name))).toEqual([]);
  });

  it.each(ROWS.map((r) => [label(r), r] as const))("%s answers its schema and what its screen reads", async (_l, r) => {
    const call = await r.arrange();
    // Checked before sending, so a row that has drifted from the request table fails here and not
    // through a puzzling answer.
    expect(sendsAVariant(r, call)).toBe(true);
    const answer = await s.call(call.path ?? r.name, call.fields ?? {}, call.token);
    // The answer's text is the message of the assertion, so a refusal shows its reason when 200
    // was expected.
    expect(answer.status, answer.text).toBe(200);
    expect(misfits(ANSWERS[r.name], answer.body)).toBe("");
    // Awaited because a check may call the server again, as the one for sign-out does; without it
    // a failure there would miss its test.
    await r.check?.(answer.body, call.made, answer.text);
  });

  // Rows with bad fields are all kept. A "no session" row stays only if the table says its request
  // needs a session; otherwise the call without one would rightly succeed.
  it.each(ROWS.filter((r) => r.bad !== "no session" || REQUESTS[r.name].session).map((r) => [label(r), r] as const))(
    "%s refuses bad fields with a Persian error",
    async (_l, r) => {
      // State is made anew, since the good call may have used it up: a signed-out token or a
      // service that already has its plan could be refused for the wrong reason.
      const call = await r.arrange();
      // For "no session" the good call is repeated with the token alone left out, so its absence
      // is the only difference. Otherwise the token stays and the fields are replaced.
      const answer =
        r.bad === "no session"
          ? await s.call(call.path ?? r.name, call.fields ?? {})
          : await s.call(r.name, r.bad(call.made, call), call.token);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(misfits(refusal, answer.body)).toBe("");
      expect((answer.body as Body).error).toMatch(PERSIAN);
    },
  );
});

describe("requests sent again", () => {
  it("filing the same request again while it awaits approval gives the same service", async () => {
    const parent = await withService(s);
    // `withService` has filed this very quote already, so this is the second filing with equal
    // fields.
    const again = await s.call("request-service", { ...parent.quote, price: String(parent.price) }, parent.token);
    // The same id must come back, so pressing the button twice does not leave the parent with two
    // services.
    expect(again.body).toEqual({ success: true, id: Number(parent.service) });
  });

  it("a second plan for a service that has payments is refused", async () => {
    const parent = await withPlan(s);
    const again = await s.call(
      "submit_prepayment_plan",
      { service_id: parent.service, prepay: firstInstalmentOf(parent.price), prepay_percent: "40" },
      parent.token,
    );
    // The fields are those the first plan is accepted with, so the conflict comes from the
    // payments that exist already.
    expect(again.status).toBe(409);
    expect((again.body as Body).error).toMatch(PERSIAN);
  });

  it("a path tail that is no id answers as an unknown service", async () => {
    const parent = await demo(s);
    const badTail = await s.call("get_service_info/abc", {}, parent.token);
    // The tail is not reported as a malformed field: it gets 404, in the usual refusal shape.
    expect(badTail.status).toBe(404);
    expect(misfits(refusal, badTail.body)).toBe("");
  });

  it("the new demo parent signs in without details", async () => {
    // This parent comes from the seed and is shared by the whole run. The test relies on no other
    // one filing details for this mobile; if one did, the result would depend on their order.
    const token = await s.session(DEMO_NEW_PARENT);
    expect((await s.call("get_parent_info", {}, token)).body).toBeNull();
    expect((await s.call("get_user", {}, token)).body).toMatchObject({ mobile: DEMO_NEW_PARENT, has_details: 0 });
  });
});
