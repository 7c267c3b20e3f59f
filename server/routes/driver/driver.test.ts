// @vitest-environment node
// The driver's day on the server: who may sign in, the van's positions believed or refused, the
// presses taken once per id and undone within a minute, the parent's absence until the run starts,
// and the parents told of the van of their own child's run only.
import { parse } from "valibot";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DRIVER_ANSWERS } from "../../../contract/driver-answers";
import { ANSWERS, STREAM_EVENTS } from "../../../contract/answers";
import { tehranMoment } from "../../domain/calendar";
import { driverClient } from "../../testing/driver-client";
import { openStream, until } from "../../testing/stream-client";
import { staffClient } from "../../testing/staff-client";
import { freshMobile, startTestServer, type TestServer } from "../../testing/test-server";

/**
 * The absence test expects the day after this one, 2026-12-27, as the "next" day, so moving this
 * date means moving that one as well.
 */
const SATURDAY = "2026-12-26";
/**
 * The test clock and the times sent by the phone are in milliseconds, while tehranMoment gives
 * seconds, hence the factor of 1000.
 */
const at = (time: string) => tehranMoment(SATURDAY, time)! * 1000;
/**
 * Parents in these tests live here unless a test gives another place, so distances from the home
 * are written as north(metres).
 */
const HOME = { lat: 35.7, lng: 51.4 };
/** A point `m` metres north of the home. */
const north = (m: number) => ({ lat: HOME.lat + m / 111_195, lng: HOME.lng });
/**
 * Builds the text the positions request carries: "lat,lng,at" for one point, with semicolons
 * between points.
 */
const points = (...list: { lat: number; lng: number; at: number }[]) => list.map((p) => `${p.lat},${p.lng},${p.at}`).join(";");

/**
 * One server serves the whole file and nothing here empties its data between tests. Each test
 * therefore signs in its own drivers and adds its own parents instead of counting on empty tables.
 */
let s: TestServer;
let d: ReturnType<typeof driverClient>;

beforeAll(async () => {
  s = await startTestServer();
  d = driverClient(s);
});
afterAll(() => s.close());
// The clock is put back before each test because one case below moves it to 10:01, which would
// make a later test's times look hours old.
beforeEach(() => {
  s.clock.now = at("07:00");
});

/**
 * Starts a run as the driver of the cookie and gives its id. The id can be null in the answer's
 * type, but a run that has just started has one, which is why the status is checked first.
 */
async function startedRun(cookie: string, run = "morning") {
  const started = await d.call("start_run", { run }, cookie);
  expect(started.status).toBe(200);
  return parse(DRIVER_ANSWERS.start_run, started.body).run.id!;
}

describe("driver sign-in", () => {
  it("gives a driver account a session that opens the driver's requests and nothing of the console or parents", async () => {
    const driver = await d.signIn();
    const me = await d.call("me", {}, driver.cookie);
    expect(parse(DRIVER_ANSWERS.me, me.body).driver.mobile).toBe(driver.mobile);
    // The same cookie is handed to the console's requests and then to the parents'. Both must
    // answer 401, as if nobody were signed in, and not 403.
    const staff = await staffClient(s).call("me", {}, driver.cookie);
    expect(staff.status).toBe(401);
    expect((await s.call("get_today_rides", {}, driver.cookie)).status).toBe(401);
  });

  it.each([
    ["a number with no staff account", "none"],
    ["a console member", "dispatch"],
  ])("sends no code to %s", async (_name, role) => {
    const mobile = freshMobile();
    // The console member does get an account, so the two cases differ in the data but must end in
    // the same status and the same text.
    if (role !== "none") await staffClient(s).signIn(mobile, "dispatch");
    const sent = await d.call("send-mobile", { mobile });
    expect(sent.status).toBe(400);
    expect((sent.body as { error: string }).error).toBe("این شماره متعلق به راننده‌ای نیست.");
  });

  it("refuses a request from another origin", async () => {
    const driver = await d.signIn();
    // The hook refuses a missing origin just as it refuses a foreign one, so both are tried with a
    // valid cookie. The cookie alone must not be enough.
    expect((await d.call("runs", {}, driver.cookie, "https://elsewhere.example")).status).toBe(403);
    expect((await d.call("runs", {}, driver.cookie, null)).status).toBe(403);
  });
});

describe("positions", () => {
  // Each case breaks one rule as far as it can. The point at 07:06 is only 1 km on after 361 s,
  // about 10 km/h, so its time alone can refuse it. The fast one covers 6 km in 61 s, about 354
  // km/h, and the last one 1 km in 61 s, about 59 km/h.
  it.each([
    { name: "outside Iran (Baghdad)", point: () => ({ lat: 33.31, lng: 44.36, at: at("07:00") }), refused: 1 },
    { name: "more than 5 minutes ahead", point: () => ({ ...north(3000), at: at("07:06") }), refused: 1 },
    { name: "implying over 200 km/h (6 km in 60 s)", point: () => ({ ...north(8000), at: at("07:00") + 60_000 }), refused: 1 },
    { name: "at 60 km/h (1 km in 60 s)", point: () => ({ ...north(3000), at: at("07:00") + 60_000 }), refused: 0 },
  ])("a point $name: refused $refused", async ({ point, refused }) => {
    const driver = await d.signIn();
    const run = await startedRun(driver.cookie);
    // A first accepted point gives the speed rule something to measure from. It lies 2 km from the
    // home and one second before the clock, so the second point's distance and time are counted
    // from there.
    const first = { ...north(2000), at: at("07:00") - 1000 };
    expect((await d.call("positions", { run_id: String(run), points: points(first) }, driver.cookie)).body).toMatchObject({
      taken: 1,
    });
    const sent = await d.call("positions", { run_id: String(run), points: points(point()) }, driver.cookie);
    // The batch holds a single point, so taken and refused must add up to 1.
    expect(parse(DRIVER_ANSWERS.positions, sent.body)).toEqual({ success: true, taken: 1 - refused, refused });
    // The run keeps its own count of refused points beside the stored ones. With a refusal the
    // pair is [1, 1], the first point alone being kept; without one it is [0, 2]. Number() lets
    // the comparison hold whether the database returns counts as numbers or as text.
    const [row] = await s.sql<{ refused: number; n: number }>(
      "SELECT r.refused, (SELECT COUNT(*) FROM run_points WHERE run_id = r.id) AS n FROM runs r WHERE r.id = ?",
      run,
    );
    expect([Number(row!.refused), Number(row!.n)]).toEqual([refused, 2 - refused]);
  });

  // Each runOf gets the signed-in driver's cookie and prepares a run that must not take positions,
  // giving back its id. The first case uses an id that no run here has.
  it.each([
    { name: "no run started", status: 404, runOf: async () => 999_999 },
    {
      name: "a run ended",
      status: 409,
      runOf: async (cookie: string) => {
        const run = await startedRun(cookie);
        await d.call("end_run", { run: "morning" }, cookie);
        return run;
      },
    },
    {
      name: "a run ended by itself after 3 hours",
      status: 409,
      runOf: async (cookie: string) => {
        const run = await startedRun(cookie);
        // The run began at 07:00 and no end_run is sent. Three hours and one minute later, time
        // alone must have closed it.
        s.clock.now = at("10:01");
        return run;
      },
    },
    { name: "another driver's run", status: 403, runOf: async () => startedRun((await d.signIn()).cookie) },
  ])("a batch for $name is refused ($status) and nothing kept", async ({ runOf, status }) => {
    const driver = await d.signIn();
    // The run is prepared before the point is built, because runOf may move the clock. The point
    // then carries the current time, and only the state of the run can be the reason for the
    // refusal.
    const run = await runOf(driver.cookie);
    const sent = await d.call(
      "positions",
      { run_id: String(run), points: points({ ...north(500), at: s.clock.now }) },
      driver.cookie,
    );
    expect(sent.status).toBe(status);
    expect(await s.sql("SELECT 1 FROM run_points WHERE run_id = ?", run)).toHaveLength(0);
  });

  it("tells the parent of a child on the run, never another run's parent, at most once in 5 s, near within 1,000 m", async () => {
    const driver = await d.signIn();
    const other = await d.signIn();
    // Both parents live at the same place, so only the run their child belongs to can decide who
    // is told of which van.
    const parent = await d.parentOf(driver.id, HOME);
    const stranger = await d.parentOf(other.id, HOME);
    const run = await startedRun(driver.cookie);
    await startedRun(other.cookie);
    const mine = await openStream(`${s.url}/api/events`, parent.token);
    const theirs = await openStream(`${s.url}/api/events`, stranger.token);
    try {
      // At 3,000 m the van is beyond the 1,000 m limit, so the first event must say it is not
      // near.
      await d.call("positions", { run_id: String(run), points: points({ ...north(3000), at: s.clock.now }) }, driver.cookie);
      await until(() => mine.events.some((e) => e.event === "van"), 3_000, "the first van event");
      // Within 5 s the next positions wait; the latest goes when the time is up.
      await d.call(
        "positions",
        { run_id: String(run), points: points({ ...north(2000), at: s.clock.now + 60_000 }) },
        driver.cookie,
      );
      await d.call(
        "positions",
        { run_id: String(run), points: points({ ...north(900), at: s.clock.now + 120_000 }) },
        driver.cookie,
      );
      // Three positions were sent but only two events may come: the one at 2,000 m is replaced by
      // the one at 900 m while it waits. The later times keep the speeds near 60 and 66 km/h and
      // stay within 5 minutes ahead, so neither point is refused. The 8 s limit leaves room for
      // the 5 s wait.
      await until(() => mine.events.filter((e) => e.event === "van").length === 2, 8_000, "the latest position after 5 s");
      const vans = mine.events.filter((e) => e.event === "van").map((e) => parse(STREAM_EVENTS.van, e.data));
      expect(vans.map((v) => [v.service_id, v.near])).toEqual([
        [parent.service, false],
        [parent.service, true],
      ]);
      // Six decimals of a degree of latitude allow a difference of about 5 cm.
      expect(vans[1]!.lat).toBeCloseTo(north(900).lat, 6);
      // get_vans must give the same last position as the stream, so a parent who opens the app
      // late sees what the others were told.
      const answer = parse(ANSWERS.get_vans, (await s.call("get_vans", {}, parent.token)).body);
      expect(answer.vans).toEqual([
        {
          service_id: parent.service,
          run: "morning",
          lat: vans[1]!.lat,
          lng: HOME.lng,
          at: s.clock.now + 120_000,
          home_lat: HOME.lat,
          home_lng: HOME.lng,
          near: true,
        },
      ]);
      expect(theirs.events.filter((e) => e.event === "van")).toEqual([]);
      // The other run has started but sent no position, so its van is listed without a place, not
      // left out.
      expect(parse(ANSWERS.get_vans, (await s.call("get_vans", {}, stranger.token)).body).vans[0]!.lat).toBeNull();
      // Arrived at school: the van is gone for that child.
      await d.call(
        "press",
        { id: "arrive-0001", service_id: String(parent.service), moment: "at_school", at: String(s.clock.now) },
        driver.cookie,
      );
      await until(() => mine.events.some((e) => e.event === "van_end"), 3_000, "van_end");
      expect(parse(ANSWERS.get_vans, (await s.call("get_vans", {}, parent.token)).body).vans).toEqual([]);
    } finally {
      // The streams are closed even when an expectation fails, so that they do not stay open into
      // the following tests.
      mine.close();
      theirs.close();
    }
  });
});

describe("presses", () => {
  it("takes each id once, with the phone's time, on the parent's ride line, and undoes within a minute only", async () => {
    const driver = await d.signIn();
    const parent = await d.parentOf(driver.id, HOME);
    await startedRun(driver.cookie);
    // The press was made two minutes before the server's 07:00, so the expectations below can tell
    // the phone's time from the server's.
    const pickUp = at("06:58");
    const fields = { id: "press-0001", service_id: String(parent.service), moment: "pick_up", at: String(pickUp) };
    const answers = await Promise.all([1, 2, 3].map(() => d.call("press", fields, driver.cookie)));
    // The three sends race, so which one is taken is not fixed. Sorting puts the false answers
    // first and leaves exactly one true.
    expect(answers.map((a) => parse(DRIVER_ANSWERS.press, a.body).taken).sort()).toEqual([false, false, true]);
    expect(await s.sql("SELECT 1 FROM presses WHERE service_id = ?", parent.service)).toHaveLength(1);
    const ride = parse(ANSWERS.get_today_rides, (await s.call("get_today_rides", {}, parent.token)).body)[0]!;
    expect([ride.pick_up_time, ride.at_school_time]).toEqual([pickUp / 1000, null]);
    const [log] = await s.sql<{ driver_name: string }>(
      "SELECT driver_name FROM service_logs WHERE service_id = ?",
      parent.service,
    );
    expect(log!.driver_name).toBe("رانندهٔ آزمون");

    // The minute is counted between the two times the phone gives. The server's clock is already
    // 120 s past the press, yet an undo 30 s after it is taken and one 61 s after it is refused.
    // The late one goes first, while the press still stands, and each undo has its own id.
    const late = await d.call(
      "undo_press",
      { id: "undo-00001", press_id: "press-0001", at: String(pickUp + 61_000) },
      driver.cookie,
    );
    expect(late.status).toBe(409);
    const undo = await d.call(
      "undo_press",
      { id: "undo-00002", press_id: "press-0001", at: String(pickUp + 30_000) },
      driver.cookie,
    );
    expect(parse(DRIVER_ANSWERS.undo_press, undo.body).taken).toBe(true);
    expect(parse(ANSWERS.get_today_rides, (await s.call("get_today_rides", {}, parent.token)).body)[0]!.pick_up_time).toBeNull();
    const runs = parse(DRIVER_ANSWERS.runs, (await d.call("runs", {}, driver.cookie)).body);
    // The undo must also clear the press from the driver's own list, not just from the parent's
    // ride line.
    expect(runs.runs[0]!.children[0]).toMatchObject({ first: null, first_press: null });
  });

  it("refuses a press for a child who is not the driver's", async () => {
    const driver = await d.signIn();
    const other = await d.signIn();
    const parent = await d.parentOf(other.id, HOME);
    const sent = await d.call(
      "press",
      { id: "press-9999", service_id: String(parent.service), moment: "pick_up", at: String(s.clock.now) },
      driver.cookie,
    );
    // The answer is 404, the same as for a service that does not exist.
    expect(sent.status).toBe(404);
  });

  it("keeps the driver's stop order", async () => {
    const driver = await d.signIn();
    const a = await d.parentOf(driver.id, HOME, "آرش");
    const b = await d.parentOf(driver.id, north(500), "بهار");
    const moved = await d.call("set_order", { run: "afternoon", order: `${b.service},${a.service}` }, driver.cookie);
    expect(parse(DRIVER_ANSWERS.set_order, moved.body).run.children.map((c) => c.name)).toEqual(["بهار", "آرش"]);
    const runs = parse(DRIVER_ANSWERS.runs, (await d.call("runs", {}, driver.cookie)).body);
    // The order was set for the afternoon only, so the morning list, which comes first, keeps the
    // order in which the children were added.
    expect(runs.runs.map((r) => r.children.map((c) => c.name))).toEqual([
      ["آرش", "بهار"],
      ["بهار", "آرش"],
    ]);
  });
});

describe("absence", () => {
  it("is marked and undone until the run starts, seen by the driver and the console, and refused after", async () => {
    const driver = await d.signIn();
    const parent = await d.parentOf(driver.id, HOME);
    // Sends the parent's absence form. By default it marks today, and "0" takes the mark back.
    const mark = (run: string, absent = "1", day = "today") =>
      s.call("set_absence", { service_id: String(parent.service), day, run, absent }, parent.token);
    expect(parse(ANSWERS.set_absence, (await mark("both")).body).absences).toEqual([
      { day: SATURDAY, run: "morning" },
      { day: SATURDAY, run: "afternoon" },
    ]);
    // Undoing one run must leave the mark on the other, although both were set by a single
    // request.
    expect(parse(ANSWERS.set_absence, (await mark("afternoon", "0")).body).absences).toEqual([{ day: SATURDAY, run: "morning" }]);
    const next = parse(ANSWERS.set_absence, (await mark("morning", "1", "next")).body).absences;
    expect(next).toContainEqual({ day: "2026-12-27", run: "morning" });
    const runs = parse(DRIVER_ANSWERS.runs, (await d.call("runs", {}, driver.cookie)).body);
    // The driver sees today's runs, morning then afternoon. The mark for the next day must not
    // show in them.
    expect(runs.runs.map((r) => r.children[0]!.absent)).toEqual([true, false]);
    const dispatch = await staffClient(s).signIn(freshMobile(), "dispatch");
    let today = (await staffClient(s).call("today", {}, dispatch)).body as {
      services: { service_id: number; absent: string[] }[];
    };
    // The console's list comes in pages and holds the services left by earlier tests, so the pages
    // are followed until this parent's service turns up.
    while (!today.services.some((x) => x.service_id === parent.service)) {
      const after = (today as unknown as { next: string }).next;
      today = (await staffClient(s).call("today", { after }, dispatch)).body as typeof today;
    }
    expect(today.services.find((x) => x.service_id === parent.service)!.absent).toEqual(["morning"]);

    await startedRun(driver.cookie);
    const refused = await mark("morning", "0");
    expect(refused.status).toBe(409);
    expect((refused.body as { error: string }).error).toBe("این سرویس شروع شده است و غیبت دیگر ثبت یا لغو نمی‌شود.");
    // "both" includes the morning that has started, so the whole request is refused. The afternoon
    // alone can still be marked.
    expect((await mark("both")).status).toBe(409);
    expect((await mark("afternoon")).status).toBe(200);
  });
});
