// @vitest-environment node
// Sessions with the operator's own rules: `sign-out` ends one on the server, a session lasts thirty
// days from its last use (the use written at most once an hour), and an account keeps at most ten.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../domain/auth";
import { DEFAULT_LIMITS } from "../config";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
beforeAll(async () => {
  // Sign-in itself unlimited here: what is tested is the sessions it opens.
  s = await startTestServer({ limits: { ...DEFAULT_LIMITS, signInPerWindow: 1_000, codesPerHour: 100, codesPerDay: 100 } });
});
// The tests push the clock forward, by 117 days in one case; without this reset the next test
// would start from there.
afterEach(() => {
  s.clock.now = Date.now();
});
afterAll(() => s.close());

const DAY = 86_400_000;
/**
 * Asking for the user also counts as a use of the session, so this check can itself prolong the
 * session it looks at.
 */
const signedIn = async (token: string) => (await s.call("get_user", {}, token)).status;
/**
 * Reads the stored time straight from the database by the token's hash, so that looking does not
 * count as a use.
 */
const lastUse = async (token: string) =>
  (await s.sql<{ last_used_at: number }>("SELECT last_used_at FROM sessions WHERE token_hash = ?", hashToken(token)))[0]!
    .last_used_at;

describe("sign-out", () => {
  it("ends that session on the server and no other", async () => {
    const mobile = freshMobile();
    const phone = await s.session(mobile);
    // A second code for the same number is sent only after a minute, and the second session needs
    // one.
    s.clock.now += 61_000;
    const laptop = await s.session(mobile);
    const answer = await s.call("sign-out", {}, phone);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: { status: "ok" } });
    expect(await signedIn(phone)).toBe(401);
    expect(await signedIn(laptop)).toBe(200);
    // Signing out again with the ended session is a request without a session.
    expect((await s.call("sign-out", {}, phone)).status).toBe(401);
  });

  it("answers a receipt sent with the ended session 401, reading the whole upload first, keeping no file", async () => {
    const token = await s.session(freshMobile());
    await s.call("sign-out", {}, token);
    // Six MiB that begin with a JPEG signature, so the file looks like its declared type and the
    // ended session is what gets it refused.
    const bytes = new Uint8Array(6 * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const answer = await s.call(
      "upload_payment_receipt",
      { payment_id: "1", receipt: new Blob([bytes], { type: "image/jpeg" }) },
      token,
    );
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status: 401, body: { success: false, status: 0 } });
    expect(await s.receiptNames()).toEqual([]);
  });
});

describe("session lifetime", () => {
  it("lasts thirty days from its last use, not from its start", async () => {
    const token = await s.session(freshMobile());
    // Each step stays within thirty days of the previous use, yet the three reach day 87, far past
    // thirty days from the start.
    for (let i = 0; i < 3; i++) {
      s.clock.now += 29 * DAY;
      expect(await signedIn(token)).toBe(200);
    }
    // One millisecond beyond thirty days since the last check, which was itself a use.
    s.clock.now += 30 * DAY + 1;
    expect(await signedIn(token)).toBe(401);
  });

  it("writes the last use at most once an hour", async () => {
    const token = await s.session(freshMobile());
    const first = await lastUse(token);
    s.clock.now += 59 * 60_000;
    await signedIn(token);
    expect(await lastUse(token)).toBe(first);
    // Now 61 minutes after the first use, so this one is written. The clock moves only by hand,
    // which allows an exact comparison.
    s.clock.now += 2 * 60_000;
    await signedIn(token);
    expect(await lastUse(token)).toBe(s.clock.now);
  });

  it("keeps ten sessions per account: the eleventh ends the one used longest ago", async () => {
    const mobile = freshMobile();
    const tokens: string[] = [];
    // Opened 61 seconds apart and not used in between, so the first opened is also the one used
    // longest ago.
    for (let i = 0; i < 11; i++) {
      s.clock.now += 61_000;
      tokens.push(await s.session(mobile));
    }
    const states = await Promise.all(tokens.map(signedIn));
    // The answers keep the order of the tokens: the first is refused and the ten later ones hold.
    expect(states).toEqual([401, ...Array<number>(10).fill(200)]);
  });
});
