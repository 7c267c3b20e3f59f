// Every named request of the parents' app, once: the app's client sends only these names with these
// fields, and the operator server answers exactly these names. A request goes as `POST <base><name>`
// with multipart fields in the order listed here (and `Authorization: Bearer <token>` once signed in).
//
// A request may be sent in more than one form, one per place that sends it: each form is a variant
// with its own fields and its own way of reading the answer. `obj` reads the body as JSON; `str`
// reads the text "ok" as "ok", other JSON as JSON and any other text as it is.

/** How the answer body is read. */
export type Reading = "obj" | "str";

export interface Variant {
  /** Where the app sends it in this form. */
  readonly from: string;
  readonly read: Reading;
  /** Fields always sent, in order. */
  readonly fields: readonly string[];
  /** Fields sent only in some cases, at the place shown by their position after `fields`. */
  readonly optional?: readonly string[];
  /** The id travels as a path tail (`<name>/<id>`) instead of a field. */
  readonly tail?: true;
}

export interface RequestSpec {
  /** Whether the server answers it only with a session. */
  readonly session: boolean;
  /** The one file part it takes, sent as a file and never as text. */
  readonly file?: string;
  /** A sign-in request: the server limits how often one address may send it. */
  readonly signIn?: true;
  readonly variants: readonly Variant[];
}

export const REQUESTS = {
  "send-mobile": {
    session: false,
    signIn: true,
    variants: [
      { from: "sign-in screen", read: "obj", fields: ["mobile"] },
      { from: "code screen, sending the code again", read: "obj", fields: ["mobile"] },
    ],
  },
  "verify-code": {
    session: false,
    signIn: true,
    variants: [{ from: "code screen", read: "obj", fields: ["mobile", "code"] }],
  },
  "sign-out": {
    session: true,
    variants: [{ from: "menu, signing out", read: "obj", fields: [] }],
  },
  get_user: {
    session: true,
    variants: [{ from: "app start", read: "obj", fields: [] }],
  },
  app_version: {
    session: false,
    variants: [{ from: "app start inside the native shell", read: "obj", fields: [] }],
  },
  regions: {
    session: true,
    variants: [{ from: "parent form", read: "obj", fields: [] }],
  },
  get_neighborhoods: {
    session: true,
    variants: [{ from: "parent form", read: "obj", fields: ["region_id"] }],
  },
  get_full_user_info: {
    session: true,
    variants: [
      { from: "parent form", read: "obj", fields: [] },
      { from: "profile screen", read: "obj", fields: [] },
    ],
  },
  send_parent_info: {
    session: true,
    variants: [
      {
        from: "parent form",
        read: "str",
        fields: [
          "firstName",
          "lastName",
          "familyRole",
          "homePhone",
          "emergency_phone",
          "postalCode",
          "address",
          "region_id",
          "neighborhood_id",
          "latitude",
          "longitude",
          "is_edit",
        ],
      },
    ],
  },
  get_announcements: {
    session: false,
    variants: [
      { from: "dashboard, the count alone", read: "obj", fields: ["count_only"] },
      { from: "announcements screen", read: "obj", fields: [] },
    ],
  },
  get_parent_info: {
    session: true,
    variants: [{ from: "dashboard", read: "obj", fields: [] }],
  },
  get_active_services: {
    session: true,
    variants: [{ from: "dashboard", read: "obj", fields: [] }],
  },
  get_user_services: {
    session: true,
    variants: [{ from: "my services screen", read: "obj", fields: [] }],
  },
  get_students: {
    session: true,
    variants: [
      { from: "service request screen", read: "obj", fields: [] },
      { from: "students screen", read: "obj", fields: [] },
    ],
  },
  get_all_schools: {
    session: true,
    variants: [{ from: "service request screen", read: "obj", fields: [] }],
  },
  get_home_location: {
    session: true,
    variants: [{ from: "service request screen", read: "obj", fields: [] }],
  },
  "calculate-cost": {
    session: true,
    variants: [
      {
        from: "service request screen, the quote",
        read: "obj",
        fields: ["school_id", "student_id", "is_traffic", "service_type", "grade", "base"],
        optional: ["field"],
      },
    ],
  },
  "request-service": {
    session: true,
    variants: [
      {
        from: "service request screen, the request",
        read: "obj",
        fields: ["school_id", "student_id", "price", "is_traffic", "service_type", "grade", "base"],
        optional: ["field"],
      },
    ],
  },
  add_student: {
    session: true,
    variants: [{ from: "student dialog, a new student", read: "obj", fields: ["name", "gender", "birthdate"] }],
  },
  edit_student: {
    session: true,
    variants: [{ from: "student dialog, an edit", read: "obj", fields: ["name", "gender", "birthdate", "id"] }],
  },
  accept_terms: {
    session: true,
    variants: [{ from: "terms screen", read: "obj", fields: ["service_id"] }],
  },
  get_service_info: {
    session: true,
    variants: [
      { from: "prepayment plan screen", read: "obj", fields: ["id"] },
      { from: "service payment screen", read: "obj", fields: ["id"] },
      { from: "service log screen", read: "obj", fields: [], tail: true },
    ],
  },
  get_installment_due_dates: {
    session: true,
    variants: [{ from: "prepayment plan screen", read: "obj", fields: [] }],
  },
  submit_prepayment_plan: {
    session: true,
    variants: [{ from: "prepayment plan screen", read: "obj", fields: ["service_id", "prepay", "prepay_percent"] }],
  },
  get_payment_info: {
    session: true,
    variants: [
      { from: "payment list screen", read: "obj", fields: ["service_id"] },
      { from: "payment upload screen", read: "obj", fields: ["payment_id"] },
    ],
  },
  get_single_payment_info: {
    session: true,
    variants: [{ from: "receipt upload screen", read: "obj", fields: ["payment_id"] }],
  },
  get_bank_card_info: {
    session: true,
    variants: [{ from: "receipt upload screen", read: "obj", fields: ["id"] }],
  },
  upload_payment_receipt: {
    session: true,
    file: "receipt",
    variants: [
      { from: "receipt upload screen", read: "obj", fields: ["payment_id", "receipt"] },
      { from: "payment upload screen", read: "str", fields: ["payment_id", "receipt"] },
    ],
  },
  submit_payment_receipt: {
    session: true,
    file: "receipt",
    variants: [
      {
        from: "instalment payment screen",
        read: "obj",
        fields: ["price", "advance", "installments", "monthly", "receipt"],
      },
    ],
  },
  submit_payment_plan: {
    session: true,
    file: "receipt",
    variants: [{ from: "service payment screen", read: "str", fields: ["service_id", "installments", "receipt"] }],
  },
  get_service_logs: {
    session: true,
    variants: [{ from: "service log screen", read: "obj", fields: ["service_id"] }],
  },
  get_circulars: {
    session: false,
    variants: [{ from: "circulars screen", read: "obj", fields: [] }],
  },
  send_suggestion: {
    session: false,
    variants: [{ from: "suggestion screen", read: "obj", fields: ["comment"] }],
  },
  get_today_rides: {
    session: true,
    variants: [{ from: "dashboard, today's ride of each service", read: "obj", fields: [] }],
  },
} as const satisfies Record<string, RequestSpec>;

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
type FileOf<N extends RequestName> = Table[N] extends { file: infer F extends string } ? F : never;

/** The field values of one variant: the file part is a Blob, every other field a text. */
type ValuesOf<N extends RequestName, V> = V extends {
  fields: readonly (infer R extends string)[];
}
  ? { [K in R]: K extends FileOf<N> ? Blob : string } & (V extends { optional: readonly (infer O extends string)[] }
      ? { [K in O]?: string }
      : unknown)
  : never;

/** The names that have a variant read in this way. */
export type NameReadAs<R extends Reading> = {
  [N in RequestName]: Extract<VariantOf<N>, { read: R }> extends never ? never : N;
}[RequestName];

/** The fields one of the variants of `N` read in this way takes (a union when there are several). */
export type FieldsOf<N extends RequestName, R extends Reading> = ValuesOf<
  N,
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
