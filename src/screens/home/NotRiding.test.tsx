// "Not riding": on a running service's card the parent marks the child as not riding a run of today
// or of the next school day, and undoes it; a run that has started can no longer be marked.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, pending, type FakeApi, type Reply } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { Dashboard } from "./Dashboard";
import { dashboardApi, ride } from "./dashboardFakes";

// Vitest hoists this call above the imports, so Dashboard already gets the stub when it loads. The
// factory returns a `default` key because that object stands in for the whole module.
vi.mock("./VanMap", () => ({ default: () => <div role="img" aria-label="map" /> }));

const TODAY = "2026-12-26"; // a Saturday
const NEXT = "2026-12-27"; // the Sunday after it
/**
 * Gives Unix seconds, not milliseconds. "07:10" at +03:30 is 03:40 UTC on TODAY, which comes out
 * as 1798256400.
 */
const tehran = (time: string) => Date.parse(`${TODAY}T${time}:00+03:30`) / 1000;

type Absence = { day: string; run: "morning" | "afternoon" };
/**
 * Service 7 is the one that runs in these tests, and the "7" in the expected request fields is the
 * same id. `moments` is spread last, so a key given there wins.
 */
const rideOf = (absences: Absence[] = [], moments: Record<string, number | null> = {}) => ride(7, { absences, ...moments });

/**
 * Renders the whole dashboard, so a mark is followed from the dialog through the request to the
 * card. Unless a test passes its own reply, set_absence fails and no van is on the road.
 */
function show(rides: Reply, setAbsence: Reply = fail(), vans: Reply = { success: true, vans: [] }) {
  return renderScreen(<Dashboard />, {
    api: dashboardApi(rides, vans, { set_absence: setAbsence }),
    path: "/dashboard",
    user: { id: 1 },
  });
}

/**
 * The `dd` selector keeps the match to the card's own value, since the student's name can also
 * stand elsewhere on the screen and getByText throws on two matches. The nearest `article` is the
 * root of that service's card.
 */
const cardOf = (student: string) => screen.getByText(student, { selector: "dd" }).closest("article") as HTMLElement;
const MARKED = /سوار نمی‌شود$/;
/**
 * Uses queryAll so that a card without absence lines gives [] instead of throwing; the tests
 * compare the result in order.
 */
const linesOf = (student: string) =>
  within(cardOf(student))
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

/**
 * The name appears only once the dashboard has painted its services. The button is then looked up
 * without waiting, so the ride of that service must have been answered by this point.
 */
async function opened(api: FakeApi) {
  await screen.findByText("سارا", { selector: "dd" });
  await waitFor(() => expect(api.callsTo("get_vans")).toHaveLength(1));
  await userEvent.click(within(cardOf("سارا")).getByRole("button", { name: "سوار نمی‌شود" }));
  return screen.getByRole("dialog", { name: "روزهایی که سارا سوار سرویس نمی‌شود" });
}

/**
 * Both days have checkboxes with the same two labels, so a lookup must first be narrowed to one
 * day's group or it would find two.
 */
const day = (dialog: HTMLElement, name: string | RegExp) => within(within(dialog).getByRole("group", { name }));
const MORNING = "رفت به مدرسه: سوار نمی‌شود";
const AFTERNOON = "برگشت به خانه: سوار نمی‌شود";
const NEXT_DAY = "روز مدرسه بعد: یکشنبه ۱۴۰۵/۱۰/۶";

// A faked date left in place would carry over into the next test, and one test below starts on the
// real clock.
afterEach(() => vi.useRealTimers());

describe("not riding, on the card", () => {
  // Columns: case name, absences in the ride's answer, lines expected on the card. The third row
  // lists its absences out of order on purpose to the result: today's two runs still merge into
  // one line, and today comes before Sunday.
  it.each<[string, Absence[], string[]]>([
    ["nothing marked", [], []],
    ["today's morning run", [{ day: TODAY, run: "morning" }], ["امروز در رفت به مدرسه سوار نمی‌شود"]],
    [
      "both of today's runs, and the next day's afternoon",
      [
        { day: TODAY, run: "afternoon" },
        { day: NEXT, run: "afternoon" },
        { day: TODAY, run: "morning" },
      ],
      ["امروز سوار نمی‌شود", "یکشنبه در برگشت به خانه سوار نمی‌شود"],
    ],
    [
      "both of the next day's runs",
      [
        { day: NEXT, run: "morning" },
        { day: NEXT, run: "afternoon" },
      ],
      ["یکشنبه سوار نمی‌شود"],
    ],
    ["a day that is neither (an old one)", [{ day: "2026-12-20", run: "morning" }], []],
  ])("tells %s", async (_case, absences, lines) => {
    // Only Date is faked. Timers stay real, because waitFor and the dashboard's own hold timer
    // would otherwise never advance.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T06:30:00+03:30`) });
    const { api } = show([rideOf(absences)]);
    await screen.findByText("سارا", { selector: "dd" });
    await waitFor(() => expect(api.callsTo("get_vans")).toHaveLength(1));
    expect(linesOf("سارا")).toEqual(lines);
    // Only a service that runs today has the button.
    expect(within(cardOf("سارا")).getByRole("button", { name: "سوار نمی‌شود" })).toBeInTheDocument();
    // The rides answer holds service 7 alone, so this other card has no ride and the absence part
    // is not rendered in it.
    expect(within(cardOf("علی")).queryByRole("button", { name: "سوار نمی‌شود" })).not.toBeInTheDocument();
  });
});

describe("marking and undoing", () => {
  // Columns: case name, absences before, the control to press, fields sent, absences answered,
  // lines afterwards. The control is a function because the dialog does not exist until the test
  // has rendered it.
  it.each<[string, Absence[], (dialog: HTMLElement) => HTMLElement, Record<string, string>, Absence[], string[]]>([
    [
      "today's morning run",
      [],
      (dialog) => day(dialog, "امروز").getByRole("checkbox", { name: MORNING }),
      { service_id: "7", day: "today", run: "morning", absent: "1" },
      [{ day: TODAY, run: "morning" }],
      ["امروز در رفت به مدرسه سوار نمی‌شود"],
    ],
    [
      "both runs of the next school day",
      [],
      (dialog) => day(dialog, NEXT_DAY).getByRole("button", { name: "هیچ‌کدام از دو مسیر را سوار نمی‌شود" }),
      { service_id: "7", day: "next", run: "both", absent: "1" },
      [
        { day: NEXT, run: "morning" },
        { day: NEXT, run: "afternoon" },
      ],
      ["یکشنبه سوار نمی‌شود"],
    ],
    [
      "undoing today's afternoon run",
      [{ day: TODAY, run: "afternoon" }],
      (dialog) => day(dialog, "امروز").getByRole("checkbox", { name: AFTERNOON }),
      { service_id: "7", day: "today", run: "afternoon", absent: "0" },
      [],
      [],
    ],
    [
      "undoing both of today's runs",
      [
        { day: TODAY, run: "morning" },
        { day: TODAY, run: "afternoon" },
      ],
      (dialog) => day(dialog, "امروز").getByRole("button", { name: "هر دو مسیر را سوار می‌شود" }),
      { service_id: "7", day: "today", run: "both", absent: "0" },
      [],
      [],
    ],
  ])("%s sends set_absence and the card tells what the server answered", async (_case, before, control, fields, after, lines) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T06:30:00+03:30`) });
    // The reply is held back so that the saving message can be seen before the answer arrives.
    const answer = pending();
    const { api } = show([rideOf(before)], answer);
    const dialog = await opened(api);
    await userEvent.click(control(dialog));
    expect((await answer.sent).fields).toEqual(fields);
    expect(within(dialog).getByRole("status")).toHaveTextContent("در حال ثبت…");
    // act flushes the state updates, so the checks after it can read the screen without waiting.
    await act(async () => answer.resolve({ success: true, absences: after }));
    expect(within(dialog).getByRole("status")).toHaveTextContent("");
    expect(linesOf("سارا")).toEqual(lines);
    const marked = (name: string, run: string) => day(dialog, name).getByRole("checkbox", { name: run });
    // Checks all four checkboxes, so a change that spills over to the other run or day is caught.
    // In the first row `after` holds only today's morning: that box must be checked and the other
    // three not.
    for (const [name, date] of [
      ["امروز", TODAY],
      [NEXT_DAY, NEXT],
    ] as const) {
      for (const [run, label] of [
        ["morning", MORNING],
        ["afternoon", AFTERNOON],
      ] as const) {
        const expected = after.some((a) => a.day === date && a.run === run);
        if (expected) expect(marked(name, label)).toBeChecked();
        else expect(marked(name, label)).not.toBeChecked();
      }
    }
    await userEvent.click(within(dialog).getByRole("button", { name: "بستن" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Marking or undoing both runs must also go out as a single request, with run "both".
    expect(api.callsTo("set_absence")).toHaveLength(1);
  });

  // The last two rows expect the same general text: a success without an absences list counts as
  // not taken, just like a refusal with no words.
  it.each<[string, Reply, string]>([
    [
      "the server's refusal, word for word",
      { success: false, status: 0, error: "این مسیر شروع شده است و دیگر نمی‌توان غیبت ثبت کرد." },
      "این مسیر شروع شده است و دیگر نمی‌توان غیبت ثبت کرد.",
    ],
    ["a refusal without words", { success: false, status: 0, error: "" }, "ثبت نشد؛ دوباره تلاش کنید."],
    ["an answer without the absences", { success: true }, "ثبت نشد؛ دوباره تلاش کنید."],
  ])("a mark not taken shows %s and changes nothing", async (_case, reply, text) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T06:30:00+03:30`) });
    const { api } = show([rideOf()], reply);
    const dialog = await opened(api);
    await userEvent.click(day(dialog, "امروز").getByRole("checkbox", { name: MORNING }));
    await waitFor(() => expect(within(dialog).getByRole("status")).toHaveTextContent(text));
    expect(day(dialog, "امروز").getByRole("checkbox", { name: MORNING })).not.toBeChecked();
    expect(linesOf("سارا")).toEqual([]);
  });

  it("a mark that got no answer says so, and may be tried again", async () => {
    const { api } = show([rideOf()], fail());
    const dialog = await opened(api);
    await userEvent.click(day(dialog, "امروز").getByRole("checkbox", { name: MORNING }));
    // Only asks for some message, without fixing its wording; the next check makes sure it does
    // not read as if the mark had been taken.
    await waitFor(() => expect(within(dialog).getByRole("status").textContent).not.toBe(""));
    expect(within(dialog).getByRole("status").textContent).not.toMatch(MARKED);
    api.on("set_absence", { success: true, absences: [{ day: TODAY, run: "morning" }] });
    // The clock is set before the second press because the answer is dated TODAY, and the card
    // says "امروز" only when that is the current day. The dialog has stayed open since the
    // failure.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T06:30:00+03:30`) });
    await userEvent.click(day(dialog, "امروز").getByRole("checkbox", { name: MORNING }));
    await waitFor(() => expect(linesOf("سارا")).toEqual(["امروز در رفت به مدرسه سوار نمی‌شود"]));
  });
});

describe("a run that has started", () => {
  // Columns: case name, the ride's moments, the vans reply, then whether the morning and the
  // afternoon run count as started. A recorded moment or a van on that run is enough, even a van
  // whose position is still null.
  it.each<[string, Record<string, number | null>, Reply, boolean, boolean]>([
    ["none yet", {}, { success: true, vans: [] }, false, false],
    ["picked up at home", { pick_up_time: tehran("07:10") }, { success: true, vans: [] }, true, false],
    [
      "the morning van on the road, no press yet",
      {},
      {
        success: true,
        vans: [{ service_id: 7, run: "morning", lat: null, lng: null, at: null, home_lat: 35.7, home_lng: 51.4, near: false }],
      },
      true,
      false,
    ],
    [
      "picked up at school",
      { at_school_time: tehran("07:40"), from_school_time: tehran("13:05") },
      { success: true, vans: [] },
      true,
      true,
    ],
  ])(
    "%s: today's started runs cannot be marked, the next day's can",
    async (_case, moments, vans, morningStarted, afternoonStarted) => {
      // The same clock serves all rows. At 13:30 the first row still expects both runs to be open,
      // so a start is not judged by the time of day.
      vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T13:30:00+03:30`) });
      const { api } = show([rideOf([], moments)], fail(), vans);
      const dialog = await opened(api);
      const today = day(dialog, "امروز");
      expect(today.getByRole("checkbox", { name: MORNING }).hasAttribute("disabled")).toBe(morningStarted);
      expect(today.getByRole("checkbox", { name: AFTERNOON }).hasAttribute("disabled")).toBe(afternoonStarted);
      // The pattern matches both wordings of the two-run button. One started run is enough to
      // remove it: with morning true and afternoon false the expected value is false.
      expect(today.queryByRole("button", { name: /دو مسیر/ }) !== null).toBe(!morningStarted && !afternoonStarted);
      // Today's moments and vans must not lock the same runs of the next school day.
      const next = day(dialog, NEXT_DAY);
      expect(next.getByRole("checkbox", { name: MORNING })).toBeEnabled();
      expect(next.getByRole("checkbox", { name: AFTERNOON })).toBeEnabled();
    },
  );
});
