/*
 * Renders the whole service request screen against a fake API and drives it as a parent would,
 * through accessible roles and the Persian texts on the page. A test names the replies that differ
 * from the defaults, passes them to `setup`, walks through the choices with the shared helpers and
 * then reads the page, the recorded API calls or the router's location. The choices have to be
 * made in the screen's own order, since a later control appears after the one it depends on. A
 * reply held open with `pending` lets a test change the screen while a request is still under way.
 * Spies placed on shared prototypes are undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { groupDevice } from "../../display";
import { createFakeApi, fail, pending, type Replies, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ServiceRequestScreen } from "./ServiceRequestScreen";

/**
 * The default students, one boy and one girl, in the order the screen must list them. The tests
 * for adding and editing rely on the ids 1 and 2 and on this order.
 */
const STUDENTS = [
  { id: 1, name: "علی", gender: "boys", birthdate: "1395-01-01" },
  { id: 2, name: "سارا", gender: "girls", birthdate: "1396-05-10" },
];
/**
 * Each school carries its own edge case. The first has number coordinates and two traffic members
 * that disagree; the second has its coordinates and its traffic flag as texts; the third has no
 * usable position, an empty neighbourhood, a grade level without a label and a type ending in a
 * blank. Many expected texts and counts below follow from these values.
 */
const SCHOOLS = [
  {
    id: 10,
    name: "فرهنگ",
    neighborhood: "ونک",
    gender: "boys",
    type_fa: "دولتی",
    grades: ["primary", "high"],
    lat: 35.75,
    lng: 51.41,
    has_traffic: 0,
    hasTraffic: 1,
  },
  {
    id: 11,
    name: "البرز",
    neighborhood: "تجریش",
    gender: "girls",
    type_fa: "غیردولتی",
    grades: ["high"],
    lat: "35.8",
    lng: "51.43",
    has_traffic: "1",
  },
  { id: 12, name: "نشان", neighborhood: "", gender: "mixed", type_fa: "دولتی ", grades: ["art"], lat: null, lng: "" },
];
/**
 * Numbers on purpose: the same coordinates given as texts put no home marker on the map, as a test
 * further down checks.
 */
const HOME = { lat: 35.7, lng: 51.39 };

function setup(replies: Replies = {}) {
  // The test's own replies are spread last, so they replace a default of the same name and leave
  // the other entry requests answered as usual.
  const api = createFakeApi({ get_students: STUDENTS, get_all_schools: offShape(SCHOOLS), get_home_location: HOME, ...replies });
  const user = userEvent.setup();
  // Nothing is awaited here, so a test can still look at the screen while it is loading. The path
  // given is the one expected later when a refused request must not navigate.
  const result = renderScreen(<ServiceRequestScreen />, { api, path: "/request-service" });
  return { ...result, user };
}

/**
 * The search field and the native selects share the combobox role, so the label's text tells them
 * apart. It is a function so that each use looks at the page as it is then, and it throws when the
 * field is absent; checks for absence use `queryByRole` instead.
 */
const field = () => screen.getByRole("combobox", { name: "انتخاب مدرسه:" });
const select = (name: string) => screen.getByRole("combobox", { name });
/**
 * Gives null when there is no message, and throws if two alerts stand on the page at once, so each
 * use also checks that messages do not pile up.
 */
const errorLine = () => screen.queryByRole("alert");

async function chooseStudent(user: UserEvent, name = "علی") {
  // Waits for the entry requests to be answered, since the student buttons come after that. A text
  // given as `name` must equal the whole accessible name, so the edit button, whose name also
  // holds the student's, is not matched.
  await user.click(await screen.findByRole("button", { name }));
}

/** The rows of the school list as the parent reads them. */
const optionTexts = () => screen.queryAllByRole("option").map((row) => row.textContent);

/** Types a school's name and chooses its row once the list shows it (a frame after the keystroke). */
async function pickSchool(user: UserEvent, name: string) {
  // After an earlier choice the field still holds that school's name and neighbourhood, and typing
  // would append to it and match nothing.
  await user.clear(field());
  await user.type(field(), name);
  // A pattern is used because the row's text also holds the type, the grade levels and the
  // neighbourhood. It must fit one row alone, even while the list still shows every school:
  // "فرهنگ" occurs in one of the three default rows.
  await user.click(await screen.findByRole("option", { name: new RegExp(name) }));
}

/** A student, the school فرهنگ, grade "high", base "دهم", field "ریاضی" and a free-flowing route. */
async function chooseEverything(user: UserEvent) {
  // The order matters. Choosing a school empties the grade level, the base select appears once a
  // grade level is set, and the field select appears for "high". This school is used because its
  // traffic is not locked, so the traffic select is there to be set.
  await chooseStudent(user);
  await pickSchool(user, "فرهنگ");
  await user.selectOptions(select("مقطع تحصیلی:"), "high");
  await user.selectOptions(select("پایه:"), "دهم");
  await user.selectOptions(select("رشته تحصیلی:"), "ریاضی");
  await user.selectOptions(select("وضعیت ترافیک مسیر:"), "0");
}

/**
 * Groups the digits with the function from the display module instead of a fixed text, so the
 * expected line follows that function. A server price of "1250000" and one of 1250000 are both
 * expected as the same line.
 */
const priceLine = (price: number) => `قیمت نهایی: ${groupDevice(price)} تومان`;

beforeEach(() => {
  // Turns a scroll of the window into a no-op, so that the screen may ask for one without the test
  // environment having to carry it out.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});
afterEach(() => {
  // Several tests spy on `HTMLElement.prototype` or on `matchMedia`, which all elements and
  // screens share. Without this, a made-up element size or a recorded scroll would carry over into
  // the tests after it.
  vi.restoreAllMocks();
});

describe("entry", () => {
  it("sends the three requests together and shows the students once all three have answered", async () => {
    // Holding back one of the three answers shows that the screen waits for all of them, not just
    // for the students.
    const home = pending();
    const { api } = setup({ get_home_location: home });
    // Read straight after rendering, with no wait between, so all three requests must have gone
    // out before any of them was answered. Their order and their empty fields are checked too.
    expect(api.calls.map((call) => [call.name, call.fields])).toEqual([
      ["get_students", {}],
      ["get_all_schools", {}],
      ["get_home_location", {}],
    ]);
    // Gives promise callbacks already queued a turn before the loading text is checked, so the
    // check is not made merely on the first render.
    await Promise.resolve();
    expect(screen.getByText("در حال بارگذاری دانش‌آموزان…")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "علی" })).toBeNull();
    await act(async () => home.resolve(HOME));
    // The students appear with none chosen: the parent has to press one, even when the list is
    // short.
    expect(await screen.findByRole("button", { name: "علی" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "سارا" })).toBeInTheDocument();
    expect(screen.queryByText("در حال بارگذاری دانش‌آموزان…")).toBeNull();
  });

  it.each(["get_students", "get_all_schools", "get_home_location"])(
    "uses none of the answers when %s fails, and says so at the foot",
    async (failing) => {
      // One failure among the three discards the two good answers as well. So when just the home
      // location fails, the screen still says that no student was found, although `get_students`
      // did answer with two.
      setup({ [failing]: fail() });
      expect(await screen.findByText("هیچ دانش‌آموزی یافت نشد.")).toBeInTheDocument();
      expect(errorLine()).toHaveTextContent("خطا در بارگذاری داده‌ها. لطفاً دوباره تلاش کنید.");
      expect(screen.queryByRole("button", { name: "علی" })).toBeNull();
      // Students can still be registered.
      expect(screen.getByRole("button", { name: "ثبت نام دانش‌آموز" })).toBeEnabled();
    },
  );
});

describe("sections unfold with the choices", () => {
  it("shows the search and the map once a student is chosen, the choices once a school is", async () => {
    const { user, container } = setup();
    await screen.findByRole("button", { name: "علی" });
    expect(screen.queryByRole("combobox", { name: "انتخاب مدرسه:" })).toBeNull();
    expect(screen.queryByRole("button", { name: "محاسبه هزینه" })).toBeNull();

    await chooseStudent(user);
    expect(screen.getByRole("button", { name: "علی" })).toHaveAttribute("aria-pressed", "true");
    expect(field()).toHaveAttribute("placeholder", "نام یا محله مدرسه…");
    // The map comes some time after the student is chosen, so its container is awaited. It has no
    // role or text of its own to search by, hence the class name.
    await waitFor(() => expect(container.querySelector(".leaflet-container")).not.toBeNull());
    expect(screen.queryByRole("combobox", { name: "نوع سرویس:" })).toBeNull();

    await pickSchool(user, "فرهنگ");
    // The school's name sits in its own bold element, so the sentence is split over several nodes.
    // The pattern finds the element holding the sentence's start, and `textContent` then gives the
    // whole line to compare exactly.
    expect(screen.getByText(/مدرسه انتخاب‌شده:/).textContent).toBe("مدرسه انتخاب‌شده: فرهنگ (پسرانه، محله ونک، مدرسه دولتی)");
    expect(screen.getByText("فرهنگ", { selector: "b" })).toBeInTheDocument();
    const grade = select("مقطع تحصیلی:");
    // The options come from the school's own `grades`, here "primary" and "high", after an empty
    // first choice. The values stay the server's keys, which are what the requests send, while the
    // parent reads the labels.
    expect(
      within(grade)
        .getAllByRole("option")
        .map((o) => [o.getAttribute("value"), o.textContent]),
    ).toEqual([
      ["", "-- لطفاً انتخاب کنید --"],
      ["primary", "دبستان"],
      ["high", "دبیرستان دوره دوم"],
    ]);
    expect(screen.queryByRole("combobox", { name: "پایه:" })).toBeNull();
    expect(
      within(select("نوع سرویس:"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["سرویس عمومی (چهار دانش‌آموز)", "سرویس خصوصی (یک دانش‌آموز)"]);
    expect(select("نوع سرویس:")).toHaveValue("public");
    expect(
      within(select("وضعیت ترافیک مسیر:"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["-- لطفاً انتخاب کنید --", "مسیر معمولاً شلوغ است", "مسیر روان است"]);
    expect(select("وضعیت ترافیک مسیر:")).toHaveValue("");
    // Both buttons can be pressed while choices are still missing. A press then answers with a
    // message instead of the button being greyed out, so the parent learns what is needed.
    expect(screen.getByRole("button", { name: "محاسبه هزینه" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "ثبت درخواست" })).toBeEnabled();

    await user.selectOptions(grade, "primary");
    expect(
      within(select("پایه:"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["-- لطفاً انتخاب کنید --", "اول", "دوم", "سوم", "چهارم", "پنجم", "ششم"]);
    expect(screen.queryByRole("combobox", { name: "رشته تحصیلی:" })).toBeNull();
    // A base is chosen so that the change of grade level has something to empty: after the switch
    // to "high" the base select is back at its blank option, since "سوم" belongs to the primary
    // list.
    await user.selectOptions(select("پایه:"), "سوم");
    await user.selectOptions(grade, "high");
    expect(select("پایه:")).toHaveValue("");
    expect(
      within(select("رشته تحصیلی:"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["-- لطفاً انتخاب کنید --", "ریاضی", "تجربی", "انسانی", "هنرستان"]);
  });

  it("describes a school with unknown keys and offers no base for an unknown grade level", async () => {
    const { user, api } = setup();
    await chooseStudent(user);
    await pickSchool(user, "نشان");
    // Three fallbacks in one line: the gender "mixed" reads as unknown, an empty neighbourhood
    // becomes a dash, and the type "دولتی " reads as unknown because its trailing blank keeps it
    // from equalling the known type.
    expect(screen.getByText(/مدرسه انتخاب‌شده:/).textContent).toBe("مدرسه انتخاب‌شده: نشان (نامشخص، محله —، نوع نامشخص)");
    // A grade level without a label is still offered, under its raw key. It has no list of bases,
    // so the base stays empty and neither a quote nor a request can be sent for it, each press
    // giving its own message.
    await user.selectOptions(select("مقطع تحصیلی:"), "art");
    expect(screen.getByRole("option", { name: "art" })).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "پایه:" })).toBeNull();
    await user.selectOptions(select("وضعیت ترافیک مسیر:"), "1");
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    expect(errorLine()).toHaveTextContent("لطفاً تمام فیلدها را به‌درستی انتخاب کنید.");
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(errorLine()).toHaveTextContent("همه اطلاعات را تکمیل کنید.");
    expect(api.callsTo("calculate-cost")).toEqual([]);
    expect(api.callsTo("request-service")).toEqual([]);
  });
});

describe("the school list", () => {
  it("opens on focus with every school, filters as the parent types, and says when nothing matches", async () => {
    const { user } = setup();
    await chooseStudent(user);
    expect(screen.queryByRole("listbox")).toBeNull();
    await user.click(field());
    expect(field()).toHaveAttribute("aria-expanded", "true");
    const rows = screen.getAllByRole("option");
    // `textContent` keeps blanks as they are. The third row has two in a row because the type's
    // trailing blank is followed by the separator, and its empty neighbourhood leaves an empty
    // pair of brackets.
    expect(rows.map((row) => row.textContent)).toEqual([
      "دولتی فرهنگ (دبستان، دبیرستان دوره دوم) (ونک)",
      "غیردولتی البرز (دبیرستان دوره دوم) (تجریش)",
      "دولتی  نشان (art) ()",
    ]);
    expect(within(rows[0]!).getByRole("img", { name: "پسرانه" })).toBeInTheDocument();
    expect(within(rows[2]!).getByRole("img", { name: "نامشخص" })).toBeInTheDocument();

    await user.type(field(), "تجریش");
    // The list takes the field's text a frame after the keystroke, so the filtered rows are
    // awaited, not read at once.
    await waitFor(() => expect(optionTexts()).toEqual(["غیردولتی البرز (دبیرستان دوره دوم) (تجریش)"]));
    // Typing goes on from what is there, so the text becomes "تجریشx", which no school matches.
    await user.type(field(), "x");
    expect(await screen.findByText("هیچ مدرسه‌ای یافت نشد")).toBeInTheDocument();
    expect(screen.queryByRole("option")).toBeNull();
  });

  it.each([
    ["an Arabic kaf", "ونك", "دولتی فرهنگ (دبستان، دبیرستان دوره دوم) (ونک)"],
    ["an Arabic yeh", "تجريش", "غیردولتی البرز (دبیرستان دوره دوم) (تجریش)"],
    ["a hamza on the alef", "ألبرز", "غیردولتی البرز (دبیرستان دوره دوم) (تجریش)"],
  ])("a name typed with %s finds the school, shown as the server sent it", async (_case, typed, row) => {
    // The typed letters differ in code point from those in the school's record, so a plain text
    // comparison would find nothing. The row must still show the record's own spelling: the
    // folding serves the search and not the display.
    const { user } = setup();
    await chooseStudent(user);
    await user.type(field(), typed);
    await waitFor(() => expect(optionTexts()).toEqual([row]));
  });

  it("closes only on a school chosen or a press outside its section", async () => {
    const { user } = setup();
    await chooseStudent(user);
    await user.click(field());
    // The label lies inside the search section, so pressing it does not count as a press outside.
    // Escape has no handling in the field either, so the list stays open after both.
    await user.click(screen.getByText("انتخاب مدرسه:"));
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    await user.click(screen.getByRole("heading", { name: "درخواست سرویس مدرسه" }));
    expect(screen.queryByRole("listbox")).toBeNull();

    await user.type(field(), "ف");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    // A lone touch start, without the mouse events that a full tap also brings, shows that touch
    // closes the list on its own.
    fireEvent.touchStart(screen.getByRole("button", { name: "سارا" }));
    expect(screen.queryByRole("listbox")).toBeNull();

    await user.click(screen.getByRole("heading", { name: "درخواست سرویس مدرسه" }));
    await user.clear(field());
    await user.click(await screen.findByRole("option", { name: /البرز/ }));
    expect(screen.queryByRole("listbox")).toBeNull();
    // The choice is written into the field as name and neighbourhood joined by a dash. That joined
    // text is not something the search matches, which is why the list is empty when the field is
    // focused again below.
    expect(field()).toHaveValue("البرز - تجریش");
    // Focused again, the list is filtered by the whole text, which matches no school.
    await user.click(screen.getByRole("heading", { name: "درخواست سرویس مدرسه" }));
    await user.click(field());
    expect(await screen.findByText("هیچ مدرسه‌ای یافت نشد")).toBeInTheDocument();
  });

  it("serves the keyboard: arrows move through the rows and Enter chooses", async () => {
    const { user } = setup();
    await chooseStudent(user);
    field().focus();
    // With no row reached yet, the first press goes to row 0 and the second to row 1, which is
    // البرز in list order.
    await user.keyboard("{ArrowDown}{ArrowDown}");
    // Focus stays in the field while the rows are walked through, so the reached row is found by
    // the id the field points to. If the attribute is missing, the lookup gives null and the next
    // check fails.
    const active = document.getElementById(field().getAttribute("aria-activedescendant") ?? "");
    expect(active).toHaveTextContent(/البرز/);
    expect(active).toHaveAttribute("aria-selected", "true");
    await user.keyboard("{Enter}");
    expect(field()).toHaveValue("البرز - تجریش");
  });

  it("builds only the rows in view of a long list", async () => {
    const many = Array.from({ length: 1500 }, (_, n) => ({ id: n, name: `School ${n}`, neighborhood: "X", lat: 35, lng: 51 }));
    const { user } = setup({ get_all_schools: many });
    await chooseStudent(user);
    await user.click(field());
    const rows = screen.getAllByRole("option");
    // With rows of 60 in a box of 240 and one spare row beyond each end, a list at its top builds
    // rows 0 to 4, five in all. The bound of 20 leaves room for other sizes while still ruling out
    // that all 1500 are built.
    expect(rows.length).toBeLessThan(20);
    expect(rows[0]).toHaveAttribute("aria-setsize", "1500");
    await user.type(field(), "School 1499");
    // The leading blank is the separator after a type these records do not have. Just one of the
    // 1500 names holds the full text typed.
    await waitFor(() => expect(optionTexts()).toEqual([" School 1499 (X)"]));
  });
});

describe("choosing a school", () => {
  it("locks the traffic from has_traffic, and a present has_traffic decides alone", async () => {
    const { user } = setup();
    await chooseStudent(user);
    // This school has `has_traffic` as the text "1", which must lock the traffic just as a number
    // would. The select is then replaced by a fixed line.
    await pickSchool(user, "البرز");
    expect(screen.getByText("مسیر: معمولاً شلوغ (قفل‌شده)")).toBeInTheDocument();
    expect(screen.getByText("تعیین‌شده توسط مدرسه (قفل)")).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "وضعیت ترافیک مسیر:" })).toBeNull();

    // فرهنگ has has_traffic 0 and hasTraffic 1: not locked, and the traffic is none again.
    await pickSchool(user, "فرهنگ");
    expect(screen.queryByText("مسیر: معمولاً شلوغ (قفل‌شده)")).toBeNull();
    // The lock of the earlier school had set the traffic to busy. That value must not stay behind
    // as if the parent had chosen it.
    expect(select("وضعیت ترافیک مسیر:")).toHaveValue("");
  });

  it("empties the grade level, base, field and quote but keeps the service type, the same school included", async () => {
    const { user } = setup({ "calculate-cost": { price: 900000, total_distance: 8 } });
    await chooseEverything(user);
    await user.selectOptions(select("نوع سرویس:"), "private");
    await user.selectOptions(select("وضعیت ترافیک مسیر:"), "1");
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    expect(await screen.findByText(priceLine(900000))).toBeInTheDocument();

    // Choosing the same school again counts as a new choice, so the screen has to react to the act
    // of choosing and not to a change of school. The service type set to "private" above is the
    // one choice that survives.
    await pickSchool(user, "فرهنگ");
    expect(select("مقطع تحصیلی:")).toHaveValue("");
    expect(screen.queryByRole("combobox", { name: "پایه:" })).toBeNull();
    expect(select("نوع سرویس:")).toHaveValue("private");
    expect(select("وضعیت ترافیک مسیر:")).toHaveValue("");
    expect(screen.queryByText(priceLine(900000))).toBeNull();
    expect(screen.queryByText(/مسافت رفت و برگشت/)).toBeNull();
  });
});

describe("the quote", () => {
  it("sends calculate-cost with its fields in order, the field only for high school", async () => {
    const { user, api } = setup({ "calculate-cost": offShape({ price: "1250000", total_distance: "12.5" }) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    expect(await screen.findByText(priceLine(1250000))).toBeInTheDocument();
    expect(screen.getByText("مسافت رفت و برگشت: 12.5 کیلومتر")).toBeInTheDocument();
    const [call] = api.callsTo("calculate-cost");
    // Compared as a list of pairs because `toEqual` on two objects ignores the order of their
    // members, and the order is part of what is checked. The ids go out as texts.
    expect(Object.entries(call!.fields)).toEqual([
      ["school_id", "10"],
      ["student_id", "1"],
      ["is_traffic", "0"],
      ["service_type", "public"],
      ["grade", "high"],
      ["base", "دهم"],
      ["field", "ریاضی"],
    ]);

    await user.selectOptions(select("مقطع تحصیلی:"), "primary");
    await user.selectOptions(select("پایه:"), "اول");
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    // Changing the grade level has already removed the first price line, so the line found here
    // belongs to the second answer.
    await screen.findByText(priceLine(1250000));
    // For a primary school the `field` member is left out altogether, not sent empty, although a
    // field had been chosen before the grade level changed.
    expect(Object.keys(api.callsTo("calculate-cost")[1]!.fields)).toEqual([
      "school_id",
      "student_id",
      "is_traffic",
      "service_type",
      "grade",
      "base",
    ]);
  });

  it.each([
    ["the traffic", async (user: UserEvent) => user.selectOptions(select("وضعیت ترافیک مسیر:"), "")],
    ["the field", async (user: UserEvent) => user.selectOptions(select("رشته تحصیلی:"), "")],
    ["the base", async (user: UserEvent) => user.selectOptions(select("پایه:"), "")],
    ["the grade level", async (user: UserEvent) => user.selectOptions(select("مقطع تحصیلی:"), "")],
  ])("asks for every choice when %s is missing, and sends nothing", async (_name, undo) => {
    const { user, api } = setup({ "calculate-cost": { price: 1 } });
    // Everything is chosen first and then one choice is emptied, so the message can be traced to
    // that choice. Emptying the grade level takes the base and the field with it.
    await chooseEverything(user);
    await undo(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    expect(errorLine()).toHaveTextContent("لطفاً تمام فیلدها را به‌درستی انتخاب کنید.");
    expect(api.callsTo("calculate-cost")).toEqual([]);
  });

  it.each([
    ["0", { price: 0, total_distance: 0 }],
    ['"0"', { price: "0", total_distance: 0 }],
    ['"abc"', { price: "abc", total_distance: 0 }],
    ['""', { price: "", total_distance: 0 }],
    ["-5", { price: -5, total_distance: 0 }],
    ["none", { total_distance: 0 }],
  ])("counts a price of %s as no price: the dialog opens without a distance line", async (_name, answer) => {
    // A price counts when it is a positive number or a text of one. Zero, a negative number, an
    // unreadable or empty text and a missing member all lead to the dialog.
    const { user } = setup({ "calculate-cost": offShape(answer) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    const dialog = await screen.findByRole("dialog", { name: "❗ عدم امکان محاسبه هزینه" });
    // A distance of 0 is left out of the dialog but still shown under the buttons, so the two
    // places follow different rules and both are checked.
    expect(within(dialog).queryByText(/مسافت رفت و برگشت/)).toBeNull();
    expect(
      within(dialog).getByText(
        "متأسفانه امکان محاسبه هزینه برای این مسیر وجود ندارد. لطفاً برای دریافت اطلاعات دقیق‌تر با پشتیبانی تماس بگیرید.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/قیمت نهایی/)).toBeNull();
    expect(errorLine()).toHaveTextContent("امکان محاسبه هزینه وجود ندارد.");
    // The distance of 0 still stands under the buttons.
    expect(screen.getByText("مسافت رفت و برگشت: 0 کیلومتر")).toBeInTheDocument();
  });

  const BOYS_ONLY = "این مدرسه پسرانه است و دانش‌آموز دختر نمی‌پذیرد. لطفاً مدرسهٔ دیگری انتخاب کنید.";
  // The third value is the message expected in place of the dialog, or null where the dialog must
  // open. An error made of blanks counts as no error, so it leads to the dialog too.
  it.each<[string, Reply<"calculate-cost">, string | null]>([
    ["a refusal", { success: false, status: 0, error: BOYS_ONLY }, BOYS_ONLY],
    ["a price of 0 with an error", { price: 0, error: "مسیر بسته است" }, "مسیر بسته است"],
    ["an error of blanks", { price: 0, error: "   " }, null],
    ["an empty error", { success: false, error: "" }, null],
  ])(
    "an answer without a price, %s: its error as the message and no dialog, or else the dialog",
    async (_case, answer, shown) => {
      const { user } = setup({ "calculate-cost": answer });
      await chooseEverything(user);
      // Placed after the choices, so that it records just what the press brings into view.
      // `mock.contexts` holds the element each call was made on, which shows that the message line
      // was scrolled to once and nothing else was.
      const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView");
      await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
      if (shown === null) {
        expect(await screen.findByRole("dialog", { name: "❗ عدم امکان محاسبه هزینه" })).toBeInTheDocument();
        expect(errorLine()).toHaveTextContent("امکان محاسبه هزینه وجود ندارد.");
        return;
      }
      expect(await screen.findByRole("alert")).toHaveTextContent(shown);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.queryByText(/قیمت نهایی/)).toBeNull();
      expect(scrolled.mock.contexts.map((element) => (element as HTMLElement).textContent)).toEqual([shown]);
    },
  );

  it("shows a distance in the no-price dialog, calls support, and closes only by its button", async () => {
    const { user } = setup({ "calculate-cost": offShape({ price: null, total_distance: 14 }) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("14 کیلومتر", { selector: "b" })).toBeInTheDocument();
    expect(within(dialog).getByText(/مسافت رفت و برگشت:/).textContent).toBe("مسافت رفت و برگشت: 14 کیلومتر");
    expect(within(dialog).getByRole("link", { name: "تماس با پشتیبانی" })).toHaveAttribute("href", "tel:02191001234");
    // Neither Escape nor a press on the backdrop may close this dialog, so the parent has to
    // acknowledge it with its button. The message under the form remains after that.
    await user.keyboard("{Escape}");
    await user.click(screen.getByTestId("dialog-backdrop"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "بستن" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(errorLine()).toHaveTextContent("امکان محاسبه هزینه وجود ندارد.");
  });

  it("keeps the quote when the calculation fails", async () => {
    const { user, api } = setup({ "calculate-cost": { price: 700, total_distance: 3 } });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(700));
    // Replaces the reply for the calls from here on, so the first calculation succeeds and the
    // second fails. The old price stays because no choice changed and it still fits what is on the
    // screen.
    api.on("calculate-cost", fail());
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    expect(await screen.findByText("خطا در محاسبه هزینه.")).toBeInTheDocument();
    expect(screen.getByText(priceLine(700))).toBeInTheDocument();
  });

  it.each([
    ["a choice", async (user: UserEvent) => user.selectOptions(select("نوع سرویس:"), "private")],
    ["the student", async (user: UserEvent) => chooseStudent(user, "سارا")],
  ])("drops an answer that arrives after %s changed", async (_name, change) => {
    // The answer is held back so that the change happens while the calculation is under way; its
    // price would belong to choices no longer shown.
    const answer = pending();
    const { user } = setup({ "calculate-cost": offShape(answer) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await change(user);
    // `act` lets React carry out whatever the answer sets off before the checks. Without it, the
    // absence of a price could simply mean that the answer had not been handled yet.
    await act(async () => answer.resolve({ price: 500, total_distance: 2 }));
    expect(screen.queryByText(/قیمت نهایی/)).toBeNull();
    expect(screen.queryByText(/مسافت رفت و برگشت/)).toBeNull();
  });

  it("drops a failure that arrives after a choice changed", async () => {
    const answer = pending();
    const { user } = setup({ "calculate-cost": offShape(answer) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await user.selectOptions(select("پایه:"), "یازدهم");
    // An outdated failure is dropped like an outdated price, so the parent sees no error for a
    // calculation that no longer matters.
    await act(async () => answer.reject());
    expect(errorLine()).toBeNull();
  });

  it.each([
    ["the service type", async (user: UserEvent) => user.selectOptions(select("نوع سرویس:"), "private")],
    ["the traffic", async (user: UserEvent) => user.selectOptions(select("وضعیت ترافیک مسیر:"), "1")],
    ["the grade level", async (user: UserEvent) => user.selectOptions(select("مقطع تحصیلی:"), "primary")],
    ["the base", async (user: UserEvent) => user.selectOptions(select("پایه:"), "یازدهم")],
    ["the field", async (user: UserEvent) => user.selectOptions(select("رشته تحصیلی:"), "تجربی")],
    ["the school", async (user: UserEvent) => pickSchool(user, "البرز")],
  ])("forgets the quote and the messages when %s changes", async (_name, change) => {
    const { user } = setup({ "calculate-cost": { price: 800, total_distance: 5 } });
    await chooseEverything(user);
    // Pressed before there is a price, which brings up a message; the calculation then brings up a
    // quote. After the change under test neither may be left on the page.
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(errorLine()).toHaveTextContent("همه اطلاعات را تکمیل کنید.");
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(800));
    await change(user);
    expect(screen.queryByText(/قیمت نهایی/)).toBeNull();
    expect(screen.queryByText(/مسافت رفت و برگشت/)).toBeNull();
    expect(errorLine()).toBeNull();
  });

  it("keeps the school, the choices and the price when another student is chosen", async () => {
    const { user } = setup({ "calculate-cost": { price: 800, total_distance: 5 } });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(800));
    // Unlike a change to the school or its choices, another student keeps a price that has already
    // arrived. An answer still on its way is dropped in the same situation, as an earlier test
    // shows.
    await chooseStudent(user, "سارا");
    expect(screen.getByRole("button", { name: "سارا" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText(priceLine(800))).toBeInTheDocument();
    expect(select("رشته تحصیلی:")).toHaveValue("ریاضی");
    expect(field()).toHaveValue("فرهنگ - ونک");
  });
});

describe("filing the request", () => {
  // Brings the screen to the state in which a request can be filed: every choice made and a price
  // shown. The given replies are spread last, so a test may also replace the calculation's answer.
  // Waiting for the price line matters, as a request pressed before it would be turned away.
  async function priced(replies: Replies) {
    const context = setup({ "calculate-cost": offShape({ price: "1250000", total_distance: 9 }), ...replies });
    await chooseEverything(context.user);
    await context.user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(1250000));
    return context;
  }

  it("asks for the price first and sends nothing without it", async () => {
    const { user, api } = setup({ "request-service": { success: true, id: 1 } });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(errorLine()).toHaveTextContent("همه اطلاعات را تکمیل کنید.");
    expect(api.callsTo("request-service")).toEqual([]);
  });

  it("sends the price as the server sent it, and opens the contract of the new service", async () => {
    const { user, api, location } = await priced({ "request-service": { success: true, id: 77 } });
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    await waitFor(() => expect(location().pathname).toBe("/terms/77"));
    // The price goes back as the text the server gave, not as the grouped figure the parent reads,
    // and it stands third, before the traffic.
    expect(Object.entries(api.callsTo("request-service")[0]!.fields)).toEqual([
      ["school_id", "10"],
      ["student_id", "1"],
      ["price", "1250000"],
      ["is_traffic", "0"],
      ["service_type", "public"],
      ["grade", "high"],
      ["base", "دهم"],
      ["field", "ریاضی"],
    ]);
  });

  it.each([
    ["no id", { success: true }],
    ["a null id", { success: true, id: null }],
    ["an object id", { success: true, id: { n: 1 } }],
  ])("goes to the dashboard after a success with %s", async (_name, answer) => {
    // A success without a usable id leaves no contract to open, so the parent goes to the
    // dashboard instead. An object as id must not end up in the path as text.
    const { user, location } = await priced({ "request-service": offShape(answer) });
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    await waitFor(() => expect(location().pathname).toBe("/dashboard"));
  });

  it.each([
    [{ success: false, error: "این دانش‌آموز سرویس فعال دارد." }, "این دانش‌آموز سرویس فعال دارد."],
    [{ success: "true", error: "" }, "خطا در ثبت درخواست."],
    [{ success: 1 }, "خطا در ثبت درخواست."],
    [{ error: { text: "x" } }, "خطا در ثبت درخواست."],
  ])("stays and explains a refusal %j", async (answer, message) => {
    // Success means the boolean true: the text "true" and the number 1 are treated as refusals.
    // The server's error is shown when it is a text with content; an empty, missing or object
    // error gives way to the general message.
    const { user, location } = await priced({ "request-service": offShape(answer) });
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(location().pathname).toBe("/request-service");
    expect(screen.getByText(priceLine(1250000))).toBeInTheDocument();
  });

  it("says the server cannot be reached when the request fails", async () => {
    const { user } = await priced({ "request-service": fail() });
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("خطا در ارتباط با سرور.");
  });

  it("does not move from a screen that has been left", async () => {
    const answer = pending();
    const { user, unmount, history } = await priced({ "request-service": offShape(answer) });
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    // The screen is removed before the answer arrives. The history must then still hold its single
    // first entry, or a parent who had moved on would be pulled to the contract page.
    unmount();
    await act(async () => answer.resolve({ success: true, id: 5 }));
    expect(history.map((entry) => entry.pathname)).toEqual(["/request-service"]);
  });
});

describe("what a press brings up is brought into view", () => {
  function motion(reduced: boolean) {
    // Taken before the spy replaces it; calling `window.matchMedia` from inside the replacement
    // would call the replacement again without end. Every other query still gets its real answer.
    const real = window.matchMedia;
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) =>
      query === "(prefers-reduced-motion: reduce)" ? ({ ...real(query), matches: reduced } as MediaQueryList) : real(query),
    );
  }

  /** Every element brought into view, with how. */
  function watchScrolls() {
    const scrolled: { text: string; options: unknown }[] = [];
    // A plain function and not an arrow, because the element being scrolled arrives as `this`. The
    // replacement records the text at the moment of the call, so later changes to the element do
    // not matter.
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (this: HTMLElement, options) {
      scrolled.push({ text: this.textContent ?? "", options });
    });
    return scrolled;
  }

  it.each([
    ["smoothly", false, "smooth"],
    ["at once, for a parent who prefers less motion", true, "auto"],
  ])("the price line after محاسبه هزینه, %s", async (_how, reduced, behavior) => {
    motion(reduced);
    const { user } = setup({ "calculate-cost": { price: 800 } });
    await chooseEverything(user);
    // Watching starts after the choices are made, so scrolls they may cause are not in the list.
    // The comparison below is exact, so a second scroll after the press would fail it.
    const scrolled = watchScrolls();
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(800));
    expect(scrolled).toEqual([{ text: priceLine(800), options: { behavior, block: "nearest" } }]);
  });

  it.each<[string, Replies, boolean, string]>([
    ["before a price", {}, false, "همه اطلاعات را تکمیل کنید."],
    ["a refused request", { "request-service": { success: false, error: "ظرفیت تکمیل است" } }, true, "ظرفیت تکمیل است"],
  ])("the message after ثبت درخواست, %s", async (_case, replies, withPrice, message) => {
    const { user } = setup({ "calculate-cost": { price: 800 }, ...replies });
    await chooseEverything(user);
    // The second case needs a price before the request is sent at all. Its scroll to the price
    // line happens before the watching starts and so is not counted.
    if (withPrice) {
      await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
      await screen.findByText(priceLine(800));
    }
    const scrolled = watchScrolls();
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(scrolled).toEqual([{ text: message, options: { behavior: "smooth", block: "nearest" } }]);
  });

  it("nothing is moved when the calculation gives no price", async () => {
    const { user } = setup({ "calculate-cost": { price: 0, total_distance: 120 } });
    await chooseEverything(user);
    const scrolled = watchScrolls();
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByRole("dialog");
    // The scrolls are filtered by the price text because the message may still be brought into
    // view; what must not happen is a scroll to a price line that does not exist.
    expect(scrolled.filter((entry) => entry.text.includes("قیمت نهایی"))).toEqual([]);
  });
});

describe("students added and edited here", () => {
  async function saveInDialog(user: UserEvent, name: string) {
    const dialog = screen.getByRole("dialog");
    const nameField = within(dialog).getByRole("textbox", { name: "نام دانش‌آموز" });
    // When a student is edited the field already holds the old name, which typing alone would
    // extend.
    await user.clear(nameField);
    await user.type(nameField, name);
    // The pattern fits the button of both forms, adding and saving, and its anchors keep out
    // longer names that contain one of the words. The wait for the dialog to close means that the
    // reply has been taken in before the test goes on.
    await user.click(within(dialog).getByRole("button", { name: /^(افزودن|ذخیره)$/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }

  it("appends a new student at the end and chooses it", async () => {
    // The reply is a function, so the new student carries the fields the form really sent,
    // together with an id the list does not have yet.
    const { user } = setup({ add_student: (f: Record<string, unknown>) => ({ success: true, student: { id: 3, ...f } }) });
    await screen.findByRole("button", { name: "علی" });
    await user.click(screen.getByRole("button", { name: "ثبت نام دانش‌آموز" }));
    expect(screen.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" })).toBeInTheDocument();
    await user.selectOptions(screen.getByRole("combobox", { name: "جنسیت" }), "boys");
    fireEvent.change(screen.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" }), { target: { value: "1398-04-05" } });
    await saveInDialog(user, "رضا");
    // The `pressed` filter leaves out ordinary buttons and matches one state at a time, so both
    // results are joined. This list is grouped by state, so the order on the page is checked
    // separately, from the text of the list.
    const buttons = screen.getAllByRole("button", { pressed: false }).concat(screen.getAllByRole("button", { pressed: true }));
    expect(buttons.map((b) => b.textContent)).toEqual(expect.arrayContaining(["علی", "سارا", "رضا"]));
    expect(screen.getByRole("list").textContent).toMatch(/^علی.*سارا.*رضا/);
    expect(screen.getByRole("button", { name: "رضا" })).toHaveAttribute("aria-pressed", "true");
    expect(field()).toBeInTheDocument();
  });

  it("adds no second button for an id already listed", async () => {
    const { user } = setup({ add_student: { success: true, student: { id: 2, name: "سارا دوم" } } });
    await screen.findByRole("button", { name: "علی" });
    await user.click(screen.getByRole("button", { name: "ثبت نام دانش‌آموز" }));
    await user.selectOptions(screen.getByRole("combobox", { name: "جنسیت" }), "girls");
    fireEvent.change(screen.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" }), { target: { value: "1398-04-05" } });
    await saveInDialog(user, "سارا دوم");
    // The answer has id 2, which is already listed as سارا. The listed student is kept as it was,
    // name included, and the count of edit buttons shows that no third entry was added.
    expect(screen.queryByRole("button", { name: "سارا دوم" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /^ویرایش/ })).toHaveLength(2);
  });

  it("replaces an edited student in its place and chooses it, though another was chosen", async () => {
    // The id is put after the spread so that the number 2 replaces the text "2" that the form
    // sent; the answer then has the same kind of id as the list.
    const { user, api } = setup({ edit_student: (f: Record<string, unknown>) => ({ success: true, student: { ...f, id: 2 } }) });
    await chooseStudent(user, "علی");
    await user.click(screen.getByRole("button", { name: "ویرایش سارا" }));
    const dialog = screen.getByRole("dialog", { name: "ویرایش دانش‌آموز" });
    expect(within(dialog).getByRole("textbox", { name: "نام دانش‌آموز" })).toHaveValue("سارا");
    await saveInDialog(user, "سارا نو");
    // The edited student keeps the second place and is not moved to the end, although it becomes
    // the chosen one.
    expect(screen.getByRole("list").textContent).toMatch(/^علی.*سارا نو/);
    expect(screen.getByRole("button", { name: "سارا نو" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "علی" })).toHaveAttribute("aria-pressed", "false");
    expect(api.callsTo("edit_student")[0]!.fields).toEqual({
      name: "سارا نو",
      gender: "girls",
      birthdate: "1396-05-10",
      id: "2",
    });
  });
});

describe("the map", () => {
  it("draws a marker for each school with a usable position, and the home only for number coordinates", async () => {
    const { user, container } = setup();
    await chooseStudent(user);
    // Three schools give two markers: the last has null and an empty text for coordinates, while
    // the texts "35.8" and "51.43" of the second count as usable. The markers may come in later
    // steps, hence the wait.
    await waitFor(() => expect(container.querySelectorAll(".school-marker")).toHaveLength(2));
    // The home marker is Leaflet's default icon.
    expect(container.querySelectorAll(".leaflet-marker-icon:not(.school-marker)")).toHaveLength(1);
    for (const marker of container.querySelectorAll(".school-marker")) {
      expect(marker).not.toHaveClass("leaflet-div-icon");
      expect(marker).not.toHaveAttribute("tabindex");
      expect(within(marker as HTMLElement).getByRole("img")).toHaveAccessibleName("school");
    }
    expect([...container.querySelectorAll(".school-marker__label")].map((label) => label.textContent)).toEqual([
      "فرهنگ",
      "البرز",
    ]);
  });

  it("chooses a school tapped on the map, and the chosen marker grows while the earlier one shrinks", async () => {
    const { user, container } = setup();
    await chooseStudent(user);
    await pickSchool(user, "فرهنگ");
    await waitFor(() => expect(container.querySelectorAll(".school-marker")).toHaveLength(2));
    // A function, so that it reads the page anew before and after the tap.
    const chosen = () => [...container.querySelectorAll(".school-marker--chosen")].map((m) => m.textContent);
    expect(chosen()).toEqual(["فرهنگ"]);
    // Found by its label, since the image in each marker has the same accessible name, "school".
    const alborz = [...container.querySelectorAll<HTMLElement>(".school-marker")].find((m) => m.textContent === "البرز")!;
    // The tap on the marker has to write the field, lock the traffic and move the chosen mark, the
    // same results as a choice from the list.
    await user.click(alborz);
    expect(field()).toHaveValue("البرز - تجریش");
    expect(screen.getByText("مسیر: معمولاً شلوغ (قفل‌شده)")).toBeInTheDocument();
    expect(chosen()).toEqual(["البرز"]);
  });

  it("says over the map that a school can still be chosen from the list when its tiles do not come", async () => {
    // Given a size, the map asks for the tiles in view; none of them comes.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    // Leaflet takes the map's size from the client width and height of its container. The spies
    // sit on the prototype because the container does not exist yet, so every element reports this
    // size until the test ends.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    const { user, container } = setup();
    await chooseStudent(user);
    await waitFor(() => expect(container.querySelectorAll("img.leaflet-tile").length).toBeGreaterThan(0));
    const notice = /تصویر نقشه بارگذاری نشد؛ همچنان می‌توانید مدرسه را از فهرست بالا انتخاب کنید/;
    expect(screen.queryByText(notice)).toBeNull();
    // Each tile is made to fail by hand, as the notice must be absent while tiles are merely still
    // on their way, which the check above confirms.
    for (const tile of container.querySelectorAll("img.leaflet-tile")) fireEvent.error(tile);
    expect(await screen.findByText(notice)).toHaveAttribute("role", "status");
    await pickSchool(user, "البرز");
    expect(screen.getByText(/مدرسه انتخاب‌شده:/)).toHaveTextContent("البرز");
  });

  it("keeps a home given as texts off the map", async () => {
    const { user, container } = setup({ get_home_location: offShape({ lat: "35.7", lng: "51.39" }) });
    await chooseStudent(user);
    // Waiting for the school markers first shows that the map is built, so the missing home marker
    // below is not just a matter of timing. School coordinates may be texts; the home's may not.
    await waitFor(() => expect(container.querySelectorAll(".school-marker")).toHaveLength(2));
    expect(container.querySelectorAll(".leaflet-marker-icon:not(.school-marker)")).toHaveLength(0);
  });
});

describe("answers of every shape", () => {
  // Shared by the three tests below, which compare the name "a failure" to pick the expected
  // result, so that text has to stay the same in all of them. The last entry gives members of
  // several different answers a wrong type at once.
  const BAD: [string, unknown][] = [
    ["a failure", fail()],
    ["null", null],
    ["a list", [1, 2]],
    ["a number", 7],
    ["a JSON string", "ok"],
    ["an object of wrong member types", { success: "yes", id: [], price: { a: 1 }, total_distance: [], error: {}, lat: "x" }],
  ];

  it.each(BAD)("entry requests answered with %s leave a usable screen", async (name, reply) => {
    for (const request of ["get_students", "get_all_schools", "get_home_location"]) {
      // One request at a time gets the bad reply while the other two answer normally, so each can
      // be seen to cope alone.
      const { unmount, container } = setup({ [request]: offShape(reply) });
      expect(await screen.findByRole("button", { name: "ثبت نام دانش‌آموز" })).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText("در حال بارگذاری دانش‌آموزان…")).toBeNull());
      // Only a failed request is reported. An answer of the wrong shape is taken as holding
      // nothing, so the screen shows empty lists without an error.
      if (name === "a failure") expect(errorLine()).toHaveTextContent("خطا در بارگذاری داده‌ها. لطفاً دوباره تلاش کنید.");
      else expect(errorLine()).toBeNull();
      if (request === "get_students") expect(screen.getByText("هیچ دانش‌آموزی یافت نشد.")).toBeInTheDocument();
      if (request === "get_all_schools" && name !== "a failure") {
        // The students did arrive in this case, so the search can be opened, and it must say that
        // there are no schools.
        await chooseStudent(userEvent.setup());
        await userEvent.setup().click(field());
        expect(screen.getByText("هیچ مدرسه‌ای یافت نشد")).toBeInTheDocument();
      }
      expect(container.textContent).not.toBe("");
      // The loop renders a new screen each time. Without removing the old one, the queries of the
      // next round would find two of every button.
      unmount();
    }
  });

  it.each(BAD)("calculate-cost answered with %s shows its failure or no price", async (name, reply) => {
    const { user } = setup({ "calculate-cost": offShape(reply) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    if (name === "a failure") {
      expect(await screen.findByRole("alert")).toHaveTextContent("خطا در محاسبه هزینه.");
    } else {
      // None of the wrong shapes holds a usable price or error text, so they end in the dialog for
      // no price, and without a distance, since a list is no distance either.
      expect(await screen.findByRole("dialog", { name: "❗ عدم امکان محاسبه هزینه" })).toBeInTheDocument();
      expect(screen.queryByText(/مسافت رفت و برگشت/)).toBeNull();
    }
    expect(screen.queryByText(/قیمت نهایی/)).toBeNull();
  });

  it.each(BAD)("request-service answered with %s stays on the screen with its message", async (name, reply) => {
    // The calculation gets a good answer so that the request is really sent and the bad reply is
    // reached. A `success` of "yes" counts as a refusal, like every reply here that is not a
    // failure.
    const { user, location } = setup({ "calculate-cost": { price: 100, total_distance: 1 }, "request-service": offShape(reply) });
    await chooseEverything(user);
    await user.click(screen.getByRole("button", { name: "محاسبه هزینه" }));
    await screen.findByText(priceLine(100));
    await user.click(screen.getByRole("button", { name: "ثبت درخواست" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      name === "a failure" ? "خطا در ارتباط با سرور." : "خطا در ثبت درخواست.",
    );
    expect(location().pathname).toBe("/request-service");
  });
});
