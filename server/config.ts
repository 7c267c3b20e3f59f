// Settings of the operator server: where it keeps its data, its limits and its tariff. Read once from
// the environment by main.ts and staff.ts; tests pass them directly.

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
  /** Sign-in requests (send-mobile, verify-code) allowed per address and window. */
  signInPerWindow: number;
  signInWindowMs: number;
  /** How long a code holds, and how soon a repeat may send a new one. */
  codeLifetimeMs: number;
  resendAfterMs: number;
  /** Wrong codes allowed before the code is void. */
  codeTries: number;
  /** How long a session holds. */
  sessionLifetimeMs: number;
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
  signInWindowMs: 10 * 60_000,
  codeLifetimeMs: 2 * 60_000,
  resendAfterMs: 60_000,
  codeTries: 5,
  sessionLifetimeMs: 180 * 24 * 3_600_000,
};

/** Limits for browser tests: many parents sign in from one address within seconds, some mistyping. */
export const TESTING_LIMITS: Partial<Limits> = { signInPerWindow: 100_000, signInWindowMs: 60_000, codeTries: 20 };

/** The largest receipt photograph, in bytes (seven mebibytes). */
export const RECEIPT_LIMIT = 7_340_032;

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

/** Sign-in limits from SIGNIN_RATE_MAX, SIGNIN_RATE_WINDOW_S, CODE_LIFETIME_S, CODE_RESEND_S, CODE_TRIES. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Limits> {
  const out: Partial<Limits> = {};
  if (env.SIGNIN_RATE_MAX) out.signInPerWindow = num(env.SIGNIN_RATE_MAX, DEFAULT_LIMITS.signInPerWindow);
  if (env.SIGNIN_RATE_WINDOW_S) out.signInWindowMs = num(env.SIGNIN_RATE_WINDOW_S, 600) * 1000;
  if (env.CODE_LIFETIME_S) out.codeLifetimeMs = num(env.CODE_LIFETIME_S, 120) * 1000;
  if (env.CODE_RESEND_S) out.resendAfterMs = num(env.CODE_RESEND_S, 60) * 1000;
  if (env.CODE_TRIES) out.codeTries = num(env.CODE_TRIES, 5);
  return out;
}
