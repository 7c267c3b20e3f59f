// @vitest-environment node
// The console's sign-in and sessions over HTTP: the cookie's attributes, the Origin every POST must
// carry, a session's idle hour and its 12 hours, its last use written at most once a minute,
// disabling a member, and the limits of a number that is a parent's and a staff member's at once,
// counted apart.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../../domain/auth";
import { staffClient } from "../../testing/staff-client";
import { freshMobile, startTestServer, type TestServer } from "../../testing/test-server";

/**
 * In milliseconds, the unit of the server's clock, which the tests below set from Date.now().
 */
const MINUTE = 60_000;
/**
 * One server, database and clock serve most tests here. That is why each test takes fresh numbers,
 * and why those that move the clock set it first.
 */
let s: TestServer;
let client: ReturnType<typeof staffClient>;

beforeAll(async () => {
  // Two wrong codes lock a number before the five tries at a single code run out, so the lock test
  // below meets the hourly limit and not the other one. The listed origin is the one the Origin
  // table expects to pass.
  s = await startTestServer({ staffOrigins: ["http://localhost:5173"], limits: { wrongPerHour: 2, codeTries: 5 } });
  client = staffClient(s);
});
afterAll(() => s.close());

/**
 * The table holds a hash of the token, so the cookie's value is hashed before the lookup. The
 * result is undefined when the session has no row.
 */
const lastUse = async (cookie: string) =>
  (
    await s.data.q
      .selectFrom("staff_sessions")
      .select("last_used_at")
      .where("token_hash", "=", hashToken(cookie.split("=")[1]!))
      .executeTakeFirst()
  )?.last_used_at;

describe("signing in to the console", () => {
  it("sets a cookie that script cannot read, sent only to the console's requests and never across sites", async () => {
    const mobile = freshMobile();
    // This first sign-in is run to make the number a finance member, and its cookie is dropped.
    // The two calls after it repeat the steps by hand, because the test needs the answer's headers
    // and body.
    await client.signIn(mobile, "finance");
    await client.call("send-mobile", { mobile });
    const answer = await client.call("verify-code", { mobile, code: s.sms.last(mobile)! });
    expect(answer.body).toMatchObject({ success: true, staff: { role: "finance", mobile } });
    const cookie = answer.headers.get("set-cookie")!;
    // 43200 seconds are the 12 hours after which the server ends the session as well, so the
    // browser drops the cookie at the same limit.
    expect(cookie).toMatch(/^staff_session=[\w-]{43}; Max-Age=43200; Path=\/api\/staff\/; HttpOnly; SameSite=Strict$/);
    // The token may travel in the cookie alone. In the body, script could read it and HttpOnly
    // would gain nothing.
    expect(JSON.stringify(answer.body)).not.toContain(cookie.split(";")[0]!.split("=")[1]!);
  });

  it.each([
    ["a number that is no staff member's", null],
    ["a driver's account", "driver"],
  ] as const)("sends no code to %s", async (_case, role) => {
    const mobile = freshMobile();
    // For the driver the helper gets as far as send-mobile and fails there, which leaves an
    // account with that role behind. With null nothing is created and the number stays unknown.
    if (role) await expect(client.signIn(mobile, role)).rejects.toThrow(/send-mobile/);
    const answer = await client.call("send-mobile", { mobile });
    expect(answer).toMatchObject({ status: 400, body: { error: "این شماره در فهرست کارکنان پیشخوان نیست." } });
    expect(s.sms.last(mobile)).toBeUndefined();
  });

  it("counts a number's staff sign-in apart from its parent's: a locked console leaves the parents' app open", async () => {
    const mobile = freshMobile();
    const parentSent = await s.call("send-mobile", { mobile });
    expect(parentSent.status).toBe(200);
    // Kept before the staff code goes out, because the SMS log is asked for the last message to a
    // number and both codes go to the same one.
    const parentCode = s.sms.last(mobile)!;
    await client.signIn(mobile, "dispatch");
    await client.call("send-mobile", { mobile });
    // Two wrong codes use up wrongPerHour, so the third call is refused with 429 although it
    // carries the right code.
    for (let i = 0; i < 2; i++) await client.call("verify-code", { mobile, code: "00000" });
    const locked = await client.call("verify-code", { mobile, code: s.sms.last(mobile)! });
    expect(locked.status).toBe(429);
    // The parent's code still holds and opens a parent's session, which the console does not take.
    const parent = await s.call("verify-code", { mobile, code: parentCode });
    expect(parent.body).toMatchObject({ status: "ok" });
    const token = (parent.body as { session: string }).session;
    // The parent's token is tried as the staff cookie and then as a bearer header; the console
    // must reject both.
    expect((await client.call("me", {}, `staff_session=${token}`)).status).toBe(401);
    expect((await client.call("me", {}, undefined, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
  });
});

it("signs staff in when the parents' SMS ceiling is spent, each side counted against its own", async () => {
  // A server of its own, since a ceiling of one SMS an hour would stop the other tests from
  // signing in.
  const own = await startTestServer({ limits: { smsPerHour: 1 } });
  try {
    const staff = staffClient(own);
    expect((await own.call("send-mobile", { mobile: freshMobile() })).status).toBe(200);
    const refused = await own.call("send-mobile", { mobile: freshMobile() });
    expect(refused.status).toBe(429);
    // This passes right after a parent got 429, which shows that the staff's messages have a
    // separate count.
    expect(await staff.signIn(freshMobile(), "finance")).toMatch(/^staff_session=/);
    // The staff's one SMS of the hour is spent too, and the next member is refused in turn.
    await expect(staff.signIn(freshMobile(), "finance")).rejects.toThrow(/send-mobile for \d+: 429/);
  } finally {
    await own.close();
  }
});

it("marks the cookie Secure when served over HTTPS behind a trusted proxy, whose origin it then expects", async () => {
  const behind = await startTestServer({ guard: { trustProxy: ["127.0.0.1"] } });
  try {
    const staff = staffClient(behind);
    const mobile = freshMobile();
    // Signing in over plain HTTP first makes the number a member; the HTTPS steps follow with the
    // forwarded header.
    await staff.signIn(mobile, "admin");
    const https = `https://${new URL(behind.url).host}`;
    const headers = { "x-forwarded-proto": "https" };
    // With no origin given, the client sends the server's own http address. The forwarded header
    // makes the server expect the https one, so the same call is refused until the origin matches.
    expect((await staff.call("send-mobile", { mobile }, undefined, { headers })).status).toBe(403);
    await staff.call("send-mobile", { mobile }, undefined, { origin: https, headers });
    const answer = await staff.call("verify-code", { mobile, code: behind.sms.last(mobile)! }, undefined, {
      origin: https,
      headers,
    });
    expect(answer.headers.get("set-cookie")).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  } finally {
    await behind.close();
  }
});

describe("the Origin of a console request", () => {
  // null sends no Origin at all, while undefined leaves the client's default, the server's own
  // address.
  it.each([
    ["none", null, 403],
    ["another site's", "https://evil.example", 403],
    ["the server's own", undefined, 200],
    ["a listed development server's", "http://localhost:5173", 200],
  ] as const)("%s: %i, and a refused write changes nothing", async (_case, origin, status) => {
    const admin = await client.signIn(freshMobile(), "admin");
    // The table keeps the rows of earlier cases, so the test compares counts before and after and
    // not a fixed number.
    const before = await s.data.q.selectFrom("announcements").select("id").execute();
    const answer = await client.call("post_announcement", { title: "تعطیلی", body: "فردا تعطیل است." }, admin, { origin });
    expect(answer.status).toBe(status);
    const after = await s.data.q.selectFrom("announcements").select("id").execute();
    expect(after.length - before.length).toBe(status === 200 ? 1 : 0);
    if (status === 403)
      expect(answer.body).toMatchObject({ error: "این درخواست از نشانی پیشخوان نیامده است و پذیرفته نمی‌شود." });
  });
});

describe("a console session", () => {
  it("ends an hour after its last request, and its last use is written at most once a minute", async () => {
    s.clock.now = Date.now();
    const cookie = await client.signIn(freshMobile(), "content");
    const opened = await lastUse(cookie);
    // Thirty seconds is under the minute, so the request succeeds but the stored last use stays at
    // the opening time.
    s.clock.now += 30_000;
    expect((await client.call("me", {}, cookie)).status).toBe(200);
    expect(await lastUse(cookie)).toBe(opened);
    s.clock.now += 40 * MINUTE;
    expect((await client.call("me", {}, cookie)).status).toBe(200);
    expect(await lastUse(cookie)).toBe(s.clock.now);
    // Now 99.5 minutes after the sign-in but 59 after the last request: the idle hour runs from
    // the last use, not from the opening.
    s.clock.now += 59 * MINUTE;
    expect((await client.call("me", {}, cookie)).status).toBe(200);
    s.clock.now += 61 * MINUTE;
    expect((await client.call("me", {}, cookie)).status).toBe(401);
  });

  it("ends 12 hours after it opened, however often it is used", async () => {
    s.clock.now = Date.now();
    const cookie = await client.signIn(freshMobile(), "content");
    const start = s.clock.now;
    // The steps stop at 11 hours 30 minutes, each well within the idle hour. The refusal that
    // follows can then come only from the 12-hour limit.
    while (s.clock.now + 30 * MINUTE < start + 12 * 60 * MINUTE) {
      s.clock.now += 30 * MINUTE;
      expect((await client.call("me", {}, cookie)).status).toBe(200);
    }
    // Exactly 12 hours is already too late; the limit itself is not part of the session.
    s.clock.now = start + 12 * 60 * MINUTE;
    expect((await client.call("me", {}, cookie)).status).toBe(401);
  });

  it("ends at once when an admin disables the member, who then gets no code either", async () => {
    s.clock.now = Date.now();
    const admin = await client.signIn(freshMobile(), "admin");
    const mobile = freshMobile();
    const cookie = await client.signIn(mobile, "finance");
    const member = await s.data.q.selectFrom("staff").select("id").where("mobile", "=", mobile).executeTakeFirstOrThrow();
    expect((await client.call("change_staff", { staff_id: String(member.id), disabled: "1" }, admin)).status).toBe(200);
    // The cookie worked until the change, and the very next request with it is refused, without
    // waiting for the idle hour.
    expect((await client.call("receipts", {}, cookie)).status).toBe(401);
    expect((await client.call("send-mobile", { mobile })).status).toBe(400);
    // The session rows are deleted, not merely ignored.
    expect(await s.data.q.selectFrom("staff_sessions").select("token_hash").where("staff_id", "=", member.id).execute()).toEqual(
      [],
    );
  });
});
