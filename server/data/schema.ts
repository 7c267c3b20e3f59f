// The tables as the query builder sees them. The migration history in migrations.ts makes them; a
// column added there is added here too. Flags are integers 0/1, moments are integers (ms unless noted).
import type { Generated, Kysely } from "kysely";
import type { StaffRole } from "../../contract/staff-requests";
import type { FileChunksTable, FilesTable } from "./files";

export type { FileChunksTable, FilesTable, StaffRole };

export interface AccountsTable {
  id: Generated<number>;
  mobile: string;
  created_at: number;
}

/** Whose sign-in: a parent's or a staff member's, counted apart. */
export type Audience = "parent" | "staff";

export interface SignInCodesTable {
  audience: Audience;
  mobile: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
}

/** Codes sent and wrong codes tried per number, counted over an hour and a day. */
export interface SignInEventsTable {
  id: Generated<number>;
  mobile: string;
  kind: "code" | "wrong";
  at: number;
  audience: Generated<Audience>;
}

/** SMS sent by the whole server per kind of sign-in, in each hour and each day (from its start, ms). */
export interface SmsCountsTable {
  scope: string;
  period: "hour" | "day";
  started_at: number;
  count: number;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  last_used_at: number;
}

export interface RegionsTable {
  id: Generated<number>;
  name: string;
  latitude: number;
  longitude: number;
}

export interface NeighborhoodsTable {
  id: Generated<number>;
  region_id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface ParentsTable {
  id: Generated<number>;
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
  created_at: number;
  updated_at: number;
}

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  neighborhood: string;
  gender: string;
  type_fa: string;
  /** JSON array of grade keys. */
  grades: string;
  lat: number;
  lng: number;
  has_traffic: Generated<number>;
}

export interface StudentsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  gender: string;
  birthdate: string;
  created_at: number;
}

export interface ServicesTable {
  id: Generated<number>;
  account_id: number;
  student_id: number;
  school_id: number;
  grade: string;
  base: string;
  field: Generated<string>;
  service_type: string;
  is_traffic: number;
  price: number;
  distance: number;
  is_approved: Generated<number>;
  has_accepted_terms: Generated<number>;
  accepted_terms_at: number | null;
  wants_more_installments: Generated<number>;
  manager_name: Generated<string>;
  manager_phone: Generated<string>;
  driver_name: Generated<string>;
  created_at: number;
  approved_at: number | null;
  declined_at: number | null;
  /** The staff's note on a declined service, shown to the parent. */
  decline_note: string | null;
  /** The driver's staff account, when the driver named is one. */
  driver_staff_id: number | null;
  /** The version of each contract page when the parent accepted the terms. */
  terms_page1_at: number | null;
  terms_page2_at: number | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  service_id: number;
  type: "prepay" | "installment";
  installment_number: number | null;
  amount: number;
  /** Seconds since the epoch. */
  due_date: number;
  status: Generated<"unpaid" | "pending" | "paid">;
  receipt_uploaded: Generated<number>;
  created_at: number;
}

export interface ReceiptsTable {
  id: Generated<number>;
  account_id: number;
  payment_id: number | null;
  service_id: number | null;
  kind: "payment" | "declaration";
  file_name: string;
  media_type: string;
  size: number;
  declared: string | null;
  status: Generated<"pending" | "approved" | "rejected">;
  uploaded_at: number;
  reviewed_at: number | null;
  note: string | null;
}

export interface DueDatesTable {
  id: Generated<number>;
  /** Seconds since the epoch. */
  due_date: number;
}

export interface ServiceLogsTable {
  id: Generated<number>;
  service_id: number;
  log_date: string;
  pickup_home_time: Generated<number>;
  dropoff_home_time: Generated<number>;
  driver_name: Generated<string>;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  body: string;
  created_at: number;
}

export interface CircularsTable {
  id: Generated<number>;
  file_name: string;
  created_at: number;
}

export interface SuggestionsTable {
  id: Generated<number>;
  account_id: number | null;
  /** Who sent it: "a:<account>" or the sender's address key. */
  sender: string;
  comment: string;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  bank_card_number: string;
  iban_number: string;
  bank_name: string;
  account_holder: string;
}

export interface AppVersionsTable {
  id: Generated<number>;
  version: number;
  url: string;
  notes: string;
  created_at: number;
}

/** The operator's own calendar: a holiday (runs 0) or a make-up school day on a weekend (runs 1). */
export interface CalendarDaysTable {
  day: string;
  runs: number;
}

/** One row per write of a boarding record, made by the database's triggers; seconds. */
export interface RideChangesTable {
  id: Generated<number>;
  service_id: number;
  log_date: string;
  changed_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  role: StaffRole;
  disabled: Generated<number>;
  created_at: number;
}

/** Every staff write; never changed or deleted (the database refuses it). */
export interface StaffAuditTable {
  id: Generated<number>;
  at: number;
  /** The staff member, or null for a staff command run on the server. */
  staff_id: number | null;
  /** Who, as shown: the member's name, or the command's user. */
  actor: string;
  /** What, as "receipt.approve" and the like. */
  action: string;
  record_id: number | null;
  /** What was written, as JSON. */
  detail: Generated<string>;
}

/** A staff session: over 12 hours after it opened, or an hour after its last use. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
}

/** The console's search words of each account: folded, found by prefix. */
export interface ParentSearchTable {
  account_id: number;
  term: string;
}

/** The two contract pages and when each was last replaced. */
export interface TermsPagesTable {
  page: number;
  version_at: number;
}

export interface Tables {
  accounts: AccountsTable;
  sign_in_codes: SignInCodesTable;
  sign_in_events: SignInEventsTable;
  sms_counts: SmsCountsTable;
  sessions: SessionsTable;
  regions: RegionsTable;
  neighborhoods: NeighborhoodsTable;
  parents: ParentsTable;
  schools: SchoolsTable;
  students: StudentsTable;
  services: ServicesTable;
  payments: PaymentsTable;
  receipts: ReceiptsTable;
  due_dates: DueDatesTable;
  service_logs: ServiceLogsTable;
  announcements: AnnouncementsTable;
  circulars: CircularsTable;
  suggestions: SuggestionsTable;
  bank_cards: BankCardsTable;
  app_versions: AppVersionsTable;
  calendar_days: CalendarDaysTable;
  ride_changes: RideChangesTable;
  data_versions: DataVersionsTable;
  address_windows: AddressWindowsTable;
  files: FilesTable;
  file_chunks: FileChunksTable;
  staff: StaffTable;
  staff_audit: StaffAuditTable;
  staff_sessions: StaffSessionsTable;
  parent_search: ParentSearchTable;
  terms_pages: TermsPagesTable;
}

/** A number per cached answer's source (the school list), bumped by whatever changes it. */
export interface DataVersionsTable {
  name: string;
  version: number;
}

/** Sign-in requests counted per sender address in the window that began at `started_at`. */
export interface AddressWindowsTable {
  address: string;
  started_at: number;
  count: number;
}

/** The database, or a transaction on it: every data-access function takes either. */
export type Q = Kysely<Tables>;
