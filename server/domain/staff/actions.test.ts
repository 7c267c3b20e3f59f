// @vitest-environment node
// The staff's actions on a store with the demo data: each refusal, as a table, gives its Persian
// text and leaves every table as it was (no audit row either); the actions that pass write what
// they say and one audit row each; a receipt decided once is not decided again.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openData, type Data } from "../../data/database";
import type { Q } from "../../data/schema";
import { loadDemoData } from "../../seed/seed";
import { makeTestStore, type TestStore } from "../../testing/test-store";
import { tehranDay } from "../calendar";
import { Refusal } from "../refusal";
import { addStaffMember, changeStaffMember, liftSignInLimits } from "./accounts";
import type { Actor } from "./actor";
import { recordBoarding } from "./boardings";
import { changeCalendar } from "./calendar";
import { addCircularImage, postAnnouncement, publishVersion, replaceTermsPage } from "./content";
import { setBankCard, setInstalmentDueDates } from "./payments";
import { reviewReceipt } from "./receipts";
import { approveService, assignDriver, assignManager, declineService } from "./services";
import { STAFF_TEXT } from "./texts";

/**
 * 09:30 in Tehran. Each action gets its `now` from this constant, so the cases do not depend on
 * the machine's clock. The day is 1405-09-29 in the Solar Hijri calendar, which is why 1405-09-01
 * counts as past below and 1405-11-01 as still ahead.
 */
const NOW = Date.parse("2026-12-20T06:00:00Z"); // a Sunday morning in Tehran
/**
 * "2026-12-20", in the form the boarding records keep. "2026-12-21" in the cases is therefore the
 * first day refused as a future one.
 */
const TODAY = tehranDay(NOW);
/**
 * A null `staffId` is how a staff command on the server acts, with no member signed in. The
 * receipt test uses a real member instead, to see the id reach the audit row.
 */
const actor: Actor = { staffId: null, name: "test" };
/**
 * The tables compared before and after a refused action. A change to a table not listed here would
 * go unnoticed, so an action that writes to another table needs it added. `staff_audit` is in the
 * list so that an audit row left by a refusal fails the test too.
 */
const TABLES = [
  "services",
  "receipts",
  "payments",
  "service_logs",
  "due_dates",
  "bank_cards",
  "announcements",
  "circulars",
  "app_versions",
  "staff",
  "calendar_days",
  "terms_pages",
  "staff_audit",
] as const;

let store: TestStore;
let data: Data;
let q: Q;
/**
 * The ids stay 0 until `beforeAll` fills them, so they may be read only inside a running test or a
 * function called from one.
 */
let approved = 0;
let waiting = 0;
let declined = 0;
let pendingReceipt = 0;
let admin = 0;
const files: Record<string, string> = {};

/**
 * Whole rows are read, so a changed column shows up in the comparison as well as a row added or
 * removed.
 */
async function snapshot() {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) tables[table] = await q.selectFrom(table).selectAll().execute();
  return tables;
}

/**
 * Adds a copy of the service with the lowest id, so the required columns hold plausible values.
 * The approval state and the driver's name are set here; everything else, such as the accepted
 * terms, comes over from the demo row, and a test that depends on it must reset it.
 */
async function newService(state: { approved: boolean }) {
  const demo = await q.selectFrom("services").selectAll().orderBy("id").executeTakeFirstOrThrow();
  // The id is left out of the copy so that the database gives the new row its own.
  const { id: _id, ...rest } = demo;
  const row = await q
    .insertInto("services")
    .values({ ...rest, is_approved: state.approved ? 1 : 0, approved_at: null, driver_name: "" })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

// One store serves all the tests, and what they write stays for the next ones. The refusals change
// nothing, so they can run first in any number; the tests of actions that pass build on this setup
// and use some of it up, such as the pending receipt.
beforeAll(async () => {
  store = await makeTestStore();
  const folders = { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") };
  data = openData(store, folders);
  await data.prepare((q) => loadDemoData(q, data.files, NOW));
  // Must come before the first `newService`, which works through this shared variable and not
  // through a parameter.
  q = data.q;
  approved = (await q.selectFrom("services").select("id").where("is_approved", "=", 1).executeTakeFirstOrThrow()).id;
  waiting = await newService({ approved: false });
  declined = await newService({ approved: false });
  // Declined through the action itself, so the row looks just as a real decline leaves it. This
  // also writes an audit row, as do the two members added below, so the log is not empty when the
  // tests begin.
  await declineService(q, actor, declined, "مسیر پوشش داده نمی‌شود", NOW);
  // It has to be an unpaid one: the receipt test expects approval to turn it to paid.
  const payment = await q
    .selectFrom("payments")
    .select(["id", "service_id"])
    .where("status", "=", "unpaid")
    .executeTakeFirstOrThrow();
  const account = (await q.selectFrom("accounts").select("id").orderBy("id", "desc").executeTakeFirstOrThrow()).id;
  // Inserted directly, without a status, so the column's default makes it a receipt still to be
  // decided. Only the row is made; nothing here stores an image under that file name.
  pendingReceipt = (
    await q
      .insertInto("receipts")
      .values({
        account_id: account,
        payment_id: payment.id,
        service_id: payment.service_id,
        kind: "payment",
        file_name: "r.jpg",
        media_type: "image/jpeg",
        size: 4,
        uploaded_at: NOW,
      })
      .returning("id")
      .executeTakeFirstOrThrow()
  ).id;
  // The last-admin cases need this to be the only active admin. `changeStaffMember` counts the
  // active admins after its update and refuses at 0, so another one in the demo data would let the
  // change through. The same number also serves as the duplicate member and as the account that is
  // no driver's.
  admin = await addStaffMember(q, actor, { mobile: "09130000001", name: "مدیر", role: "admin" }, NOW);
  await addStaffMember(q, actor, { mobile: "09130000002", name: "حسن راننده", role: "driver" }, NOW);
  files.text = join(store.dir, "note.txt");
  writeFileSync(files.text, "not an image at all");
  files.png = join(store.dir, "page.png");
  writeFileSync(files.png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0]));
  // Several calls pass this same file, and the contract page test reads it again at the end, so it
  // has to stay in place throughout.
  files.jpeg = join(store.dir, "page.jpg");
  writeFileSync(files.jpeg, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0, 0, 0, 0, 0]));
});
// The data is closed first, so nothing still has the store open when it is dropped.
afterAll(async () => {
  await data.close();
  await store.drop();
});

/**
 * The case's name, the action, the text expected and the HTTP status. A string must match exactly;
 * a pattern serves where only the beginning of the text is checked.
 */
type Case = [string, () => Promise<unknown>, string | RegExp, number];

describe("a staff action refused", () => {
  // The table is built while the tests are being collected, before `beforeAll` has run. Each
  // action is therefore wrapped in a function: an id read directly here would still be 0 and a
  // file path undefined. Apart from its one fault a case needs valid input, or an earlier check
  // answers instead. The boarding of the waiting service, for example, has a good day and time,
  // since both are checked before the service is looked up.
  const cases: Case[] = [
    [
      "a receipt that is not there",
      () => reviewReceipt(q, actor, { receiptId: 99_999, approve: true }, NOW),
      STAFF_TEXT.receipt,
      404,
    ],
    [
      "a rejection note with a bidirectional override",
      () => reviewReceipt(q, actor, { receiptId: pendingReceipt, approve: false, note: "مبلغ \u202e نادرست" }, NOW),
      STAFF_TEXT.controlCharacters(STAFF_TEXT.rejectNote),
      400,
    ],
    ["approving an approved service", () => approveService(q, actor, approved, NOW), STAFF_TEXT.serviceApproved, 409],
    [
      "declining an approved service",
      () => declineService(q, actor, approved, "دیر شد", NOW),
      STAFF_TEXT.approvedNotDeclined,
      409,
    ],
    ["declining a declined service", () => declineService(q, actor, declined, "باز هم", NOW), STAFF_TEXT.serviceDeclined, 409],
    [
      "declining without a note",
      () => declineService(q, actor, waiting, "  ", NOW),
      STAFF_TEXT.required(STAFF_TEXT.declineNote),
      400,
    ],
    ["a service that is not there", () => approveService(q, actor, 99_999, NOW), STAFF_TEXT.service, 404],
    ["a manager's phone of letters", () => assignManager(q, actor, approved, "حسین", "phone", NOW), STAFF_TEXT.managerPhone, 400],
    [
      "a manager without a name",
      () => assignManager(q, actor, approved, "", "09123334455", NOW),
      STAFF_TEXT.required(STAFF_TEXT.managerName),
      400,
    ],
    [
      "a driver's account that is no driver's",
      () => assignDriver(q, actor, approved, { mobile: "09130000001" }, NOW),
      STAFF_TEXT.driverAccount,
      404,
    ],
    [
      "a driver without a name",
      () => assignDriver(q, actor, approved, { name: "" }, NOW),
      STAFF_TEXT.required(STAFF_TEXT.driverName),
      400,
    ],
    [
      "a set-down before the pick-up",
      () => recordBoarding(q, actor, { serviceId: approved, day: TODAY, pickUp: "07:30", setDown: "07:10" }, NOW),
      STAFF_TEXT.setDownFirst,
      400,
    ],
    [
      "a set-down without a pick-up",
      () => recordBoarding(q, actor, { serviceId: approved, day: TODAY, pickUp: "-", setDown: "13:10" }, NOW),
      STAFF_TEXT.setDownAlone,
      400,
    ],
    [
      "a boarding of tomorrow",
      () => recordBoarding(q, actor, { serviceId: approved, day: "2026-12-21", pickUp: "07:10", setDown: null }, NOW),
      STAFF_TEXT.futureDay,
      400,
    ],
    [
      "a boarding at 25:00",
      () => recordBoarding(q, actor, { serviceId: approved, day: TODAY, pickUp: "25:00", setDown: null }, NOW),
      STAFF_TEXT.time,
      400,
    ],
    [
      "a boarding of a service awaiting approval",
      () => recordBoarding(q, actor, { serviceId: waiting, day: "today", pickUp: "07:10", setDown: null }, NOW),
      STAFF_TEXT.notApproved,
      409,
    ],
    [
      "a due date in the past",
      () => setInstalmentDueDates(q, actor, ["1405-11-01", "1405-09-01"], NOW),
      STAFF_TEXT.pastDueDate("1405-09-01"),
      400,
    ],
    [
      "a due date that is no date",
      () => setInstalmentDueDates(q, actor, ["1405-13-01"], NOW),
      STAFF_TEXT.dueDate("1405-13-01"),
      400,
    ],
    ["no due dates", () => setInstalmentDueDates(q, actor, [], NOW), STAFF_TEXT.noDueDates, 400],
    [
      "a card number of 15 digits",
      () =>
        setBankCard(
          q,
          actor,
          { cardNumber: "603799112233445", iban: `IR${"1".repeat(24)}`, bankName: "ملی", accountHolder: "تیسوان" },
          NOW,
        ),
      STAFF_TEXT.cardNumber,
      400,
    ],
    [
      "an IBAN without IR",
      () =>
        setBankCard(
          q,
          actor,
          { cardNumber: "6037991122334455", iban: "1".repeat(26), bankName: "ملی", accountHolder: "تیسوان" },
          NOW,
        ),
      STAFF_TEXT.iban,
      400,
    ],
    [
      "a day that is no day",
      () => changeCalendar(q, actor, { kind: "holiday", add: true, days: ["2026-02-30"] }, NOW),
      STAFF_TEXT.day,
      400,
    ],
    [
      "an announcement with a control character",
      () => postAnnouncement(q, actor, { title: "تعطیلی\u0007", body: "متن" }, NOW),
      STAFF_TEXT.controlCharacters(STAFF_TEXT.title),
      400,
    ],
    [
      "a circular that is not an image",
      () => addCircularImage(q, data.files, actor, { path: files.text!, keep: true }, NOW),
      STAFF_TEXT.notImage,
      415,
    ],
    [
      "a contract page in PNG",
      () => replaceTermsPage(q, data.files, actor, 1, { path: files.png!, keep: true }, NOW),
      STAFF_TEXT.termsJpeg,
      415,
    ],
    [
      "a third contract page",
      () => replaceTermsPage(q, data.files, actor, 3, { path: files.jpeg!, keep: true }, NOW),
      STAFF_TEXT.termsPage,
      400,
    ],
    [
      "an app version not above the latest",
      () => publishVersion(q, actor, { version: "1", url: "https://example.com/a.apk", notes: "" }, NOW),
      /^شمارهٔ نسخهٔ تازه باید/,
      409,
    ],
    [
      "an app version at an ftp address",
      () => publishVersion(q, actor, { version: "99", url: "ftp://example.com/a.apk", notes: "" }, NOW),
      STAFF_TEXT.versionUrl,
      400,
    ],
    ["unlocking a number that is no mobile", () => liftSignInLimits(q, actor, "12345", NOW), STAFF_TEXT.mobile, 400],
    [
      "a staff member twice",
      () => addStaffMember(q, actor, { mobile: "09130000001", name: "دوباره", role: "finance" }, NOW),
      STAFF_TEXT.staffExists,
      409,
    ],
    [
      "a role that is none",
      () => addStaffMember(q, actor, { mobile: "09130000009", name: "کسی", role: "owner" }, NOW),
      STAFF_TEXT.role,
      400,
    ],
    ["disabling the last admin", () => changeStaffMember(q, actor, admin, { disabled: true }, NOW), STAFF_TEXT.lastAdmin, 409],
    [
      "the last admin made a driver",
      () => changeStaffMember(q, actor, admin, { role: "driver" }, NOW),
      STAFF_TEXT.lastAdmin,
      409,
    ],
  ];

  it.each(cases)("%s: told in Persian, nothing changed", async (_case, action, text, status) => {
    const before = await snapshot();
    // Turns the rejection into a value, so the test can go on to compare the tables. An action
    // that wrongly passes gives null and fails the next check.
    const error = await action().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Refusal);
    const refusal = error as Refusal;
    if (typeof text === "string") expect(refusal.text).toBe(text);
    else expect(refusal.text).toMatch(text);
    // Checked apart from the exact text, which comes from the same constants the actions use: a
    // constant without a single letter of the Arabic script would pass the comparison above but
    // not this.
    expect(refusal.text).toMatch(/[\u0600-\u06ff]/);
    expect(refusal.httpStatus).toBe(status);
    // This matters most for the last-admin cases: there the member's row is already updated when
    // the refusal is thrown, so only the transaction's rollback brings the old row back.
    expect(await snapshot()).toEqual(before);
  });
});

describe("a staff action done", () => {
  // Newest first, so the first row belongs to the action that ran last.
  const audit = () => q.selectFrom("staff_audit").selectAll().orderBy("id", "desc").execute();

  it("decides a receipt once: the payment is paid, and a second decision is told it was reviewed", async () => {
    // Counted beforehand because the setup has already written audit rows; only the difference
    // means anything.
    const rows = (await audit()).length;
    expect(await reviewReceipt(q, { staffId: admin, name: "مدیر" }, { receiptId: pendingReceipt, approve: true }, NOW)).toBe(
      "approved",
    );
    const receipt = await q.selectFrom("receipts").selectAll().where("id", "=", pendingReceipt).executeTakeFirstOrThrow();
    expect(receipt).toMatchObject({ status: "approved", reviewed_at: NOW });
    const payment = await q.selectFrom("payments").selectAll().where("id", "=", receipt.payment_id!).executeTakeFirstOrThrow();
    expect(payment).toMatchObject({ status: "paid", receipt_uploaded: 1 });
    const [row] = await audit();
    expect(row).toMatchObject({ staff_id: admin, actor: "مدیر", action: "receipt.approve", record_id: pendingReceipt, at: NOW });

    // The note is a valid one, so the refusal can come only from the receipt having been decided.
    // If the action passed, its result would land in `again` and fail the match.
    const again = await reviewReceipt(q, actor, { receiptId: pendingReceipt, approve: false, note: "تار" }, NOW).catch(
      (e: Refusal) => e,
    );
    expect(again).toMatchObject({ httpStatus: 409, text: STAFF_TEXT.receiptReviewed("approved") });
    // One row for the approval and none for the refused second decision.
    expect((await audit()).length).toBe(rows + 1);
  });

  it("declines a waiting service with the note the parent reads, and approves it after all", async () => {
    const service = await newService({ approved: false });
    await declineService(q, actor, service, "  این مسیر هنوز سرویس ندارد ", NOW);
    expect(await q.selectFrom("services").selectAll().where("id", "=", service).executeTakeFirstOrThrow()).toMatchObject({
      is_approved: 0,
      declined_at: NOW,
      decline_note: "این مسیر هنوز سرویس ندارد",
    });
    // A millisecond later than the decline, so `approved_at` cannot be mistaken for the earlier
    // time. Approval also has to clear both decline columns.
    await approveService(q, actor, service, NOW + 1);
    expect(await q.selectFrom("services").selectAll().where("id", "=", service).executeTakeFirstOrThrow()).toMatchObject({
      is_approved: 1,
      approved_at: NOW + 1,
      declined_at: null,
      decline_note: null,
    });
    expect((await audit()).slice(0, 2).map((r) => r.action)).toEqual(["service.approve", "service.decline"]);
  });

  it("names a driver's account by its mobile, and its name goes on the service and the boarding", async () => {
    // The mobile of the driver added in the setup, in Persian digits, so the lookup works only if
    // they are converted first.
    const driver = await assignDriver(q, actor, approved, { mobile: "۰۹۱۳۰۰۰۰۰۰۲" }, NOW);
    expect(driver).toMatchObject({ driver_name: "حسن راننده", driver_staff_id: expect.any(Number) });
    // Depends on the assignment above: `recordBoarding` copies the driver's name from the service
    // as it stands at that moment.
    const log = await recordBoarding(q, actor, { serviceId: approved, day: "today", pickUp: "۰۷:۱۰", setDown: "13:40" }, NOW);
    expect(log).toMatchObject({ log_date: TODAY, driver_name: "حسن راننده" });
    // From 07:10 to 13:40 is 6 h 30 min, or 23,400: these times are in seconds, unlike the
    // millisecond `now`.
    expect(log.dropoff_home_time - log.pickup_home_time).toBe((6 * 60 + 30) * 60);
  });

  it("keeps the version of each contract page a parent accepted when a page is replaced", async () => {
    const service = await newService({ approved: true });
    // Clears the acceptance copied from the demo service, so that the first `acceptTerms` below
    // has something to record.
    await q.updateTable("services").set({ has_accepted_terms: 0, accepted_terms_at: null }).where("id", "=", service).execute();
    await replaceTermsPage(q, data.files, actor, 2, { path: files.jpeg!, keep: true }, NOW);
    const { acceptTerms } = await import("../../data/services");
    await acceptTerms(q, service, NOW + 5);
    await replaceTermsPage(q, data.files, actor, 2, { path: files.jpeg!, keep: true }, NOW + 10);
    // Accepting again must change nothing. The service keeps the first acceptance, NOW + 5, and
    // the page 2 version of that time, NOW, not the one put in place at NOW + 10. Page 1 was never
    // replaced, so its version stays 0.
    await acceptTerms(q, service, NOW + 20);
    expect(await q.selectFrom("services").selectAll().where("id", "=", service).executeTakeFirstOrThrow()).toMatchObject({
      accepted_terms_at: NOW + 5,
      terms_page1_at: 0,
      terms_page2_at: NOW,
    });
    expect((await data.files.read(q, "terms", "2.jpg"))?.equals(readFileSync(files.jpeg!))).toBe(true);
  });

  it("never lets the audit log be changed or emptied", async () => {
    // Neither statement has a condition, so each is aimed at the whole table, which holds rows
    // from the setup by now. The pattern makes sure the refusal is the log's own and not some
    // unrelated error.
    await expect(q.deleteFrom("staff_audit").execute()).rejects.toThrow(/audit log/);
    await expect(q.updateTable("staff_audit").set({ actor: "x" }).execute()).rejects.toThrow(/audit log/);
  });
});
