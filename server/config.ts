// Settings of the operator server: where it keeps its data, its limits and its tariff. Read once from
// the environment by main.ts and cli/staff.ts; tests pass them directly.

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

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The tariff, each part overridable: TARIFF_BASE, TARIFF_PER_KM, TARIFF_PRIVATE_FACTOR, TARIFF_TRAFFIC_PERCENT, … */
export function tariffFromEnv(env: NodeJS.ProcessEnv = process.env): Tariff {
  return {
    base: num(env.TARIFF_BASE, DEFAULT_TARIFF.base),
    perKm: num(env.TARIFF_PER_KM, DEFAULT_TARIFF.perKm),
    privateFactor: num(env.TARIFF_PRIVATE_FACTOR, DEFAULT_TARIFF.privateFactor),
    trafficPercent: num(env.TARIFF_TRAFFIC_PERCENT, DEFAULT_TARIFF.trafficPercent),
    roundTo: Math.max(1, num(env.TARIFF_ROUND_TO, DEFAULT_TARIFF.roundTo)),
    maxDistanceKm: num(env.TARIFF_MAX_DISTANCE_KM, DEFAULT_TARIFF.maxDistanceKm),
    roadFactor: num(env.TARIFF_ROAD_FACTOR, DEFAULT_TARIFF.roadFactor),
  };
}

/**
 * Limits from SIGNIN_RATE_MAX, SIGNIN_PREFIX_RATE_MAX, SIGNIN_RATE_WINDOW_S, CODE_LIFETIME_S,
 * CODE_RESEND_S, CODE_TRIES, CODES_PER_HOUR, CODES_PER_DAY, SMS_MAX_PER_HOUR, SMS_MAX_PER_DAY, WRONG_CODES_PER_HOUR, WRONG_CODES_PER_DAY, SESSION_DAYS,
 * SESSIONS_PER_ACCOUNT, STUDENTS_PER_PARENT, SERVICES_PER_PARENT, SUGGESTIONS_PER_HOUR, RECEIPTS_MAX_GB.
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Limits> {
  const out: Partial<Limits> = {};
  if (env.SIGNIN_RATE_MAX) out.signInPerWindow = num(env.SIGNIN_RATE_MAX, DEFAULT_LIMITS.signInPerWindow);
  if (env.SIGNIN_RATE_WINDOW_S) out.signInWindowMs = num(env.SIGNIN_RATE_WINDOW_S, 600) * 1000;
  if (env.CODE_LIFETIME_S) out.codeLifetimeMs = num(env.CODE_LIFETIME_S, 120) * 1000;
  if (env.CODE_RESEND_S) out.resendAfterMs = num(env.CODE_RESEND_S, 60) * 1000;
  if (env.CODE_TRIES) out.codeTries = num(env.CODE_TRIES, 5);
  const whole: [string, keyof Limits][] = [
    ["CODES_PER_HOUR", "codesPerHour"],
    ["CODES_PER_DAY", "codesPerDay"],
    ["SIGNIN_PREFIX_RATE_MAX", "signInPerPrefix"],
    ["SMS_MAX_PER_HOUR", "smsPerHour"],
    ["SMS_MAX_PER_DAY", "smsPerDay"],
    ["WRONG_CODES_PER_HOUR", "wrongPerHour"],
    ["WRONG_CODES_PER_DAY", "wrongPerDay"],
    ["SESSIONS_PER_ACCOUNT", "sessionsPerAccount"],
    ["STUDENTS_PER_PARENT", "studentsPerParent"],
    ["SERVICES_PER_PARENT", "servicesPerParent"],
    ["SUGGESTIONS_PER_HOUR", "suggestionsPerHour"],
  ];
  for (const [name, key] of whole) if (env[name]) out[key] = Math.floor(num(env[name], DEFAULT_LIMITS[key]));
  if (env.SESSION_DAYS) out.sessionLifetimeMs = num(env.SESSION_DAYS, 30) * 24 * 3_600_000;
  if (env.RECEIPTS_MAX_GB) out.receiptsMaxBytes = num(env.RECEIPTS_MAX_GB, 20) * 1e9;
  return out;
}

/** Whether a new database gets the demo data: DEMO_DATA=0 turns it off, and with NODE_ENV=production it is off unless DEMO_DATA=1. */
export function demoDataFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.DEMO_DATA !== undefined && env.DEMO_DATA.trim() !== "") return env.DEMO_DATA.trim() !== "0";
  return env.NODE_ENV !== "production";
}
