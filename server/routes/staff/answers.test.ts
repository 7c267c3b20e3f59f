// @vitest-environment node
// Every console request, one row each, over real HTTP as an admin: the row makes what it needs, sends
// the fields the console sends and checks the answer against the request's answer schema (what the
// console's pages and their fakes are typed by), and what it says. A request without a row fails.
import { safeParse } from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refusal } from "../../../contract/answers";
import { STAFF_ANSWERS } from "../../../contract/staff-answers";
import { STAFF_REQUEST_NAMES, type StaffRequestName } from "../../../contract/staff-requests";
import { tehranDay } from "../../domain/calendar";
import { staffClient } from "../../testing/staff-client";
import { freshMobile, startTestServer, type TestServer } from "../../testing/test-server";

type Body = Record<string, unknown>;
/**
 * Ten bytes of JPEG header and 300 filler bytes, 310 in all, the length that the receipts row
 * expects back from the server.
 */
const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, ...new Array(300).fill(1)])], {
    type: "image/jpeg",
  });

/**
 * One server and one admin session serve the whole file, and what a row writes stays for the rows
 * after it. Checks therefore look up their own record by id or number instead of relying on the
 * length of a list.
 */
let s: TestServer;
let client: ReturnType<typeof staffClient>;
let admin = "";

beforeAll(async () => {
  s = await startTestServer();
  client = staffClient(s);
  admin = await client.signIn("09130000301", "admin", "مدیر آزمون");
});
afterAll(() => s.close());

/** A new parent with details, a child and one service (approved or not, with a driver or not). */
async function family(state: { approved: boolean; driver?: string } = { approved: false }) {
  // A fresh number each time keeps the families apart. The session is opened first because that is
  // what creates the account whose id the inserts below need.
  const mobile = freshMobile();
  const token = await s.session(mobile);
  const [account] = await s.sql<{ id: number }>("SELECT id FROM accounts WHERE mobile = ?", mobile);
  await s.sql(
    `INSERT INTO parents (account_id, name, family, family_role, phone, emergency_phone, post_code, address, region_id,
       neighborhood_id, latitude, longitude, created_at, updated_at)
     VALUES (?, 'نگار', 'صدری', 'مادر', '02188776655', '09121112233', '0591634311', 'تهران', 1, 1, 35.7, 51.4, 0, 0)`,
    account!.id,
  );
  // Through the parents' request, as a child is added (the console's search follows it).
  const added = await s.call("add_student", { name: "کاوه صدری", gender: "boys", birthdate: "1398-01-01" }, token);
  const student = (added.body as { student: { id: number } }).student;
  // Inserted directly, so that a row can begin with a service already approved or with a driver
  // named, without going through the console requests that other rows test. No driver is stored as
  // an empty string.
  const [service] = await s.sql<{ id: number }>(
    `INSERT INTO services (account_id, student_id, school_id, grade, base, service_type, is_traffic, price, distance,
       is_approved, driver_name, created_at) VALUES (?, ?, 1, 'primary', 'اول', 'public', 0, 9000000, 4.2, ?, ?, 0) RETURNING id`,
    account!.id,
    student.id,
    state.approved ? 1 : 0,
    state.driver ?? "",
  );
  // Number() gives plain numbers whatever the database driver returned, so that they compare equal
  // to the ids in the JSON answers.
  return { mobile, token, account: Number(account!.id), service: Number(service!.id) };
}

/** A family whose prepayment has a receipt awaiting review. */
async function waitingReceipt() {
  // Only the payment is inserted by hand. The receipt goes through the parents' upload with the
  // family's own token, so its row and its stored photo both come from the real path, and the
  // receipts row can fetch the photo later.
  const f = await family({ approved: true });
  const [payment] = await s.sql<{ id: number }>(
    `INSERT INTO payments (service_id, type, installment_number, amount, due_date, status, receipt_uploaded, created_at)
     VALUES (?, 'prepay', NULL, 3600000, 1798000000, 'unpaid', 0, 0) RETURNING id`,
    f.service,
  );
  expect((await s.call("upload_payment_receipt", { payment_id: String(payment!.id), receipt: jpeg() }, f.token)).status).toBe(
    200,
  );
  const [receipt] = await s.sql<{ id: number }>("SELECT id FROM receipts WHERE payment_id = ?", payment!.id);
  return { ...f, payment: Number(payment!.id), receipt: Number(receipt!.id) };
}

/**
 * Added through the console as the admin. The name is built from the role, which is why checks
 * below expect "عضو driver".
 */
async function member(role: "driver" | "finance") {
  const mobile = freshMobile();
  const added = await client.call("add_staff", { mobile, name: `عضو ${role}`, role }, admin);
  return { mobile, id: (added.body as { id: number }).id };
}

/**
 * A row is a function, so what it needs is made only when its own test runs. It returns the fields
 * to send, if any, and a check that can use the ids it has just made.
 */
type Row = () => Promise<{ fields?: Record<string, string | Blob>; check?: (body: Body) => void | Promise<void> }>;

/**
 * The Record type makes a missing request a type error; the first test below makes it a failure at
 * run time as well.
 */
const ROWS: Record<StaffRequestName, Row> = {
  "send-mobile": async () => ({ fields: { mobile: "09130000301" } }),
  "verify-code": async () => {
    // A code has to be sent before it can be verified, and it is read from the test server's SMS
    // record.
    await client.call("send-mobile", { mobile: "09130000301" });
    return {
      fields: { mobile: "09130000301", code: s.sms.last("09130000301")! },
      check: (b) => expect(b.staff).toMatchObject({ role: "admin" }),
    };
  },
  "sign-out": async () => ({}),
  me: async () => ({ check: (b) => expect(b.staff).toMatchObject({ name: "مدیر آزمون", role: "admin" }) }),
  receipts: async () => {
    const r = await waitingReceipt();
    return {
      check: async (b) => {
        // Other rows leave receipts too, so this one is found by its id; the amount is the 3600000
        // that waitingReceipt inserts.
        const listed = (b.receipts as Body[]).find((x) => x.id === r.receipt)!;
        expect(listed).toMatchObject({
          kind: "payment",
          payment: { id: r.payment, amount: 3600000 },
          parent: { mobile: r.mobile, name: "نگار" },
        });
        // The listed photo is a path relative to the console's API and is fetched with the admin's
        // cookie. Type and length together show that the uploaded image comes back whole.
        const photo = await fetch(`${s.url}/api/staff/${listed.photo as string}`, { headers: { cookie: admin } });
        expect(photo.headers.get("content-type")).toBe("image/jpeg");
        expect((await photo.arrayBuffer()).byteLength).toBe(310);
      },
    };
  },
  review_receipt: async () => {
    const r = await waitingReceipt();
    return {
      fields: { receipt_id: String(r.receipt), decision: "reject", note: "مبلغ خوانا نیست" },
      check: (b) => expect(b.status).toBe("rejected"),
    };
  },
  services_waiting: async () => {
    const f = await family();
    return { check: (b) => expect((b.services as Body[]).some((x) => x.id === f.service)).toBe(true) };
  },
  services: async () => {
    const f = await family();
    // Declined through the console and not by SQL, so the note in the list is the one that a real
    // decline stored.
    await client.call("decline_service", { service_id: String(f.service), note: "ظرفیت پر است" }, admin);
    return {
      fields: { state: "declined" },
      check: (b) =>
        expect((b.services as Body[]).find((x) => x.id === f.service)).toMatchObject({
          state: "declined",
          decline_note: "ظرفیت پر است",
        }),
    };
  },
  approve_service: async () => ({ fields: { service_id: String((await family()).service) } }),
  decline_service: async () => {
    const f = await family();
    return {
      fields: { service_id: String(f.service), note: "این مسیر هنوز سرویس ندارد" },
      check: async () => {
        // Read back as the parent, to show that the decision and its note reach the other side.
        // The family has one service, so the first is the right one.
        const mine = (await s.call("get_user_services", {}, f.token)).body as Body[];
        expect(mine[0]).toMatchObject({ is_approved: 0, decline_note: "این مسیر هنوز سرویس ندارد" });
        // A declined request takes no terms and no plan.
        const terms = await s.call("accept_terms", { service_id: String(f.service) }, f.token);
        expect(terms.status).toBe(409);
        expect((terms.body as { error: string }).error).toMatch(/پذیرفته نشده/);
      },
    };
  },
  assign_manager: async () => ({
    fields: { service_id: String((await family()).service), name: "حسین رضایی", phone: "09123334455" },
  }),
  assign_driver: async () => {
    // The driver is named by mobile number in the request, while the answer must carry the name
    // and staff id found for it.
    const driver = await member("driver");
    return {
      fields: { service_id: String((await family({ approved: true })).service), driver_mobile: driver.mobile },
      check: (b) => expect(b).toMatchObject({ driver_name: "عضو driver", driver_staff_id: driver.id }),
    };
  },
  add_driver: async () => {
    const mobile = freshMobile();
    return {
      fields: { mobile, name: "جواد رانندگی" },
      check: async () => {
        const drivers = (await client.call("drivers", {}, admin)).body as { drivers: Body[] };
        expect(drivers.drivers).toContainEqual(expect.objectContaining({ mobile, name: "جواد رانندگی" }));
      },
    };
  },
  drivers: async () => {
    const driver = await member("driver");
    return { check: (b) => expect(b.drivers).toContainEqual({ id: driver.id, name: "عضو driver", mobile: driver.mobile }) };
  },
  today: async () => {
    // Marks today as a day with service whatever the weekday, or the result would depend on when
    // the tests run. The upsert also covers a day that already has a row.
    await s.sql(
      "INSERT INTO calendar_days (day, runs) VALUES (?, 1) ON CONFLICT (day) DO UPDATE SET runs = 1",
      tehranDay(Date.now()),
    );
    const f = await family({ approved: true, driver: "محمد کاظمی" });
    return {
      check: (b) => {
        expect(b.runs).toBe(true);
        expect((b.services as Body[]).find((x) => x.service_id === f.service)).toMatchObject({
          pick_up_time: null,
          driver_name: "محمد کاظمی",
        });
      },
    };
  },
  // The service needs to be approved and to have a driver, and the answer repeats that driver's
  // name. An empty set_down means not yet recorded and comes back as null.
  record_boarding: async () => ({
    fields: {
      service_id: String((await family({ approved: true, driver: "محمد کاظمی" })).service),
      day: "today",
      pick_up: "07:10",
      set_down: "",
    },
    check: (b) => expect(b).toMatchObject({ set_down_time: null, driver_name: "محمد کاظمی" }),
  }),
  due_dates: async () => ({}),
  // The dates are given later one first, with a space after the comma; the check asks only that
  // both were taken.
  set_due_dates: async () => ({
    fields: { dates: "1406-01-15, 1405-12-01" },
    check: (b) => expect((b.due_dates as number[]).length).toBe(2),
  }),
  // The row stores no card itself, so the server must already have one by the time this runs.
  bank_card: async () => ({ check: (b) => expect(b.card).not.toBeNull() }),
  // Entered as a person might type them: the card number comes back without its dashes and the
  // IBAN with its country letters in upper case.
  set_bank_card: async () => ({
    fields: {
      card_number: "6037-9911-2233-4455",
      iban: "ir120170000000123456789001",
      bank_name: "بانک ملی",
      account_holder: "تیسوان",
    },
    check: (b) =>
      expect(b.card).toMatchObject({ bank_card_number: "6037991122334455", iban_number: "IR120170000000123456789001" }),
  }),
  parents: async () => {
    const f = await family();
    // The search is typed with the Arabic kaf (U+0643) while the child's name is stored with the
    // Persian one (U+06A9). The family is found only if the two letters are treated as the same.
    return {
      fields: { q: "كاوه" },
      check: (b) => expect(b.parents).toContainEqual(expect.objectContaining({ account_id: f.account, children: ["کاوه صدری"] })),
    };
  },
  parent: async () => {
    const r = await waitingReceipt();
    return {
      fields: { account_id: String(r.account) },
      check: (b) => {
        expect(b.details).toMatchObject({ name: "نگار" });
        // The account is new, so exact lists are possible here: one service and one receipt, still
        // pending after the upload.
        expect(b.services).toEqual([expect.objectContaining({ id: r.service, state: "approved" })]);
        expect(b.receipts).toEqual([expect.objectContaining({ id: r.receipt, status: "pending" })]);
      },
    };
  },
  // A number that nobody has used has nothing to clear, hence zero.
  unlock_number: async () => ({ fields: { mobile: freshMobile() }, check: (b) => expect(b.forgotten).toBe(0) }),
  announcements: async () => ({}),
  post_announcement: async () => ({ fields: { title: "تعطیلی", body: "فردا سرویس نداریم." } }),
  remove_announcement: async () => {
    // Posts an announcement of its own to remove, so that those of other rows are left alone.
    const posted = await client.call("post_announcement", { title: "موقت", body: "پاک می‌شود" }, admin);
    return { fields: { id: String((posted.body as { id: number }).id) } };
  },
  circulars: async () => ({}),
  add_circular: async () => ({
    fields: { image: jpeg() },
    check: (b) => expect(b.url).toMatch(/^\/uploads\/circulars\/circular-/),
  }),
  remove_circular: async () => {
    const added = await client.call("add_circular", { image: jpeg() }, admin);
    return { fields: { id: String((added.body as { id: number }).id) } };
  },
  terms_pages: async () => ({}),
  replace_terms_page: async () => ({ fields: { page: "1", image: jpeg() }, check: (b) => expect(b.page).toBe(1) }),
  app_versions: async () => ({}),
  publish_version: async () => {
    // One above the highest version listed, so the number is new however many were published
    // before. This needs at least one version in the list, as Math.max of nothing is -Infinity.
    const versions = (await client.call("app_versions", {}, admin)).body as { versions: { version: number }[] };
    const next = Math.max(...versions.versions.map((v) => v.version)) + 1;
    return { fields: { version: String(next), url: "https://example.com/a.apk" }, check: (b) => expect(b.version).toBe(next) };
  },
  suggestions: async () => {
    // Sent without a token, which is why the mobile is null. Taking the first entry relies on the
    // inbox listing the newest first.
    await s.call("send_suggestion", { comment: "سرویس دیر آمد" });
    return { check: (b) => expect((b.suggestions as Body[])[0]).toMatchObject({ comment: "سرویس دیر آمد", mobile: null }) };
  },
  calendar: async () => ({}),
  // The day is sent in the Jalali calendar and comes back in both: 2 Farvardin 1406 is 22 March
  // 2027.
  change_calendar: async () => ({
    fields: { kind: "holiday", action: "add", days: "1406-01-02" },
    check: (b) => expect(b.holidays).toContainEqual({ day: "2027-03-22", jalali: "1406-01-02" }),
  }),
  staff: async () => ({}),
  add_staff: async () => ({ fields: { mobile: freshMobile(), name: "سمیرا محتوا", role: "content" } }),
  // The role is changed on a member made for this row, so the admin whose session the other rows
  // share keeps its own.
  change_staff: async () => ({ fields: { staff_id: String((await member("finance")).id), role: "dispatch" } }),
  audit: async () => ({
    fields: { action: "staff.add" },
    // Looks at each entry because the filter is what matters: a single entry of another action
    // fails it, whatever number the earlier rows have left.
    check: (b) => expect((b.entries as Body[]).every((e) => e.action === "staff.add")).toBe(true),
  }),
};

describe("every console request's answer", () => {
  it("has a row for every request of the table", () => {
    // Sorted on both sides, so only the names count and not their order; a row for a request that
    // no longer exists fails too.
    expect(Object.keys(ROWS).sort()).toEqual([...STAFF_REQUEST_NAMES].sort());
  });

  it.each(STAFF_REQUEST_NAMES)("%s answers its schema", async (name) => {
    // The row prepares its data before the request is sent, and its check runs only after the
    // status and the schema have passed.
    const row = await ROWS[name]();
    // Signing out ends the session it is sent with: a session of its own.
    const cookie = name === "sign-out" ? await client.signIn("09130000301", "admin") : admin;
    const answer = await client.call(name, row.fields ?? {}, cookie);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const parsed = safeParse(STAFF_ANSWERS[name], answer.body);
    // Compared as a list of "path: message" strings, so a failure prints the fields that do not
    // fit the schema instead of a bare false.
    expect(parsed.issues?.map((i) => `${i.path?.map((p) => String(p.key)).join(".")}: ${i.message}`) ?? []).toEqual([]);
    await row.check?.(answer.body as Body);
  });
});

describe("bad input to the console", () => {
  // Counts all audit rows. An unchanged count is how the test below sees that a refused request
  // recorded no action.
  const audit = async () => (await s.data.q.selectFrom("staff_audit").select("id").execute()).length;
  // The blob claims to be a JPEG but holds words, so the 415 must come from looking at the content
  // and not at the declared type.
  const text = (content: string) => new Blob([content], { type: "image/jpeg" });

  it.each<[string, StaffRequestName, () => Promise<Record<string, string | Blob>>, number]>([
    [
      "a set-down before the pick-up",
      "record_boarding",
      async () => ({
        service_id: String((await family({ approved: true, driver: "رضا" })).service),
        day: "today",
        pick_up: "13:00",
        set_down: "07:00",
      }),
      400,
    ],
    ["a due date in the past", "set_due_dates", async () => ({ dates: "1404-01-01" }), 400],
    ["a circular that is not an image", "add_circular", async () => ({ image: text("just words, named .jpg") }), 415],
    ["a title with a bidirectional override", "post_announcement", async () => ({ title: "عنوان\u202e", body: "متن" }), 400],
    [
      "a decline without its note",
      "decline_service",
      async () => ({ service_id: String((await family()).service), note: " " }),
      400,
    ],
    [
      "a decision that is neither",
      "review_receipt",
      async () => ({ receipt_id: String((await waitingReceipt()).receipt), decision: "maybe" }),
      400,
    ],
  ])("%s: a Persian refusal and nothing written", async (_case, name, fields, status) => {
    // Preparing the fields writes to the database itself, so it is finished before the count is
    // taken; only the refused request lies between the two counts.
    const given = await fields();
    const before = await audit();
    const answer = await client.call(name, given, admin);
    expect(answer.status).toBe(status);
    expect(safeParse(refusal, answer.body).success).toBe(true);
    // One character from the Arabic block is enough to tell a Persian message from an English
    // error text.
    expect((answer.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
    expect(await audit()).toBe(before);
  });
});
