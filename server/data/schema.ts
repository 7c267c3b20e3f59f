// The tables as the query builder sees them. The migration history in migrations.ts makes them; a
// column added there is added here too. Flags are integers 0/1, moments are integers (ms unless noted).
import type { Generated, Kysely } from "kysely";
import type { FileChunksTable, FilesTable } from "./files";

export type { FileChunksTable, FilesTable };

export interface AccountsTable {
  id: Generated<number>;
  mobile: string;
  created_at: number;
}

export interface SignInCodesTable {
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

/** The server's VAPID key pair (one row), base64url as the Web Push library takes them. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

/** A device that takes notifications: a browser subscription or a native shell's token (`endpoint`). */
export interface PushDevicesTable {
  id: Generated<number>;
  account_id: number;
  /** The hash of the session that added it: signing out of that session forgets the device. */
  session_hash: string;
  channel: "web" | "native";
  endpoint: string;
  /** The subscription's keys; empty for a native token. */
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushChoicesTable {
  account_id: number;
  kind: string;
}

/** One notification for one device; ms. */
export interface PushQueueTable {
  id: Generated<number>;
  device_id: number;
  /** What happened, the same for every device told of it (`receipt:12:rejected`). */
  event: string;
  kind: string;
  /** The JSON the device is given: title, body, url, tag. */
  payload: string;
  ttl_s: number;
  urgency: "high" | "normal";
  /** Not sent before this (quiet hours, or the next try after a failure). */
  due_at: number;
  /** Not sent at all after this. */
  expires_at: number;
  tries: Generated<number>;
  sent_at: number | null;
  created_at: number;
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
  push_keys: PushKeysTable;
  push_devices: PushDevicesTable;
  push_choices: PushChoicesTable;
  push_queue: PushQueueTable;
  store_totals: StoreTotalsTable;
}

/** Running totals kept by triggers, each spread over a few slots: `receipt_bytes`. */
export interface StoreTotalsTable {
  name: string;
  slot: number;
  value: number;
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
