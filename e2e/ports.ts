/** Ports of the servers the browser tests run against. */
export const E2E_PORTS = {
  /** The app built as for a browser, named requests answered by each test. */
  app: Number(process.env.E2E_APP_PORT ?? 4173),
  /** The app built with VITE_NATIVE_SCHEME=http, for the simulated native shell. */
  shell: Number(process.env.E2E_SHELL_PORT ?? 4174),
  /** The local operator server on a fresh temporary database. */
  road: Number(process.env.E2E_ROAD_PORT ?? 4175),
  /** One origin over two operator server processes on one PostgreSQL database. */
  roadPg: Number(process.env.E2E_ROAD_PG_PORT ?? 4176),
} as const;

/** Where the operator server of the browser tests keeps its database, uploads and SMS outbox. */
export const ROAD_DIR = process.env.E2E_ROAD_DIR ?? `${process.env.TMPDIR ?? "/tmp"}/tisvan-e2e-road`;
export const ROAD_DATABASE = `${ROAD_DIR}/app.db`;
export const ROAD_OUTBOX = `${ROAD_DIR}/sms-outbox.log`;

/** The same for the two processes on PostgreSQL: their outbox, and a file holding the database's address. */
export const ROAD_PG_DIR = process.env.E2E_ROAD_PG_DIR ?? `${process.env.TMPDIR ?? "/tmp"}/tisvan-e2e-road-pg`;
export const ROAD_PG_OUTBOX = `${ROAD_PG_DIR}/sms-outbox.log`;
export const ROAD_PG_ADDRESS = `${ROAD_PG_DIR}/database-url`;
