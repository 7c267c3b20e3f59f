// The students screen in Chromium: the list, adding and editing through the student dialog, the
// invitation to sign in, and a screen that survives every request failing.
import { seriousViolations } from "../axe";
import type { Page } from "@playwright/test";
import { expect, NO_ANSWER, test, withSession, type SentRequest } from "../fixtures";

/**
 * The list the server gives at the start. Dates are ASCII with dashes, as the requests carry them,
 * while the cards show Persian digits with slashes. Ids 1 and 2 are taken, so the added student
 * gets 3.
 */
const STUDENTS = [
  { id: 1, name: "علی رضایی", gender: "boys", birthdate: "1395-01-01" },
  { id: 2, name: "سارا رضایی", gender: "girls", birthdate: "1397-06-15" },
];

/**
 * Restricted to the named list, so list items elsewhere on the page are not counted.
 */
const cards = (page: Page) => page.getByRole("list", { name: "فهرست دانش‌آموزان" }).getByRole("listitem");

test.describe("the students screen", () => {
  test("adds a student at the end and edits one in place", async ({ page, server, pageErrors }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 5 },
      get_students: STUDENTS,
      // Echoes what the app sent, so the new card shows the submitted values. `get_students` goes
      // on answering with two students, so a third card can only come from this answer and not
      // from fetching the list again.
      add_student: (request: SentRequest) => ({ success: true, student: { id: 3, ...request.fields } }),
      // The echoed id is the string "1", while the list holds the number 1. The app must still
      // match them, or the edited student would not be replaced in place.
      edit_student: (request: SentRequest) => ({ success: true, student: { ...request.fields } }),
    });
    await page.goto("/students");
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText("۱۳۹۵/۰۱/۰۱");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "افزودن دانش‌آموز" }).click();
    const dialog = page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
    await dialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("مینا رضایی");
    await dialog.getByRole("combobox", { name: "جنسیت" }).selectOption("girls");
    const date = dialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
    await date.click();
    // Typed key by key, because the field rewrites its content during input: ASCII digits go in
    // and Persian ones are shown.
    await date.pressSequentially("1399-02-20");
    await expect(date).toHaveValue("۱۳۹۹-۰۲-۲۰");
    // Takes the focus off the date field before the axe check and the submit.
    await dialog.getByRole("heading").click();
    expect(await seriousViolations(page)).toEqual([]);
    // Looked up inside the dialog, since the page's own add button also contains this word and
    // names match by substring.
    await dialog.getByRole("button", { name: "افزودن" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(2)).toContainText("مینا رضایی");
    await expect(cards(page).nth(2)).toContainText("۱۳۹۹/۰۲/۲۰");
    // The date goes back to ASCII digits for the request, whatever the field displays.
    expect(server.sentTo("add_student")[0]!.fields).toEqual({ name: "مینا رضایی", gender: "girls", birthdate: "1399-02-20" });

    await page.getByRole("button", { name: "ویرایش علی رضایی" }).click();
    const edit = page.getByRole("dialog", { name: "ویرایش دانش‌آموز" });
    await expect(edit.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" })).toHaveValue("۱۳۹۵-۰۱-۰۱");
    await edit.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("علی‌اکبر رضایی");
    await edit.getByRole("button", { name: "ذخیره" }).click();
    await expect(edit).toHaveCount(0);
    await expect(cards(page).first()).toContainText("علی‌اکبر رضایی");
    // Still three: an edit must replace the card and not append another.
    await expect(cards(page)).toHaveCount(3);
    // Focus returns to the button that opened the dialog, whose name has changed along with the
    // student's.
    await expect(page.getByRole("button", { name: "ویرایش علی‌اکبر رضایی" })).toBeFocused();
    // `toEqual` ignores key order in objects, so the entries are compared as an array to check the
    // order of the fields as well.
    expect(Object.entries(server.sentTo("edit_student")[0]!.fields)).toEqual([
      ["name", "علی‌اکبر رضایی"],
      ["gender", "boys"],
      ["birthdate", "1395-01-01"],
      ["id", "1"],
    ]);
    expect(pageErrors).toEqual([]);
  });

  test("signed out: an invitation to sign in that leads to the sign-in screen", async ({ page }) => {
    await page.goto("/students");
    await expect(page.getByText("برای دیدن و ثبت دانش‌آموزان، ابتدا وارد حساب کاربری خود شوید.")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("link", { name: "ورود به حساب کاربری" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test("the server refusing the list: the same invitation", async ({ page, server }) => {
    await withSession(page);
    // `get_user` succeeds, so the invitation must come from the refused list and not from the
    // start-up check of the session.
    await server.answer({ get_user: { id: 5 }, get_students: { success: false, error: "نشست نامعتبر است" } });
    await page.goto("/students");
    await expect(page.getByRole("link", { name: "ورود به حساب کاربری" })).toBeVisible();
  });

  test("the empty state invites the first registration", async ({ page, server }) => {
    await withSession(page);
    // An empty list is a valid answer and leads to the first registration, unlike the refused one
    // above, which leads to sign-in.
    await server.answer({ get_user: { id: 5 }, get_students: [] });
    await page.goto("/students");
    await expect(page.getByText("هنوز دانش‌آموزی ثبت نکرده‌اید.")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "ثبت اولین دانش‌آموز" }).click();
    await expect(page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" })).toBeVisible();
  });

  test("every request failing leaves a working screen and no page error", async ({ page, server, pageErrors }) => {
    await withSession(page);
    // `get_user` still answers, so the app stays signed in and the failures are those of this
    // screen's own requests.
    await server.answer({ get_user: { id: 5 }, get_students: NO_ANSWER, add_student: NO_ANSWER });
    await page.goto("/students");
    await expect(page.getByRole("alert")).toContainText("دریافت فهرست دانش‌آموزان ممکن نشد.");
    await page.getByRole("button", { name: "افزودن دانش‌آموز" }).click();
    const dialog = page.getByRole("dialog");
    // Submitting with nothing filled in stops at the form's own check: the message is about the
    // fields, not the connection.
    await dialog.getByRole("button", { name: "افزودن" }).click();
    await expect(dialog.getByRole("alert")).toHaveText("لطفاً تمام فیلدها را پر کنید.");
    await expect(dialog.getByRole("textbox", { name: "نام دانش‌آموز" })).toHaveAttribute("aria-invalid", "true");
    expect(await seriousViolations(page)).toEqual([]);
    // Closing the dialog shows that the screen behind it still stands after the failed load.
    await dialog.getByRole("button", { name: "لغو" }).click();
    await expect(page.getByRole("heading", { name: "دانش‌آموزان من" })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`lays out at ${width} pixels`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await withSession(page);
      await server.answer({ get_user: { id: 5 }, get_students: STUDENTS });
      await page.goto("/students");
      await expect(cards(page)).toHaveCount(2);
      // Positive when something sticks out sideways and the page would scroll horizontally.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // Waits for running animations so that the picture shows their end state. An endless
      // animation on this screen would never finish and would hang the test here.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      // The picture is only written to disk, one per width, and compared with nothing.
      await page.screenshot({ path: `.shots/students/list-${width}.png`, fullPage: true });
    });
  }
});
