/*
 * Covers the boarding log at two levels: the date and time formatters called directly, and the
 * whole screen rendered against a fake client. The screen lives on two requests, the heading of
 * the service and its log, plus a stream of ride events that makes it read the log again. The
 * tests hold, fail or malform each of these separately, to show that the heading never blocks the
 * log and that rows once shown survive a later failure. Expected clock times all derive from
 * `NOWRUZ`, in seconds.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../net/api";
import { createFakeApi, fail, pending, sequence, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ServiceLogScreen } from "./ServiceLogScreen";
import { formatLogDate, formatLogTime } from "./services";

// 2024-03-20 12:30 UTC is 1 Farvardin 1403, 16:00 in Tehran.
const NOWRUZ = 1710937800;

/**
 * The id matches the 9 in the default path of `show`.
 */
const HEADING = { id: 9, school_name: "دبستان مهر", student_name: "سارا" };
// Times of 0, "" and a text: the log is read defensively.
const LOGS: Reply<"get_service_logs"> = offShape([
  { id: 1, log_date: "2024-03-20", pickup_home_time: NOWRUZ, dropoff_home_time: NOWRUZ + 3600, driver_name: "حسین" },
  { id: 2, log_date: "2024-03-21", pickup_home_time: 0, dropoff_home_time: "", driver_name: "حسین" },
  { id: 3, log_date: "", pickup_home_time: String(NOWRUZ + 60), driver_name: "رضا" },
]);
/**
 * The same rows seen as a plain array, so that the live tests can spread them behind a row of
 * their own.
 */
const LOG_ROWS = LOGS as unknown as unknown[];

/**
 * Both texts are mostly used to prove absence, so each is also expected as present in at least one
 * test.
 */
const LOADING = "در حال بارگذاری لاگ\u200cهای سرویس...";
const EMPTY = "هیچ لاگ سرویسی ثبت نشده است";

/**
 * The default path names service 9; another path can leave the id out, which the optional route
 * parameter allows.
 */
function show(
  info: Reply<"get_service_info">,
  logs: Reply<"get_service_logs"> | Reply<"get_service_logs">[],
  path = "/service-logs/9",
) {
  // The heading request carries the id in its name, as "get_service_info/9", while the log request
  // sends it as a field. The heading's answer is therefore registered under the name with the id
  // as well.
  const api = createFakeApi({ get_service_info: info, "get_service_info/9": info, get_service_logs: logs });
  return renderScreen(<ServiceLogScreen />, { api, path, route: "/service-logs/:serviceId?" });
}

/**
 * A function, not a stored element, so each use looks at the table as it is now.
 */
const table = () => screen.getByRole("table");
/**
 * Drops the header row. As `table()` throws when there is no table, a length of 0 means that the
 * table is there with its header alone.
 */
const bodyRows = () => within(table()).getAllByRole("row").slice(1);

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The screen writes to the console when the heading request fails. The spy keeps that out of the
  // test output and lets a test check it.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Runs after a failed test too, so a faked clock or a silenced console cannot leak into the next
// one.
afterEach(() => {
  errors.mockRestore();
  vi.useRealTimers();
});

// Two outcomes are kept apart: nothing recorded (absent, null, 0, "" or "0") has its own words,
// while a value that is there but cannot be read gives a dash. Seconds are accepted as number or
// text, and 5 hours 7 minutes after 16:00 gives 21:07.
describe("formatLogTime", () => {
  it.each<[unknown, string]>([
    [undefined, "ثبت نشده"],
    [null, "ثبت نشده"],
    [0, "ثبت نشده"],
    ["", "ثبت نشده"],
    ["0", "ثبت نشده"],
    [NOWRUZ, "۱۶:۰۰"],
    [String(NOWRUZ), "۱۶:۰۰"],
    [NOWRUZ + 5 * 3600 + 7 * 60, "۲۱:۰۷"],
    ["not a time", "-"],
    [{}, "-"],
  ])("%j → %j", (value, shown) => {
    expect(formatLogTime(value)).toBe(shown);
  });
});

describe("log times on a phone in another time zone", () => {
  it("are shown in Tehran, where the ride took place, as the dashboard's ride line shows them", () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // Proves that the zone switch took effect: 12:30 UTC is 8:30 in New York on that day.
      // Without this, the next check could pass on a machine that already runs on Tehran time.
      expect(new Date(NOWRUZ * 1000).getHours()).toBe(8);
      expect(formatLogTime(NOWRUZ)).toBe("۱۶:۰۰");
    } finally {
      // The zone belongs to the whole process, so it is put back even when a check throws.
      process.env.TZ = zone;
    }
  });
});

describe("the date cell", () => {
  // 19 and 20 March 2024 lie on either side of the Persian new year, so a slip of one day would
  // show as another year. 30 February must give a dash, where a JavaScript date built from those
  // numbers would roll over to 1 March. The number 20240320 is refused because only a text is read
  // as a date.
  it.each<[unknown, string]>([
    ["2024-03-20", "۱۴۰۳/۱/۱"],
    ["2024-03-19", "۱۴۰۲/۱۲/۲۹"],
    ["", "ثبت نشده"],
    [undefined, "ثبت نشده"],
    ["20/03/2024", "-"],
    ["2024-02-30", "-"],
    [20240320, "-"],
  ])("%j → %j", (value, shown) => {
    expect(formatLogDate(value)).toBe(shown);
  });

  it("reads the date as a local calendar date, also west of Greenwich", () => {
    const before = process.env.TZ;
    // West of Greenwich, UTC midnight still falls on the previous local day, which is the slip
    // this test is after.
    process.env.TZ = "America/Los_Angeles";
    try {
      // Read as UTC midnight this would be the evening before, 29 Esfand.
      expect(new Intl.DateTimeFormat("fa-IR").format(new Date("2024-03-20"))).toBe("۱۴۰۲/۱۲/۲۹");
      // The same text that gave 29 Esfand in the check above must give 1 Farvardin here.
      expect(formatLogDate("2024-03-20")).toBe("۱۴۰۳/۱/۱");
    } finally {
      process.env.TZ = before;
    }
  });
});

describe("the boarding log", () => {
  it("sends both requests at once and clears loading only when the log has answered", async () => {
    // Two separately held answers let the test choose the order in which they arrive.
    const info = pending();
    const logs = pending();
    const { api } = show(info, logs);
    // Loading from the very first display: the empty card never flashes.
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(screen.getByText("لطفاً صبر کنید")).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
    // Both requests are out while neither has an answer, so neither waits for the other.
    await Promise.all([info.sent, logs.sent]);
    // The id comes from the path and is sent as the text "9", not as a number.
    expect(api.calls).toEqual([
      { kind: "obj", name: "get_service_info/9", fields: {} },
      { kind: "obj", name: "get_service_logs", fields: { service_id: "9" } },
    ]);

    // Resolving inside `act` lets the screen take in the answer before going on, so the checks
    // after it need no waiting.
    await act(async () => info.resolve(HEADING));
    expect(screen.getByText("📚 دبستان مهر")).toBeInTheDocument();
    expect(screen.getByText("👦 سارا")).toBeInTheDocument();
    // The heading has arrived and the log has not, so loading must still show.
    expect(screen.getByText(LOADING)).toBeInTheDocument();

    await act(async () => logs.resolve(LOGS));
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    expect(bodyRows()).toHaveLength(3);
  });

  it("shows each entry with its date, times and driver, and the same count in badge and footer", async () => {
    // Only the date is faked. The timers stay real because the waiting queries below depend on
    // them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Fixes "now" at 16:00 on 1 Farvardin, which the line with the last update is compared with
    // further down.
    vi.setSystemTime(new Date(NOWRUZ * 1000));
    show(HEADING, LOGS);
    await screen.findByRole("table");
    expect(
      within(table())
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["تاریخ", "🚌 زمان سوار شدن", "🏠 زمان پیاده شدن", "🚗 راننده"]);
    const [first, second, third] = bodyRows().map((row) => within(row).getAllByRole("cell"));
    // The date cell holds the Persian date and the date as sent in two elements, and `textContent`
    // joins them with nothing between.
    expect(first!.map((cell) => cell.textContent)).toEqual(["۱۴۰۳/۱/۱2024-03-20", "۱۶:۰۰", "۱۷:۰۰", "حسین"]);
    // A time of 0 and one of "" must both read as not recorded.
    expect(second!.map((cell) => cell.textContent)).toEqual(["۱۴۰۳/۱/۲2024-03-21", "ثبت نشده", "ثبت نشده", "حسین"]);
    // The empty date gives only the words for "not recorded", with no second line. The time sent
    // as text is a minute past 16:00, and the set-down time is missing altogether.
    expect(third!.map((cell) => cell.textContent)).toEqual(["ثبت نشده", "۱۶:۰۱", "ثبت نشده", "رضا"]);
    // A recorded time is coloured, one not recorded is grey.
    const recorded = (cell: HTMLElement) => cell.querySelector("[data-recorded]")?.getAttribute("data-recorded");
    // The attribute stands in for the colour, so the test does not depend on class names.
    expect([first![1], first![2], second![1], second![2]].map((cell) => recorded(cell!))).toEqual(["yes", "yes", "no", "no"]);

    // The counts use Latin digits, unlike the dates and times.
    expect(screen.getByText("3 رکورد")).toBeInTheDocument();
    expect(screen.getByText("تعداد کل لاگ\u200cها: 3")).toBeInTheDocument();
    expect(screen.getByText("آخرین به\u200cروزرسانی: ۱۴۰۳/۱/۱ ۱۶:۰۰")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "📋 تاریخچه لاگ\u200cهای سرویس" })).toBeInTheDocument();
  });

  it("shows an unreadable date as a dash above the text as sent", async () => {
    show(HEADING, [{ id: 1, log_date: "1403/01/01", driver_name: "حسین" }]);
    await screen.findByRole("table");
    const cell = within(bodyRows()[0]!).getAllByRole("cell")[0]!;
    // The leading dash is the unreadable date and the rest is the text as sent, again joined
    // without a space.
    expect(cell.textContent).toBe("-1403/01/01");
  });

  it("shows the empty card for an empty log, without the table", async () => {
    show(HEADING, []);
    expect(await screen.findByRole("heading", { name: EMPTY })).toBeInTheDocument();
    expect(screen.getByText("فعلاً اطلاعاتی برای نمایش وجود ندارد.")).toBeInTheDocument();
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
  });

  it("the back button goes forward to /my-services, not back in history", async () => {
    const { location, history } = show(HEADING, LOGS);
    // Pressed without waiting for any answer: the way back must be there while the log is still
    // loading.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت به سرویس\u200cها" }));
    expect(location().pathname).toBe("/my-services");
    // The new place is added after the log, so the browser's own back button would lead to the log
    // again.
    expect(history.map((place) => place.pathname)).toEqual(["/service-logs/9", "/my-services"]);
  });

  it("without a service id sends nothing and shows the table empty with its message", async () => {
    const { api } = show(HEADING, LOGS, "/service-logs");
    expect(screen.getByRole("alert")).toHaveTextContent("شناسه سرویس نامعتبر است.");
    expect(screen.getByText("0 رکورد")).toBeInTheDocument();
    // The table is there but has no rows; this case does not use the card for an empty log.
    expect(bodyRows()).toHaveLength(0);
    expect(screen.queryByText(/تعداد کل/)).not.toBeInTheDocument();
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    // Gives effects and promises still under way a chance to run, so that a request sent late
    // would be counted below.
    await act(async () => undefined);
    expect(api.calls).toEqual([]);
  });

  it("a later failure keeps the entries held before", async () => {
    // The first log request gets the rows and the second one fails.
    const api = createFakeApi({ get_service_info: HEADING, get_service_logs: sequence(LOGS, fail()) });
    // Stands inside the router beside the screen, so a press changes the service id without
    // leaving the route. The screen then stays mounted with a new parameter and keeps the rows it
    // holds.
    function Jump() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate("/service-logs/10")}>
          jump
        </button>
      );
    }
    // Rendered by hand and not through `show`, because the button has to share the route with the
    // screen.
    render(
      <ApiProvider client={api}>
        <MemoryRouter initialEntries={["/service-logs/9"]}>
          <Routes>
            <Route
              path="/service-logs/:serviceId"
              element={
                <>
                  <ServiceLogScreen />
                  <Jump />
                </>
              }
            />
          </Routes>
        </MemoryRouter>
      </ApiProvider>,
    );
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    await userEvent.click(screen.getByRole("button", { name: "jump" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("ارتباط با سرور برقرار نشد.");
    expect(bodyRows()).toHaveLength(3);
    // Shows that the failure belongs to a real second request, made for service 10.
    expect(api.callsTo("get_service_logs").map((call) => call.fields)).toEqual([{ service_id: "9" }, { service_id: "10" }]);
  });
});

describe("bad answers", () => {
  // The log request: every bad answer gives its message and the table card with no rows, a badge of 0 and no footer.
  it.each<[string, unknown, string]>([
    ["fails", fail(), "ارتباط با سرور برقرار نشد."],
    ["null", null, "خطا در دریافت اطلاعات لاگ\u200cها."],
    ["an object", { data: LOGS }, "خطا در دریافت اطلاعات لاگ\u200cها."],
    ["a number", 3, "خطا در دریافت اطلاعات لاگ\u200cها."],
    ["a JSON string", "[]", "خطا در دریافت اطلاعات لاگ\u200cها."],
  ])("get_service_logs answering %s", async (_case, reply, message) => {
    show(HEADING, offShape(reply));
    const alert = await screen.findByRole("alert");
    // Compares the full text, so nothing may be added to the message.
    expect(alert.textContent).toBe(message);
    expect(screen.getByText("0 رکورد")).toBeInTheDocument();
    expect(within(table()).getAllByRole("columnheader")).toHaveLength(4);
    // A bad first answer leaves the table without rows, and the check for the empty card below
    // makes sure it is not mistaken for a service with no rides.
    expect(bodyRows()).toHaveLength(0);
    expect(screen.queryByText(/تعداد کل/)).not.toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    // The heading has its own request and must not suffer from the log's failure.
    expect(screen.getByText("📚 دبستان مهر")).toBeInTheDocument();
  });

  it("get_service_logs with entries of the wrong types shows them without breaking", async () => {
    show(
      HEADING,
      offShape([
        null,
        7,
        { id: { x: 1 }, log_date: ["2024-03-20"], pickup_home_time: { t: 1 }, dropoff_home_time: [1], driver_name: 5 },
      ]),
    );
    await screen.findByRole("table");
    const cells = within(bodyRows()[0]!).getAllByRole("cell");
    // null and 7 are dropped from the list, and the one object left gives a row. A date inside a
    // list counts as not recorded, times that are objects or lists give a dash, and the driver 5
    // is shown as text.
    expect(cells.map((cell) => cell.textContent)).toEqual(["ثبت نشده", "-", "-", "5"]);
    expect(bodyRows()).toHaveLength(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // The heading request: anything but an object with an id leaves out the heading card and nothing else.
  it.each<[string, unknown]>([
    ["fails", fail()],
    ["null", null],
    ["a list", [HEADING]],
    ["a number", 9],
    ["a JSON string", "ok"],
    ["an object without id", { school_name: "دبستان مهر", student_name: "سارا" }],
    ["an id of null", { ...HEADING, id: null }],
  ])("get_service_info answering %s", async (kind, reply) => {
    show(offShape(reply), LOGS);
    // The rows must come whatever the heading request answered.
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // The book sign begins the heading card's first line, so its absence means that the card is
    // left out.
    expect(screen.queryByText(/📚/)).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("3 رکورد")).toBeInTheDocument();
    // Only a failed request is written to the console; an answer of the wrong shape drops the card
    // without that check.
    if (kind === "fails") expect(errors).toHaveBeenCalledWith("خطا در دریافت اطلاعات سرویس");
  });

  it("get_service_info with members of the wrong types shows the heading card with blanks", async () => {
    show(offShape({ id: 9, school_name: { a: 1 }, student_name: ["x"] }), LOGS);
    // The id is valid, so the card stays, but an object and a list in place of the names show as
    // nothing after the sign.
    expect(await screen.findByText(/📚/)).toHaveTextContent(/^📚\s*$/);
    expect(bodyRows()).toHaveLength(3);
  });
});

describe("kept live", () => {
  // A ride of today with neither time recorded, which is the row the events will change.
  const TODAY = { id: 4, log_date: "2024-03-22", pickup_home_time: 0, dropoff_home_time: 0, driver_name: "حسین" };
  // Exactly two days of seconds after `NOWRUZ`, so the boarding time reads 16:00 again.
  const PICKED_UP = { ...TODAY, pickup_home_time: NOWRUZ + 2 * 86_400 };

  it("a ride event of this service reads the log again in place, with no loading card", async () => {
    // The first answer serves the opening of the screen, the second the reading that the event
    // sets off.
    const { api } = show(HEADING, sequence(offShape([TODAY, ...LOG_ROWS]), offShape([PICKED_UP, ...LOG_ROWS])));
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    // An event sent before the stream is open would reach nobody, so the test waits for it.
    await waitFor(() => expect(api.events.openNow).toBe(1));
    // Searches the first row alone, because rows further down contain the same words.
    expect(within(bodyRows()[0]!).getAllByText("ثبت نشده")).toHaveLength(2);

    // Another service's event asks nothing (a request is sent as its event is read).
    act(() => api.events.emit("ride", { service_id: 8, log_date: "2024-03-22" }));
    expect(api.callsTo("get_service_logs")).toHaveLength(1);

    act(() => api.events.emit("ride", { service_id: 9, log_date: "2024-03-22" }));
    // Checked right after the event, while the second answer is on its way: the rows stay in place
    // of the loading card.
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    await waitFor(() => expect(within(bodyRows()[0]!).getByText("۱۶:۰۰")).toBeInTheDocument());
    expect(api.callsTo("get_service_logs")).toHaveLength(2);
    // The event's date is not passed on; the whole log of the service is asked for again.
    expect(api.callsTo("get_service_logs")[1]!.fields).toEqual({ service_id: "9" });
  });

  it("after the stream was cut, catches up with one request once it is open again", async () => {
    const { api } = show(HEADING, sequence([TODAY], [PICKED_UP]));
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    await waitFor(() => expect(api.events.openNow).toBe(1));
    act(() => api.events.drop());
    // The longer limit, against the library's usual one second, leaves time for the stream to be
    // opened again.
    await waitFor(() => expect(within(bodyRows()[0]!).getByText("۱۶:۰۰")).toBeInTheDocument(), { timeout: 2_500 });
    // One request from opening the screen and one to catch up; rides missed during the cut are not
    // asked for one by one.
    expect(api.callsTo("get_service_logs")).toHaveLength(2);
  });

  it("a refresh that fails says so and keeps the rows", async () => {
    const { api } = show(HEADING, sequence([TODAY], fail()));
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    await waitFor(() => expect(api.events.openNow).toBe(1));
    // The id comes as text here and as a number in the test above; both must match the id from the
    // path.
    act(() => api.events.emit("ride", { service_id: "9", log_date: "2024-03-22" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("ارتباط با سرور برقرار نشد.");
    // The alert is shown along with the old row, not in its place.
    expect(bodyRows()).toHaveLength(1);
  });

  it("without a service id holds no stream", async () => {
    // A trailing slash with nothing after it must count as no id, just like the path without the
    // slash.
    const { api } = show(HEADING, [], "/service-logs/");
    // The screen's effects have run once its message is shown; a stream would be open by then.
    expect(await screen.findByRole("alert")).toHaveTextContent("شناسه سرویس نامعتبر است.");
    expect(api.events.opened).toBe(0);
  });
});
