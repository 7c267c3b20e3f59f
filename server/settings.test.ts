// @vitest-environment node
// The operator's settings as the environment gives them: each new limit read into its own unit, an
// unusable value falling back to the default rather than to a limit of nothing.
import { describe, expect, it } from "vitest";
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from "./config";

describe("limits from the environment", () => {
  it.each<[Record<string, string>, Partial<Limits>]>([
    [{}, {}],
    [{ SESSION_DAYS: "7" }, { sessionLifetimeMs: 7 * 86_400_000 }],
    [{ RECEIPTS_MAX_GB: "0.5" }, { receiptsMaxBytes: 500_000_000 }],
    [
      { CODES_PER_HOUR: "3", CODES_PER_DAY: "6" },
      { codesPerHour: 3, codesPerDay: 6 },
    ],
    [
      { WRONG_CODES_PER_HOUR: "4", WRONG_CODES_PER_DAY: "8" },
      { wrongPerHour: 4, wrongPerDay: 8 },
    ],
    [
      { SESSIONS_PER_ACCOUNT: "2", STUDENTS_PER_PARENT: "5", SERVICES_PER_PARENT: "6" },
      { sessionsPerAccount: 2, studentsPerParent: 5, servicesPerParent: 6 },
    ],
    [{ SUGGESTIONS_PER_HOUR: "1.9" }, { suggestionsPerHour: 1 }],
    [
      { SMS_MAX_PER_HOUR: "300", SMS_MAX_PER_DAY: "1500", SIGNIN_PREFIX_RATE_MAX: "400" },
      { smsPerHour: 300, smsPerDay: 1500, signInPerPrefix: 400 },
    ],
    [
      { CODES_PER_HOUR: "many", SESSION_DAYS: "-3" },
      { codesPerHour: DEFAULT_LIMITS.codesPerHour, sessionLifetimeMs: DEFAULT_LIMITS.sessionLifetimeMs },
    ],
  ])("%j", (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits);
  });
});
