// @vitest-environment node
// The operator's settings as the environment gives them: each read into its option's unit, and a
// wrong one refused in one line that names it and says what it accepts, never a silent default.
import { describe, expect, it } from "vitest";
import { readSettings, SERVER_DEFAULTS, type Settings } from "./config";
import { SettingError } from "./http/guard";

// Feeds plain objects to readSettings in place of the process environment, so no case depends on
// the machine it runs on. One test covers the empty environment, one table the accepted values,
// each compared with the part of the settings it touches, and a second table the refused values,
// checked by error class and message. The cases share no state, since each call gets its own
// object.
describe("settings read from the environment", () => {
  it("leaves every option at its default when nothing is set, demo data off only in production", () => {
    // toEqual ignores keys whose value is undefined, so the empty groups prove that no option
    // carries a value, not that the keys are absent.
    expect(readSettings({})).toEqual({
      server: { ...SERVER_DEFAULTS, demoData: true },
      guard: {},
      tariff: {},
      limits: {},
      sms: {},
      push: {},
    });
    expect(readSettings({ NODE_ENV: "production" }).server.demoData).toBe(false);
  });

  // A row is the environment, a picker for the part to compare, and the expected value. Where the
  // picker returns a whole group, the row also proves that nothing else in it was set.
  // SESSION_DAYS "7" becomes 604,800,000 ms, and half a gigabyte is 500,000,000 bytes, counted in
  // decimal. Empty text counts as unset, while "0" is kept as a real value.
  it.each<[Record<string, string>, (settings: Settings) => unknown, unknown]>([
    [{ SESSION_DAYS: "7" }, (s) => s.limits, { sessionLifetimeMs: 7 * 86_400_000 }],
    [{ RECEIPTS_MAX_GB: "0.5" }, (s) => s.limits, { receiptsMaxBytes: 500_000_000 }],
    [{ CODES_PER_HOUR: "3", CODES_PER_DAY: " 6 " }, (s) => s.limits, { codesPerHour: 3, codesPerDay: 6 }],
    [{ CODE_TRIES: "3", CODE_RESEND_S: "0" }, (s) => s.limits, { codeTries: 3, resendAfterMs: 0 }],
    [
      { SIGNIN_RATE_WINDOW_S: "300", CODE_LIFETIME_S: "90" },
      (s) => s.limits,
      { signInWindowMs: 300_000, codeLifetimeMs: 90_000 },
    ],
    [{ SESSION_DAYS: "" }, (s) => s.limits, {}],
    [{ TARIFF_BASE: "5000000", TARIFF_PRIVATE_FACTOR: "2.5" }, (s) => s.tariff, { base: 5_000_000, privateFactor: 2.5 }],
    [{ TARIFF_TRAFFIC_PERCENT: "0", TARIFF_ROAD_FACTOR: "1" }, (s) => s.tariff, { trafficPercent: 0, roadFactor: 1 }],
    [
      { TRUST_PROXY: "10.1.2.3", MAX_CONNECTIONS_PER_ADDRESS: "200", REQUEST_IDLE_S: "45" },
      (s) => s.guard,
      { trustProxy: ["10.1.2.3"], maxConnectionsPerAddress: 200, requestIdleMs: 45_000 },
    ],
    [{ TRUST_PROXY: "2" }, (s) => s.guard, { trustProxy: 2 }],
    [{ MAX_CONNECTIONS: "5000", REQUEST_MIN_BPS: "0" }, (s) => s.guard, { maxConnections: 5000, minBytesPerSecond: 0 }],
    [
      { SIGNIN_PREFIX_RATE_MAX: "500", SMS_MAX_PER_HOUR: "0", SMS_MAX_PER_DAY: "8000" },
      (s) => s.limits,
      { signInPerPrefix: 500, smsPerHour: 0, smsPerDay: 8000 },
    ],
    [{ DEMO_DATA: "0" }, (s) => s.server.demoData, false],
    [{ NODE_ENV: "production", DEMO_DATA: "1" }, (s) => s.server.demoData, true],
    [{ PORT: "9000", LOG_LEVEL: "INFO" }, (s) => [s.server.port, s.server.logLevel], [9000, "info"]],
    [
      { CORS_ORIGINS: "app://localhost, https://a.example," },
      (s) => s.server.corsOrigins,
      ["app://localhost", "https://a.example"],
    ],
    [{ DATABASE_URL: "postgres://app:pw@db/tisvan" }, (s) => s.server.databaseUrl, "postgres://app:pw@db/tisvan"],
    [{ SMS_GATEWAY: "HTTP", SMS_HTTP_METHOD: "put" }, (s) => s.sms, { SMS_GATEWAY: "http", SMS_HTTP_METHOD: "put" }],
  ])("%j", (env, part, expected) => {
    expect(part(readSettings(env))).toEqual(expected);
  });

  // The third column is only a fragment that the message must contain, so a list such as the log
  // levels may go on after it. Fractions like "1.9" are refused, not rounded.
  it.each([
    ["SESSION_DAYS", "abc", "a whole number of at least 1"],
    ["SESSION_DAYS", "0", "a whole number of at least 1"],
    ["SESSION_DAYS", "-3", "a whole number of at least 1"],
    ["RECEIPTS_MAX_GB", "-5", "a number above 0"],
    ["RECEIPTS_MAX_GB", "0", "a number above 0"],
    ["TARIFF_BASE", "cheap", "a whole number of at least 0"],
    ["TARIFF_ROAD_FACTOR", "0.5", "a number of at least 1"],
    ["TARIFF_ROUND_TO", "0", "a whole number of at least 1"],
    ["CODE_TRIES", "0", "a whole number of at least 1"],
    ["CODES_PER_HOUR", "many", "a whole number of at least 1"],
    ["SUGGESTIONS_PER_HOUR", "1.9", "a whole number of at least 1"],
    ["DEMO_DATA", "maybe", "1 (on) or 0 (off)"],
    ["PORT", "70000", "a whole number from 0 to 65535"],
    ["LOG_LEVEL", "loud", "one of fatal, error, warn"],
    ["MAX_CONNECTIONS_PER_ADDRESS", "0", "a whole number of at least 1"],
    ["REQUEST_IDLE_S", "1.5", "a whole number of at least 1"],
    ["MAX_CONNECTIONS", "8", "a whole number of at least 16"],
    ["REQUEST_MIN_BPS", "1k", "a whole number of at least 0"],
    ["SMS_MAX_PER_DAY", "-1", "a whole number of at least 0"],
    ["SIGNIN_PREFIX_RATE_MAX", "0", "a whole number of at least 1"],
    ["TRUST_PROXY", "true", "never true"],
    ["TRUST_PROXY", "10.0.0.300", "addresses and ranges"],
    ["DATABASE_URL", "mysql://db/tisvan", "a postgres:// or postgresql:// address"],
    ["SMS_GATEWAY", "pigeon", "one of outbox, http"],
    ["SMS_HTTP_METHOD", "DELETE", "one of post, put, patch, get"],
    ["PUSH_GATEWAY", "fcm", "one of none, http"],
  ])("refuses %s=%s, saying that it takes %s", (name, value, accepts) => {
    // CODE_TRIES is a valid neighbour that the message must not blame. The computed key comes
    // later, so in the CODE_TRIES row its "0" replaces the "5".
    const read = () => readSettings({ CODE_TRIES: "5", [name]: value });
    expect(read).toThrow(SettingError);
    let line = "";
    try {
      read();
    } catch (error) {
      line = (error as Error).message;
    }
    expect(line).toMatch(new RegExp(`^${name}="${value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}": `));
    expect(line).toContain(accepts);
    expect(line).not.toContain("\n");
  });
});
