/*
 * Checks today's list as a dispatcher sees it: the recorded times, the notes about school and
 * absence, the live refresh and the dialog for recording times. The server's list is a function
 * that the tests can change while the page is open, so a reload shows new data just as it would
 * after a real change. Checks on the dialog also look at the parameters sent, or at no request
 * having been made.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Answer } from "../../net/client";
import { MEMBERS, PARENT, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { TODAY as T } from "../../texts/today";

type Ride = Answer<"today">["services"][number];
// 07:10 on 1405-10-10 in Tehran, in seconds.
const PICK_UP = Date.UTC(2026, 11, 31, 3, 40) / 1000;

/**
 * A service with nothing recorded and no absence. A test names only the fields it cares about, and
 * since over is spread last, its values win.
 */
const ride = (over: Partial<Ride> = {}): Ride => ({
  service_id: 7,
  student_name: "سارا کریمی",
  school_name: "دبستان فردوسی",
  driver_name: "حسن رانندگان",
  parent: PARENT,
  pick_up_time: null,
  set_down_time: null,
  at_school_time: null,
  from_school_time: null,
  absent: [],
  ...over,
});

/**
 * Takes a function for the rides because the today handler calls it on each request, so a test can
 * reassign its variable and have the next reload return the new value. The handlers in record are
 * spread last, so they can add to the today handler or replace it.
 */
function open(rides: () => Ride[], runs = true, record?: Parameters<typeof renderConsole>[1]) {
  return renderConsole(
    MEMBERS.dispatch,
    { today: () => ({ success: true, day: "2026-12-31", runs, services: rides(), next: null }), ...record },
    "/staff/today",
  );
}

describe("today's services", () => {
  it("shows each child's pick-up and set-down, recorded or not", async () => {
    open(() => [ride({ pick_up_time: PICK_UP })]);
    // Narrows the search to this child's row. As getByText fails on several matches, the checks
    // below also prove that just one of the two times is missing.
    const item = (await screen.findByText("سارا کریمی")).closest("li")!;
    expect(within(item).getByText("۰۷:۱۰")).toBeInTheDocument();
    expect(within(item).getByText(T.notRecorded)).toBeInTheDocument();
    expect(within(item).getByText("حسن رانندگان")).toBeInTheDocument();
  });

  it("shows what the driver pressed at school and the runs the parent said the child skips", async () => {
    // 1200 seconds are 20 minutes, so the pick-up moment of 07:10 becomes 07:30 at school.
    open(() => [ride({ at_school_time: PICK_UP + 1200, absent: ["afternoon"] })]);
    expect(await screen.findByText(`${T.atSchool}: ۰۷:۳۰`)).toBeInTheDocument();
    expect(screen.getByText(T.absent.afternoon)).toBeInTheDocument();
    // queryByText gives null when nothing matches, whereas getByText would throw before the check.
    expect(screen.queryByText(T.absent.morning)).not.toBeInTheDocument();
  });

  it("says no service runs on a day off", async () => {
    // The list is empty here as well, so this tells the day-off text apart from the usual empty
    // one.
    open(() => [], false);
    expect(await screen.findByText(T.noRun)).toBeInTheDocument();
  });

  it("follows every boarding written elsewhere, without a reload", async () => {
    let rides = [ride()];
    const console = open(() => rides);
    // Two matches, one for the pick-up and one for the set-down. Waiting for them also makes sure
    // the first load is over before the data changes.
    expect(await screen.findAllByText(T.notRecorded)).toHaveLength(2);
    rides = [ride({ pick_up_time: PICK_UP })];
    // Signals a boarding to the page's listener. The new rides must be in place before this,
    // because the reload it starts reads them.
    console.ride();
    expect(await screen.findByText("۰۷:۱۰")).toBeInTheDocument();
  });

  it("records a pick-up and corrects it, in Persian or ASCII digits", async () => {
    let rides = [ride()];
    const console = open(() => rides, true, {
      // Stores the pick-up as the server would, so the reload after saving has something new to
      // show.
      record_boarding: () => {
        rides = [ride({ pick_up_time: PICK_UP })];
        return { success: true, log_date: "2026-12-31", pick_up_time: PICK_UP, set_down_time: null, driver_name: "حسن رانندگان" };
      },
    });
    await userEvent.click(await screen.findByRole("button", { name: T.record }));
    const dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText(T.pickUp), "۰۷:۱۰");
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText("۰۷:۱۰")).toBeInTheDocument();
    // "۰۷:۱۰" must be sent in ASCII digits, and the set-down left empty goes out as "-". The day
    // is the one given in the today answer.
    expect(console.sent("record_boarding")).toEqual([{ service_id: "7", day: "2026-12-31", pick_up: "07:10", set_down: "-" }]);
    // Correcting it starts from what is recorded.
    await userEvent.click(screen.getByRole("button", { name: T.record }));
    // The list shows Persian digits, but the field starts with ASCII ones.
    expect(within(screen.getByRole("dialog")).getByLabelText(T.pickUp)).toHaveValue("07:10");
  });

  // The columns are the case's name, the pick-up, the set-down, the server's refusal and the text
  // expected in the dialog. A null refusal marks a case the page must stop by itself, before any
  // request.
  it.each([
    ["a time that is no time", "7.10", "", null, T.badTime],
    [
      "a set-down before the pick-up",
      "08:00",
      "07:00",
      "ساعت پیاده شدن پیش از سوار شدن است.",
      "ساعت پیاده شدن پیش از سوار شدن است.",
    ],
  ])("keeps %s from changing anything, with the reason", async (_case, up, down, refusal, text) => {
    const console = open(() => [ride()], true, {
      record_boarding: () => refuse(400, refusal ?? "unexpected"),
    });
    await userEvent.click(await screen.findByRole("button", { name: T.record }));
    const dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText(T.pickUp), up);
    // The first case has no set-down, so that field is left untouched.
    if (down) await userEvent.type(within(dialog).getByLabelText(T.setDown), down);
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(text);
    // "7.10" is caught in the dialog, so no request is expected; 08:00 with 07:00 has valid
    // formats and reaches the server once, which refuses it.
    expect(console.sent("record_boarding")).toHaveLength(refusal === null ? 0 : 1);
  });
});
