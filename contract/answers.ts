// What the operator server answers to each named request of the parents' app, on success (a
// refusal has the one shape of `refusal`). The server's handlers are typed by these schemas, the
// fakes of the screen and browser tests answer these shapes, and the contract test checks every
// answer of the real server against them. The app's screens still read answers field by field and
// check what they read: a schema says what our server sends, not what reaches a phone.
//
// Only the server and the tests import this module's values; the app's bundle carries none of it.
import {
  array,
  boolean,
  integer,
  literal,
  minValue,
  nullable,
  number,
  optional,
  picklist,
  pipe,
  regex,
  strictObject,
  string,
  union,
} from "valibot";
import type { InferOutput } from "valibot";
import type { AnswerIn, AnswerTable } from "./table";
import type { REQUESTS, RequestName } from "./requests";

/** A row id. */
export const id = pipe(number(), integer(), minValue(1));
/** A flag as the screens read it. */
export const flag = picklist([0, 1]);
/** Whole seconds since the epoch. */
export const seconds = pipe(number(), integer());
/** An amount in rials. */
export const amount = pipe(number(), integer(), minValue(0));
/** A Solar Hijri date in Persian digits, as the screens show it. */
const persianDate = pipe(string(), regex(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/));
export const done = literal(true);
/** A Gregorian day, as "2026-12-20". */
const day = pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/));
/** One of a school day's two runs. */
const run = picklist(["morning", "afternoon"]);
/** A child marked as not riding one run of a day. */
const absence = strictObject({ day, run });

/** The one shape of every refusal: a Persian text, and `message` beside it for the sign-in requests. */
export const refusal = strictObject({
  success: literal(false),
  status: literal(0),
  error: string(),
  message: optional(string()),
});

const named = strictObject({ id, name: string() });

/** The parent's details as both user requests answer them. */
const details = {
  name: string(),
  family: string(),
  family_role: string(),
  phone: string(),
  emergency_phone: string(),
  post_code: string(),
  address: string(),
  region: id,
  neighborhood: id,
  latitude: number(),
  longitude: number(),
};

const student = strictObject({ id, name: string(), gender: string(), birthdate: string() });

const service = {
  id,
  school_id: id,
  school_name: string(),
  student_id: id,
  student_name: string(),
  grade: string(),
  base: string(),
  field: string(),
  service_type: string(),
  is_traffic: flag,
  price: amount,
  distance: number(),
  is_approved: flag,
  has_accepted_terms: flag,
  has_payments: flag,
  wants_more_installments: flag,
  manager_name: string(),
  manager_phone: string(),
  driver_name: string(),
  created_at: seconds,
  /** A declined request's note from the staff. */
  decline_note: optional(string()),
};

const payment = {
  id,
  type: picklist(["prepay", "installment"]),
  installment_number: nullable(pipe(number(), integer())),
  amount,
  due_date_shamsi: persianDate,
  due_date_timestamp: seconds,
  status: picklist(["unpaid", "pending", "paid"]),
  receipt_uploaded: flag,
};

const school = strictObject({
  id,
  name: string(),
  neighborhood: string(),
  gender: string(),
  type_fa: string(),
  grades: array(string()),
  lat: number(),
  lng: number(),
  has_traffic: flag,
});

export const ANSWERS = {
  "send-mobile": strictObject({ status: literal(1) }),
  "verify-code": strictObject({ status: literal("ok"), session: pipe(string(), regex(/^[\w-]{43}$/)) }),
  "sign-out": strictObject({ status: literal("ok") }),
  get_user: union([
    strictObject({ id, mobile: string(), has_details: literal(0) }),
    strictObject({ id, mobile: string(), has_details: literal(1), ...details }),
  ]),
  app_version: strictObject({
    success: done,
    latest: nullable(strictObject({ version: number(), url: string(), notes: string() })),
  }),
  regions: array(named),
  get_neighborhoods: array(strictObject({ id, name: string(), latitude: number(), longitude: number() })),
  get_full_user_info: union([
    // No `id` while the parent has no details: the form then registers them.
    strictObject({ user: strictObject({ id, mobile: string() }) }),
    strictObject({
      id,
      ...details,
      user: strictObject({ id, mobile: string() }),
      reg_info: nullable(named),
      neighborhood_info: nullable(named),
    }),
  ]),
  send_parent_info: literal("ok"),
  get_announcements: union([
    strictObject({ success: done, count: number() }),
    strictObject({
      success: done,
      count: number(),
      data: array(strictObject({ id, title: string(), body: string(), date: persianDate })),
    }),
  ]),
  get_parent_info: nullable(strictObject({ id, name: string(), family: string() })),
  get_active_services: array(
    strictObject({
      id,
      student_name: string(),
      school_name: string(),
      price: amount,
      manager_name: string(),
      manager_phone: string(),
      is_approved: flag,
      has_payments: flag,
    }),
  ),
  get_user_services: array(strictObject(service)),
  get_students: array(student),
  get_all_schools: array(school),
  get_home_location: nullable(strictObject({ lat: number(), lng: number() })),
  "calculate-cost": union([
    // Without the parent's home there is no route to price.
    strictObject({ success: done, price: literal(0) }),
    strictObject({ success: done, price: amount, total_distance: number() }),
  ]),
  "request-service": strictObject({ success: done, id }),
  add_student: strictObject({ success: done, student }),
  edit_student: strictObject({ success: done, student }),
  accept_terms: strictObject({ success: done }),
  get_service_info: strictObject({ success: done, ...service }),
  get_installment_due_dates: array(strictObject({ id, due_date: seconds })),
  submit_prepayment_plan: strictObject({ success: done, prepay_id: id }),
  get_payment_info: union([
    strictObject({
      success: done,
      payments: array(strictObject({ ...payment, rejection_note: optional(string()) })),
      service: strictObject({ id, school_name: string(), student_name: string(), price: amount }),
      has_accepted_terms: flag,
    }),
    strictObject({
      success: done,
      ...payment,
      service_id: id,
      school_name: string(),
      rejection_note: optional(string()),
    }),
  ]),
  get_single_payment_info: strictObject({
    success: done,
    payment: strictObject({ ...payment, service_id: id, school_name: string(), student_name: string() }),
  }),
  get_bank_card_info: strictObject({
    success: done,
    card: strictObject({ bank_card_number: string(), iban_number: string(), bank_name: string(), account_holder: string() }),
  }),
  upload_payment_receipt: strictObject({ success: done }),
  submit_payment_receipt: strictObject({ success: done }),
  submit_payment_plan: strictObject({ success: done }),
  get_service_logs: array(
    strictObject({ id, log_date: string(), pickup_home_time: seconds, dropoff_home_time: seconds, driver_name: string() }),
  ),
  get_circulars: array(string()),
  send_suggestion: strictObject({ success: done, status: literal("success") }),
  get_today_rides: array(
    strictObject({
      service_id: id,
      pick_up_time: nullable(seconds),
      set_down_time: nullable(seconds),
      at_school_time: nullable(seconds),
      from_school_time: nullable(seconds),
      absences: array(absence),
      next_day: day,
    }),
  ),
  get_vans: strictObject({
    success: done,
    vans: array(
      strictObject({
        service_id: id,
        run,
        lat: nullable(number()),
        lng: nullable(number()),
        at: nullable(seconds),
        home_lat: number(),
        home_lng: number(),
        near: boolean(),
      }),
    ),
  }),
  set_absence: strictObject({ success: done, absences: array(absence) }),
  get_push_settings: strictObject({ success: done, kinds: array(string()), key: string(), devices: number() }),
  set_push_settings: strictObject({ success: done, kinds: array(string()) }),
  add_push_device: strictObject({ success: done }),
} as const satisfies AnswerTable<typeof REQUESTS>;

/** What the server answers to request `N` on success. */
export type AnswerOf<N extends RequestName> = AnswerIn<typeof ANSWERS, N>;

export type Refusal = InferOutput<typeof refusal>;

/** The shapes several answers share, for the server's builders of them. */
export type ParentDetails = InferOutput<ReturnType<typeof strictObject<typeof details>>>;
export type ServiceRecord = InferOutput<ReturnType<typeof strictObject<typeof service>>>;
export type PaymentRecord = InferOutput<ReturnType<typeof strictObject<typeof payment>>>;

/** The events of the parents' stream (`GET <base>events`), by name: what each event's data holds. */
export const STREAM_EVENTS = {
  /** A boarding record of one of the parent's services changed: ask `get_today_rides` again. */
  ride: strictObject({ service_id: id, log_date: day }),
  /** The van of a run carrying one of the parent's children moved (at most one every 5 s per parent). */
  van: strictObject({ service_id: id, run, lat: number(), lng: number(), at: seconds, near: boolean() }),
  /** That child arrived at school, was set down at home, or the run ended: the van is no longer shown. */
  van_end: strictObject({ service_id: id }),
} as const;

export type StreamEventOf<N extends keyof typeof STREAM_EVENTS> = InferOutput<(typeof STREAM_EVENTS)[N]>;
