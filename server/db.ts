// The operator's database: one SQLite file through better-sqlite3, its schema created and migrated at
// open, foreign keys on, write-ahead log so that the staff's commands can write while the server runs.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type DB = Database.Database;

/** Each entry moves the schema one version up; never edit an entry once released, add a new one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sign_in_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);

  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE neighborhoods (
    id INTEGER PRIMARY KEY,
    region_id INTEGER NOT NULL REFERENCES regions(id),
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE INDEX neighborhoods_region ON neighborhoods(region_id);

  CREATE TABLE parents (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    family TEXT NOT NULL,
    family_role TEXT NOT NULL,
    phone TEXT NOT NULL,
    emergency_phone TEXT NOT NULL,
    post_code TEXT NOT NULL,
    address TEXT NOT NULL,
    region_id INTEGER NOT NULL REFERENCES regions(id),
    neighborhood_id INTEGER NOT NULL REFERENCES neighborhoods(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    neighborhood TEXT NOT NULL,
    gender TEXT NOT NULL,
    type_fa TEXT NOT NULL,
    grades TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    has_traffic INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    gender TEXT NOT NULL,
    birthdate TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX students_account ON students(account_id);

  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES students(id),
    school_id INTEGER NOT NULL REFERENCES schools(id),
    grade TEXT NOT NULL,
    base TEXT NOT NULL,
    field TEXT NOT NULL DEFAULT '',
    service_type TEXT NOT NULL,
    is_traffic INTEGER NOT NULL,
    price INTEGER NOT NULL,
    distance REAL NOT NULL,
    is_approved INTEGER NOT NULL DEFAULT 0,
    has_accepted_terms INTEGER NOT NULL DEFAULT 0,
    accepted_terms_at INTEGER,
    wants_more_installments INTEGER NOT NULL DEFAULT 0,
    manager_name TEXT NOT NULL DEFAULT '',
    manager_phone TEXT NOT NULL DEFAULT '',
    driver_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    approved_at INTEGER
  );
  CREATE INDEX services_account ON services(account_id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('prepay', 'installment')),
    installment_number INTEGER,
    amount INTEGER NOT NULL,
    due_date INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'pending', 'paid')),
    receipt_uploaded INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payments_service ON payments(service_id, id);

  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    payment_id INTEGER REFERENCES payments(id) ON DELETE CASCADE,
    service_id INTEGER REFERENCES services(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    declared TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    uploaded_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    note TEXT
  );
  CREATE INDEX receipts_status ON receipts(status, uploaded_at);

  CREATE TABLE due_dates (
    id INTEGER PRIMARY KEY,
    due_date INTEGER NOT NULL UNIQUE
  );

  CREATE TABLE service_logs (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
    log_date TEXT NOT NULL,
    pickup_home_time INTEGER NOT NULL DEFAULT 0,
    dropoff_home_time INTEGER NOT NULL DEFAULT 0,
    driver_name TEXT NOT NULL DEFAULT '',
    UNIQUE (service_id, log_date)
  );

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE circulars (
    id INTEGER PRIMARY KEY,
    file_name TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    bank_card_number TEXT NOT NULL,
    iban_number TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    account_holder TEXT NOT NULL
  );
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL,
    url TEXT NOT NULL,
    notes TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sign_in_events (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('code', 'wrong')),
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_events_mobile ON sign_in_events(mobile, kind, at);
  CREATE INDEX sign_in_events_at ON sign_in_events(at);
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  ALTER TABLE suggestions ADD COLUMN sender TEXT NOT NULL DEFAULT '';
  CREATE INDEX suggestions_sender ON suggestions(sender, created_at);
  CREATE INDEX students_same ON students(account_id, name, gender, birthdate);
  `,
];

export interface Opened {
  /**
   * Open and already at the latest schema version; closing it is up to the caller.
   */
  db: DB;
  /** True when the file held no schema before: the caller loads the demo data. */
  fresh: boolean;
}

/**
 * Opens the file, sets up the connection, then runs the migrations the file has not had yet. The
 * file's `user_version` holds how many entries of MIGRATIONS were applied, so opening an
 * up-to-date file changes no tables.
 */
export function openDatabase(path: string): Opened {
  // SQLite creates a missing file but not a missing folder. An in-memory database has no folder to
  // make.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers and a writer do not block each other, though there is still
  // one writer at a time. The mode is stored in the file.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not the file, so it is needed at each open. The
  // schema's ON DELETE CASCADE and SET NULL rules act only while it is on. SQLite ignores the
  // change inside a transaction, so it has to stay outside the migration step below.
  db.pragma("foreign_keys = ON");
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma("busy_timeout = 5000");
  // In write-ahead mode this syncs at checkpoints instead of at each commit: a power cut may lose
  // the latest commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // `simple` gives the bare number instead of a list of rows. A new file reads 0.
  const version = db.pragma("user_version", { simple: true }) as number;
  // Judged from the version read before any migration ran, so it stays true for the caller after
  // the loop has raised the stored number.
  const fresh = version === 0;
  // The version doubles as the index of the next entry. With two entries, a new file runs 0 and 1,
  // a file at version 1 runs only entry 1, and a file at 2 runs none. This is why entries must
  // keep their order and new ones go at the end.
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The schema change and its version number commit together. If an entry fails, both roll back,
    // the error reaches the caller, and the next open starts again at that same entry; entries
    // finished earlier stay applied.
    db.transaction(() => {
      // `exec` is used because an entry holds many statements, which a prepared statement cannot.
      // The loop's bound guarantees that the entry exists.
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return { db, fresh };
}
