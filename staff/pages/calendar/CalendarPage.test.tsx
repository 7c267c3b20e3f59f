/*
 * Runs the calendar page against a small fake server whose holiday list changes during the test,
 * following one removal from the button press to the request sent and the list redrawn, then an
 * attempt to add with no days given.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MEMBERS, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { CALENDAR as T } from "../../texts/calendar";

describe("the calendar", () => {
  it("lists holidays and make-up days in the Solar Hijri calendar, removes one, and shows a refusal", async () => {
    // Shared by both handlers below: removing empties it, and later answers then carry the empty
    // list.
    let holidays = [{ day: "2027-01-10", jalali: "1405-10-20" }];
    const console = renderConsole(
      MEMBERS.dispatch,
      {
        calendar: () => ({ success: true, holidays, school_days: [] }),
        change_calendar: ({ kind, action }) => {
          if (kind === "school-day") return refuse(400, "روز جبرانی باید پنجشنبه یا جمعه باشد.");
          if (action === "remove") holidays = [];
          return { success: true, holidays, school_days: [] };
        },
      },
      "/staff/calendar",
    );
    const list = await screen.findByRole("list", { name: T.holidays });
    expect(within(list).getByText("۱۴۰۵/۱۰/۲۰")).toBeInTheDocument();
    expect(screen.getByText(T.noSchoolDays)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "حذف ۱۴۰۵/۱۰/۲۰" }));
    expect(await screen.findByText(T.noHolidays)).toBeInTheDocument();
    // The button is labelled with the Solar Hijri date, but the request must carry the Gregorian
    // `day` of the same record.
    expect(console.sent("change_calendar")).toEqual([{ kind: "holiday", action: "remove", days: "2027-01-10" }]);
    // Adding asks for days first, and sends nothing without them.
    await userEvent.click(screen.getByRole("button", { name: T.add }));
    expect(screen.getByRole("alert")).toHaveTextContent(T.needDays);
    // The one request counted is the earlier removal.
    expect(console.sent("change_calendar")).toHaveLength(1);
  });
});
