// Today's ride on the dashboard's service cards: the line for each state of the day's boarding
// record, kept live by the events stream, and started afresh at midnight in Tehran.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { noteAnswer } from "../../net/connection";
import { createFakeApi, fail, pending, sequence, type FakeApi, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { Dashboard } from "./Dashboard";

/** Seconds since the epoch of a Tehran wall-clock time (Tehran keeps +03:30 all year). */
const tehran = (day: string, time: string) => (Date.parse(`${day}T${time}:00+03:30`) / 1000) as number;
/**
 * The day most ride times here belong to. The tests under "kept live" leave the clock real and
 * still expect its lines, so a line must not depend on the recorded time falling on the current
 * date.
 */
const DAY = "2026-12-26";

/**
 * Replies refer to these services by `id`, while the helpers find a card by `student_name`. Both
 * must stay distinct, or a line could be checked on the wrong card.
 */
const SERVICES = [
  {
    id: 7,
    student_name: "سارا",
    school_name: "دبستان مهر",
    price: 1500000,
    manager_name: "آقای رضایی",
    manager_phone: "0912",
    is_approved: 1,
    has_payments: 1,
  },
  {
    id: 9,
    student_name: "علی",
    school_name: "دبیرستان نور",
    price: 2500000,
    manager_name: "آقای نوری",
    manager_phone: "0913",
    is_approved: 1,
    has_payments: 1,
  },
];

const WAITING = "امروز: هنوز سوار سرویس نشده است.";
const PICKED_UP_0710 = "امروز: ساعت ۰۷:۱۰ از خانه سوار سرویس شد.";
const SET_DOWN_1345 = "امروز: ساعت ۱۳:۴۵ در خانه پیاده شد.";
/**
 * Matches a ride line in whatever state, by its opening word alone. A null from `rideLineOf`
 * therefore means that the card has no ride line, not just that the wording differs.
 */
const RIDE_LINE = /^امروز: /;

/**
 * Renders the dashboard on a new fake API, so request and stream counts start at zero in each
 * test. `rides` answers `get_today_rides`; the other replies stay fixed, with no vans on the way.
 */
function show(rides: Reply<"get_today_rides"> | Reply<"get_today_rides">[]) {
  const api = createFakeApi({
    get_announcements: { success: true, count: 0 },
    get_parent_info: { name: "مریم", family: "احمدی", id: 1 },
    get_active_services: SERVICES,
    get_today_rides: rides,
    get_vans: { success: true, vans: [] },
  });
  return renderScreen(<Dashboard />, { api, path: "/dashboard", user: { id: 1 } });
}

/**
 * Looks for the name in a `dd` only, so the same name elsewhere on the page does not count, then
 * climbs to the whole card. It throws when the name is not on the page.
 */
const cardOf = (student: string) => screen.getByText(student, { selector: "dd" }).closest("article") as HTMLElement;
/**
 * The query matches an element's own text, but `textContent` also gathers its children. That is
 * why a line that is no longer live reads here as the ride text with the sign joined to it.
 */
const rideLineOf = (student: string) => within(cardOf(student)).queryByText(RIDE_LINE)?.textContent ?? null;
const ridesAsked = (api: FakeApi) => api.callsTo("get_today_rides").length;

/**
 * Brings the dashboard to rest before a test acts: cards shown, exactly one ride request sent, one
 * stream open. Later counts build on this, so a first request caused by the test itself reads as
 * 2. It needs a real `setTimeout`, so tests that fake all timers do so after this call.
 */
async function entered(api: FakeApi) {
  await screen.findByText("سارا", { selector: "dd" });
  await waitFor(() => expect(ridesAsked(api)).toBe(1));
  await waitFor(() => expect(api.events.openNow).toBe(1));
  // One turn of the event loop inside `act` lets answers already on their way reach the page.
  // Without it, a test expecting no line could pass only because the answer had not been rendered
  // yet.
  await act(async () => new Promise((settle) => setTimeout(settle, 0)));
}

/**
 * Kept at module level because the getter below reads it on every access, and `afterEach` checks
 * it to see whether a test left the page hidden.
 */
let visibility: DocumentVisibilityState = "visible";
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  // `configurable` lets the property be defined again on the next call; without it the second call
  // would throw. Defining it fires nothing, so the event has to be dispatched by hand.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event("visibilitychange"));
}

// Timers, page visibility and the shell are global to this file. Left as they were, a hidden page
// or a stub shell would change how the next test's dashboard opens its stream.
afterEach(() => {
  vi.useRealTimers();
  if (visibility !== "visible") setVisibility("visible");
  delete window.nativeShell;
});

describe("the ride line of each card", () => {
  // Each row gives the answer, then the line expected for service 7 and for service 9. The latest
  // moment of the day wins: set-down, then leaving school, then arrival at school, then pick-up.
  // One malformed entry voids the whole answer, so a good entry for 7 beside a bad one for 9
  // leaves both cards without a line.
  it.each<[string, unknown, string | null, string | null]>([
    ["no record yet today", [{ service_id: 7, pick_up_time: null, set_down_time: null }], WAITING, null],
    ["a pick-up only", [{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: null }], PICKED_UP_0710, null],
    [
      "a pick-up and a set-down",
      [{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: tehran(DAY, "13:45") }],
      SET_DOWN_1345,
      null,
    ],
    [
      "each service its own",
      [
        { service_id: "9", pick_up_time: tehran(DAY, "07:10"), set_down_time: null },
        { service_id: 7, pick_up_time: null, set_down_time: null },
      ],
      WAITING,
      PICKED_UP_0710,
    ],
    [
      "arrived at school",
      [
        {
          service_id: 7,
          pick_up_time: tehran(DAY, "07:10"),
          set_down_time: null,
          at_school_time: tehran(DAY, "07:40"),
          from_school_time: null,
        },
      ],
      "امروز: ساعت ۰۷:۴۰ به مدرسه رسید.",
      null,
    ],
    [
      "picked up at school",
      [
        {
          service_id: 7,
          pick_up_time: tehran(DAY, "07:10"),
          at_school_time: tehran(DAY, "07:40"),
          from_school_time: tehran(DAY, "13:05"),
          set_down_time: null,
        },
      ],
      "امروز: ساعت ۱۳:۰۵ از مدرسه سوار سرویس شد.",
      null,
    ],
    [
      "all four moments",
      [
        {
          service_id: 7,
          pick_up_time: tehran(DAY, "07:10"),
          at_school_time: tehran(DAY, "07:40"),
          from_school_time: tehran(DAY, "13:05"),
          set_down_time: tehran(DAY, "13:45"),
        },
      ],
      SET_DOWN_1345,
      null,
    ],
    [
      "a school moment alone (the driver pressed only that)",
      [{ service_id: 7, pick_up_time: null, set_down_time: null, at_school_time: null, from_school_time: tehran(DAY, "13:05") }],
      "امروز: ساعت ۱۳:۰۵ از مدرسه سوار سرویس شد.",
      null,
    ],
    [
      "a school moment as text",
      [{ service_id: 7, pick_up_time: null, set_down_time: null, at_school_time: "07:40" }],
      null,
      null,
    ],
    ["absences that are no list", [{ service_id: 7, pick_up_time: null, set_down_time: null, absences: {} }], null, null],
    [
      "an absence of no run",
      [{ service_id: 7, pick_up_time: null, set_down_time: null, absences: [{ day: DAY, run: "noon" }] }],
      null,
      null,
    ],
    ["a next day that is no day", [{ service_id: 7, pick_up_time: null, set_down_time: null, next_day: "فردا" }], null, null],
    ["no service running today", [], null, null],
    ["a failed request", fail(), null, null],
    ["an object", { rides: [] }, null, null],
    ["a time of 0", [{ service_id: 7, pick_up_time: 0, set_down_time: null }], null, null],
    ["a time as text", [{ service_id: 7, pick_up_time: String(tehran(DAY, "07:10")), set_down_time: null }], null, null],
    ["a time in milliseconds with a fraction", [{ service_id: 7, pick_up_time: 1.5, set_down_time: null }], null, null],
    ["a missing time", [{ service_id: 7, pick_up_time: null }], null, null],
    ["no service id", [{ pick_up_time: null, set_down_time: null }], null, null],
    [
      "one good and one malformed entry",
      [
        { service_id: 7, pick_up_time: null, set_down_time: null },
        { service_id: 9, pick_up_time: "07:10", set_down_time: null },
      ],
      null,
      null,
    ],
    ["entries that are no objects", [null, 7], null, null],
  ])("with %s", async (_case, rides, sara, ali) => {
    // Only `Date` is faked, so the real timers that `entered` and `waitFor` rely on keep running.
    // At 09:00 the cases with 13:05 or 13:45 lie ahead of the clock, and their lines are still
    // expected.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${DAY}T09:00:00+03:30`) });
    // Keeps the console quiet and records calls, so the check at the end can show that even a
    // malformed answer made nothing log an error.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { api } = show(offShape(rides));
    await entered(api);
    expect(rideLineOf("سارا")).toBe(sara);
    expect(rideLineOf("علی")).toBe(ali);
    // Whatever the answer, the rest of each card is as it always is.
    for (const student of ["سارا", "علی"]) {
      expect(within(cardOf(student)).getByRole("button", { name: "مشاهده سوار شدن" })).toBeInTheDocument();
      expect(within(cardOf(student)).getByRole("button", { name: "پیگیری" })).toBeInTheDocument();
    }
    // Still one card per service: ride entries neither add a card nor take one away, even for an
    // empty list or a failed request.
    expect(screen.getAllByRole("article")).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("shows the time in Tehran on a phone set to another time zone, as the boarding log does", async () => {
    const zone = process.env.TZ;
    process.env.TZ = "Europe/London";
    try {
      // Proves that the zone change took hold. 07:10 in Tehran is 03:40 in London in December, so
      // the local hour is 3; were it still 7, the check below would say nothing about time zones.
      expect(new Date(tehran(DAY, "07:10") * 1000).getHours()).toBe(3);
      const { api } = show([{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: null }]);
      await entered(api);
      expect(rideLineOf("سارا")).toBe(PICKED_UP_0710);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("is sent once, with no fields, after the three entry requests and before the vans", async () => {
    const { api } = show([]);
    await entered(api);
    // Compares the complete list of names in order, so an extra or repeated request fails the test
    // just as a wrong order does.
    expect(api.calls.map((call) => call.name)).toEqual([
      "get_announcements",
      "get_parent_info",
      "get_active_services",
      "get_today_rides",
      "get_vans",
    ]);
    expect(api.callsTo("get_today_rides")[0]!.fields).toEqual({});
  });
});

describe("kept live", () => {
  const waiting = [{ service_id: 7, pick_up_time: null, set_down_time: null }];
  const pickedUp = [{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: null }];

  it("a ride event asks again and the line changes, with no reload", async () => {
    const { api } = show(sequence(waiting, pickedUp));
    await entered(api);
    expect(rideLineOf("سارا")).toBe(WAITING);
    // The event carries a service and a day but no time. The 07:10 in the new line can only come
    // from the second answer in the sequence.
    act(() => api.events.emit("ride", { service_id: 7, log_date: DAY }));
    await waitFor(() => expect(rideLineOf("سارا")).toBe(PICKED_UP_0710));
    expect(ridesAsked(api)).toBe(2);
    // Other events, and malformed ones, ask nothing: a request is sent as its event is read, so
    // one more ride event behind them is the third and last question.
    act(() => api.events.emit("notice", { service_id: 7 }));
    act(() => api.events.emit("ride", "7"));
    act(() => api.events.emit("ride", { service_id: 7, log_date: DAY }));
    // Checked straight after the emits, without waiting. Entry made one request and the first ride
    // event a second, so 3 leaves no room for one from the notice or from the bare text.
    expect(ridesAsked(api)).toBe(3);
    await waitFor(() => expect(rideLineOf("سارا")).toBe(PICKED_UP_0710));
  });

  it("after the server cut the stream, reconnects within about a second and catches up with one request", async () => {
    const { api } = show(sequence(waiting, pickedUp));
    await entered(api);
    // From here the test does nothing to bring the stream back; the dashboard has to open the next
    // one by itself.
    act(() => api.events.drop());
    expect(api.events.openNow).toBe(0);
    // The default wait of `waitFor` is one second, too short for a reconnect that may itself take
    // about that long.
    await waitFor(() => expect(api.events.openNow).toBe(1), { timeout: 2_000 });
    await waitFor(() => expect(rideLineOf("سارا")).toBe(PICKED_UP_0710));
    expect(ridesAsked(api)).toBe(2);
    // `opened` counts streams over the whole test and `openNow` those open at this moment. Two in
    // all means the first one plus a single reconnect.
    expect(api.events.opened).toBe(2);
  });

  it("a hidden page holds no stream; shown again, it opens one and asks once", async () => {
    const { api } = show(sequence(waiting, pickedUp));
    await entered(api);
    act(() => setVisibility("hidden"));
    // Checked at once: the stream has to close while the visibility event is handled, not after a
    // delay. Hiding the page sends no request either.
    expect(api.events.openNow).toBe(0);
    expect(ridesAsked(api)).toBe(1);
    act(() => setVisibility("visible"));
    await waitFor(() => expect(rideLineOf("سارا")).toBe(PICKED_UP_0710));
    expect(ridesAsked(api)).toBe(2);
    expect(api.events.openNow).toBe(1);
  });

  it("leaving the dashboard closes the stream", async () => {
    const { api } = show(waiting);
    await entered(api);
    await userEvent.click(screen.getByRole("button", { name: "اطلاعات من" }));
    // No wait here, so the stream must already be closed when the click has been handled.
    expect(api.events.openNow).toBe(0);
  });

  it("a session the server refuses ends the stream without retries", async () => {
    const { api } = show(waiting);
    await entered(api);
    // Faked only now, since `entered` needs real timers, and before the refusal, so that a retry
    // scheduled in answer to it would sit on the fake clock and be run by the advance below.
    vi.useFakeTimers();
    act(() => api.events.refuse());
    // Past the longest wait before a retry.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(api.events.opened).toBe(1);
  });

  it("inside a shell with the ride push, a push asks at once", async () => {
    let push: ((info: { service_id: number }) => void) | null = null;
    // A minimal shell that names `ride` among its capabilities. It has to be in place before the
    // dashboard renders, so that the listener can be registered on entry.
    window.nativeShell = {
      platform: "android",
      isNative: true,
      capabilities: ["ride"],
      getAppInfo: async () => ({ build: "1" }),
      exitApp: () => undefined,
      addListener: ((event: string, listener: (info: { service_id: number }) => void) => {
        // Keeps the ride listener so the test can call it as the shell would. Removing the
        // subscription clears it, so the check for null below also shows that it is still in force
        // after entry.
        if (event === "ride") push = listener;
        return { remove: () => (push = null) };
      }) as NonNullable<typeof window.nativeShell>["addListener"],
    };
    const { api } = show(sequence(waiting, pickedUp));
    await entered(api);
    expect(push).not.toBeNull();
    // No stream event is emitted in this test, so the second request and the new line can only be
    // due to the push.
    act(() => push!({ service_id: 7 }));
    await waitFor(() => expect(rideLineOf("سارا")).toBe(PICKED_UP_0710));
  });
});

describe("while the stream is down", () => {
  const waiting = [{ service_id: 7, pick_up_time: null, set_down_time: null }];
  const pickedUp = [{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: null }];
  const NOT_LIVE = "این خبر زنده نیست؛ ارتباط با سرور قطع است.";
  // Looks inside one card, because the sign belongs to a ride line and a card without a line is
  // expected not to carry it.
  const notLiveShown = (student: string) => within(cardOf(student)).queryByText(NOT_LIVE) !== null;
  // The async advance lets promise callbacks run between timers, so a retry, its opened stream and
  // the answer that follows can all happen within one wait.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** The dashboard entered with real timers, then the server gone and the clock in the test's hands. */
  async function cutOff(rides: Reply<"get_today_rides"> | Reply<"get_today_rides">[] = waiting) {
    const shown = show(rides);
    await entered(shown.api);
    // The order matters: entry needs real timers, while the first retry and the 10 s limit must
    // start on the fake clock. Calling `down` before this line would leave them on real time.
    vi.useFakeTimers();
    act(() => shown.api.events.down());
    return shown;
  }

  it("the line says it is not live once the stream has been down for more than 10 s, and no sooner", async () => {
    const { api } = await cutOff();
    // The two waits straddle the limit: 9.9 s is still too soon, and 10.1 s in total is past it.
    await wait(9_900);
    expect(notLiveShown("سارا")).toBe(false);
    await wait(200);
    expect(notLiveShown("سارا")).toBe(true);
    // The answer holds no entry for service 9, so this card has no ride line and nothing to mark
    // as not live.
    expect(notLiveShown("علی")).toBe(false);
    expect(rideLineOf("سارا")).toBe(WAITING + NOT_LIVE);
    // Still down a minute later; tries kept coming, never more than 15 s apart.
    const before = api.events.opened;
    await wait(60_000);
    // With at most 15 s between tries, 60 s must hold at least 60 / 15 = 4 of them.
    expect(api.events.opened - before).toBeGreaterThanOrEqual(4);
    expect(notLiveShown("سارا")).toBe(true);
  });

  it("a stream back within 10 s never shows the sign", async () => {
    const { api } = await cutOff();
    act(() => api.events.up());
    // The first retry comes within 1.2 s.
    await wait(1_300);
    expect(api.events.openNow).toBe(1);
    // Carries the clock to 21.3 s after the cut, well past the 10 s limit, so a sign left
    // scheduled from the outage would have shown by now.
    await wait(20_000);
    expect(notLiveShown("سارا")).toBe(false);
  });

  it("the back-off tops out at 15 s: a server back after long gets a stream within 15 s", async () => {
    const { api } = await cutOff(sequence(waiting, pickedUp));
    // Two minutes of failed tries bring the back-off to its ceiling, so the 15 s wait below tests
    // the longest gap and not an early short one.
    await wait(120_000);
    act(() => api.events.up());
    await wait(15_000);
    expect(api.events.openNow).toBe(1);
    // The stream back, the line catches up and is live again.
    await wait(0);
    expect(rideLineOf("سارا")).toBe(PICKED_UP_0710);
  });

  it.each<[string, (api: FakeApi) => void]>([
    [
      "the page becomes visible",
      () => {
        setVisibility("hidden");
        setVisibility("visible");
      },
    ],
    ["the browser says it is online", () => void window.dispatchEvent(new Event("online"))],
    ["another request gets an answer", () => noteAnswer()],
  ])("a reconnect is tried at once when %s, and the line is live again", async (_case, trigger) => {
    const { api } = await cutOff(sequence(waiting, pickedUp));
    // Long enough that the next try is many seconds away.
    await wait(60_000);
    expect(notLiveShown("سارا")).toBe(true);
    act(() => api.events.up());
    await wait(100);
    // The server is back but nothing has told the page, so there is no stream yet. This makes the
    // trigger below the cause of the reconnect, not a retry that happened to fall due.
    expect(api.events.openNow).toBe(0);
    act(() => trigger(api));
    // Advances by nothing, which only lets promises settle. A reconnect that waited for its timer
    // would not have come yet.
    await wait(0);
    expect(api.events.openNow).toBe(1);
    expect(notLiveShown("سارا")).toBe(false);
    await wait(0);
    expect(rideLineOf("سارا")).toBe(PICKED_UP_0710);
  });

  it("an answer while the stream is open opens no second one", async () => {
    const { api } = show(waiting);
    await entered(api);
    vi.useFakeTimers();
    act(() => noteAnswer());
    act(() => void window.dispatchEvent(new Event("online")));
    // Long enough for a second stream, opened at once or by a delayed retry, to show in the count.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(api.events.opened).toBe(1);
    expect(api.events.openNow).toBe(1);
  });
});

describe("at midnight in Tehran", () => {
  it("yesterday's line goes at once and today's comes from a new request", async () => {
    // Half a second before midnight, with the dashboard open.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${DAY}T23:59:59.500+03:30`) });
    // Holds the second answer back, so the moment between yesterday's line going and today's
    // arriving can be looked at.
    const today = pending();
    const { api } = show(
      sequence([{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: tehran(DAY, "13:45") }], today),
    );
    await entered(api);
    expect(rideLineOf("سارا")).toBe(SET_DOWN_1345);
    // The faked `Date` stands still by itself while timers run in real time. Moving it past
    // midnight here lets a timer set for the remaining half second find the new day when it fires.
    vi.setSystemTime(new Date("2026-12-27T00:00:01+03:30"));
    await waitFor(() => expect(ridesAsked(api)).toBe(2), { timeout: 2_000 });
    // The new request is still unanswered, so the empty line shows that the old one goes with the
    // change of day and does not wait for its replacement.
    expect(rideLineOf("سارا")).toBeNull();
    await act(async () => today.resolve([{ service_id: 7, pick_up_time: null, set_down_time: null }]));
    expect(rideLineOf("سارا")).toBe(WAITING);
  });

  it("a day's answer is not shown as the next day's after the page slept through midnight", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${DAY}T12:00:00+03:30`) });
    const { api } = show([{ service_id: 7, pick_up_time: tehran(DAY, "07:10"), set_down_time: null }]);
    await entered(api);
    expect(rideLineOf("سارا")).toBe(PICKED_UP_0710);
    // The clock jumps to the next morning (the timers slept); a render with the old answer shows no line.
    vi.setSystemTime(new Date("2026-12-27T07:00:00+03:30"));
    // The click is here for the render it causes. No midnight timer has had time to fire, so the
    // day must be compared while rendering.
    await userEvent.click(screen.getByRole("button", { name: "تماس با مسئول سرویس" }));
    expect(rideLineOf("سارا")).toBeNull();
  });
});
