// @vitest-environment node
// The Today page's live stream: a boarding written by a staff command in another process is told to
// every open console stream of the roles that see Today, within two seconds; other roles are refused;
// the stream ends once the member is disabled, and holding it open does not keep the session alive.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../../domain/auth";
import { tehranDay } from "../../domain/calendar";
import { DEMO_PARENT } from "../../seed/seed";
import { staffClient } from "../../testing/staff-client";
import { openStream, until } from "../../testing/stream-client";
import { freshMobile, startTestServer, type TestServer } from "../../testing/test-server";

let s: TestServer;
let client: ReturnType<typeof staffClient>;
let service = 0;
const events = () => `${s.url}/api/staff/events`;

beforeAll(async () => {
  s = await startTestServer({ events: { heartbeatMs: 300 } });
  client = staffClient(s);
  const token = await s.session(DEMO_PARENT);
  service = ((await s.call("get_active_services", {}, token)).body as { id: number }[])[0]!.id;
});
afterAll(() => s.close());

describe("the console's live stream", () => {
  it.each([
    ["finance", 403],
    ["content", 403],
  ] as const)("refuses %s", async (role, status) => {
    const stream = await openStream(events(), null, { headers: { cookie: await client.signIn(freshMobile(), role) } });
    expect(stream.status).toBe(status);
    stream.close();
  });

  it("tells dispatch and admin of a boarding another process wrote, within two seconds", async () => {
    const streams = await Promise.all(
      (["dispatch", "admin"] as const).map(async (role) =>
        openStream(events(), null, { headers: { cookie: await client.signIn(freshMobile(), role) } }),
      ),
    );
    for (const stream of streams) expect(stream.headers["content-type"]).toMatch(/^text\/event-stream/);
    const day = tehranDay(Date.now());
    const done = await s.staff("boarding", String(service), "today", "07:10", "-");
    expect(done.code, done.stderr).toBe(0);
    for (const stream of streams) {
      const waited = await until(() => stream.events.some((e) => e.event === "ride"), 5_000, "the console hears of the boarding");
      expect(waited).toBeLessThan(2_000);
      expect(stream.events.find((e) => e.event === "ride")!.data).toEqual({ service_id: service, log_date: day });
      stream.close();
    }
  });

  it("ends once the member is disabled, and an open stream is no use of the session", async () => {
    const mobile = freshMobile();
    const cookie = await client.signIn(mobile, "dispatch");
    const before = await s.data.q
      .selectFrom("staff_sessions")
      .select("last_used_at")
      .where("token_hash", "=", hashToken(cookie.split("=")[1]!))
      .executeTakeFirstOrThrow();
    const stream = await openStream(events(), null, { headers: { cookie } });
    s.clock.now += 5 * 60_000;
    // Two heartbeats, at each of which the stream's session is looked at again.
    await until(() => stream.comments.filter((c) => c === "keep-alive").length >= 2, 3_000, "two heartbeats");
    const after = await s.data.q
      .selectFrom("staff_sessions")
      .select("last_used_at")
      .where("token_hash", "=", hashToken(cookie.split("=")[1]!))
      .executeTakeFirstOrThrow();
    expect(after.last_used_at).toBe(before.last_used_at);
    await s.sql("UPDATE staff SET disabled = 1 WHERE mobile = ?", mobile);
    await until(() => stream.isEnded(), 3_000, "the stream ends");
  });
});
