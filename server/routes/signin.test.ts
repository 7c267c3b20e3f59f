// @vitest-environment node
// Sign-in by SMS code: the number's form, wrong, expired and spent codes, five wrong tries, a repeat
// within a minute, only hashes at rest, and the per-address limit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
beforeAll(async () => {
  // The tries as a real operator has them (the test setting otherwise allows more).
  s = await startTestServer({ limits: { codeTries: 5 } });
});
// Puts the clock back to real time, so minutes added by one test do not reach the next.
afterEach(() => {
  s.clock.now = Date.now();
});
afterAll(() => s.close());

/**
 * Matches a text holding at least one character of the Arabic block, which Persian uses; the exact
 * wording is left free.
 */
const persian = expect.stringMatching(/[\u0600-\u06FF]/);
/** A refused sign-in: the common error shape, its text also as `message` (which the code screen shows). */
const refused = { success: false, status: 0, error: persian, message: persian };

/**
 * Asks for a code and reads it from the messages the test server recorded. A repeat within the
 * minute gets the same answer without a new message, so this would then return the earlier code;
 * move the clock first unless that code is void.
 */
async function codeFor(mobile: string) {
  expect((await s.call("send-mobile", { mobile })).body).toEqual({ status: 1 });
  return s.sms.last(mobile)!;
}
/**
 * Differs from the given code in every case and keeps five digits: 00041 gives 00042, and 99999
 * wraps round to 00000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, "0");

describe("send-mobile", () => {
  // One digit short, one too many, no leading zero, Persian digits, spaces, the country code, and
  // nothing at all.
  it.each(["0912345678", "091234567890", "9123456789", "۰۹۱۲۳۴۵۶۷۸۹", "0912 345 678", "+989123456789", ""])(
    "refuses %j",
    async (mobile) => {
      const answer = await s.call("send-mobile", { mobile });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual(refused);
    },
  );

  it("sends a five-digit code, and a repeat within a minute sends nothing new", async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    expect(code).toMatch(/^\d{5}$/);
    s.clock.now += 59_000;
    // The answer is the same as for a real sending, so only the count of messages below shows that
    // none went out.
    expect((await s.call("send-mobile", { mobile })).body).toEqual({ status: 1 });
    expect(s.sms.sent.filter((m) => m.mobile === mobile)).toHaveLength(1);
    // The first code still holds.
    expect((await s.call("verify-code", { mobile, code })).body).toMatchObject({ status: "ok" });
  });

  it("sends a new code once a minute has passed, and the old one no longer holds", async () => {
    const mobile = freshMobile();
    const first = await codeFor(mobile);
    s.clock.now += 61_000;
    const second = await codeFor(mobile);
    expect(s.sms.sent.filter((m) => m.mobile === mobile)).toHaveLength(2);
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, this wrong try must not spoil the second code.
    if (first !== second) expect((await s.call("verify-code", { mobile, code: first })).body).toEqual(refused);
    expect((await s.call("verify-code", { mobile, code: second })).body).toMatchObject({ status: "ok" });
  });
});

describe("verify-code", () => {
  it("refuses a wrong code and still takes the right one after it", async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    const answer = await s.call("verify-code", { mobile, code: wrong(code) });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(refused);
    const right = (await s.call("verify-code", { mobile, code })).body as { status: string; session: string };
    expect(right.status).toBe("ok");
    // The session is tried out in a request of its own, which shows that it works and belongs to
    // the number that signed in.
    expect((await s.call("get_user", {}, right.session)).body).toMatchObject({ id: expect.any(Number), mobile });
  });

  it("refuses a code after its two minutes", async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // One millisecond past the two minutes.
    s.clock.now += 120_001;
    expect((await s.call("verify-code", { mobile, code })).body).toEqual(refused);
  });

  it("voids the code after five wrong tries, the right code included", async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // The same wrong code is sent each time, so repeats of one guess count as separate tries.
    for (let i = 0; i < 5; i++) expect((await s.call("verify-code", { mobile, code: wrong(code) })).body).toEqual(refused);
    expect((await s.call("verify-code", { mobile, code })).body).toEqual(refused);
    // A new request within the minute sends a fresh code, since the old one is void.
    const fresh = await codeFor(mobile);
    // The clock has not moved since the first code, so two messages show that the wait of a minute
    // was lifted.
    expect(s.sms.sent.filter((m) => m.mobile === mobile)).toHaveLength(2);
    expect((await s.call("verify-code", { mobile, code: fresh })).body).toMatchObject({ status: "ok" });
  });

  it("spends the code: it opens one session only", async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    expect((await s.call("verify-code", { mobile, code })).body).toMatchObject({ status: "ok" });
    // The clock stands still between the two calls, so the second refusal comes from the code
    // being spent and not from its age.
    expect((await s.call("verify-code", { mobile, code })).body).toEqual(refused);
  });

  it("gives each sign-in of one parent its own session on the same account", async () => {
    const mobile = freshMobile();
    const one = await s.session(mobile);
    // Past the minute's wait, so that the second sign-in gets a code of its own.
    s.clock.now += 61_000;
    const two = await s.session(mobile);
    expect(one).not.toBe(two);
    const [u1, u2] = [(await s.call("get_user", {}, one)).body, (await s.call("get_user", {}, two)).body] as { id: number }[];
    expect(u1!.id).toBe(u2!.id);
  });

  it("keeps only hashes of codes and tokens", async () => {
    const mobile = freshMobile();
    // This code is left unused so that its row is still waiting in the table when it is read
    // below; the token comes from another number.
    await codeFor(mobile);
    const pending = s.sms.last(mobile)!;
    const other = freshMobile();
    const token = await s.session(other);
    const code = await s.data.q.selectFrom("sign_in_codes").selectAll().where("mobile", "=", mobile).executeTakeFirstOrThrow();
    const sessions = await s.data.q.selectFrom("sessions").select("token_hash").execute();
    // Looks through every column of the row, so a plain copy under any name would fail the test.
    expect(Object.values(code)).not.toContain(pending);
    expect(sessions.map((row) => row.token_hash)).not.toContain(token);
    // Only the SQLite engine leaves files in the test's directory to search.
    if (s.data.engine === "sqlite") {
      // Not in any page of the file either, the write-ahead log included.
      const raw =
        readFileSync(join(s.dir, "app.db")).toString("latin1") + readFileSync(join(s.dir, "app.db-wal")).toString("latin1");
      // Latin-1 turns each byte into one character, so a plain text search works on the binary
      // pages. Only the token is looked for, as five digits could turn up there by chance.
      expect(raw.includes(token)).toBe(false);
    }
  });
});

describe("the sign-in limit per address", () => {
  it("answers 429 with a Persian error once the window's requests are spent", async () => {
    // A server of its own with a window of three requests, since the shared one would need other
    // limits.
    const strict = await startTestServer({ testing: false, limits: { signInPerWindow: 3, signInWindowMs: 60_000 } });
    try {
      const statuses = [];
      // A new number each time, so the fourth refusal comes from the shared address and not from a
      // limit on one number.
      for (let i = 0; i < 4; i++) statuses.push((await strict.call("send-mobile", { mobile: freshMobile() })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Checking a code draws on the same window as asking for one: it is refused with 429 before
      // the code matters.
      const limited = await strict.call("verify-code", { mobile: freshMobile(), code: "12345" });
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual(refused);
      // Other requests are not limited.
      expect((await strict.call("get_announcements", { count_only: "1" })).status).toBe(200);
    } finally {
      // The shared clean-up closes only the common server, so this one is closed here even when an
      // expectation fails.
      await strict.close();
    }
  });
});
