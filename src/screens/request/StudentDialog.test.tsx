/*
 * Drives the student dialog from outside: a small opener holds the open flag and the student to
 * edit, a fake client answers the requests, and a spy receives saved students. Each test fills the
 * fields by their Persian labels, presses a button, then checks the recorded calls, what the spy
 * received and what the screen shows. Replies held back with `pending` leave a save in flight
 * while a test cancels or reopens. The calendar tests set the clock before rendering, because the
 * dialog works out its opening month when it mounts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../net/api";
import { createFakeApi, fail, pending, type Replies, offShape } from "../../test/fakeClient";
import { StudentDialog, type StudentRecord } from "./StudentDialog";

/** The dialog as an opener holds it: open, closed by onClose, with a student to edit or none. */
function Opener({
  student = null,
  onSaved,
}: {
  student?: StudentRecord | null;
  onSaved: (s: StudentRecord, edited: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const [toEdit, setToEdit] = useState<StudentRecord | null>(student);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open-new
      </button>
      <button
        type="button"
        onClick={() => {
          // The same object is handed over again. The dialog compares students by identity, so it
          // refills because the value was null in between.
          setToEdit(student);
          setOpen(true);
        }}
      >
        open-edit
      </button>
      <StudentDialog
        isOpen={open}
        studentToEdit={toEdit}
        onClose={() => {
          setOpen(false);
          // Needed for reopening: this turn to null makes the next "open-edit" a change the dialog
          // can notice. With the student left in place, its fields would stay as emptied by the
          // close.
          setToEdit(null);
        }}
        onAddStudent={onSaved}
      />
    </>
  );
}

/**
 * Call it once per test, with replies keyed by request name; a reply may be a plain value or a
 * function of the fields sent. The returned `api.calls` lists requests in order, so an empty list
 * shows that the form's own check stopped the save.
 */
function setup(replies: Replies, student: StudentRecord | null = null) {
  const api = createFakeApi(replies);
  const onSaved = vi.fn();
  const user = userEvent.setup();
  const result = render(
    <ApiProvider client={api}>
      <Opener student={student} onSaved={onSaved} />
    </ApiProvider>,
  );
  return { ...result, api, onSaved, user };
}

/**
 * These are functions rather than stored elements, so each use finds the field currently on
 * screen, even after a close and reopening.
 */
const nameField = () => screen.getByRole("textbox", { name: "نام دانش‌آموز" });
const genderField = () => screen.getByRole("combobox", { name: "جنسیت" });
const dateField = () => screen.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
/**
 * Sets the whole text in one change event, so the picker parses a complete date at once instead of
 * one keystroke at a time.
 */
const setDate = (text: string) => fireEvent.change(dateField(), { target: { value: text } });

/**
 * The id is a number here but travels as text: 7 is sent as "7".
 */
const SARA = { id: 7, name: "سارا", gender: "girls", birthdate: "1396-05-10" };

describe("filling in a new student", () => {
  it("opens empty, with the gender options in order, and adds with its fields in order", async () => {
    const { user, api, onSaved } = setup({
      // Echoes the sent fields back, so the later check on `onSaved` also covers the trimmed name
      // and the rewritten date.
      add_student: (f: Record<string, unknown>) => ({ success: true, student: { id: 3, ...f } }),
    });
    const dialog = screen.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
    expect(nameField()).toHaveValue("");
    expect(nameField()).toHaveFocus();
    expect(
      within(genderField())
        .getAllByRole("option")
        .map((o) => [o.getAttribute("value"), o.textContent]),
    ).toEqual([
      ["", "-- جنسیت را انتخاب کنید --"],
      ["boys", "پسر"],
      ["girls", "دختر"],
    ]);
    expect(dateField()).toHaveAttribute("placeholder", "تاریخ تولد (1400-01-01)");

    await user.type(nameField(), "  رضا ");
    await user.selectOptions(genderField(), "boys");
    await user.type(dateField(), "1398-04-05");
    // Latin digits typed here are shown in Persian ones; the request below still carries
    // "1398-04-05" in Latin digits.
    expect(dateField()).toHaveValue("۱۳۹۸-۰۴-۰۵");
    await user.click(within(dialog).getByRole("button", { name: "افزودن" }));

    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]!.name).toBe("add_student");
    // Compared as entries because `toEqual` on objects ignores key order, and the order of the
    // fields is part of what is checked.
    expect(Object.entries(api.calls[0]!.fields)).toEqual([
      ["name", "رضا"],
      ["gender", "boys"],
      ["birthdate", "1398-04-05"],
    ]);
    expect(onSaved).toHaveBeenCalledWith({ id: 3, name: "رضا", gender: "boys", birthdate: "1398-04-05" }, false);
    expect(screen.queryByRole("dialog")).toBeNull();

    // The next opening for a new student starts clean.
    await user.click(screen.getByRole("button", { name: "open-new" }));
    // The student to edit was null before and after this close, so no refill takes place; the
    // fields are blank because the successful save emptied them.
    expect(nameField()).toHaveValue("");
    expect(genderField()).toHaveValue("");
    expect(dateField()).toHaveValue("");
  });

  it.each<[string, { name?: string; gender?: string; date?: string }]>([
    ["the name", { gender: "boys", date: "1398-04-05" }],
    ["the gender", { name: "رضا", date: "1398-04-05" }],
    ["the birth date", { name: "رضا", gender: "boys" }],
  ])("asks for every field when %s is missing, and ties the message to it", async (_missing, values) => {
    // The reply would succeed, so a form that skipped its check would show up as a recorded call.
    const { user, api } = setup({ add_student: { success: true, student: { id: 1 } } });
    if (values.name) await user.type(nameField(), values.name);
    if (values.gender) await user.selectOptions(genderField(), values.gender);
    if (values.date) setDate(values.date);
    await user.click(screen.getByRole("button", { name: "افزودن" }));
    const message = screen.getByRole("alert");
    expect(message).toHaveTextContent("لطفاً تمام فیلدها را پر کنید.");
    expect(api.calls).toEqual([]);
    // A field that is filled carries no `aria-invalid` attribute at all, so the filter leaves just
    // the one that was left out.
    const invalid = [nameField(), genderField(), dateField()].filter((f) => f.getAttribute("aria-invalid") === "true");
    expect(invalid).toHaveLength(1);
    expect(invalid[0]).toHaveAccessibleDescription("لطفاً تمام فیلدها را پر کنید.");
  });

  // The check compares the typed text with "", which three spaces pass; trimming happens
  // afterwards, on the copy being sent.
  it("lets a name of spaces through the check, to travel as the empty text", async () => {
    const { user, api } = setup({ add_student: { success: false, error: "نام لازم است" } });
    await user.type(nameField(), "   ");
    await user.selectOptions(genderField(), "girls");
    setDate("۱۴۰۰-۰۱-۰۱");
    await user.click(screen.getByRole("button", { name: "افزودن" }));
    expect(api.calls[0]!.fields).toEqual({ name: "", gender: "girls", birthdate: "1400-01-01" });
    expect(await screen.findByRole("alert")).toHaveTextContent("نام لازم است");
    // Trimming does not touch the field's own state, so after a refusal the parent finds the text
    // as typed.
    expect(nameField()).toHaveValue("   ");
  });
});

describe("the birth-date calendar", () => {
  /** The month and year in the calendar's header, as the parent reads them. */
  const shownMonth = (calendar: HTMLElement) =>
    within(calendar)
      .getAllByText(/./, { selector: "span[tabindex]" })
      .map((part) => part.textContent)
      .join(" ");

  async function openCalendar(now: string, student: StudentRecord | null = null) {
    // Fakes `Date` alone. Timers stay real, since user-event and the `findBy` queries wait on them
    // and would hang if they stood still.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Must come before `setup`: the dialog computes its opening month once, on first render, and
    // would otherwise use the real date.
    vi.setSystemTime(new Date(now));
    const { user } = setup({}, student);
    await user.click(dateField());
    // Searched in the whole document, as the calendar is drawn through a portal and not beside its
    // field.
    const calendar = document.querySelector<HTMLElement>(".rmdp-wrapper");
    if (!calendar) throw new Error("the calendar did not open");
    return { user, calendar };
  }

  afterEach(() => vi.useRealTimers());

  // The clock reads Dey 1405, then the last day of 1405, then the first of 1406; seven years less
  // gives 1398, 1398 and 1399. At 08:00 UTC the local date is the same from UTC-8 to UTC+14, so
  // the year boundary holds on machines in those zones.
  it.each([
    ["in the middle of a year", "2026-12-24T08:00:00Z", "دی ۱۳۹۸"],
    ["on the last day of a year", "2027-03-20T08:00:00Z", "اسفند ۱۳۹۸"],
    ["on the first day of a year", "2027-03-21T08:00:00Z", "فروردین ۱۳۹۹"],
  ])("with no date chosen it opens seven years back, %s", async (_when, now, month) => {
    const { calendar } = await openCalendar(now);
    expect(shownMonth(calendar)).toBe(month);
  });

  // A chosen date overrides the seven-year rule: "1396-05-10" lies in the fifth month, Mordad
  // 1396.
  it("with a date chosen it opens on that date's month", async () => {
    const { calendar } = await openCalendar("2026-12-24T08:00:00Z", SARA);
    expect(shownMonth(calendar)).toBe("مرداد ۱۳۹۶");
  });

  it("its year list offers each of the twenty years before this one, and a year chosen there is shown", async () => {
    const { user, calendar } = await openCalendar("2026-12-24T08:00:00Z");
    await user.click(within(calendar).getByText("۱۳۹۸", { selector: "span[tabindex]" }));
    // A set, because the starting page is visible with each round and years may be read more than
    // once.
    const offered = new Set<string>();
    const read = () =>
      within(calendar)
        .getAllByText(/^[۰-۹]{4}$/)
        .forEach((year) => offered.add(year.textContent ?? ""));
    read();
    // The list goes on a page at a time, by the arrows on either side of its header.
    for (const side of ["left", "right"]) {
      await user.click(calendar.querySelector(`[aria-roledescription="button to navigate ${side}"]`)!);
      read();
      // Goes back to the starting page, so the other direction is also explored from there and the
      // list ends where it began.
      await user.click(
        calendar.querySelector(`[aria-roledescription="button to navigate ${side === "left" ? "right" : "left"}"]`)!,
      );
    }
    // The clock stands in 1405, so the twenty years before it run from 1385 to 1404.
    for (let year = 1385; year <= 1404; year++) expect(offered).toContain(toPersian(year));
    // Skips the header's own year and month parts, so the click lands on an entry of the list.
    await user.click(within(calendar).getByText("۱۳۹۰", { ignore: "span[tabindex]" }));
    expect(shownMonth(calendar)).toBe("دی ۱۳۹۰");
  });
});

/**
 * Replaces each digit by the Persian one at that index, so 1385 becomes "۱۳۸۵". Being a `const`
 * below its use is fine: test bodies run after the module has been evaluated.
 */
const toPersian = (n: number) => String(n).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!);

describe("editing a student", () => {
  it("fills the fields from the student and sends edit_student with its id last", async () => {
    const { user, api, onSaved } = setup(
      { edit_student: (f: Record<string, unknown>) => ({ success: true, student: { ...f } }) },
      SARA,
    );
    expect(screen.getByRole("dialog", { name: "ویرایش دانش‌آموز" })).toBeInTheDocument();
    expect(nameField()).toHaveValue("سارا");
    expect(genderField()).toHaveValue("girls");
    expect(dateField()).toHaveValue("۱۳۹۶-۰۵-۱۰");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(Object.entries(api.calls[0]!.fields)).toEqual([
      ["name", "سارا"],
      ["gender", "girls"],
      ["birthdate", "1396-05-10"],
      ["id", "7"],
    ]);
    // The id comes back as text because the reply echoes what was sent. The `true` marks the save
    // as an edit.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: "7" }), true);
  });

  it.each([
    ["no birth date", { id: 8, name: "مینا", gender: "girls" }],
    ["a birth date in Persian digits", { id: 8, name: "مینا", gender: "girls", birthdate: "۱۳۹۶-۰۵-۱۰" }],
    ["an impossible birth date", { id: 8, name: "مینا", gender: "girls", birthdate: "1396-13-40" }],
    ["a birth date of another type", { id: 8, name: "مینا", gender: "girls", birthdate: 13960510 }],
  ])("reads a student with %s", async (name, student) => {
    const { user, api } = setup({ edit_student: offShape({ success: true, student }) }, student);
    // This is the one readable date of the four, so it ends here; the checks below expect an empty
    // field.
    if (name === "a birth date in Persian digits") {
      expect(dateField()).toHaveValue("۱۳۹۶-۰۵-۱۰");
      return;
    }
    // An unreadable date counts as none. Name and gender are filled, so the date alone holds back
    // the save, and nothing is sent until one is chosen.
    expect(dateField()).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(screen.getByRole("alert")).toHaveTextContent("لطفاً تمام فیلدها را پر کنید.");
    expect(api.calls).toEqual([]);
  });

  // Title and request are decided separately: any student given brings the edit title, while
  // `edit_student` also needs an id.
  it("adds rather than edits a student without an id, under the edit title", async () => {
    const { user, api } = setup(
      { add_student: { success: true, student: { id: 4 } } },
      { name: "بی‌شناسه", gender: "boys", birthdate: "1397-01-02" },
    );
    expect(screen.getByRole("dialog", { name: "ویرایش دانش‌آموز" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(api.calls.map((call) => call.name)).toEqual(["add_student"]);
    expect(Object.keys(api.calls[0]!.fields)).toEqual(["name", "gender", "birthdate"]);
  });
});

describe("saving", () => {
  // A save counts when `success` is exactly `true` and `student` is a record. Otherwise a
  // non-blank error text from the answer is shown, even beside `success: true`, as in the first
  // case; failing that, the general message. A rejected request has its own message.
  it.each([
    ["success without a student", { success: true, error: "ثبت نشد" }, "ثبت نشد"],
    ["a student that is no record", { success: true, student: "x" }, "خطا در ذخیره‌سازی."],
    ["success that is not true", { success: "true", student: { id: 1 } }, "خطا در ذخیره‌سازی."],
    ["an empty error", { success: false, error: "" }, "خطا در ذخیره‌سازی."],
    ["an error of another type", { success: false, error: ["x"] }, "خطا در ذخیره‌سازی."],
    ["null", null, "خطا در ذخیره‌سازی."],
    ["a list", [], "خطا در ذخیره‌سازی."],
    ["a number", 1, "خطا در ذخیره‌سازی."],
    ["a JSON string", "ok", "خطا در ذخیره‌سازی."],
    ["no answer at all", fail(), "خطا در ارتباط با سرور."],
  ])("keeps the fields and explains %s", async (_name, reply, message) => {
    const { user, onSaved } = setup({ edit_student: offShape(reply) }, SARA);
    // The name is changed first, so a refill from the original student after the failure would be
    // noticed.
    await user.clear(nameField());
    await user.type(nameField(), "سارا جان");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(nameField()).toHaveValue("سارا جان");
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "ذخیره" })).toBeEnabled();
  });

  it("is busy while saving: the button says so, is disabled, and a second press sends nothing", async () => {
    const answer = pending();
    const { user, api } = setup({ edit_student: answer }, SARA);
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    const busy = screen.getByRole("button", { name: "در حال ذخیره…" });
    expect(busy).toBeDisabled();
    // Submits the form directly, since a disabled button would swallow a click; this reaches the
    // guard inside the save itself.
    fireEvent.submit(busy.closest("form")!);
    expect(api.calls).toHaveLength(1);
    expect(screen.getByRole("button", { name: "لغو" })).toBeEnabled();
    // Wrapped in an async `act` so the state updates that follow the answer are applied before the
    // next check.
    await act(async () => answer.resolve({ success: false }));
    expect(screen.getByRole("button", { name: "ذخیره" })).toBeEnabled();
  });

  // The dialog gives its frame no close callback, so Escape and the backdrop have nothing to call;
  // cancel goes through `onClose`.
  it("has no way to close but its buttons", async () => {
    const { user } = setup({}, SARA);
    await user.keyboard("{Escape}");
    await user.click(screen.getByTestId("dialog-backdrop"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "لغو" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Cancelling does not recall the request. Whether it was an edit is settled before sending, so
  // `true` is still reported although the opener has since cleared its student.
  it("closes at once on cancel while busy, and still hands back a student saved afterwards", async () => {
    const answer = pending();
    const { user, onSaved } = setup({ edit_student: answer }, SARA);
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await user.click(screen.getByRole("button", { name: "لغو" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The name differs from the one sent, which shows that the server's record is handed back and
    // not the form's values.
    await act(async () => answer.resolve({ success: true, student: { ...SARA, name: "سارا ۲" } }));
    expect(onSaved).toHaveBeenCalledWith({ ...SARA, name: "سارا ۲" }, true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Saving takes attempt number 1 and cancelling moves the counter to 2, so when the first request
  // fails its number no longer matches and its message is dropped.
  it("leaves a reopened dialog alone when a cancelled save ends", async () => {
    const first = pending();
    const { user, onSaved } = setup({ edit_student: first }, SARA);
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await user.click(screen.getByRole("button", { name: "لغو" }));
    await user.click(screen.getByRole("button", { name: "open-edit" }));
    // Types something that is in neither the student nor an emptied form, so both a refill and a
    // clearing by the late failure would be caught.
    await user.clear(nameField());
    await user.type(nameField(), "در حال نوشتن");
    await act(async () => first.reject());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(nameField()).toHaveValue("در حال نوشتن");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
