// Every named request of the parents' app, once: the app's client sends only these names with these
// fields, and the operator server answers exactly these names (with the shapes of `answers.ts`). A
// request goes as `POST <base><name>` with multipart fields in the order listed here (and
// `Authorization: Bearer <token>` once signed in).
//
// A request may be sent in more than one form, one per place that sends it: each form is a variant
// with its own fields and its own way of reading the answer.
import { blob, object, optional, string } from "valibot";
import type { FieldNameIn, Reading, RequestTable, VariantValues } from "./table";

export type { Reading, RequestSpec, Variant } from "./table";

/** A text field; every field but the file part travels as text. */
const text = string();
/** A text field sent only in some cases. */
const maybe = optional(string());
/** The file part. */
const file = blob();
/** No fields at all. */
const none = object({});

export const REQUESTS = {
  "send-mobile": {
    session: false,
    signIn: true,
    variants: [
      { from: "sign-in screen", read: "obj", fields: object({ mobile: text }) },
      { from: "code screen, sending the code again", read: "obj", fields: object({ mobile: text }) },
    ],
  },
  "verify-code": {
    session: false,
    signIn: true,
    variants: [{ from: "code screen", read: "obj", fields: object({ mobile: text, code: text }) }],
  },
  "sign-out": {
    session: true,
    variants: [{ from: "menu, signing out", read: "obj", fields: none }],
  },
  get_user: {
    session: true,
    variants: [{ from: "app start", read: "obj", fields: none }],
  },
  app_version: {
    session: false,
    variants: [{ from: "app start inside the native shell", read: "obj", fields: none }],
  },
  regions: {
    session: true,
    variants: [{ from: "parent form", read: "obj", fields: none }],
  },
  get_neighborhoods: {
    session: true,
    variants: [{ from: "parent form", read: "obj", fields: object({ region_id: text }) }],
  },
  get_full_user_info: {
    session: true,
    variants: [
      { from: "parent form", read: "obj", fields: none },
      { from: "profile screen", read: "obj", fields: none },
    ],
  },
  send_parent_info: {
    session: true,
    variants: [
      {
        from: "parent form",
        read: "str",
        fields: object({
          firstName: text,
          lastName: text,
          familyRole: text,
          homePhone: text,
          emergency_phone: text,
          postalCode: text,
          address: text,
          region_id: text,
          neighborhood_id: text,
          latitude: text,
          longitude: text,
          is_edit: text,
        }),
      },
    ],
  },
  get_announcements: {
    session: false,
    variants: [
      { from: "dashboard, the count alone", read: "obj", fields: object({ count_only: text }) },
      { from: "announcements screen", read: "obj", fields: none },
    ],
  },
  get_parent_info: {
    session: true,
    variants: [{ from: "dashboard", read: "obj", fields: none }],
  },
  get_active_services: {
    session: true,
    variants: [{ from: "dashboard", read: "obj", fields: none }],
  },
  get_user_services: {
    session: true,
    variants: [{ from: "my services screen", read: "obj", fields: none }],
  },
  get_students: {
    session: true,
    variants: [
      { from: "service request screen", read: "obj", fields: none },
      { from: "students screen", read: "obj", fields: none },
    ],
  },
  get_all_schools: {
    session: true,
    variants: [{ from: "service request screen", read: "obj", fields: none }],
  },
  get_home_location: {
    session: true,
    variants: [{ from: "service request screen", read: "obj", fields: none }],
  },
  "calculate-cost": {
    session: true,
    variants: [
      {
        from: "service request screen, the quote",
        read: "obj",
        fields: object({
          school_id: text,
          student_id: text,
          is_traffic: text,
          service_type: text,
          grade: text,
          base: text,
          field: maybe,
        }),
      },
    ],
  },
  "request-service": {
    session: true,
    variants: [
      {
        from: "service request screen, the request",
        read: "obj",
        fields: object({
          school_id: text,
          student_id: text,
          price: text,
          is_traffic: text,
          service_type: text,
          grade: text,
          base: text,
          field: maybe,
        }),
      },
    ],
  },
  add_student: {
    session: true,
    variants: [
      { from: "student dialog, a new student", read: "obj", fields: object({ name: text, gender: text, birthdate: text }) },
    ],
  },
  edit_student: {
    session: true,
    variants: [
      { from: "student dialog, an edit", read: "obj", fields: object({ name: text, gender: text, birthdate: text, id: text }) },
    ],
  },
  accept_terms: {
    session: true,
    variants: [{ from: "terms screen", read: "obj", fields: object({ service_id: text }) }],
  },
  get_service_info: {
    session: true,
    variants: [
      { from: "prepayment plan screen", read: "obj", fields: object({ id: text }) },
      { from: "service payment screen", read: "obj", fields: object({ id: text }) },
      { from: "service log screen", read: "obj", fields: none, tail: true },
    ],
  },
  get_installment_due_dates: {
    session: true,
    variants: [{ from: "prepayment plan screen", read: "obj", fields: none }],
  },
  submit_prepayment_plan: {
    session: true,
    variants: [
      { from: "prepayment plan screen", read: "obj", fields: object({ service_id: text, prepay: text, prepay_percent: text }) },
    ],
  },
  get_payment_info: {
    session: true,
    variants: [
      { from: "payment list screen", read: "obj", fields: object({ service_id: text }) },
      { from: "payment upload screen", read: "obj", fields: object({ payment_id: text }) },
    ],
  },
  get_single_payment_info: {
    session: true,
    variants: [{ from: "receipt upload screen", read: "obj", fields: object({ payment_id: text }) }],
  },
  get_bank_card_info: {
    session: true,
    variants: [{ from: "receipt upload screen", read: "obj", fields: object({ id: text }) }],
  },
  upload_payment_receipt: {
    session: true,
    file: "receipt",
    variants: [
      { from: "receipt upload screen", read: "obj", fields: object({ payment_id: text, receipt: file }) },
      { from: "payment upload screen", read: "str", fields: object({ payment_id: text, receipt: file }) },
    ],
  },
  submit_payment_receipt: {
    session: true,
    file: "receipt",
    variants: [
      {
        from: "instalment payment screen",
        read: "obj",
        fields: object({ price: text, advance: text, installments: text, monthly: text, receipt: file }),
      },
    ],
  },
  submit_payment_plan: {
    session: true,
    file: "receipt",
    variants: [
      { from: "service payment screen", read: "str", fields: object({ service_id: text, installments: text, receipt: file }) },
    ],
  },
  get_service_logs: {
    session: true,
    variants: [{ from: "service log screen", read: "obj", fields: object({ service_id: text }) }],
  },
  get_circulars: {
    session: false,
    variants: [{ from: "circulars screen", read: "obj", fields: none }],
  },
  send_suggestion: {
    session: false,
    variants: [{ from: "suggestion screen", read: "obj", fields: object({ comment: text }) }],
  },
  get_today_rides: {
    session: true,
    variants: [{ from: "dashboard, today's ride of each service", read: "obj", fields: none }],
  },
  get_vans: {
    session: true,
    variants: [{ from: "dashboard, the vans on the road for the parent's children", read: "obj", fields: none }],
  },
  set_absence: {
    session: true,
    variants: [
      {
        from: "dashboard, a service's card: not riding today or the next school day",
        read: "obj",
        fields: object({ service_id: text, day: text, run: text, absent: text }),
      },
    ],
  },
  get_push_settings: {
    session: true,
    variants: [{ from: "profile screen, notifications", read: "obj", fields: none }],
  },
  set_push_settings: {
    session: true,
    variants: [{ from: "profile screen, a kind turned on or off", read: "obj", fields: object({ kinds: text }) }],
  },
  add_push_device: {
    session: true,
    variants: [
      {
        from: "profile screen, a browser subscribed",
        read: "obj",
        fields: object({ channel: text, endpoint: text, p256dh: text, auth: text }),
      },
      { from: "profile screen, the native shell's token", read: "obj", fields: object({ channel: text, token: text }) },
    ],
  },
} as const satisfies RequestTable;

/** Endpoints that are not named POST requests: read with GET under the request base, with the session's bearer header. */
export const STREAMS = {
  /** The live events of the signed-in parent's services, as a stream of lines. */
  events: { session: true },
} as const satisfies Record<string, { readonly session: boolean }>;

export type StreamName = keyof typeof STREAMS;

export type RequestName = keyof typeof REQUESTS;

export const REQUEST_NAMES = Object.keys(REQUESTS) as RequestName[];

// ---------------------------------------------------------------------------------------------
// The types the app's client is checked against

type Table = typeof REQUESTS;
type VariantOf<N extends RequestName> = Table[N]["variants"][number];

/** Every field the server may read of request `N`, in any of its variants. */
export type FieldName<N extends RequestName> = FieldNameIn<Table, N>;

/** The names that have a variant read in this way. */
export type NameReadAs<R extends Reading> = {
  [N in RequestName]: Extract<VariantOf<N>, { read: R }> extends never ? never : N;
}[RequestName];

/** The fields one of the variants of `N` read in this way takes (a union when there are several). */
export type FieldsOf<N extends RequestName, R extends Reading> = VariantValues<
  Exclude<Extract<VariantOf<N>, { read: R }>, { tail: true }>
>;

/** Names with a variant whose id is a path tail, in their sent form `<name>/<id>`. */
export type TailedName<R extends Reading> = {
  [N in RequestName]: Extract<VariantOf<N>, { read: R; tail: true }> extends never ? never : `${N}/${string}`;
}[RequestName];

/** The request name a sent name stands for: the part before a path tail. */
export type BaseName<S extends string> = S extends `${infer N}/${string}` ? N : S;

/** What a client method takes after the name: nothing for a request without fields. */
export type FieldArgs<S extends string, R extends Reading> =
  S extends TailedName<R>
    ? []
    : S extends RequestName
      ? Record<string, never> extends FieldsOf<S, R>
        ? [fields?: FieldsOf<S, R>]
        : [fields: FieldsOf<S, R>]
      : never;

/** Splits a sent name (`get_service_info/12`) into the request's name and its path tail. */
export function requestOf(sent: string): { name: string; tail: string | null } {
  const slash = sent.indexOf("/");
  return slash < 0 ? { name: sent, tail: null } : { name: sent.slice(0, slash), tail: sent.slice(slash + 1) };
}

/** Whether a text names a request of the table (an inherited name such as "constructor" does not). */
export function isRequestName(name: string): name is RequestName {
  return Object.prototype.hasOwnProperty.call(REQUESTS, name);
}
