// @vitest-environment node
// Today's ride on the server: which services `get_today_rides` lists on which day, and the live
// stream that tells a parent, and only that parent, of a boarding written by another process.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pruneChanges } from "../data/rides";
import { formatJalali, jalaliOf, tehranDay, tehranMoment } from "../domain/calendar";
import { DEMO_PARENT } from "../seed/seed";
import { openStream, until, type OpenStream } from "../testing/stream-client";
import { parentWithService as withService } from "../testing/services";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * A fixed school day for the tests that set the server's clock. The Sunday after it is a school
 * day too, and the Monday after that is `HOLIDAY`.
 */
const SATURDAY = "2026-12-26";
/**
 * The first day of a weekday (1 Monday … 4 Thursday) after today in Tehran: ahead of the real
 * clock, by which the staff commands judge which days are still ahead.
 */
function nextDay(weekday: number): string {
  // Starts a day from now, so today is never returned even when its weekday matches, and ends
  // within seven steps.
  for (let ms = Date.now() + 86_400_000; ; ms += 86_400_000) {
    const day = tehranDay(ms);
    // Noon UTC keeps the weekday that of the written date, whatever the time zone of the machine.
    if (new Date(`${day}T12:00:00Z`).getUTCDay() === weekday) return day;
  }
}
/**
 * These two are reckoned from the real clock because the staff commands run in their own process,
 * where setting `s.clock.now` has no effect.
 */
const THURSDAY = nextDay(4);
const MONDAY = nextDay(1);
const HOLIDAY = "2026-12-28";
/** 08:30 in Tehran on a day. */
const morningOf = (day: string) => tehranMoment(day, "08:30")! * 1000;

/**
 * One server serves the whole file, and its clock stays where the last test left it, so a test
 * that depends on the day sets `s.clock.now` first.
 */
let s: TestServer;
let demo = "";
let demoService = 0;

/** The staff's own command, in its own process, on the server's database. */
async function staff(...args: string[]) {
  const done = await s.staff(...args);
  // The command's error output is the assertion's message, so a failed command explains itself in
  // the test report.
  expect(done.code, done.stderr).toBe(0);
  return done;
}

/** A signed-in parent with one service of the given state, written as the staff's tools would. */
const parentWithService = (state: { approved: boolean; driver: string }) => withService(s, state);

/** A ride line as the staff's boarding command leaves it: no school moments, no absence. */
const ride = (service: number, pickUp: number | null, setDown: number | null, nextDay: string) => ({
  service_id: service,
  pick_up_time: pickUp,
  set_down_time: setDown,
  at_school_time: null,
  from_school_time: null,
  absences: [],
  next_day: nextDay,
});

const rides = async (token: string) => (await s.call("get_today_rides", {}, token)).body;

beforeAll(async () => {
  // A short heartbeat lets the tests wait for two beats within 2 or 3 seconds; at 300 ms, two take
  // about 600 ms.
  s = await startTestServer({ events: { heartbeatMs: 300, admitWaitMs: 500 } });
  demo = await s.session(DEMO_PARENT);
  demoService = ((await s.call("get_active_services", {}, demo)).body as { id: number }[])[0]!.id;
  // A row with `runs` 0 takes the day out of the school days, which both the listing and
  // `next_day` must respect.
  await s.sql("INSERT INTO calendar_days (day, runs) VALUES (?, 0)", HOLIDAY);
});
afterAll(() => s.close());

describe("get_today_rides", () => {
  it("lists each approved service with a driver on a school day, with its times or null", async () => {
    s.clock.now = morningOf(SATURDAY);
    // Each of the first two parents lacks one condition, the driver or the approval, and the third
    // has both, so an empty list can be traced to the one that is missing.
    const noDriver = await parentWithService({ approved: true, driver: "" });
    const waiting = await parentWithService({ approved: false, driver: "رضا" });
    const running = await parentWithService({ approved: true, driver: "رضا" });
    expect(await rides(running.token)).toEqual([ride(running.service, null, null, "2026-12-27")]);
    expect(await rides(noDriver.token)).toEqual([]);
    expect(await rides(waiting.token)).toEqual([]);

    await staff("boarding", String(running.service), SATURDAY, "07:05", "-");
    // Ride moments are in seconds, as `tehranMoment` gives them, while the server's clock is in
    // milliseconds; hence the factor of 1,000 in `morningOf`.
    expect(await rides(running.token)).toEqual([ride(running.service, tehranMoment(SATURDAY, "07:05"), null, "2026-12-27")]);
    await staff("boarding", String(running.service), SATURDAY, "07:05", "13:40");
    expect(await rides(running.token)).toEqual([
      ride(running.service, tehranMoment(SATURDAY, "07:05"), tehranMoment(SATURDAY, "13:40"), "2026-12-27"),
    ]);
    // Another day's record is not today's.
    s.clock.now = morningOf("2026-12-27");
    // The next school day passes over the holiday.
    expect(await rides(running.token)).toEqual([ride(running.service, null, null, "2026-12-29")]);
  });

  // The demo parent has one service that can run, so the count is 1 on a school day and 0 on a day
  // off. Thursday and Friday are the weekly days off here.
  it.each([
    ["a Saturday", SATURDAY, 1],
    ["a Thursday", THURSDAY, 0],
    ["a Friday", "2027-01-01", 0],
    ["an operator's holiday on a Monday", HOLIDAY, 0],
  ])("on %s lists %i service(s)", async (_case, day, count) => {
    s.clock.now = morningOf(day);
    expect(await rides(demo)).toHaveLength(count);
  });

  it("follows the staff's holidays and make-up days, given in either calendar", async () => {
    const monday = MONDAY;
    s.clock.now = morningOf(monday);
    await staff("holidays", "add", formatJalali(jalaliOf(morningOf(monday)))); // the same Monday in the Solar Hijri calendar
    expect(await rides(demo)).toEqual([]);
    // Removed by its Gregorian date although it was added by the Solar Hijri one: both forms must
    // reach the same stored day.
    await staff("holidays", "remove", monday);
    expect(await rides(demo)).toHaveLength(1);
    s.clock.now = morningOf(THURSDAY);
    const { stdout } = await staff("school-days", "add", THURSDAY);
    expect(stdout).toContain(THURSDAY);
    expect(await rides(demo)).toHaveLength(1);
    // Taking the make-up day back also restores the Thursday as a day off for whatever runs later
    // on this server.
    await staff("school-days", "remove", THURSDAY);
    expect(await rides(demo)).toEqual([]);
  });

  it("needs a session", async () => {
    expect((await s.call("get_today_rides", {})).status).toBe(401);
  });
});

describe("the events stream", () => {
  // A function because the server's address is known only after `beforeAll`.
  const events = () => `${s.url}/api/events`;
  const told = (stream: OpenStream, service: number) =>
    stream.events.filter((e) => e.event === "ride" && (e.data as { service_id: number }).service_id === service);

  it("tells a boarding written by another process to its own parent within 2 s, and to no other", async () => {
    s.clock.now = morningOf(SATURDAY);
    const other = await parentWithService({ approved: true, driver: "رضا" });
    // Both streams are open before the first boarding is written, so each could have heard an
    // event meant for the other.
    const mine = await openStream(events(), demo);
    const theirs = await openStream(events(), other.token);
    expect(mine.status).toBe(200);
    expect(mine.headers["content-type"]).toMatch(/^text\/event-stream/);

    await staff("boarding", String(demoService), SATURDAY, "07:10", "-");
    // From the moment the staff's process has written and ended: at most one read of the change table.
    const waited = await until(() => told(mine, demoService).length > 0, 5_000, "the demo parent hears of the boarding");
    // The wait above allows 5 seconds, more than the limit checked here, so a delivery that is
    // merely late fails with its measured time.
    expect(waited).toBeLessThan(2_000);
    // The event names only the service and the day. It carries no times; those are in the answer
    // of `get_today_rides`.
    expect(told(mine, demoService)[0]!.data).toEqual({ service_id: demoService, log_date: SATURDAY });

    await staff("boarding", String(other.service), SATURDAY, "07:20", "-");
    await until(() => told(theirs, other.service).length > 0, 5_000, "the other parent hears of theirs");
    // A further read of the change table has passed: nothing crossed over either way.
    await new Promise((settle) => setTimeout(settle, 1_200));
    // `every` also holds for an empty list, but the waits above have already shown that each
    // stream received its own event.
    expect(theirs.events.every((e) => (e.data as { service_id: number }).service_id === other.service)).toBe(true);
    expect(mine.events.every((e) => (e.data as { service_id: number }).service_id === demoService)).toBe(true);
    mine.close();
    theirs.close();
  });

  it("still tells boardings after pruning has emptied the change table", async () => {
    s.clock.now = morningOf(SATURDAY);
    const parent = await parentWithService({ approved: true, driver: "رضا" });
    const stream = await openStream(events(), parent.token);
    await staff("boarding", String(parent.service), SATURDAY, "07:10", "-");
    await until(() => told(stream, parent.service).length === 1, 5_000, "the first boarding is told");
    // A quiet ten minutes: every row pruned, as the server's own pruning does.
    await pruneChanges(s.data.q, Math.floor(Date.now() / 1000) + 60);
    // The cutoff lies a minute ahead of the real time, so even the row just written counts as old.
    // With the table empty, a stream cannot find its place from the rows that remain.
    expect(await s.sql("SELECT id FROM ride_changes")).toEqual([]);
    // `n` is the running total of events on this stream: one from before the pruning, then one
    // more for each boarding. The set-down time differs each time, so each command changes the
    // record.
    for (const [n, setDown] of [
      [2, "13:40"],
      [3, "13:45"],
    ] as const) {
      await staff("boarding", String(parent.service), SATURDAY, "07:10", setDown);
      await until(() => told(stream, parent.service).length === n, 5_000, `boarding ${n} is told after the pruning`);
    }
    stream.close();
  });

  it("keeps an idle stream alive with comments", async () => {
    const stream = await openStream(events(), demo);
    await until(() => stream.comments.filter((c) => c === "keep-alive").length >= 2, 3_000, "two heartbeats");
    // Heartbeats are stream comments and must not show up as events, or a client would take them
    // for ride news.
    expect(stream.events).toEqual([]);
    stream.close();
  });

  it("ends a stream within a heartbeat of its session's sign-out, and only that one", async () => {
    // Two separate parents, so that signing one out gives no reason to end the other's stream.
    const { token: leaving } = await parentWithService({ approved: true, driver: "رضا" });
    const { token: staying } = await parentWithService({ approved: true, driver: "رضا" });
    const gone = await openStream(events(), leaving);
    const kept = await openStream(events(), staying);
    expect((await s.call("sign-out", {}, leaving)).status).toBe(200);
    await until(() => gone.isEnded(), 2_000, "the signed-out stream ends");
    await until(() => kept.comments.filter((c) => c === "keep-alive").length >= 2, 2_000, "the other one beats on");
    expect(kept.isEnded()).toBe(false);
    kept.close();
  });

  it("holds at most five streams per parent: a reload takes the place its old page leaves", async () => {
    const { token } = await parentWithService({ approved: true, driver: "رضا" });
    const streams: OpenStream[] = [];
    // Opened one after another, so all five places are taken before the next request arrives.
    for (let i = 0; i < 5; i++) streams.push(await openStream(events(), token));
    // The reloaded page asks before its old stream is seen to close.
    const reloaded = openStream(events(), token);
    // Closed only after the sixth request has been started without `await`. The server must
    // therefore hold that request briefly until the place is free, rather than refuse it at once
    // or end one of the other four.
    streams[0]!.close();
    expect((await reloaded).status).toBe(200);
    expect(streams.slice(1).map((stream) => stream.isEnded())).toEqual([false, false, false, false]);
    for (const stream of [...streams, await reloaded]) stream.close();
  });

  it("refuses a sixth and a seventh tab with 429 instead of closing the others in turn", async () => {
    const { token } = await parentWithService({ approved: true, driver: "رضا" });
    const streams: OpenStream[] = [];
    for (let i = 0; i < 5; i++) streams.push(await openStream(events(), token));
    // Nobody leaves this time, so the waiting requests find no free place. Asking together also
    // shows that two waiting at once do not push out an open stream.
    const [sixth, seventh] = await Promise.all([openStream(events(), token), openStream(events(), token)]);
    for (const refused of [sixth!, seventh!]) {
      expect(refused.status).toBe(429);
      expect(refused.headers["retry-after"]).toBe("30");
      await refused.ended;
    }
    // Each tries again, as the app does after its back-off: still refused, and the five beat on.
    expect((await openStream(events(), token)).status).toBe(429);
    // Fresh heartbeats are better proof than an open connection alone that the five are still
    // being served.
    await until(() => streams.every((stream) => stream.comments.filter((c) => c === "keep-alive").length >= 2), 3_000, "beats");
    expect(streams.map((stream) => stream.isEnded())).toEqual([false, false, false, false, false]);
    for (const stream of streams) stream.close();
  });

  // The last case sends a valid session, the demo parent's, in the query under two names. It must
  // still fail, since a session counts only in the header.
  it.each([
    ["no session", null, {}],
    ["an unknown session", "x".repeat(43), {}],
    ["the session in the address instead of the header", null, { query: true }],
  ])("refuses %s with 401", async (_case, token, how) => {
    const url = "query" in how ? `${events()}?session=${encodeURIComponent(demo)}&token=${encodeURIComponent(demo)}` : events();
    const stream = await openStream(url, token);
    expect(stream.status).toBe(401);
    await stream.ended;
  });

  it("lets the native shell's origin open it, and no other origin", async () => {
    // A server of its own, because the allowed origins are given at start and the shared one was
    // started without any.
    const shell = await startTestServer({ corsOrigins: ["app://localhost"] });
    try {
      const token = await shell.session(DEMO_PARENT);
      // A browser sends this preflight by itself before a cross-origin request with an
      // `authorization` header; without the matching answer it would not send the GET.
      const preflight = await fetch(`${shell.url}/api/events`, {
        method: "OPTIONS",
        headers: {
          origin: "app://localhost",
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBe("app://localhost");
      expect(preflight.headers.get("access-control-allow-methods")).toContain("GET");
      const allowed = await openStream(`${shell.url}/api/events`, token, { headers: { origin: "app://localhost" } });
      expect(allowed.headers["access-control-allow-origin"]).toBe("app://localhost");
      // The test client does not enforce CORS, so the check is on the header: without it a browser
      // withholds the answer from the page.
      const stranger = await openStream(`${shell.url}/api/events`, token, { headers: { origin: "https://elsewhere.example" } });
      expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
      allowed.close();
      stranger.close();
    } finally {
      await shell.close();
    }
  });
});

describe("a thousand streams", () => {
  it("each of 200 parents with 5 streams from 25 addresses hears its own service, once, and no other", async () => {
    s.clock.now = morningOf(SATURDAY);
    const parents: Awaited<ReturnType<typeof parentWithService>>[] = [];
    // 200 parents with 5 streams each make the 1,000 streams.
    for (let i = 0; i < 200; i++) parents.push(await parentWithService({ approved: true, driver: "رضا" }));
    const streams: { service: number; stream: OpenStream }[] = [];
    let n = 0;
    for (const parent of parents) {
      for (let k = 0; k < 5; k++, n++) {
        const localAddress = `127.0.0.${2 + (n % 25)}`;
        streams.push({ service: parent.service, stream: await openStream(events(), parent.token, { localAddress }) });
      }
    }
    expect(streams.every(({ stream }) => stream.status === 200)).toBe(true);
    // One burst: a boarding for every one of them, in one statement.
    const day = SATURDAY;
    // Written straight to the log table without the staff command, so the events must follow from
    // the rows themselves. The flattened values keep the order of the placeholders, three per
    // parent.
    await s.sql(
      `INSERT INTO service_logs (service_id, log_date, pickup_home_time, dropoff_home_time, driver_name) VALUES ${parents
        .map(() => "(?, ?, ?, 0, 'رضا')")
        .join(", ")}`,
      ...parents.flatMap((parent) => [parent.service, day, tehranMoment(day, "07:00")]),
    );
    await until(() => streams.every(({ stream }) => stream.events.length > 0), 5_000, "every stream hears its event");
    // Time for a second copy or a stray event to arrive; without this pause the exact comparison
    // below could pass too early.
    await new Promise((settle) => setTimeout(settle, 1_200));
    for (const { service, stream } of streams)
      expect(stream.events).toEqual([{ event: "ride", data: { service_id: service, log_date: day } }]);
    for (const { stream } of streams) stream.close();
  }, 60_000);

  // Declared again because the `events` of the other group is local to it; as a function
  // declaration it can be used above this point.
  function events() {
    return `${s.url}/api/events`;
  }
});
