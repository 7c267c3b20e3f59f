// The tables, written once as a value: the query builder's types are derived from it, and a test
// reads the migrated tables from each engine's own catalogue and checks them against it. The
// migration history in migrations.ts makes them; a column added there is added here too. Flags are
// integers 0/1, moments are integers (ms unless noted).
import type { Generated, Kysely } from "kysely";
import type { StaffRole } from "../../contract/staff-requests";
import type { Area } from "./files";

export type { StaffRole };

/** Whose sign-in: a parent's or a staff member's, counted apart. */
export type Audience = "parent" | "staff";

/** A column's type as the migrations declare it (`id` is a table's own key: SQLite's rowid alias, a PostgreSQL serial). */
export type ColumnKind = "id" | "integer" | "bigint" | "double" | "text" | "bytes";

/** A column: its declared type, whether it may hold null, and whether an insert may leave it to its default. */
export interface Column<
  K extends ColumnKind = ColumnKind,
  T = unknown,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  readonly kind: K;
  readonly nullable: N;
  readonly defaulted: D;
  /** The value's type in TypeScript; never set. */
  readonly value?: T;
}

const column = <K extends ColumnKind, T>(kind: K) => ({ kind, nullable: false, defaulted: false }) as Column<K, T, false, false>;

const id = () => ({ kind: "id", nullable: false, defaulted: true }) as Column<"id", number, false, true>;
const integer = () => column<"integer", number>("integer");
const bigint = () => column<"bigint", number>("bigint");
const double = () => column<"double", number>("double");
const text = <T extends string = string>() => column<"text", T>("text");
const bytes = () => column<"bytes", Buffer>("bytes");
/** A column that may hold null (and so may be left out of an insert). */
const nullable = <K extends ColumnKind, T, D extends boolean>(c: Column<K, T, false, D>) =>
  ({ ...c, nullable: true }) as Column<K, T, true, D>;
/** A column an insert may leave to its default. */
const defaulted = <K extends ColumnKind, T, N extends boolean>(c: Column<K, T, N, false>) =>
  ({ ...c, defaulted: true }) as Column<K, T, N, true>;

export const TABLES = {
  accounts: { id: id(), mobile: text(), created_at: bigint() },
  sign_in_codes: {
    audience: text<Audience>(),
    mobile: text(),
    code_hash: text(),
    salt: text(),
    sent_at: bigint(),
    expires_at: bigint(),
    wrong_tries: defaulted(integer()),
  },
  /** Codes sent and wrong codes tried per number, counted over an hour and a day. */
  sign_in_events: {
    id: id(),
    mobile: text(),
    kind: text<"code" | "wrong">(),
    at: bigint(),
    audience: defaulted(text<Audience>()),
  },
  /** SMS sent by the whole server per kind of sign-in, in each hour and each day (from its start, ms). */
  sms_counts: { scope: text(), period: text<"hour" | "day">(), started_at: bigint(), count: integer() },
  sessions: {
    token_hash: text(),
    account_id: integer(),
    created_at: bigint(),
    expires_at: bigint(),
    last_used_at: bigint(),
  },
  regions: { id: id(), name: text(), latitude: double(), longitude: double() },
  neighborhoods: { id: id(), region_id: integer(), name: text(), latitude: double(), longitude: double() },
  parents: {
    id: id(),
    account_id: integer(),
    name: text(),
    family: text(),
    family_role: text(),
    phone: text(),
    emergency_phone: text(),
    post_code: text(),
    address: text(),
    region_id: integer(),
    neighborhood_id: integer(),
    latitude: double(),
    longitude: double(),
    created_at: bigint(),
    updated_at: bigint(),
  },
  schools: {
    id: id(),
    name: text(),
    neighborhood: text(),
    gender: text(),
    type_fa: text(),
    /** JSON array of grade keys. */
    grades: text(),
    lat: double(),
    lng: double(),
    has_traffic: defaulted(integer()),
  },
  students: { id: id(), account_id: integer(), name: text(), gender: text(), birthdate: text(), created_at: bigint() },
  services: {
    id: id(),
    account_id: integer(),
    student_id: integer(),
    school_id: integer(),
    grade: text(),
    base: text(),
    field: defaulted(text()),
    service_type: text(),
    is_traffic: integer(),
    price: bigint(),
    distance: double(),
    is_approved: defaulted(integer()),
    has_accepted_terms: defaulted(integer()),
    accepted_terms_at: nullable(bigint()),
    wants_more_installments: defaulted(integer()),
    manager_name: defaulted(text()),
    manager_phone: defaulted(text()),
    driver_name: defaulted(text()),
    created_at: bigint(),
    approved_at: nullable(bigint()),
    declined_at: nullable(bigint()),
    /** The staff's note on a declined service, shown to the parent. */
    decline_note: nullable(text()),
    /** The driver's staff account, when the driver named is one. */
    driver_staff_id: nullable(integer()),
    /** The version of each contract page when the parent accepted the terms. */
    terms_page1_at: nullable(bigint()),
    terms_page2_at: nullable(bigint()),
  },
  payments: {
    id: id(),
    service_id: integer(),
    type: text<"prepay" | "installment">(),
    installment_number: nullable(integer()),
    amount: bigint(),
    /** Seconds since the epoch. */
    due_date: bigint(),
    status: defaulted(text<"unpaid" | "pending" | "paid">()),
    receipt_uploaded: defaulted(integer()),
    created_at: bigint(),
  },
  receipts: {
    id: id(),
    account_id: integer(),
    payment_id: nullable(integer()),
    service_id: nullable(integer()),
    kind: text<"payment" | "declaration">(),
    file_name: text(),
    media_type: text(),
    size: bigint(),
    declared: nullable(text()),
    status: defaulted(text<"pending" | "approved" | "rejected">()),
    uploaded_at: bigint(),
    reviewed_at: nullable(bigint()),
    note: nullable(text()),
  },
  /** Seconds since the epoch. */
  due_dates: { id: id(), due_date: bigint() },
  service_logs: {
    id: id(),
    service_id: integer(),
    log_date: text(),
    pickup_home_time: defaulted(bigint()),
    dropoff_home_time: defaulted(bigint()),
    driver_name: defaulted(text()),
    /** The morning's arrival at school and the afternoon's pick-up there, in seconds; 0 while not recorded. */
    at_school_time: defaulted(bigint()),
    from_school_time: defaulted(bigint()),
  },
  announcements: { id: id(), title: text(), body: text(), created_at: bigint() },
  circulars: { id: id(), file_name: text(), created_at: bigint() },
  suggestions: {
    id: id(),
    account_id: nullable(integer()),
    /** Who sent it: "a:<account>" or the sender's address key. */
    sender: text(),
    comment: text(),
    created_at: bigint(),
  },
  bank_cards: { id: id(), bank_card_number: text(), iban_number: text(), bank_name: text(), account_holder: text() },
  app_versions: { id: id(), version: integer(), url: text(), notes: text(), created_at: bigint() },
  /** The operator's own calendar: a holiday (runs 0) or a make-up school day on a weekend (runs 1). */
  calendar_days: { day: text(), runs: integer() },
  /** One row per write of a boarding record, made by the database's triggers; seconds. */
  ride_changes: { id: id(), service_id: integer(), log_date: text(), changed_at: bigint() },
  /** A number per cached answer's source (the school list), bumped by whatever changes it. */
  data_versions: { name: text(), version: integer() },
  /** Sign-in requests counted per sender address in the window that began at `started_at`. */
  address_windows: { address: text(), started_at: bigint(), count: integer() },
  /** Files kept in the store (receipts, contract pages, circulars), and their bytes in chunks. */
  files: { id: id(), area: text<Area>(), name: text(), media_type: text(), size: bigint(), created_at: bigint() },
  file_chunks: { file_id: integer(), seq: integer(), data: bytes() },
  /** The server's VAPID key pair (one row), base64url as the Web Push library takes them. */
  push_keys: { id: integer(), public_key: text(), private_key: text(), created_at: bigint() },
  /** A device that takes notifications: a browser subscription or a native shell's token (`endpoint`). */
  push_devices: {
    id: id(),
    account_id: integer(),
    /** The hash of the session that added it: signing out of that session forgets the device. */
    session_hash: text(),
    channel: text<"web" | "native">(),
    endpoint: text(),
    /** The subscription's keys; empty for a native token. */
    p256dh: text(),
    auth: text(),
    created_at: bigint(),
  },
  push_choices: { account_id: integer(), kind: text() },
  /** One notification for one device; ms. */
  push_queue: {
    id: id(),
    device_id: integer(),
    /** What happened, the same for every device told of it (`receipt:12:rejected`). */
    event: text(),
    kind: text(),
    /** The JSON the device is given: title, body, url, tag. */
    payload: text(),
    ttl_s: integer(),
    urgency: text<"high" | "normal">(),
    /** Not sent before this (quiet hours, or the next try after a failure). */
    due_at: bigint(),
    /** Not sent at all after this. */
    expires_at: bigint(),
    tries: defaulted(integer()),
    sent_at: nullable(bigint()),
    created_at: bigint(),
  },
  /** The operator's staff; a disabled member keeps their row, so the audit log still names them. */
  staff: {
    id: id(),
    mobile: text(),
    name: text(),
    role: text<StaffRole>(),
    disabled: defaulted(integer()),
    created_at: bigint(),
  },
  /** Every staff write; never changed or deleted (the database refuses it). */
  staff_audit: {
    id: id(),
    at: bigint(),
    /** The staff member, or null for a staff command run on the server. */
    staff_id: nullable(integer()),
    /** Who, as shown: the member's name, or the command's user. */
    actor: text(),
    /** What, as "receipt.approve" and the like. */
    action: text(),
    record_id: nullable(integer()),
    /** What was written, as JSON. */
    detail: defaulted(text()),
  },
  /** A staff session: over 12 hours after it opened, or an hour after its last use. */
  staff_sessions: { token_hash: text(), staff_id: integer(), created_at: bigint(), last_used_at: bigint() },
  /** The console's search words of each account: folded, found by prefix. */
  parent_search: { account_id: integer(), term: text() },
  /** The two contract pages and when each was last replaced (no row: never). */
  terms_pages: { page: integer(), version_at: bigint() },
  /** Running totals kept by triggers, each spread over a few slots: `receipt_bytes`. */
  store_totals: { name: text(), slot: integer(), value: defaulted(bigint()) },
  /** A driver's session: over once unused for a parent's session lifetime. */
  driver_sessions: { token_hash: text(), staff_id: integer(), created_at: bigint(), last_used_at: bigint() },
  /** One driver's morning or afternoon of a day, with the van's last position (ms, degrees) and the points refused. */
  runs: {
    id: id(),
    staff_id: integer(),
    day: text(),
    run: text<"morning" | "afternoon">(),
    started_at: bigint(),
    ended_at: nullable(bigint()),
    lat: nullable(double()),
    lng: nullable(double()),
    at: nullable(bigint()),
    refused: defaulted(integer()),
  },
  /** A run's track, kept a day. */
  run_points: { id: id(), run_id: integer(), at: bigint(), lat: double(), lng: double(), received_at: bigint() },
  /** The children whose home a morning run's van came near. */
  run_near: { run_id: integer(), service_id: integer() },
  /** A driver's stop order of each run. */
  stop_orders: { staff_id: integer(), run: text(), service_id: integer(), place: integer() },
  /** A press of a driver's phone (ms by its clock); `undoes` names the press an undo takes back. */
  presses: {
    id: text(),
    staff_id: integer(),
    service_id: integer(),
    day: text(),
    moment: text(),
    at: bigint(),
    undoes: nullable(text()),
    received_at: bigint(),
  },
  /** A child marked as not riding one run of a day. */
  absences: { service_id: integer(), day: text(), run: text<"morning" | "afternoon">(), created_at: bigint() },
} as const satisfies Record<string, Record<string, Column>>;

/** The TypeScript type of a column as the query builder sees it. */
type ColumnType<C> =
  C extends Column<ColumnKind, infer T, infer N, infer D>
    ? D extends true
      ? Generated<N extends true ? T | null : T>
      : N extends true
        ? T | null
        : T
    : never;

type TableOf<T> = { -readonly [C in keyof T]: ColumnType<T[C]> };

export type Tables = { -readonly [T in keyof typeof TABLES]: TableOf<(typeof TABLES)[T]> };

export type AccountsTable = Tables["accounts"];
export type SignInCodesTable = Tables["sign_in_codes"];
export type SignInEventsTable = Tables["sign_in_events"];
export type SessionsTable = Tables["sessions"];
export type RegionsTable = Tables["regions"];
export type NeighborhoodsTable = Tables["neighborhoods"];
export type ParentsTable = Tables["parents"];
export type SchoolsTable = Tables["schools"];
export type StudentsTable = Tables["students"];
export type ServicesTable = Tables["services"];
export type PaymentsTable = Tables["payments"];
export type ReceiptsTable = Tables["receipts"];
export type DueDatesTable = Tables["due_dates"];
export type ServiceLogsTable = Tables["service_logs"];
export type AnnouncementsTable = Tables["announcements"];
export type CircularsTable = Tables["circulars"];
export type SuggestionsTable = Tables["suggestions"];
export type BankCardsTable = Tables["bank_cards"];
export type AppVersionsTable = Tables["app_versions"];
export type CalendarDaysTable = Tables["calendar_days"];
export type RideChangesTable = Tables["ride_changes"];
export type DataVersionsTable = Tables["data_versions"];
export type AddressWindowsTable = Tables["address_windows"];
export type FilesTable = Tables["files"];
export type FileChunksTable = Tables["file_chunks"];
export type SmsCountsTable = Tables["sms_counts"];
export type PushKeysTable = Tables["push_keys"];
export type PushDevicesTable = Tables["push_devices"];
export type PushChoicesTable = Tables["push_choices"];
export type PushQueueTable = Tables["push_queue"];
export type StaffTable = Tables["staff"];
export type StaffAuditTable = Tables["staff_audit"];
export type StaffSessionsTable = Tables["staff_sessions"];
export type ParentSearchTable = Tables["parent_search"];
export type TermsPagesTable = Tables["terms_pages"];
export type StoreTotalsTable = Tables["store_totals"];
export type RunsTable = Tables["runs"];

/** The database, or a transaction on it: every data-access function takes either. */
export type Q = Kysely<Tables>;
