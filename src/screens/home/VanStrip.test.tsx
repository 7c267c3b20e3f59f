// The van strip above the tiles: shown while one of the parent's runs is on, with the distance to
// the home and the age of the last position, moved by `van` events and ended by `van_end`.
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, offShape, sequence, type FakeApi, type Reply } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { Dashboard } from "./Dashboard";
import { dashboardApi, ride } from "./dashboardFakes";

// The map stands in as a picture that names the two points it was given.
vi.mock("./VanMap", () => ({
  // Coordinates are rounded to five decimals, about a metre, so tiny floating-point differences do
  // not matter in the accessible name. A van without a position reads as `none`, which sets it
  // apart from no map at all.
  default: ({ van, home }: { van: { lat: number; lng: number } | null; home: { lat: number; lng: number } }) => (
    <div
      role="img"
      aria-label={`van ${van ? `${van.lat.toFixed(5)},${van.lng.toFixed(5)}` : "none"} home ${home.lat},${home.lng}`}
    />
  ),
}));

/**
 * In milliseconds, as a van's `at` is, unlike ride times, which are in seconds.
 */
const NOW = Date.parse("2026-12-26T07:20:00+03:30");
const HOME = { lat: 35.7, lng: 51.4 };
/** Degrees of latitude per metre on the sphere the strip measures on. */
const PER_METRE = 180 / (Math.PI * 6_371_000);
/** A point `metres` due north of the home. */
const north = (metres: number) => ({ lat: HOME.lat + metres * PER_METRE, lng: HOME.lng });

/**
 * One entry of the `get_vans` answer, `metres` north of the home: 847 gives a latitude of about
 * 35.70762. With null, the position and its time are null together. Overrides are spread last, so
 * they win over the defaults.
 */
function van(metres: number | null, overrides: Record<string, unknown> = {}) {
  const at = metres === null ? null : north(metres);
  return {
    service_id: 7,
    run: "afternoon",
    lat: at?.lat ?? null,
    lng: at?.lng ?? null,
    at: metres === null ? null : NOW,
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    near: false,
    ...overrides,
  };
}

/**
 * `vans` comes first because it is what most tests vary. By default both services have a ride
 * entry today.
 */
function show(vans: Reply | Reply[], rides: Reply = [ride(7), ride(9)]) {
  return renderScreen(<Dashboard />, { api: dashboardApi(rides, vans), path: "/dashboard", user: { id: 1 } });
}

/**
 * Waits for a tile and the stream, not for the strip, because several tests expect no strip. The
 * zero timeout then lets pending answers render, so an absence checked afterwards means something.
 */
async function entered(api: FakeApi) {
  await screen.findByRole("button", { name: "اطلاعات من" });
  await waitFor(() => expect(api.events.openNow).toBe(1));
  await act(async () => new Promise((settle) => setTimeout(settle, 0)));
}

const strip = () => screen.queryByRole("region", { name: "سرویس در راه" });
/** A van's line: the description of its child's row. */
const lineOf = (student: string) => {
  const row = screen.getByRole("group", { name: `سرویس ${student}` });
  // Follows the row's `aria-describedby` to the element it names, so the test also covers the link
  // a screen reader uses. It gives null without such an element, but throws when the row itself is
  // absent.
  return document.getElementById(row.getAttribute("aria-describedby") ?? "")?.textContent ?? null;
};

afterEach(() => vi.useRealTimers());

describe("the van strip's line", () => {
  // Each row gives the van, the age of its position in milliseconds and the line. No position
  // comes first, then an old one (from 120 s, even near home), then near on a morning run, then
  // the distance. So 2,430 m reads as 2.4 km and 847 m as 850 m; 9 s or a negative age counts as
  // just now, and 90 s as one minute, rounded down.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["kilometres with one decimal above 1 km, just sent", van(2_430), 0, "سرویس در راه است · ۲٫۴ کیلومتر تا خانه · همین الان"],
    ["metres to the nearest ten under 1 km", van(847), 25_000, "سرویس در راه است · ۸۵۰ متر تا خانه · ۲۵ ثانیه پیش"],
    ["1 km exactly in metres", van(1_000), 90_000, "سرویس در راه است · ۱۰۰۰ متر تا خانه · ۱ دقیقه پیش"],
    ["far, on a morning run", van(12_345, { run: "morning" }), 9_000, "سرویس در راه است · ۱۲٫۳ کیلومتر تا خانه · همین الان"],
    ["a position from a phone whose clock is ahead", van(3_000), -30_000, "سرویس در راه است · ۳٫۰ کیلومتر تا خانه · همین الان"],
    ["within 1 km on a morning run", van(950, { run: "morning" }), 5_000, "سرویس نزدیک خانه است"],
    ["away again after coming near this morning", van(3_000, { run: "morning", near: true }), 5_000, "سرویس نزدیک خانه است"],
    ["within 1 km on an afternoon run", van(400), 5_000, "سرویس در راه است · ۴۰۰ متر تا خانه · همین الان"],
    ["a position 2 minutes old", van(2_000), 120_000, "سرویس در راه است · موقعیت سرویس قدیمی است"],
    ["an old position near home", van(500, { run: "morning" }), 300_000, "سرویس در راه است · موقعیت سرویس قدیمی است"],
    ["no position yet", van(null), 0, "سرویس در راه است · هنوز موقعیتی از سرویس نرسیده است"],
  ])("with %s", async (_case, entry, age, line) => {
    // The faked `Date` does not move, so the age is exactly `age` however long rendering takes.
    // Other timers stay real for `entered` and for loading the map.
    vi.useFakeTimers({ toFake: ["Date"], now: NOW + age });
    const { api } = show({ success: true, vans: [entry] });
    await entered(api);
    expect(strip()).toBeInTheDocument();
    expect(lineOf("سارا")).toBe(line);
    const home = `home ${HOME.lat},${HOME.lng}`;
    // `north` changes the latitude only, so the van's longitude is the home's in every row.
    const at = entry.lat === null ? "none" : `${(entry.lat as number).toFixed(5)},${HOME.lng.toFixed(5)}`;
    // The map comes in its own chunk, after the line.
    expect(await screen.findByRole("img")).toHaveAccessibleName(`van ${at} ${home}`);
  });
});

describe("when the strip shows", () => {
  // Each row gives the answer for vans, the answer for rides and whether the quiet text holds the
  // strip's place. None of them shows the strip itself. The place depends on the rides: arrival at
  // school ends the morning run and the set-down ends the afternoon one, and a run marked as
  // absent is not awaited.
  it.each<[string, Reply, Reply, boolean]>([
    ["no run on, a run still to come today: its place is kept, quietly", { success: true, vans: [] }, [ride(7)], true],
    ["no run on and the day's runs over", { success: true, vans: [] }, [ride(7, { at_school_time: 1, set_down_time: 2 })], false],
    ["no service running today", { success: true, vans: [] }, [], false],
    [
      "both runs marked as not ridden today",
      { success: true, vans: [] },
      [
        {
          ...ride(7),
          absences: [
            { day: "2026-12-26", run: "morning" },
            { day: "2026-12-26", run: "afternoon" },
          ],
        },
      ],
      false,
    ],
    ["a failed request, a run to come", fail(), [ride(7)], true],
    ["an answer that is no list of vans", offShape({ success: true, vans: {} }), [], false],
    ["a refusal", { success: false, status: 0, error: "ابتدا وارد شوید" }, [], false],
  ])("%s", async (_case, vans, rides, placeKept) => {
    // Fixes today as 2026-12-26, the day named in the absences; on another day they would not
    // apply and the place would be kept.
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    const { api } = show(vans, rides);
    await entered(api);
    expect(strip()).not.toBeInTheDocument();
    expect(screen.queryByText(/سرویس در راه است/)).not.toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    expect(screen.queryByText("اکنون سرویسی در راه نیست.") !== null).toBe(placeKept);
  });

  it("stands above the greeting and the tiles, one row per van, each under its child's name", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    // The vans carry only a service id, so the child's name on each row has to be found through
    // the service.
    const { api } = show({ success: true, vans: [van(2_000), van(5_000, { service_id: 9, run: "morning" })] });
    await entered(api);
    const rows = screen.getAllByRole("group", { name: /^سرویس / });
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual(["سرویس سارا", "سرویس علی"]);
    expect(lineOf("علی")).toBe("سرویس در راه است · ۵٫۰ کیلومتر تا خانه · همین الان");
    const tiles = screen.getByRole("button", { name: "اطلاعات من" });
    const greeting = screen.getByRole("heading", { level: 1 });
    for (const later of [greeting, tiles])
      expect(strip()!.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("kept live by the stream", () => {
  it("moves with each van event: the distance shrinks and the age starts again", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW + 40_000 });
    const { api } = show({ success: true, vans: [van(3_200)] });
    await entered(api);
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۳٫۲ کیلومتر تا خانه · ۴۰ ثانیه پیش");
    const closer = north(1_800);
    // The event has no home coordinates, so the distance is measured to the home from the first
    // answer. Its time is 2 s before the clock, which reads as just now.
    act(() => api.events.emit("van", { service_id: 7, run: "afternoon", ...closer, at: NOW + 38_000, near: false }));
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۱٫۸ کیلومتر تا خانه · همین الان");
    // An event older than what is shown (a batch sent late) does not take the van back.
    act(() => api.events.emit("van", { service_id: 7, run: "afternoon", ...north(2_500), at: NOW + 20_000, near: false }));
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۱٫۸ کیلومتر تا خانه · همین الان");
    // Malformed events change nothing.
    for (const data of [{ service_id: 7, run: "afternoon", lat: "35.7", lng: 51.4, at: NOW + 39_000 }, "7", null]) {
      act(() => api.events.emit("van", data));
    }
    // The event with a text latitude carries a newer time than the one shown, so it has to be
    // turned away for its shape, not its age.
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۱٫۸ کیلومتر تا خانه · همین الان");
    // Still only the request made on entry: an event for a van already shown is applied directly,
    // without asking for the list again.
    expect(api.callsTo("get_vans")).toHaveLength(1);
  });

  it("ages each second and says the position is old after 2 minutes without one", async () => {
    // `setInterval` is faked along with `Date`, so ticks and clock advance together, while
    // `setTimeout` stays real because `entered` waits on it.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now: NOW });
    const { api } = show({ success: true, vans: [van(2_000)] });
    await entered(api);
    const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
    await wait(15_000);
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۲٫۰ کیلومتر تا خانه · ۱۵ ثانیه پیش");
    // 15 + 104 makes 119 s, which still reads as one minute; the next second reaches 120 s, where
    // the position counts as old.
    await wait(104_000);
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۲٫۰ کیلومتر تا خانه · ۱ دقیقه پیش");
    await wait(1_000);
    expect(lineOf("سارا")).toBe("سرویس در راه است · موقعیت سرویس قدیمی است");
    // Sent with the clock's current time, so its age is zero and the line recovers from old to
    // just now.
    act(() => api.events.emit("van", { service_id: 7, run: "afternoon", ...north(1_500), at: NOW + 120_000, near: false }));
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۱٫۵ کیلومتر تا خانه · همین الان");
  });

  it("turns near when a morning van comes within 1 km, and stays near", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    const { api } = show({ success: true, vans: [van(1_400, { run: "morning" })] });
    await entered(api);
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۱٫۴ کیلومتر تا خانه · همین الان");
    // Its time equals that of the position shown, and it must still be taken: only an event with
    // an earlier time is passed over.
    act(() => api.events.emit("van", { service_id: 7, run: "morning", ...north(990), at: NOW, near: true }));
    expect(lineOf("سارا")).toBe("سرویس نزدیک خانه است");
    // Now 1,200 m away and with `near` false, yet the line must not go back to a distance: on a
    // morning run, having been near once is enough.
    act(() => api.events.emit("van", { service_id: 7, run: "morning", ...north(1_200), at: NOW, near: false }));
    expect(lineOf("سارا")).toBe("سرویس نزدیک خانه است");
  });

  it("van_end takes the van away and the strip's place stays, so nothing under it moves", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    // The child has left school but has not been set down, so the afternoon run is not over and
    // the strip's place is still due once the van is gone.
    const { api } = show({ success: true, vans: [van(2_000)] }, [ride(7, { at_school_time: 1, from_school_time: 2 })]);
    await entered(api);
    // The end of another service's run must leave this van alone, hence the check before the
    // matching event is sent.
    act(() => api.events.emit("van_end", { service_id: 9 }));
    expect(lineOf("سارا")).not.toBeNull();
    act(() => api.events.emit("van_end", { service_id: 7 }));
    expect(strip()).not.toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    expect(screen.getByText("اکنون سرویسی در راه نیست.")).toBeInTheDocument();
  });

  it("a run that starts while the dashboard is open shows in the place kept for it", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    const { api } = show(sequence({ success: true, vans: [] }, { success: true, vans: [van(4_000, { run: "morning" })] }));
    await entered(api);
    expect(screen.getByText("اکنون سرویسی در راه نیست.")).toBeInTheDocument();
    // The event says 3,900 m and the second list 4,000 m. Expecting 4.0 km shows that the line is
    // built from the new list, not from the event.
    act(() => api.events.emit("van", { service_id: 7, run: "morning", ...north(3_900), at: NOW, near: false }));
    // The event does not tell the home: the list is asked for again.
    await waitFor(() => expect(lineOf("سارا")).toBe("سرویس در راه است · ۴٫۰ کیلومتر تا خانه · همین الان"));
    expect(api.callsTo("get_vans")).toHaveLength(2);
    expect(screen.queryByText("اکنون سرویسی در راه نیست.")).not.toBeInTheDocument();
  });

  it("never shows another run's van: the server's list holds only the parent's runs", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
    const { api } = show({ success: true, vans: [van(2_000)] });
    await entered(api);
    act(() => api.events.emit("van", { service_id: 55, run: "afternoon", ...north(300), at: NOW, near: false }));
    await waitFor(() => expect(api.callsTo("get_vans")).toHaveLength(2));
    // Lets the second answer render before counting; otherwise the counts could describe the page
    // as it was before that answer.
    await act(async () => new Promise((settle) => setTimeout(settle, 0)));
    expect(screen.getAllByRole("group", { name: /^سرویس / })).toHaveLength(1);
    // One map as well as one row: the unknown service 55 must not reach the page in either form.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(lineOf("سارا")).toBe("سرویس در راه است · ۲٫۰ کیلومتر تا خانه · همین الان");
  });

  it("asks for the vans again when the stream opens again after a drop", async () => {
    // The clock is real here, so the age of the position is not known and only the strip's
    // presence is checked. The second, empty list is what takes it away after the reconnect.
    const { api } = show(sequence({ success: true, vans: [van(2_000)] }, { success: true, vans: [] }));
    await entered(api);
    expect(strip()).toBeInTheDocument();
    act(() => api.events.drop());
    // Longer than the default second of `waitFor`, since the stream first has to reopen after its
    // retry delay.
    await waitFor(() => expect(api.callsTo("get_vans")).toHaveLength(2), { timeout: 3000 });
    await waitFor(() => expect(strip()).not.toBeInTheDocument());
  });
});
