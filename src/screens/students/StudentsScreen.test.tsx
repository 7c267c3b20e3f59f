/*
 * Checks the students list and its add and edit dialog as a parent meets them, against scripted
 * server replies. A stored session is put in place before every test, since without one the screen
 * asks for a sign-in and sends nothing. Tests render through one helper, wait for the list to
 * load, and then work the dialog and compare the cards in order. The later tables feed refusals,
 * failures and malformed answers, and expect either a way to sign in or a screen that can still be
 * used.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeApi, fail, pending, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { StudentsScreen } from "./StudentsScreen";

/**
 * One birth date is in ASCII digits and the other in Persian ones; the cards must show both the
 * same way.
 */
const STUDENTS = [
  { id: 1, name: "علی", gender: "boys", birthdate: "1395-01-01" },
  { id: 2, name: "سارا", gender: "girls", birthdate: "۱۳۹۶-۰۵-۱۰" },
];

function setup(replies: Replies = {}) {
  // Replies given by a test override the default list, so a test names only the requests it cares
  // about.
  const api = createFakeApi({ get_students: STUDENTS, ...replies });
  const user = userEvent.setup();
  return { ...renderScreen(<StudentsScreen />, { api, path: "/students" }), user };
}

/**
 * Throws when the list is missing or has no items, so tests wait for the list before calling it.
 */
const cards = () => within(screen.getByRole("list", { name: "فهرست دانش‌آموزان" })).getAllByRole("listitem");

/**
 * Fills only the fields it is given, so an edit can change the name and leave the rest as the
 * dialog opened it. It returns after the click, not after the save: callers wait for the dialog to
 * close or a card to appear.
 */
async function saveDialog(user: UserEvent, values: { name?: string; gender?: string; date?: string }) {
  const dialog = screen.getByRole("dialog");
  const name = within(dialog).getByRole("textbox", { name: "نام دانش‌آموز" });
  if (values.name !== undefined) {
    await user.clear(name);
    await user.type(name, values.name);
  }
  if (values.gender) await user.selectOptions(within(dialog).getByRole("combobox", { name: "جنسیت" }), values.gender);
  if (values.date)
    fireEvent.change(within(dialog).getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" }), {
      target: { value: values.date },
    });
  // Matches the button of either form, add or save. The anchors demand the whole label, so a
  // longer one that merely starts with the same word does not match.
  await user.click(within(dialog).getByRole("button", { name: /^(افزودن|ذخیره)$/ }));
}

beforeEach(() => {
  localStorage.setItem("session", "token");
});

describe("the students screen", () => {
  it("lists each child with name, gender and birth date", async () => {
    const answer = pending();
    // Holding the answer back keeps the screen in its loading state long enough to check the
    // status line.
    const { api } = setup({ get_students: answer });
    expect(screen.getByRole("status")).toHaveTextContent("در حال دریافت فهرست دانش‌آموزان…");
    await act(async () => answer.resolve(STUDENTS));
    expect(api.calls).toEqual([{ kind: "obj", name: "get_students", fields: {} }]);
    // textContent joins label and value without blanks, hence the run-together strings. The date
    // 1395-01-01 appears with Persian digits and slashes.
    expect(cards().map((card) => card.textContent)).toEqual([
      "علیجنسیت:پسرتاریخ تولد:۱۳۹۵/۰۱/۰۱ویرایش",
      "ساراجنسیت:دخترتاریخ تولد:۱۳۹۶/۰۵/۱۰ویرایش",
    ]);
    // The visible text is the same on both cards, so the child's name in the accessible name is
    // what tells the buttons apart.
    expect(screen.getByRole("button", { name: "ویرایش سارا" })).toBeInTheDocument();
  });

  it("shows what it cannot read plainly, without failing", async () => {
    // Three entries give two cards. The null is dropped, the numeric name 12 is shown as text, and
    // an object as name counts as no name. Month 13 makes the date unusable, so it reads as not
    // recorded.
    setup({
      get_students: offShape([{ id: 5, name: 12, gender: "x", birthdate: "1400-13-01" }, null, { id: 6, name: { a: 1 } }]),
    });
    await screen.findByRole("list", { name: "فهرست دانش‌آموزان" });
    expect(cards().map((card) => card.textContent)).toEqual([
      "12جنسیت:نامشخصتاریخ تولد:ثبت نشدهویرایش",
      "بدون نامجنسیت:نامشخصتاریخ تولد:ثبت نشدهویرایش",
    ]);
  });

  it("invites the first registration when there are no students, and lists the one added", async () => {
    const { user, api } = setup({
      get_students: [],
      // Echoes the submitted fields with a new id, so the card that appears is built from a reply
      // matching what was typed.
      add_student: (f: Record<string, unknown>) => ({ success: true, student: { id: 9, ...f } }),
    });
    expect(await screen.findByText("هنوز دانش‌آموزی ثبت نکرده‌اید.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "ثبت اولین دانش‌آموز" }));
    expect(screen.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" })).toBeInTheDocument();
    await saveDialog(user, { name: "رضا", gender: "boys", date: "1398-04-05" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The request carries the date in ASCII digits with dashes; Persian digits and slashes are for
    // display only.
    expect(api.callsTo("add_student")[0]!.fields).toEqual({ name: "رضا", gender: "boys", birthdate: "1398-04-05" });
    expect(cards().map((card) => card.textContent)).toEqual(["رضاجنسیت:پسرتاریخ تولد:۱۳۹۸/۰۴/۰۵ویرایش"]);
    expect(screen.getByRole("status")).toHaveTextContent("اطلاعات دانش‌آموز ذخیره شد.");
    expect(screen.queryByText("هنوز دانش‌آموزی ثبت نکرده‌اید.")).toBeNull();
  });

  it("adds at the end and edits in place", async () => {
    const { user } = setup({
      add_student: (f: Record<string, unknown>) => ({ success: true, student: { id: 3, ...f } }),
      edit_student: (f: Record<string, unknown>) => ({ success: true, student: { ...f } }),
    });
    await screen.findByRole("list", { name: "فهرست دانش‌آموزان" });
    await user.click(screen.getByRole("button", { name: "افزودن دانش‌آموز" }));
    await saveDialog(user, { name: "مینا", gender: "girls", date: "1399-02-02" });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Index 2 is the last of three cards: the new child follows the two loaded ones.
    expect(cards()[2]).toHaveTextContent("مینا");

    await user.click(screen.getByRole("button", { name: "ویرایش علی" }));
    expect(screen.getByRole("dialog", { name: "ویرایش دانش‌آموز" })).toBeInTheDocument();
    // Only the name is changed, and the order checked below shows that the edited card keeps its
    // first place.
    await saveDialog(user, { name: "علی‌رضا" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(cards().map((card) => card.querySelector("p")?.textContent)).toEqual(["علی‌رضا", "سارا", "مینا"]);
  });

  it("adds no second card for an id already listed", async () => {
    // The reply reuses id 2, which the loaded list already holds.
    const { user } = setup({ add_student: { success: true, student: { id: 2, name: "سارا", gender: "girls" } } });
    await screen.findByRole("list", { name: "فهرست دانش‌آموزان" });
    await user.click(screen.getByRole("button", { name: "افزودن دانش‌آموز" }));
    await saveDialog(user, { name: "سارا", gender: "girls", date: "1396-05-10" });
    // Waiting for the dialog to close matters: the list has two cards before the answer too, so an
    // earlier count would prove nothing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(cards()).toHaveLength(2);
  });

  it("invites a signed-out visitor to sign in without asking the server", async () => {
    // Undoes the session stored before the test; this has to happen before the render.
    localStorage.clear();
    const { api } = setup();
    expect(screen.getByText("برای دیدن و ثبت دانش‌آموزان، ابتدا وارد حساب کاربری خود شوید.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "ورود به حساب کاربری" })).toHaveAttribute("href", "/");
    expect(api.calls).toEqual([]);
  });

  // Neither reply is a rejected request: the server did answer, so the screen offers the sign-in
  // link and not the connection error.
  it.each([
    ["a refusal", { success: false, error: "unauthorized" }],
    ["an error text", { error: "توکن نامعتبر است" }],
  ])("invites the parent to sign in when the server answers %s", async (_name, reply) => {
    const { user, location } = setup({ get_students: offShape(reply) });
    await user.click(await screen.findByRole("link", { name: "ورود به حساب کاربری" }));
    expect(location().pathname).toBe("/");
  });

  // Only a failed request gives the alert. An answer of the wrong shape, or a list without one
  // usable record, counts as having no students.
  it.each([
    ["fails", fail(), "failed"],
    ["answers null", null, "empty"],
    ["answers a number", 3, "empty"],
    ["answers a JSON string", "ok", "empty"],
    ["answers a list of non-records", [1, "a", null], "empty"],
    ["answers an object of wrong member types", { students: "x", success: "no", error: 4 }, "empty"],
  ])("still shows a usable screen when get_students %s", async (_name, reply, shown) => {
    const { container } = setup({ get_students: offShape(reply) });
    if (shown === "failed") {
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "دریافت فهرست دانش‌آموزان ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره به این صفحه بیایید.",
      );
      // Not being able to load the list must not block adding a child.
      expect(screen.getByRole("button", { name: "افزودن دانش‌آموز" })).toBeEnabled();
    } else {
      expect(await screen.findByRole("button", { name: "ثبت اولین دانش‌آموز" })).toBeInTheDocument();
    }
    expect(screen.getByRole("heading", { name: "دانش‌آموزان من" })).toBeInTheDocument();
    expect(container.textContent).not.toBe("");
  });
});
