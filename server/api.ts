// The named requests of the parents' app: each reads its multipart fields, checks them the way the
// screen that sends it does, touches only the signed-in parent's rows, and answers in the form that
// screen tests. A refusal throws a Persian text (errors.ts); another parent's id answers exactly as
// an id that does not exist.
import { rm } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { FAMILY_ROLES, GENDERS, GRADE_BASES, STUDY_FIELDS } from "./catalog";
import type { Limits, Tariff } from "./config";
import { jalaliOf, jalaliToMs, parseJalali, formatJalali, persianDateText } from "./calendar";
import { refuse, TEXT } from "./errors";
import type { Form, StoredFile } from "./form";
import type { SendResult, SignIn } from "./auth";
import type { Store } from "./store";
import { sendsOf } from "./sms-http";
import { priceFor, roundTripKm } from "./tariff";

/**
 * What a handler may reach, passed in as its first argument rather than imported: the database,
 * the sign-in service, the price rules and the clock. Handlers read the time through `now`, so one
 * replaced clock moves due dates, quotes and birth-date checks together.
 */
export interface Context {
  store: Store;
  signIn: SignIn;
  tariff: Tariff;
  limits: Limits;
  receiptsDir: string;
  /**
   * Milliseconds. Due dates are kept in seconds, so code that compares with or writes a due date
   * divides by 1000 and rounds down first.
   */
  now: () => number;
}

export interface Call {
  form: Form;
  /** The signed-in account, or null. */
  account: number | null;
  /** The decoded path tail (`get_service_info/<id>`), or null. */
  tail: string | null;
}

/** What a handler gives back: a JSON value, or the text "ok". */
export type Answer = unknown;

export interface RequestEntry {
  /**
   * The account is a plain number here although `Call` allows null, so the caller has to settle
   * the session before it calls a handler. An open request can still carry a signed-in account:
   * send_suggestion tests for an account above 0.
   */
  handler: (ctx: Context, call: Call & { account: number }) => Answer | Promise<Answer>;
  /** Works without a session (the account is then 0). */
  open?: boolean;
  /** The one file part it takes. */
  file?: string;
  /** Takes a path tail. */
  tail?: boolean;
  /** A sign-in request: rate-limited per address. */
  signIn?: boolean;
}

/**
 * The numbers inside these texts (10 digits, 40 percent, 1 to 5 instalments) are written out again
 * in the handlers that throw them, so a changed rule has to be changed in both places.
 */
export const TEXTS = {
  required: (label: string) => `${label} را وارد کنید.`,
  tooLong: (label: string) => `${label} بیش از اندازه طولانی است.`,
  badChoice: (label: string) => `${label} معتبر نیست.`,
  noParent: "ابتدا اطلاعات والد و موقعیت خانه را ثبت کنید.",
  region: "منطقه پیدا نشد.",
  neighborhood: "محله انتخاب‌شده در این منطقه نیست.",
  position: "موقعیت مکانی خانه معتبر نیست.",
  postalCode: "کد پستی باید ۱۰ رقم باشد.",
  student: "دانش‌آموز پیدا نشد.",
  studentName: "نام دانش‌آموز را وارد کنید.",
  birthdate: "تاریخ تولد معتبر نیست. تاریخ را به شکل ۱۴۰۰-۰۱-۰۱ وارد کنید.",
  birthdateFuture: "تاریخ تولد نمی‌تواند بعد از امروز باشد.",
  school: "مدرسه پیدا نشد.",
  grade: "این مقطع تحصیلی در مدرسهٔ انتخاب‌شده نیست.",
  base: "پایهٔ تحصیلی با مقطع انتخاب‌شده هم‌خوان نیست.",
  field: "رشتهٔ تحصیلی را انتخاب کنید.",
  service: "سرویس پیدا نشد.",
  payment: "پرداخت پیدا نشد.",
  card: "اطلاعات کارت بانکی پیدا نشد.",
  noPrice: "برای این مسیر قیمتی محاسبه نمی‌شود. لطفاً با پشتیبانی تماس بگیرید.",
  priceChanged: "قیمت ارسال‌شده با قیمت این سرویس یکسان نیست. لطفاً هزینه را دوباره محاسبه کنید.",
  termsFirst: "ابتدا قرارداد این سرویس را بپذیرید.",
  alreadyPlanned: "برای این سرویس قبلاً طرح پرداخت ثبت شده است.",
  noDueDates: "تاریخ سررسید اقساط هنوز ثبت نشده است. لطفاً بعداً دوباره تلاش کنید.",
  fewDueDates: "تعداد اقساط انتخاب‌شده بیش از تاریخ‌های سررسید ثبت‌شده است.",
  prepay: "مبلغ پیش‌پرداخت با ۴۰ درصد هزینهٔ سرویس برابر نیست.",
  prepayPercent: "درصد پیش‌پرداخت باید ۴۰ باشد.",
  installments: "تعداد اقساط باید عددی از ۱ تا ۵ باشد.",
  amount: (label: string) => `${label} باید عددی صحیح و نامنفی باشد.`,
  noReceipt: "لطفاً تصویر رسید را بفرستید.",
  paid: "این پرداخت قبلاً تأیید شده است.",
  receiptWaiting: "رسید این پرداخت قبلاً ارسال شده و در انتظار بررسی است.",
  comment: "لطفاً متن نظر را بنویسید.",
  tooManyWaiting: "رسیدهای بسیاری از شما در انتظار بررسی است. لطفاً پس از بررسی آن‌ها دوباره بفرستید.",
} as const;

// ---------------------------------------------------------------------------------------------
// Reading fields

function field(call: Call, name: string): string | undefined {
  // undefined means the field was not sent, which is different from sent empty. get_payment_info
  // relies on this: an empty payment_id is refused as an unknown payment and does not fall back to
  // service_id.
  return call.form.fields.get(name);
}

/**
 * Returns the text exactly as sent, without trimming. `max` is inclusive: a postal code of 10
 * characters passes this check and one of 11 gets the "too long" text.
 */
function required(call: Call, name: string, label: string, max = 200): string {
  const value = field(call, name);
  if (value === undefined || value === "") throw refuse(TEXTS.required(label));
  // Spreading the string counts code points, so a character that takes two UTF-16 units, such as
  // an emoji, counts once.
  if ([...value].length > max) throw refuse(TEXTS.tooLong(label));
  return value;
}

/** An id field: another parent's id and a malformed one answer as an unknown one. */
function idOf(value: string | undefined | null, notFound: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Without a Unicode flag
  // `\d` takes ASCII digits alone, so an id typed in Persian digits is refused. The caller passes
  // the same text it uses for a missing row.
  if (value === undefined || value === null || !/^\d{1,15}$/.test(value.trim())) throw refuse(notFound, 404);
  return Number(value.trim());
}

function wholeNumber(call: Call, name: string, label: string): number {
  const value = field(call, name);
  // Signs, decimal points and the empty string all fail the pattern: " 120 " gives 120, while
  // "-5", "1.5" and "" are refused. Thirteen digits keep the number exact.
  if (value === undefined || !/^\d{1,13}$/.test(value.trim())) throw refuse(TEXTS.amount(label));
  return Number(value.trim());
}

/**
 * The comparison is exact, with no trimming or change of case. The cast at the end is sound
 * because the value has just been found among `options`.
 */
function choice<T extends string>(call: Call, name: string, options: readonly T[], label: string): T {
  const value = field(call, name);
  if (value === undefined || value === "") throw refuse(TEXTS.required(label));
  if (!(options as readonly string[]).includes(value)) throw refuse(TEXTS.badChoice(label));
  return value as T;
}

function coordinate(call: Call, name: string, limit: number): number {
  const value = field(call, name)?.trim() ?? "";
  // Number("") is 0, which would pass as a real coordinate, so an empty or missing field is turned
  // into NaN and refused by the next check.
  const n = value === "" ? NaN : Number(value);
  // The limit itself is allowed: with a limit of 90, both 90 and -90 pass and 90.5 is refused. The
  // finite check also stops the text "Infinity".
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse(TEXTS.position);
  return n;
}

// ---------------------------------------------------------------------------------------------
// Rows

interface ParentRow {
  id: number;
  account_id: number;
  name: string;
  family: string;
  family_role: string;
  phone: string;
  emergency_phone: string;
  post_code: string;
  address: string;
  region_id: number;
  neighborhood_id: number;
  latitude: number;
  longitude: number;
}

interface SchoolRow {
  id: number;
  name: string;
  neighborhood: string;
  gender: string;
  type_fa: string;
  /**
   * A JSON array of grade keys kept as text. quoteOf and get_all_schools each parse it before use.
   */
  grades: string;
  lat: number;
  lng: number;
  has_traffic: number;
}

interface StudentRow {
  id: number;
  name: string;
  gender: string;
  /**
   * Solar Hijri date text in the form formatJalali writes, not a timestamp.
   */
  birthdate: string;
}

/**
 * A row of SERVICE_SELECT: the service's own columns, plus the school and student names and the
 * payment count that the query adds. A plain SELECT on the services table would lack those last
 * three.
 */
interface ServiceRow {
  id: number;
  account_id: number;
  student_id: number;
  school_id: number;
  grade: string;
  base: string;
  /**
   * Empty unless the grade is "high"; quoteOf sees to that before the service is stored.
   */
  field: string;
  service_type: string;
  is_traffic: number;
  price: number;
  distance: number;
  is_approved: number;
  has_accepted_terms: number;
  wants_more_installments: number;
  manager_name: string;
  manager_phone: string;
  driver_name: string;
  /**
   * Milliseconds, unlike the payments' due dates; serviceRecord turns it into seconds for the app.
   */
  created_at: number;
  school_name: string;
  student_name: string;
  /**
   * Zero means that the service has no payment plan yet. planCheck depends on this number.
   */
  payment_count: number;
}

interface PaymentRow {
  id: number;
  service_id: number;
  type: string;
  /**
   * Null for the prepayment. Instalments start at 1 or at 2, depending on which of the two plan
   * requests made them.
   */
  installment_number: number | null;
  amount: number;
  /**
   * Seconds since the epoch.
   */
  due_date: number;
  /**
   * The handlers here write "unpaid" and "pending", and refuse a new receipt once the value is
   * "paid".
   */
  status: string;
  receipt_uploaded: number;
}

/**
 * Callers append their own WHERE with the `s` alias. The count is a subquery and not a join, so a
 * service with five payments still gives one row. The joins are inner ones: a service without its
 * school or student row would not appear at all.
 */
const SERVICE_SELECT = `
  SELECT s.*, sc.name AS school_name, st.name AS student_name,
    (SELECT COUNT(*) FROM payments p WHERE p.service_id = s.id) AS payment_count
  FROM services s JOIN schools sc ON sc.id = s.school_id JOIN students st ON st.id = s.student_id`;

/**
 * undefined means that the parent has not registered details yet. That is an ordinary state, not
 * an error, so each caller decides what it means: a null answer, a shorter answer, or a quote
 * without a distance.
 */
function parentOf(ctx: Context, account: number): ParentRow | undefined {
  return ctx.store.get<ParentRow>("SELECT * FROM parents WHERE account_id = ?", account);
}

/** The parent's details as both user requests answer them. */
function parentDetails(parent: ParentRow) {
  // There is no `id` here on purpose of use: get_user spreads this after the account's id, which
  // an `id` in this object would overwrite. The two `_id` columns go out as plain `region` and
  // `neighborhood`.
  return {
    name: parent.name,
    family: parent.family,
    family_role: parent.family_role,
    phone: parent.phone,
    emergency_phone: parent.emergency_phone,
    post_code: parent.post_code,
    address: parent.address,
    region: parent.region_id,
    neighborhood: parent.neighborhood_id,
    latitude: parent.latitude,
    longitude: parent.longitude,
  };
}

/**
 * The account is part of the query, so a foreign service finds no row and gets the same 404 as an
 * unknown one. Handlers call this first and can then use `service.id` alone in later statements;
 * skipping it would drop the ownership check from them.
 */
function serviceOf(ctx: Context, account: number, id: number): ServiceRow {
  const row = ctx.store.get<ServiceRow>(`${SERVICE_SELECT} WHERE s.id = ? AND s.account_id = ?`, id, account);
  if (!row) throw refuse(TEXTS.service, 404);
  return row;
}

/**
 * A payment is tied to its parent through its service, so ownership is tested on the joined
 * services row and not on the payment itself.
 */
function paymentOf(ctx: Context, account: number, id: number): PaymentRow & { school_name: string; student_name: string } {
  const row = ctx.store.get<PaymentRow & { school_name: string; student_name: string }>(
    `SELECT p.*, sc.name AS school_name, st.name AS student_name FROM payments p
       JOIN services s ON s.id = p.service_id JOIN schools sc ON sc.id = s.school_id JOIN students st ON st.id = s.student_id
     WHERE p.id = ? AND s.account_id = ?`,
    id,
    account,
  );
  if (!row) throw refuse(TEXTS.payment, 404);
  return row;
}

function studentOf(ctx: Context, account: number, id: number): StudentRow {
  const row = ctx.store.get<StudentRow>(
    "SELECT id, name, gender, birthdate FROM students WHERE id = ? AND account_id = ?",
    id,
    account,
  );
  if (!row) throw refuse(TEXTS.student, 404);
  return row;
}

/**
 * Gives the due date twice, as Persian text for display and as seconds for calculation. Both come
 * from the same column, so they cannot disagree.
 */
function paymentRecord(p: PaymentRow) {
  return {
    id: p.id,
    type: p.type,
    installment_number: p.installment_number,
    amount: p.amount,
    due_date_shamsi: persianDateText(p.due_date),
    due_date_timestamp: p.due_date,
    status: p.status,
    receipt_uploaded: p.receipt_uploaded ? 1 : 0,
  };
}

/**
 * Fields are listed by name because the row holds more than the app gets, such as `account_id` and
 * the raw payment count. The latter goes out as a 0 or 1 flag.
 */
function serviceRecord(s: ServiceRow) {
  return {
    id: s.id,
    school_id: s.school_id,
    school_name: s.school_name,
    student_id: s.student_id,
    student_name: s.student_name,
    grade: s.grade,
    base: s.base,
    field: s.field,
    service_type: s.service_type,
    is_traffic: s.is_traffic,
    price: s.price,
    distance: s.distance,
    is_approved: s.is_approved ? 1 : 0,
    has_accepted_terms: s.has_accepted_terms ? 1 : 0,
    has_payments: s.payment_count > 0 ? 1 : 0,
    wants_more_installments: s.wants_more_installments ? 1 : 0,
    manager_name: s.manager_name,
    manager_phone: s.manager_phone,
    driver_name: s.driver_name,
    created_at: Math.floor(s.created_at / 1000),
  };
}

/** The due dates still ahead, in order: what the plan is split over. */
function dueDatesAhead(ctx: Context): { id: number; due_date: number }[] {
  // The comparison is strict: at 1,700,000,000,500 ms the bound is 1,700,000,000, so a date at
  // that very second is left out and one a second later is kept. Both plan requests pair amount
  // `i` with date `i`, so the sort order decides which instalment falls due when.
  return ctx.store.all("SELECT id, due_date FROM due_dates WHERE due_date > ? ORDER BY due_date", Math.floor(ctx.now() / 1000));
}

// ---------------------------------------------------------------------------------------------
// Quotes

interface Quote {
  school: SchoolRow;
  student: StudentRow;
  grade: string;
  base: string;
  field: string;
  serviceType: "public" | "private";
  /**
   * The state the price was computed with, and the one stored as `is_traffic`. It can be true
   * although the parent sent "0".
   */
  congested: boolean;
  /**
   * Null when the parent has no registered home to measure from. The price is then 0 too, so test
   * this field first to tell that case from a route without a price.
   */
  distance: number | null;
  price: number;
}

/**
 * Both calculate-cost and request-service go through here, so the price shown and the price
 * checked at filing follow the same rules. Missing parent details are looked at last, after the
 * fields have been checked, so a wrong field is refused even for a parent without a home.
 */
function quoteOf(ctx: Context, call: Call & { account: number }): Quote {
  const school = ctx.store.get<SchoolRow>("SELECT * FROM schools WHERE id = ?", idOf(field(call, "school_id"), TEXTS.school));
  if (!school) throw refuse(TEXTS.school, 404);
  const student = studentOf(ctx, call.account, idOf(field(call, "student_id"), TEXTS.student));
  const traffic = choice(call, "is_traffic", ["0", "1"], "وضعیت ترافیک مسیر");
  const serviceType = choice(call, "service_type", ["public", "private"], "نوع سرویس");
  const grades = JSON.parse(school.grades) as string[];
  const grade = field(call, "grade") ?? "";
  // The school has to offer the grade and the catalogue has to know its bases. The second half
  // also makes the indexed look-up two lines down valid.
  if (!grades.includes(grade) || !GRADE_BASES[grade]) throw refuse(TEXTS.grade);
  const base = field(call, "base") ?? "";
  if (!GRADE_BASES[grade]!.includes(base)) throw refuse(TEXTS.base);
  // For grades other than "high" a sent study field is ignored and stays empty. That keeps
  // repeated requests equal when request-service compares them with stored services.
  let studyField = "";
  if (grade === "high") {
    studyField = field(call, "field") ?? "";
    if (!STUDY_FIELDS.includes(studyField)) throw refuse(TEXTS.field);
  }
  // A school known for congestion prices its route as congested whatever was chosen.
  const congested = traffic === "1" || school.has_traffic === 1;
  const parent = parentOf(ctx, call.account);
  // The fields are valid but there is nothing to measure from. This is returned and not thrown
  // because the callers differ: calculate-cost answers a price of 0, request-service refuses.
  if (!parent) return { school, student, grade, base, field: studyField, serviceType, congested, distance: null, price: 0 };
  const distance = roundTripKm({ lat: parent.latitude, lng: parent.longitude }, { lat: school.lat, lng: school.lng }, ctx.tariff);
  const price = priceFor({ distanceKm: distance, serviceType, congested }, ctx.tariff);
  return { school, student, grade, base, field: studyField, serviceType, congested, distance, price };
}

// ---------------------------------------------------------------------------------------------
// Receipts

async function dropFile(file: StoredFile | null) {
  // With `force` a file that is already gone is not an error, so clean-up does not hide the
  // refusal that led to it.
  if (file) await rm(file.path, { force: true });
}

function storeReceipt(
  ctx: Context,
  account: number,
  file: StoredFile,
  target: { payment?: number; service?: number; kind: string; declared?: unknown },
) {
  // Writes the row that makes an uploaded file count as kept. The status is not set here and comes
  // from the table itself; the limit in submit_payment_receipt counts rows whose status is
  // 'pending'. A receipt without a payment or service stores NULL for them.
  ctx.store.insert(
    `INSERT INTO receipts (account_id, payment_id, service_id, kind, file_name, media_type, size, declared, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    account,
    target.payment ?? null,
    target.service ?? null,
    target.kind,
    file.fileName,
    file.mediaType,
    file.size,
    target.declared === undefined ? null : JSON.stringify(target.declared),
    ctx.now(),
  );
}

/** Runs `fn` with the uploaded file; the file is removed again unless `fn` stored it. */
async function withReceipt<T>(call: Call, fn: (file: StoredFile) => T): Promise<T> {
  // May be null. The check sits inside the try so that a missing file takes the same way out as
  // the other refusals, where dropFile(null) does nothing.
  const file = call.form.file;
  try {
    if (!file) throw refuse(TEXTS.noReceipt);
    // `fn` has to finish its work synchronously. A promise returned from here would not be awaited
    // inside the try, so its failure would skip the catch and leave the file on disk.
    return fn(file);
  } catch (error) {
    // Example: a receipt for a payment that is already paid has been written to disk by now; the
    // 409 lands here, the file is deleted, and the same error goes on to the caller.
    await dropFile(file);
    throw error;
  }
}

/** Checks that a service may get its payment plan now. */
function planCheck(service: ServiceRow) {
  // Works on the row as serviceOf read it and does not ask the database again. Keep the read, this
  // check and the inserts free of any await between them, or two requests could both see a count
  // of zero and each write a plan.
  if (!service.has_accepted_terms) throw refuse(TEXTS.termsFirst, 409);
  if (service.payment_count > 0) throw refuse(TEXTS.alreadyPlanned, 409);
}

/** Splits `rest` over `count` parts: each the whole share rounded down, the leftover on the last. */
function split(rest: number, count: number): number[] {
  // `count` must be at least 1; the plan requests refuse an empty list of dates before they get
  // here.
  const base = Math.floor(rest / count);
  // The parts add up to exactly `rest`. Splitting 1000 over 3 gives a base of 333, so the parts
  // are 333, 333 and 1000 - 666 = 334. With a count of 1 the single part is the whole amount.
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? rest - base * (count - 1) : base));
}

function insertPayment(ctx: Context, p: Omit<PaymentRow, "id" | "receipt_uploaded"> & { receipt_uploaded?: number }): number {
  // Returns the new row's id, which submit_payment_plan needs to link the receipt. `due_date` is
  // passed on in seconds while the creation time is in milliseconds.
  return ctx.store.insert(
    `INSERT INTO payments (service_id, type, installment_number, amount, due_date, status, receipt_uploaded, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    p.service_id,
    p.type,
    p.installment_number,
    p.amount,
    p.due_date,
    p.status,
    p.receipt_uploaded ?? 0,
    ctx.now(),
  );
}

// ---------------------------------------------------------------------------------------------
// The requests

/** Receipts sent with no payment behind them (the half-prepayment screen) that may await review at once. */
const DECLARATIONS_WAITING = 10;

/** The serialised school list of each database, with the data version it was made at. */
const schoolsCache = new WeakMap<Store, { version: number; answer: RawJson }>();

/**
 * The keys are the names the app asks for, so dashes, underscores and spelling are part of the
 * contract. An entry without `open` needs a session. Handlers use studentFields and RawJson from
 * further down, which works because they run after the module has loaded.
 */
export const REQUESTS: Record<string, RequestEntry> = {
  "send-mobile": {
    open: true,
    signIn: true,
    handler: async (ctx, call) => {
      // A missing number becomes an empty string and is left to sendCode to judge. The same raw
      // text is the key under which simultaneous presses are joined, so two spellings of one
      // number are separate keys.
      const mobile = field(call, "mobile") ?? "";
      // Presses while a code is on its way to this number share that send and its outcome.
      const result = await sendsOf<SendResult>(ctx.signIn).run(mobile, () => ctx.signIn.sendCode(mobile, ctx.now()));
      if (!result.ok) throw refuse(result.text, 400, { message: result.text });
      return { status: 1 };
    },
  },

  "verify-code": {
    open: true,
    signIn: true,
    handler: (ctx, call) => {
      const result = ctx.signIn.verify(field(call, "mobile") ?? "", field(call, "code") ?? "", ctx.now());
      if (!result.ok) throw refuse(result.text, 401, { message: result.text });
      // The status is the text "ok" here and the number 1 in send-mobile; the two are not
      // interchangeable for the screens that test them.
      return { status: "ok", session: result.token };
    },
  },

  get_user: {
    handler: (ctx, call) => {
      const account = ctx.store.get<{ id: number; mobile: string }>("SELECT id, mobile FROM accounts WHERE id = ?", call.account);
      // A session can name an account whose row is not there. This asks for a new sign-in, whereas
      // get_full_user_info fills in the gap and goes on.
      if (!account) throw refuse(TEXT.signInFirst, 401);
      const parent = parentOf(ctx, call.account);
      // Spreading an undefined parent adds nothing, so an account without details answers with its
      // id, its mobile and `has_details: 0`.
      return {
        id: account.id,
        mobile: account.mobile,
        has_details: parent ? 1 : 0,
        ...(parent && parentDetails(parent)),
      };
    },
  },

  app_version: {
    open: true,
    handler: (ctx) => {
      // The highest version number wins, and the later row wins between two rows of the same
      // version. An empty table gives `latest: null`, still with success.
      const latest = ctx.store.get<{ version: number; url: string; notes: string }>(
        "SELECT version, url, notes FROM app_versions ORDER BY version DESC, id DESC LIMIT 1",
      );
      return { success: true, latest: latest ?? null };
    },
  },

  regions: {
    handler: (ctx) => ctx.store.all("SELECT id, name FROM regions ORDER BY id"),
  },

  get_neighborhoods: {
    handler: (ctx, call) => {
      const region = idOf(field(call, "region_id"), TEXTS.region);
      // Without this look-up an unknown region would answer with an empty list, just like a region
      // that has no neighbourhoods.
      if (!ctx.store.get("SELECT id FROM regions WHERE id = ?", region)) throw refuse(TEXTS.region, 404);
      return ctx.store.all("SELECT id, name, latitude, longitude FROM neighborhoods WHERE region_id = ? ORDER BY id", region);
    },
  },

  get_full_user_info: {
    handler: (ctx, call) => {
      const account = ctx.store.get<{ id: number; mobile: string }>("SELECT id, mobile FROM accounts WHERE id = ?", call.account);
      // Falls back to the session's account id and an empty mobile, so `user` has both fields even
      // when the account row is missing.
      const user = { id: account?.id ?? call.account, mobile: account?.mobile ?? "" };
      const parent = parentOf(ctx, call.account);
      // No `id` while the parent has no details: the form then registers them.
      if (!parent) return { user };
      const region = ctx.store.get<{ id: number; name: string }>("SELECT id, name FROM regions WHERE id = ?", parent.region_id);
      const neighborhood = ctx.store.get<{ id: number; name: string }>(
        "SELECT id, name FROM neighborhoods WHERE id = ?",
        parent.neighborhood_id,
      );
      // The outer `id` is the parent record's, the one inside `user` is the account's. `region`
      // and `neighborhood` hold bare ids, with the matching rows beside them, or null where a row
      // is not found.
      return {
        id: parent.id,
        ...parentDetails(parent),
        user,
        reg_info: region ?? null,
        neighborhood_info: neighborhood ?? null,
      };
    },
  },

  send_parent_info: {
    handler: (ctx, call) => {
      // Every field is checked before the single write at the end, so a refusal leaves the stored
      // details as they were.
      const firstName = required(call, "firstName", "نام", 60);
      const lastName = required(call, "lastName", "نام خانوادگی", 60);
      const familyRole = choice(call, "familyRole", FAMILY_ROLES, "نسبت با دانش‌آموز");
      const homePhone = required(call, "homePhone", "تلفن منزل", 20);
      const emergencyPhone = required(call, "emergency_phone", "تلفن ضروری", 20);
      const postalCode = required(call, "postalCode", "کد پستی", 10);
      // Longer codes were already stopped by `required`; this catches shorter ones and anything
      // that is not an ASCII digit.
      if (!/^\d{10}$/.test(postalCode)) throw refuse(TEXTS.postalCode);
      const address = required(call, "address", "آدرس پستی", 500);
      const region = idOf(field(call, "region_id"), TEXTS.region);
      if (!ctx.store.get("SELECT id FROM regions WHERE id = ?", region)) throw refuse(TEXTS.region);
      const neighborhood = idOf(field(call, "neighborhood_id"), TEXTS.neighborhood);
      // Both ids are in the condition, so a neighbourhood that exists but belongs to another
      // region is refused as well.
      if (!ctx.store.get("SELECT id FROM neighborhoods WHERE id = ? AND region_id = ?", neighborhood, region)) {
        throw refuse(TEXTS.neighborhood);
      }
      const latitude = coordinate(call, "latitude", 90);
      const longitude = coordinate(call, "longitude", 180);
      // The value has to be "0" or "1" but steers nothing further: the statement below picks
      // insert or update by whether the account already has a record.
      choice(call, "is_edit", ["0", "1"], "نوع ذخیره");
      // One record per account: a registration that already exists is an edit, and the other way round.
      const now = ctx.now();
      // `now` is passed for both time columns, but the update part leaves `created_at` out, so an
      // edit keeps the time of the first registration. The clause depends on `account_id` being
      // unique in the table.
      ctx.store.run(
        `INSERT INTO parents (account_id, name, family, family_role, phone, emergency_phone, post_code, address,
           region_id, neighborhood_id, latitude, longitude, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET name = excluded.name, family = excluded.family, family_role = excluded.family_role,
           phone = excluded.phone, emergency_phone = excluded.emergency_phone, post_code = excluded.post_code,
           address = excluded.address, region_id = excluded.region_id, neighborhood_id = excluded.neighborhood_id,
           latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
        call.account,
        firstName,
        lastName,
        familyRole,
        homePhone,
        emergencyPhone,
        postalCode,
        address,
        region,
        neighborhood,
        latitude,
        longitude,
        now,
        now,
      );
      return "ok";
    },
  },

  get_announcements: {
    open: true,
    handler: (ctx, call) => {
      // A COUNT without grouping gives one row even for an empty table, so the result is not
      // undefined here.
      const count = ctx.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM announcements")!.n;
      // Answers before the texts are read, so asking for the number alone stays cheap.
      if (field(call, "count_only") === "1") return { success: true, count };
      const rows = ctx.store.all<{ id: number; title: string; body: string; created_at: number }>(
        "SELECT id, title, body, created_at FROM announcements ORDER BY created_at DESC, id DESC",
      );
      return {
        success: true,
        count,
        data: rows.map((a) => ({
          id: a.id,
          title: a.title,
          body: a.body,
          date: persianDateText(Math.floor(a.created_at / 1000)),
        })),
      };
    },
  },

  get_parent_info: {
    handler: (ctx, call) => {
      const parent = parentOf(ctx, call.account);
      // null while there are no details: the dashboard then opens the form.
      return parent ? { id: parent.id, name: parent.name, family: parent.family } : null;
    },
  },

  get_active_services: {
    // The query is the one get_user_services runs, so both lists hold the same services, newest id
    // first. This one sends fewer fields.
    handler: (ctx, call) =>
      ctx.store.all<ServiceRow>(`${SERVICE_SELECT} WHERE s.account_id = ? ORDER BY s.id DESC`, call.account).map((s) => ({
        id: s.id,
        student_name: s.student_name,
        school_name: s.school_name,
        price: s.price,
        manager_name: s.manager_name,
        manager_phone: s.manager_phone,
        is_approved: s.is_approved ? 1 : 0,
        has_payments: s.payment_count > 0 ? 1 : 0,
      })),
  },

  get_user_services: {
    handler: (ctx, call) =>
      ctx.store.all<ServiceRow>(`${SERVICE_SELECT} WHERE s.account_id = ? ORDER BY s.id DESC`, call.account).map(serviceRecord),
  },

  get_students: {
    handler: (ctx, call) =>
      ctx.store.all("SELECT id, name, gender, birthdate FROM students WHERE account_id = ? ORDER BY id", call.account),
  },

  get_all_schools: {
    handler: (ctx) => {
      // The list is large and changes only by the staff's hand: serialised once per database change.
      const version = ctx.store.dataVersion();
      // Keyed by the store object, so two databases in one process do not share a list, and an
      // entry can be collected together with its store.
      let cached = schoolsCache.get(ctx.store);
      if (!cached || cached.version !== version) {
        const rows = ctx.store.all<SchoolRow>("SELECT * FROM schools ORDER BY id");
        const list = rows.map((s) => ({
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
        const json = JSON.stringify(list);
        // The compressed form is made together with the text, so its cost is paid once per data
        // version and not per request. The two must come from the same string, since either may be
        // sent.
        cached = { version, answer: new RawJson(json, gzipSync(json, { level: 6 })) };
        schoolsCache.set(ctx.store, cached);
      }
      return cached.answer;
    },
  },

  get_home_location: {
    handler: (ctx, call) => {
      const parent = parentOf(ctx, call.account);
      return parent ? { lat: parent.latitude, lng: parent.longitude } : null;
    },
  },

  "calculate-cost": {
    handler: (ctx, call) => {
      const quote = quoteOf(ctx, call);
      // `total_distance` is left out when there is no home to measure from. A priced route has it,
      // and so has a route whose price comes out as 0.
      if (quote.distance === null) return { success: true, price: 0 };
      return { success: true, price: quote.price, total_distance: quote.distance };
    },
  },

  "request-service": {
    handler: (ctx, call) => {
      const quote = quoteOf(ctx, call);
      // Has to come before the price check: without a home the price is 0 as well, and the parent
      // would be told to call support when registering the home is what is needed.
      if (quote.distance === null) throw refuse(TEXTS.noParent);
      if (quote.price === 0) throw refuse(TEXTS.noPrice);
      const price = field(call, "price")?.trim() ?? "";
      // The sent price is compared and never stored. If the app sends 1200000 and the tariff now
      // gives 1250000, the request ends with a 409 and the parent has to calculate again.
      if (!/^\d{1,13}$/.test(price) || Number(price) !== quote.price) throw refuse(TEXTS.priceChanged, 409);
      // These nine values fill the placeholders of both statements below, in this order. A column
      // added here has to be added at the same position in the SELECT and in the INSERT.
      const values = [
        call.account,
        quote.student.id,
        quote.school.id,
        quote.grade,
        quote.base,
        quote.field,
        quote.serviceType,
        quote.congested ? 1 : 0,
        quote.price,
      ] as const;
      // The search and the insert share one transaction, so nothing can be filed between them that
      // the search would have found.
      return ctx.store.transaction(() => {
        // Filing the same request again while it awaits approval gives the same service.
        const same = ctx.store.get<{ id: number }>(
          `SELECT id FROM services WHERE account_id = ? AND student_id = ? AND school_id = ? AND grade = ? AND base = ?
             AND field = ? AND service_type = ? AND is_traffic = ? AND price = ? AND is_approved = 0 ORDER BY id LIMIT 1`,
          ...values,
        );
        // An approved service does not match, so the same trip can be filed anew after approval. A
        // changed price does not match either and makes a second service.
        if (same) return { success: true, id: same.id };
        const id = ctx.store.insert(
          `INSERT INTO services (account_id, student_id, school_id, grade, base, field, service_type, is_traffic, price, distance, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...values,
          quote.distance!,
          ctx.now(),
        );
        return { success: true, id };
      });
    },
  },

  add_student: {
    handler: (ctx, call) => {
      // The answer repeats these checked values, not the raw fields, so the app sees the trimmed
      // name and the normalised date as they were stored.
      const student = studentFields(ctx, call);
      const id = ctx.store.insert(
        "INSERT INTO students (account_id, name, gender, birthdate, created_at) VALUES (?, ?, ?, ?, ?)",
        call.account,
        student.name,
        student.gender,
        student.birthdate,
        ctx.now(),
      );
      return { success: true, student: { id, ...student } };
    },
  },

  edit_student: {
    handler: (ctx, call) => {
      const student = studentFields(ctx, call);
      // An UPDATE that matches no row is not an error, so the look-up is what turns an unknown or
      // foreign id into a 404.
      const id = studentOf(ctx, call.account, idOf(field(call, "id"), TEXTS.student)).id;
      ctx.store.run(
        "UPDATE students SET name = ?, gender = ?, birthdate = ? WHERE id = ? AND account_id = ?",
        student.name,
        student.gender,
        student.birthdate,
        id,
        call.account,
      );
      return { success: true, student: { id, ...student } };
    },
  },

  accept_terms: {
    handler: (ctx, call) => {
      const service = serviceOf(ctx, call.account, idOf(field(call, "service_id"), TEXTS.service));
      // COALESCE keeps the time of the first acceptance when the request is repeated. The
      // condition needs no account because serviceOf has just checked it.
      ctx.store.run(
        "UPDATE services SET has_accepted_terms = 1, accepted_terms_at = COALESCE(accepted_terms_at, ?) WHERE id = ?",
        ctx.now(),
        service.id,
      );
      return { success: true };
    },
  },

  get_service_info: {
    tail: true,
    handler: (ctx, call) => {
      // The path tail wins over the `id` field. An empty tail is not null, so it is refused as an
      // unknown service and the field is not tried.
      const id = idOf(call.tail ?? field(call, "id"), TEXTS.service);
      return { success: true, ...serviceRecord(serviceOf(ctx, call.account, id)) };
    },
  },

  get_installment_due_dates: {
    handler: (ctx) => dueDatesAhead(ctx),
  },

  submit_prepayment_plan: {
    handler: (ctx, call) => {
      const service = serviceOf(ctx, call.account, idOf(field(call, "service_id"), TEXTS.service));
      // Compared as text, so "40.0" or " 40" is refused as well.
      if (field(call, "prepay_percent") !== "40") throw refuse(TEXTS.prepayPercent);
      const prepay = wholeNumber(call, "prepay", "مبلغ پیش‌پرداخت");
      // Rounded up to a whole amount. For a price of 1,000,001 this is 400,000.4, so 400,001, and
      // 600,000 remains; over four dates that makes four instalments of 150,000. Multiplying
      // before dividing keeps the calculation in whole numbers up to the last step.
      const first = Math.ceil((service.price * 40) / 100);
      if (prepay !== first) throw refuse(TEXTS.prepay);
      planCheck(service);
      // This plan uses all the dates ahead, so their number sets the number of instalments;
      // submit_payment_plan lets the parent choose how many.
      const dates = dueDatesAhead(ctx);
      // Also keeps `split` from dividing by zero.
      if (dates.length === 0) throw refuse(TEXTS.noDueDates, 409);
      const now = Math.floor(ctx.now() / 1000);
      // The prepayment and its instalments are written together. A plan cut off halfway would
      // still make the payment count positive, and planCheck would then refuse a second attempt.
      const prepayId = ctx.store.transaction(() => {
        const id = insertPayment(ctx, {
          service_id: service.id,
          type: "prepay",
          installment_number: null,
          amount: first,
          due_date: now,
          status: "unpaid",
        });
        // Numbered from 2, as the plan shows them after the first instalment.
        split(service.price - first, dates.length).forEach((amount, i) =>
          insertPayment(ctx, {
            service_id: service.id,
            type: "installment",
            installment_number: i + 2,
            amount,
            due_date: dates[i]!.due_date,
            status: "unpaid",
          }),
        );
        return id;
      });
      return { success: true, prepay_id: prepayId };
    },
  },

  get_payment_info: {
    handler: (ctx, call) => {
      const paymentId = field(call, "payment_id");
      // One request with two answer forms: a payment id gives that single payment laid out flat,
      // and without one the whole plan of a service is listed.
      if (paymentId !== undefined) {
        const payment = paymentOf(ctx, call.account, idOf(paymentId, TEXTS.payment));
        return { success: true, ...paymentRecord(payment), service_id: payment.service_id, school_name: payment.school_name };
      }
      const service = serviceOf(ctx, call.account, idOf(field(call, "service_id"), TEXTS.service));
      // The comparison yields 1 for the prepayment and 0 for the rest, so descending order puts it
      // first whatever its due date. The id settles equal dates.
      const payments = ctx.store.all<PaymentRow>(
        "SELECT * FROM payments WHERE service_id = ? ORDER BY (type = 'prepay') DESC, due_date, id",
        service.id,
      );
      return {
        success: true,
        payments: payments.map(paymentRecord),
        service: { id: service.id, school_name: service.school_name, student_name: service.student_name, price: service.price },
        has_accepted_terms: service.has_accepted_terms ? 1 : 0,
      };
    },
  },

  get_single_payment_info: {
    handler: (ctx, call) => {
      const payment = paymentOf(ctx, call.account, idOf(field(call, "payment_id"), TEXTS.payment));
      // The fields sit under `payment` and include the student's name; get_payment_info spreads
      // nearly the same data at the top level.
      return {
        success: true,
        payment: {
          ...paymentRecord(payment),
          service_id: payment.service_id,
          school_name: payment.school_name,
          student_name: payment.student_name,
        },
      };
    },
  },

  get_bank_card_info: {
    handler: (ctx, call) => {
      const card = ctx.store.get(
        "SELECT bank_card_number, iban_number, bank_name, account_holder FROM bank_cards WHERE id = ?",
        idOf(field(call, "id"), TEXTS.card),
      );
      if (!card) throw refuse(TEXTS.card, 404);
      return { success: true, card };
    },
  },

  upload_payment_receipt: {
    file: "receipt",
    handler: (ctx, call) =>
      withReceipt(call, (file) => {
        // Finding the payment comes first, so its state is revealed to its own parent alone. A
        // refusal from here on also removes the uploaded file through withReceipt.
        const payment = paymentOf(ctx, call.account, idOf(field(call, "payment_id"), TEXTS.payment));
        if (payment.status === "paid") throw refuse(TEXTS.paid, 409);
        // Set by the update below, so a second upload for the same payment ends here while the
        // flag stands.
        if (payment.receipt_uploaded) throw refuse(TEXTS.receiptWaiting, 409);
        // The receipt row and the payment's new state belong together: a receipt alone would let
        // the parent upload again, and the flag alone would block the payment with nothing to look
        // at.
        ctx.store.transaction(() => {
          storeReceipt(ctx, call.account, file, { payment: payment.id, service: payment.service_id, kind: "payment" });
          ctx.store.run("UPDATE payments SET status = 'pending', receipt_uploaded = 1 WHERE id = ?", payment.id);
        });
        return { success: true };
      }),
  },

  submit_payment_receipt: {
    file: "receipt",
    handler: (ctx, call) =>
      withReceipt(call, (file) => {
        const waiting = ctx.store.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM receipts WHERE account_id = ? AND kind = 'declaration' AND status = 'pending'",
          call.account,
        )!.n;
        // With nine waiting, a tenth is still accepted; with ten, the next one is refused.
        // Receipts tied to a payment are of another kind and do not count.
        if (waiting >= DECLARATIONS_WAITING) throw refuse(TEXTS.tooManyWaiting, 429);
        // The amounts come from the page's address: kept only as what the parent declared.
        const declared = {
          price: wholeNumber(call, "price", "مبلغ کل"),
          advance: wholeNumber(call, "advance", "پیش‌پرداخت"),
          installments: Number(choice(call, "installments", ["1", "2", "3", "4", "5"], "تعداد اقساط")),
          monthly: wholeNumber(call, "monthly", "مبلغ هر قسط"),
        };
        // No payment or service is passed, so the row stands by itself and no payment changes its
        // state. The declared amounts are stored as JSON next to the file.
        storeReceipt(ctx, call.account, file, { kind: "declaration", declared });
        return { success: true };
      }),
  },

  submit_payment_plan: {
    file: "receipt",
    handler: (ctx, call) =>
      withReceipt(call, (file) => {
        const service = serviceOf(ctx, call.account, idOf(field(call, "service_id"), TEXTS.service));
        const value = field(call, "installments") ?? "";
        // A single digit from 1 to 5: "0", "6" and "03" are refused, as is a missing field. The
        // conversion after it therefore needs no range check.
        if (!/^[1-5]$/.test(value)) throw refuse(TEXTS.installments);
        const count = Number(value);
        planCheck(service);
        const dates = dueDatesAhead(ctx);
        if (dates.length === 0) throw refuse(TEXTS.noDueDates, 409);
        // Four instalments with three dates ahead are refused here, which is what makes
        // `dates[i]!` below valid for each part. Surplus later dates stay unused.
        if (dates.length < count) throw refuse(TEXTS.fewDueDates, 409);
        // An odd price puts the extra unit on the prepayment. For 1001 it is 501, and the
        // remaining 500 over three instalments gives 166, 166 and 168.
        const half = Math.ceil(service.price / 2);
        // The prepayment, the instalments and the receipt are stored as one step. If one of them
        // fails, the error also reaches withReceipt, which deletes the file.
        ctx.store.transaction(() => {
          // The receipt arrives with the plan, so the prepayment starts as "pending" with its
          // receipt flag set, and upload_payment_receipt refuses another one for it.
          const prepayId = insertPayment(ctx, {
            service_id: service.id,
            type: "prepay",
            installment_number: null,
            amount: half,
            due_date: Math.floor(ctx.now() / 1000),
            status: "pending",
            receipt_uploaded: 1,
          });
          // Numbered from 1, unlike submit_prepayment_plan, which starts at 2.
          split(service.price - half, count).forEach((amount, i) =>
            insertPayment(ctx, {
              service_id: service.id,
              type: "installment",
              installment_number: i + 1,
              amount,
              due_date: dates[i]!.due_date,
              status: "unpaid",
            }),
          );
          // Comes after the prepayment because it needs that row's id. The chosen number of
          // instalments is kept with it as the parent's declaration.
          storeReceipt(ctx, call.account, file, {
            payment: prepayId,
            service: service.id,
            kind: "payment",
            declared: { installments: count },
          });
        });
        return { success: true };
      }),
  },

  get_service_logs: {
    handler: (ctx, call) => {
      // The log query filters by service alone, so this look-up is what limits it to the parent's
      // own services.
      const service = serviceOf(ctx, call.account, idOf(field(call, "service_id"), TEXTS.service));
      return ctx.store.all(
        "SELECT id, log_date, pickup_home_time, dropoff_home_time, driver_name FROM service_logs WHERE service_id = ? ORDER BY log_date DESC, id DESC",
        service.id,
      );
    },
  },

  get_circulars: {
    open: true,
    // Answers with a bare array of file names, not an object with a success flag.
    handler: (ctx) => ctx.store.all<{ file_name: string }>("SELECT file_name FROM circulars ORDER BY id").map((c) => c.file_name),
  },

  send_suggestion: {
    open: true,
    handler: (ctx, call) => {
      const comment = field(call, "comment") ?? "";
      // Trimming serves this test alone; the text is stored with its spaces as sent. The limit
      // below counts characters of that untrimmed text, and exactly 4000 passes.
      if (comment.trim() === "") throw refuse(TEXTS.comment);
      if ([...comment].length > 4000) throw refuse(TEXTS.tooLong("متن نظر"));
      // Without a session the account is 0, which is no real account, so NULL is stored and the
      // suggestion stays anonymous.
      ctx.store.insert(
        "INSERT INTO suggestions (account_id, comment, created_at) VALUES (?, ?, ?)",
        call.account > 0 ? call.account : null,
        comment,
        ctx.now(),
      );
      return { success: true, status: "success" };
    },
  },
};

/** A student's three fields, checked: a name, a gender key, a real Solar Hijri birth date not after today. */
function studentFields(ctx: Context, call: Call) {
  // Trimmed before the checks, so a name of spaces counts as missing and outer spaces do not use
  // up the 80 characters.
  const name = (field(call, "name") ?? "").trim();
  if (name === "") throw refuse(TEXTS.studentName);
  if ([...name].length > 80) throw refuse(TEXTS.tooLong("نام دانش‌آموز"));
  const gender = choice(call, "gender", GENDERS, "جنسیت");
  const date = parseJalali(field(call, "birthdate") ?? "");
  if (!date) throw refuse(TEXTS.birthdate);
  const today = jalaliOf(ctx.now());
  // Both dates go through the same conversion, so a birth date of today compares as equal and is
  // accepted.
  if (jalaliToMs(date)! > jalaliToMs(today)!) throw refuse(TEXTS.birthdateFuture);
  // Only the years are compared. In the year 1404 any date in 1374 passes and one in 1373 is
  // refused.
  if (date.year < today.year - 30) throw refuse(TEXTS.birthdate);
  // Written back from the parsed date, so the stored text has one form however the date was typed.
  return { name, gender, birthdate: formatJalali(date) };
}

/** An answer already serialised as JSON, with its gzip form for clients that take it. */
export class RawJson {
  /**
   * A class of its own so that the sender can tell it from an ordinary answer. Passed through
   * JSON.stringify it would come out as an object with `json` and `gzip` fields, not as the list
   * itself.
   */
  constructor(
    readonly json: string,
    readonly gzip?: Buffer,
  ) {}
}
