// What the operator server answers to each request of the console on success (a refusal has the
// one shape of `refusal` in answers.ts, with 401 without a session, 403 for another role). Moments
// are ms since the epoch unless named seconds; a list's `next` is the key of its next page, or null.
import { array, boolean, integer, nullable, number, picklist, pipe, record, strictObject, string, unknown } from "valibot";
import type { InferOutput } from "valibot";
import { amount, done, flag, id, seconds } from "./answers";
import { STAFF_ROLES, type STAFF_REQUESTS, type StaffRequestName } from "./staff-requests";
import type { AnswerIn, AnswerTable } from "./table";

/** Whole ms since the epoch. */
const ms = pipe(number(), integer());
const next = nullable(string());
const role = picklist(STAFF_ROLES);

const member = strictObject({ id, name: string(), role, mobile: string() });
/** The parent of a receipt or a service, as the lists show them (no details yet: null names). */
const parentRef = strictObject({ account_id: id, mobile: string(), name: nullable(string()), family: nullable(string()) });
const payment = strictObject({
  id,
  service_id: id,
  type: picklist(["prepay", "installment"]),
  installment_number: nullable(pipe(number(), integer())),
  amount,
  due_date: seconds,
  status: picklist(["unpaid", "pending", "paid"]),
});
const card = strictObject({ bank_card_number: string(), iban_number: string(), bank_name: string(), account_holder: string() });
/** A calendar day, "2026-12-20", with its Solar Hijri date, "1405-09-29". */
const day = strictObject({ day: string(), jalali: string() });
const calendar = { success: done, holidays: array(day), school_days: array(day) };
const dueDates = strictObject({ success: done, due_dates: array(seconds) });
const ok = strictObject({ success: done });

/** A service as the console shows it, wherever it is listed. */
const serviceEntry = {
  id,
  student_name: string(),
  school_name: string(),
  service_type: string(),
  price: amount,
  created_at: ms,
};
/** What the staff decided of a service and whom they named on it. */
const decided = {
  state: picklist(["waiting", "approved", "declined"]),
  decline_note: nullable(string()),
  manager_name: string(),
  manager_phone: string(),
  driver_name: string(),
};

export const STAFF_ANSWERS = {
  "send-mobile": ok,
  "verify-code": strictObject({ success: done, staff: member }),
  "sign-out": ok,
  me: strictObject({ success: done, staff: member }),

  receipts: strictObject({
    success: done,
    /** Receipts awaiting review in all. */
    waiting: number(),
    receipts: array(
      strictObject({
        id,
        kind: picklist(["payment", "declaration"]),
        uploaded_at: ms,
        size: number(),
        media_type: string(),
        /** Where the photograph is read: `receipt_photo/<id>` under /api/staff/. */
        photo: string(),
        payment: nullable(payment),
        /** What a parent declared with a receipt that has no payment behind it (amounts in rials). */
        declared: nullable(record(string(), number())),
        service: nullable(strictObject({ id, student_name: string(), school_name: string() })),
        parent: parentRef,
      }),
    ),
    next,
  }),
  review_receipt: strictObject({ success: done, status: picklist(["approved", "rejected"]) }),

  services_waiting: strictObject({
    success: done,
    services: array(
      strictObject({
        ...serviceEntry,
        grade: string(),
        base: string(),
        field: string(),
        is_traffic: flag,
        distance: number(),
        parent: parentRef,
      }),
    ),
    next,
  }),
  services: strictObject({
    success: done,
    services: array(strictObject({ ...serviceEntry, ...decided, driver_staff_id: nullable(id), parent: parentRef })),
    next,
  }),
  approve_service: ok,
  decline_service: ok,
  assign_manager: strictObject({ success: done, manager_name: string(), manager_phone: string() }),
  assign_driver: strictObject({ success: done, driver_name: string(), driver_staff_id: nullable(id) }),
  add_driver: strictObject({ success: done, id }),
  drivers: strictObject({ success: done, drivers: array(strictObject({ id, name: string(), mobile: string() })) }),
  today: strictObject({
    success: done,
    day: string(),
    /** Whether services run today (not a Thursday, Friday or holiday, unless a make-up day). */
    runs: boolean(),
    services: array(
      strictObject({
        service_id: id,
        student_name: string(),
        school_name: string(),
        driver_name: string(),
        parent: parentRef,
        pick_up_time: nullable(seconds),
        set_down_time: nullable(seconds),
        /** The morning's arrival at school and the afternoon's pick-up there, as the driver pressed them. */
        at_school_time: nullable(seconds),
        from_school_time: nullable(seconds),
        /** The runs of the day the parent marked the child as not riding. */
        absent: array(picklist(["morning", "afternoon"])),
      }),
    ),
    next,
  }),
  record_boarding: strictObject({
    success: done,
    log_date: string(),
    pick_up_time: nullable(seconds),
    set_down_time: nullable(seconds),
    driver_name: string(),
  }),

  due_dates: dueDates,
  set_due_dates: dueDates,
  bank_card: strictObject({ success: done, card: nullable(card) }),
  set_bank_card: strictObject({ success: done, card }),

  parents: strictObject({
    success: done,
    parents: array(
      strictObject({
        account_id: id,
        mobile: string(),
        name: nullable(string()),
        family: nullable(string()),
        children: array(string()),
      }),
    ),
    next,
  }),
  parent: strictObject({
    success: done,
    account: strictObject({ id, mobile: string(), created_at: ms }),
    details: nullable(
      strictObject({
        name: string(),
        family: string(),
        family_role: string(),
        phone: string(),
        emergency_phone: string(),
        post_code: string(),
        address: string(),
      }),
    ),
    children: array(strictObject({ id, name: string(), gender: string(), birthdate: string() })),
    services: array(strictObject({ ...serviceEntry, ...decided, has_accepted_terms: flag })),
    payments: array(payment),
    receipts: array(
      strictObject({
        id,
        payment_id: nullable(id),
        kind: picklist(["payment", "declaration"]),
        status: picklist(["pending", "approved", "rejected"]),
        uploaded_at: ms,
        reviewed_at: nullable(ms),
        note: nullable(string()),
        photo: string(),
      }),
    ),
  }),
  unlock_number: strictObject({ success: done, forgotten: number() }),

  announcements: strictObject({
    success: done,
    announcements: array(strictObject({ id, title: string(), body: string(), created_at: ms })),
  }),
  post_announcement: strictObject({ success: done, id }),
  remove_announcement: ok,
  circulars: strictObject({
    success: done,
    circulars: array(strictObject({ id, file_name: string(), url: string(), created_at: ms })),
  }),
  add_circular: strictObject({ success: done, id, file_name: string(), url: string() }),
  remove_circular: ok,
  terms_pages: strictObject({
    success: done,
    /** Each page's version: the moment it was last replaced, 0 for the first pages. */
    pages: array(strictObject({ page: picklist([1, 2]), url: string(), version_at: ms })),
  }),
  replace_terms_page: strictObject({ success: done, page: picklist([1, 2]), version_at: ms }),
  app_versions: strictObject({
    success: done,
    versions: array(strictObject({ id, version: number(), url: string(), notes: string(), created_at: ms })),
  }),
  publish_version: strictObject({ success: done, version: number() }),
  suggestions: strictObject({
    success: done,
    suggestions: array(
      strictObject({ id, comment: string(), created_at: ms, account_id: nullable(id), mobile: nullable(string()) }),
    ),
    next,
  }),

  calendar: strictObject(calendar),
  change_calendar: strictObject(calendar),

  staff: strictObject({
    success: done,
    staff: array(strictObject({ id, mobile: string(), name: string(), role, disabled: flag, created_at: ms })),
  }),
  add_staff: strictObject({ success: done, id }),
  change_staff: ok,
  audit: strictObject({
    success: done,
    entries: array(
      strictObject({
        id,
        at: ms,
        staff_id: nullable(id),
        actor: string(),
        action: string(),
        record_id: nullable(pipe(number(), integer())),
        detail: unknown(),
      }),
    ),
    next,
  }),
} as const satisfies AnswerTable<typeof STAFF_REQUESTS>;

export type StaffAnswerOf<N extends StaffRequestName> = AnswerIn<typeof STAFF_ANSWERS, N>;

export type StaffMember = InferOutput<typeof member>;
