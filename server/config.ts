// Settings of the operator server: where it keeps its data, its limits, its guard and its tariff.
// Read once from the environment, through one schema, by main.ts and cli/staff.ts (tests pass the
// options directly). A setting that is given must be right: a wrong one stops the start with one
// line naming it and what it accepts, rather than falling back to a default or to a limit of nothing.
import * as v from "valibot";
import { parseTrustProxy, SettingError, type GuardOptions } from "./http/guard";

export interface Tariff {
  /** Fixed part of a school year's public service, in toman. */
  base: number;
  /** Toman per kilometre of the round trip, for a whole school year. */
  perKm: number;
  /** A private service (one student) costs this many times a public one (four students). */
  privateFactor: number;
  /** Extra share for a route known to be congested, in percent. */
  trafficPercent: number;
  /** Prices are rounded up to a multiple of this. */
  roundTo: number;
  /** No price is quoted for a round trip longer than this, in km. */
  maxDistanceKm: number;
  /** Great-circle distance times this approximates the road distance. */
  roadFactor: number;
}

export interface Limits {
  /** Sign-in requests (send-mobile, verify-code) allowed per address and window, and per /24 or /48 in the same window. */
  signInPerWindow: number;
  signInPerPrefix: number;
  signInWindowMs: number;
  /** How long a code holds, and how soon a repeat may send a new one. */
  codeLifetimeMs: number;
  resendAfterMs: number;
  /** Wrong codes allowed before the code is void. */
  codeTries: number;
  /** Codes sent to one number per hour and per day, and wrong codes tried at it (across codes). */
  codesPerHour: number;
  codesPerDay: number;
  wrongPerHour: number;
  wrongPerDay: number;
  /** Sign-in SMS the whole server sends per hour and per day, every number and process together. */
  smsPerHour: number;
  smsPerDay: number;
  /** How long a session holds after its last use. */
  sessionLifetimeMs: number;
  /** Sessions an account keeps at most. */
  sessionsPerAccount: number;
  /** Children and services a parent may have in all. */
  studentsPerParent: number;
  servicesPerParent: number;
  /** Suggestions per hour: per address without signing in, per account when signed in. */
  suggestionsPerHour: number;
  /** Bytes the receipts may take in all. */
  receiptsMaxBytes: number;
}

export const DEFAULT_TARIFF: Tariff = {
  base: 6_000_000,
  perKm: 650_000,
  privateFactor: 2.4,
  trafficPercent: 15,
  roundTo: 1_000,
  maxDistanceKm: 80,
  roadFactor: 1.3,
};

export const DEFAULT_LIMITS: Limits = {
  signInPerWindow: 10,
  signInPerPrefix: 1_000,
  signInWindowMs: 10 * 60_000,
  codeLifetimeMs: 2 * 60_000,
  resendAfterMs: 60_000,
  codeTries: 5,
  codesPerHour: 5,
  codesPerDay: 10,
  wrongPerHour: 10,
  wrongPerDay: 20,
  // For an operator of 100,000 parents, whose sessions last a month: a tenth of them in one day, a
  // fiftieth in one hour.
  smsPerHour: 2_000,
  smsPerDay: 10_000,
  sessionLifetimeMs: 30 * 24 * 3_600_000,
  sessionsPerAccount: 10,
  studentsPerParent: 20,
  servicesPerParent: 20,
  suggestionsPerHour: 5,
  receiptsMaxBytes: 20e9,
};

/** Limits for browser tests: many parents sign in from one address within seconds, some mistyping. */
export const TESTING_LIMITS: Partial<Limits> = {
  signInPerWindow: 100_000,
  signInPerPrefix: 1_000_000,
  signInWindowMs: 60_000,
  codeTries: 20,
  codesPerHour: 100_000,
  codesPerDay: 100_000,
  wrongPerHour: 100_000,
  wrongPerDay: 100_000,
  smsPerHour: 1_000_000,
  smsPerDay: 1_000_000,
  sessionsPerAccount: 1_000,
  suggestionsPerHour: 1_000,
};

/** The largest receipt photograph, in bytes: the app checks the same figure before sending. */
export { RECEIPT_LIMIT } from "../contract/limits";

/** How one setting's text is read: a schema from the trimmed, non-empty text to the value, and what it accepts. */
interface Setting<T> {
  schema: v.GenericSchema<string, T>;
  accepts: string;
}

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** A whole number from `min` (to `max`), in the option's unit: the text's number times `unit`. */
function whole(min: number, unit = 1, max = Number.MAX_SAFE_INTEGER): Setting<number> {
  const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
  return {
    accepts: `a whole number ${range}`,
    schema: v.pipe(
      v.string(),
      v.regex(WHOLE),
      v.transform(Number),
      v.minValue(min),
      v.maxValue(max),
      v.transform((n) => n * unit),
    ),
  };
}

/** A number (decimals allowed) of at least `min`, or above it, times `unit`. */
function decimal(min: number, how: "from" | "above", unit = 1): Setting<number> {
  return {
    accepts: `a number ${how === "from" ? "of at least" : "above"} ${min}`,
    schema: v.pipe(
      v.string(),
      v.regex(DECIMAL),
      v.transform(Number),
      v.check((n) => (how === "from" ? n >= min : n > min)),
      v.transform((n) => n * unit),
    ),
  };
}

/** One of a few words, in any case. */
function oneOf<const T extends string>(choices: readonly T[]): Setting<T> {
  return {
    accepts: `one of ${choices.join(", ")}`,
    schema: v.pipe(v.string(), v.toLowerCase(), v.picklist(choices)),
  };
}

const text: Setting<string> = { accepts: "a text", schema: v.string() };
const list: Setting<string[]> = {
  accepts: "a comma-separated list",
  schema: v.pipe(
    v.string(),
    v.transform((value) =>
      value
        .split(",")
        .map((item) => item.trim())
        .filter((item) => item !== ""),
    ),
  ),
};
const flag: Setting<boolean> = {
  accepts: "1 (on) or 0 (off)",
  schema: v.pipe(
    v.string(),
    v.picklist(["0", "1"]),
    v.transform((value) => value === "1"),
  ),
};
const proxies: Setting<GuardOptions["trustProxy"]> = {
  accepts: "the number of proxies in front, or their addresses and ranges (never true)",
  schema: v.pipe(
    v.string(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      try {
        return parseTrustProxy(dataset.value);
      } catch {
        addIssue();
        return NEVER;
      }
    }),
  ),
};
const postgresAddress: Setting<string> = {
  accepts: "a postgres:// or postgresql:// address",
  schema: v.pipe(v.string(), v.regex(/^postgres(ql)?:\/\/\S+$/i)),
};

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
const SMS_METHODS = ["post", "put", "patch", "get"] as const;

const SECOND = 1_000;
const DAY = 24 * 3_600_000;

type Entry<T> = readonly [env: string, setting: Setting<T>];
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own value type
type Group = Record<string, Entry<any>>;
type Values<G extends Group> = { -readonly [K in keyof G]: G[K] extends Entry<infer T> ? T : never };

// Every setting, one line each: the option it sets, its name in the environment, how it is read.

const SERVER = {
  port: ["PORT", whole(0, 1, 65_535)],
  host: ["HOST", text],
  databaseUrl: ["DATABASE_URL", postgresAddress],
  databasePath: ["DATABASE_PATH", text],
  dataDir: ["DATA_DIR", text],
  smsOutbox: ["SMS_OUTBOX", text],
  distDir: ["DIST_DIR", text],
  corsOrigins: ["CORS_ORIGINS", list],
  staffOrigins: ["STAFF_ORIGINS", list],
  demoData: ["DEMO_DATA", flag],
  logLevel: ["LOG_LEVEL", oneOf(LOG_LEVELS)],
} as const satisfies Group;

/** Where the server listens and keeps its data, unless the environment says otherwise. */
export const SERVER_DEFAULTS = {
  port: 8080,
  host: "0.0.0.0",
  databasePath: "data/app.db",
  dataDir: "data",
  smsOutbox: "data/sms-outbox.log",
  distDir: "dist",
  corsOrigins: [],
  staffOrigins: [],
  logLevel: "warn",
} satisfies Partial<Values<typeof SERVER>>;

const GUARD = {
  trustProxy: ["TRUST_PROXY", proxies],
  maxConnectionsPerAddress: ["MAX_CONNECTIONS_PER_ADDRESS", whole(1)],
  maxConnections: ["MAX_CONNECTIONS", whole(16)],
  minBytesPerSecond: ["REQUEST_MIN_BPS", whole(0)],
  requestIdleMs: ["REQUEST_IDLE_S", whole(1, SECOND)],
} as const satisfies { [K in keyof GuardOptions]?: Entry<GuardOptions[K]> };

const TARIFF = {
  base: ["TARIFF_BASE", whole(0)],
  perKm: ["TARIFF_PER_KM", whole(0)],
  privateFactor: ["TARIFF_PRIVATE_FACTOR", decimal(0, "above")],
  trafficPercent: ["TARIFF_TRAFFIC_PERCENT", decimal(0, "from")],
  roundTo: ["TARIFF_ROUND_TO", whole(1)],
  maxDistanceKm: ["TARIFF_MAX_DISTANCE_KM", decimal(0, "above")],
  roadFactor: ["TARIFF_ROAD_FACTOR", decimal(1, "from")],
} as const satisfies { [K in keyof Tariff]: Entry<Tariff[K]> };

const LIMITS = {
  signInPerWindow: ["SIGNIN_RATE_MAX", whole(1)],
  signInPerPrefix: ["SIGNIN_PREFIX_RATE_MAX", whole(1)],
  signInWindowMs: ["SIGNIN_RATE_WINDOW_S", whole(1, SECOND)],
  codeLifetimeMs: ["CODE_LIFETIME_S", whole(1, SECOND)],
  resendAfterMs: ["CODE_RESEND_S", whole(0, SECOND)],
  codeTries: ["CODE_TRIES", whole(1)],
  codesPerHour: ["CODES_PER_HOUR", whole(1)],
  codesPerDay: ["CODES_PER_DAY", whole(1)],
  wrongPerHour: ["WRONG_CODES_PER_HOUR", whole(1)],
  wrongPerDay: ["WRONG_CODES_PER_DAY", whole(1)],
  smsPerHour: ["SMS_MAX_PER_HOUR", whole(0)],
  smsPerDay: ["SMS_MAX_PER_DAY", whole(0)],
  sessionLifetimeMs: ["SESSION_DAYS", whole(1, DAY)],
  sessionsPerAccount: ["SESSIONS_PER_ACCOUNT", whole(1)],
  studentsPerParent: ["STUDENTS_PER_PARENT", whole(1)],
  servicesPerParent: ["SERVICES_PER_PARENT", whole(1)],
  suggestionsPerHour: ["SUGGESTIONS_PER_HOUR", whole(1)],
  receiptsMaxBytes: ["RECEIPTS_MAX_GB", decimal(0, "above", 1e9)],
} as const satisfies { [K in keyof Limits]: Entry<Limits[K]> };

/** The SMS provider's settings, checked together by the gateway (gateways/sms-http.ts). */
const SMS = {
  SMS_GATEWAY: ["SMS_GATEWAY", oneOf(["outbox", "http"])],
  SMS_HTTP_URL: ["SMS_HTTP_URL", text],
  SMS_HTTP_METHOD: ["SMS_HTTP_METHOD", oneOf(SMS_METHODS)],
  SMS_HTTP_BODY: ["SMS_HTTP_BODY", text],
  SMS_HTTP_AUTH: ["SMS_HTTP_AUTH", text],
  SMS_ORIGIN_HOST: ["SMS_ORIGIN_HOST", text],
} as const satisfies Group;

/** Notifications to closed apps: the VAPID contact and the native shell's push gateway (gateways/push.ts). */
const PUSH = {
  VAPID_SUBJECT: ["VAPID_SUBJECT", text],
  PUSH_GATEWAY: ["PUSH_GATEWAY", oneOf(["none", "http"])],
  PUSH_HTTP_URL: ["PUSH_HTTP_URL", text],
  PUSH_HTTP_BODY: ["PUSH_HTTP_BODY", text],
  PUSH_HTTP_AUTH: ["PUSH_HTTP_AUTH", text],
} as const satisfies Group;

const GROUPS = { server: SERVER, guard: GUARD, tariff: TARIFF, limits: LIMITS, sms: SMS, push: PUSH };

/** The one schema of the environment: every setting by its name, each one optional. */
const SCHEMA = v.object(
  Object.fromEntries(
    Object.values(GROUPS).flatMap((group: Group) =>
      Object.values(group).map(([env, setting]) => [env, v.optional(setting.schema)]),
    ),
  ),
);

/** What the environment sets: only the settings given, each in its option's unit. */
export interface Settings {
  /** The server's own settings, defaults filled in; no DATABASE_URL is SQLite. */
  server: Omit<Values<typeof SERVER>, "databaseUrl"> & { databaseUrl?: string };
  guard: Partial<Values<typeof GUARD>>;
  tariff: Partial<Tariff>;
  limits: Partial<Limits>;
  sms: Partial<Values<typeof SMS>>;
  push: Partial<Values<typeof PUSH>>;
}

/**
 * Reads every setting of the environment through the schema. A setting left out or empty is not
 * set (the option's default holds); a wrong one throws a SettingError naming it and what it takes.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given: Record<string, string> = {};
  for (const group of Object.values(GROUPS) as Group[]) {
    for (const [name] of Object.values(group)) {
      const value = env[name]?.trim();
      if (value) given[name] = value;
    }
  }
  const parsed = v.safeParse(SCHEMA, given);
  if (!parsed.success) {
    const name = String(parsed.issues[0].path?.[0]?.key ?? "");
    const setting = (Object.values(GROUPS) as Group[]).flatMap((group) => Object.values(group)).find(([env]) => env === name);
    throw new SettingError(name, given[name] ?? "", `${setting?.[1].accepts ?? "a valid value"} is needed`);
  }
  const values = parsed.output as Record<string, unknown>;
  const pick = (group: Group) =>
    Object.fromEntries(
      Object.entries(group).flatMap(([option, [env]]) =>
        env in values && values[env] !== undefined ? [[option, values[env]]] : [],
      ),
    );
  const server = pick(SERVER) as Partial<Settings["server"]>;
  return {
    // Demo data unless asked otherwise, and never by default in production.
    server: { ...SERVER_DEFAULTS, demoData: env.NODE_ENV !== "production", ...server },
    guard: pick(GUARD),
    tariff: pick(TARIFF),
    limits: pick(LIMITS),
    sms: pick(SMS),
    push: pick(PUSH),
  } as Settings;
}
