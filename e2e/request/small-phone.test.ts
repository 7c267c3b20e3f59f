// The request screen on a 360 × 640 phone: the school search with the keyboard open, and the
// student dialog with its calendar open, every control of it within reach.
import type { Page } from "@playwright/test";
import { expect, test, withSession, type SentRequest } from "../fixtures";
import { expectReachable } from "../reach";
import { ENTRY } from "./data";

/**
 * The width stays 360 in both sizes, so going to the second one takes away height alone: 640 − 384
 * = 256 pixels for the keyboard.
 */
const PHONE = { width: 360, height: 640 };
/** What a phone's keyboard leaves of a 640-pixel screen. */
const ABOVE_KEYBOARD = { width: 360, height: 384 };

/**
 * A locator is looked up afresh at each use, so calling this again after a resize or a choice
 * finds the field as it then stands.
 */
const searchField = (page: Page) => page.getByRole("combobox", { name: "انتخاب مدرسه:" });

test.describe("the request screen at 360 × 640", () => {
  // Size, session and answers are all in place before `goto`, so the first load already runs with
  // them.
  test.beforeEach(async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    await withSession(page);
    await server.answer({
      ...ENTRY,
      // The answer echoes the fields the dialog sent, so the new student carries what was typed,
      // under id 3.
      add_student: (request: SentRequest) => ({ success: true, student: { id: 3, ...request.fields } }),
    });
    await page.goto("/request-service");
    // Without `exact`, the name would also match any button whose longer name contains it.
    await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
  });

  test("the keyboard opening over the school search lifts the field to the top of what stays visible", async ({ page }) => {
    await searchField(page).click();
    await expect(page.getByRole("listbox")).toBeVisible();
    // The keyboard comes up: the page (which asks for resizes-content) keeps the 384 pixels above it.
    await page.setViewportSize(ABOVE_KEYBOARD);
    // Measured after the resize and in viewport coordinates, as `boundingBox` is, so the two can
    // be subtracted.
    const bandFoot = await page.locator("header").evaluate((header) => header.getBoundingClientRect().bottom);
    // Polled because the field may still be moving after the resize. Rounding forgives a fraction
    // of a pixel: −0.4 passes, −1 does not.
    await expect
      .poll(async () => Math.round((await searchField(page).boundingBox())!.y - bandFoot), { timeout: 5_000 })
      .toBeGreaterThanOrEqual(0);
    // With the poll above this gives a band: if the header ends at 56, the field's top must lie
    // between 56 and 72.
    expect((await searchField(page).boundingBox())!.y - bandFoot).toBeLessThanOrEqual(16);
    await expect(searchField(page)).toBeFocused();
    // The list under it, its first schools above the keyboard.
    await expect(page.getByRole("option").first()).toBeInViewport({ ratio: 1 });
    // `nth` counts from zero, so this is the second school, and ratio 1 asks for the whole row.
    await expect(page.getByRole("option").nth(1)).toBeInViewport({ ratio: 1 });
    await page.getByRole("option").nth(1).click();
    await expect(searchField(page)).toHaveValue("دبیرستان البرز - تجریش");
  });

  test("with the calendar open, every control of the student dialog can be reached, and «افزودن» adds", async ({
    page,
    server,
  }) => {
    await page.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
    const dialog = page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
    await dialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("مینا رضایی");
    await dialog.getByRole("combobox", { name: "جنسیت" }).selectOption("girls");
    const date = dialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
    await date.click();
    const calendar = page.locator(".rmdp-wrapper");
    await expect(calendar).toBeVisible();
    // The anchors require the day's whole text to be ۱۲, and cells marked deactive are left out.
    await calendar.locator(".rmdp-day:not(.rmdp-deactive)", { hasText: /^۱۲$/ }).click();
    await expect(date).not.toHaveValue("");
    // Open again, as a parent does to look at the date chosen.
    await date.click();
    await expect(calendar).toBeVisible();

    // Still below its field, and nothing of the dialog under it.
    const [fieldBox, calendarBox] = [(await date.boundingBox())!, (await calendar.boundingBox())!];
    // One pixel of overlap is allowed: a field at 200 with height 40 lets the calendar start at
    // 239.
    expect(calendarBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);
    const add = dialog.getByRole("button", { name: "افزودن" });
    const cancel = dialog.getByRole("button", { name: "لغو" });
    await expectReachable([
      dialog.getByRole("textbox", { name: "نام دانش‌آموز" }),
      dialog.getByRole("combobox", { name: "جنسیت" }),
      date,
      add,
      cancel,
    ]);
    await expectReachable(
      [
        calendar.locator(".rmdp-arrow-container").first(),
        calendar.locator(".rmdp-arrow-container").last(),
        calendar.locator(".rmdp-day", { hasText: /^۲۸$/ }),
      ],
      ["scroll"],
    );
    // Both boxes are read again for each button, since the reach checks may have scrolled what was
    // measured before.
    for (const button of [add, cancel]) {
      const [buttonBox, calendarNow] = [(await button.boundingBox())!, (await calendar.boundingBox())!];
      expect(buttonBox.y).toBeGreaterThanOrEqual(calendarNow.y + calendarNow.height);
    }

    await add.click();
    // The click does not wait for the answer, so the dialog's closing is awaited before the sent
    // request is read.
    await expect(dialog).toHaveCount(0);
    // `toMatchObject` ignores further fields, so the birth date is not compared here.
    expect(server.sentTo("add_student")[0]!.fields).toMatchObject({ name: "مینا رضایی", gender: "girls" });
  });

  test("every control of the no-price dialog can be reached", async ({ page, server }) => {
    // Set after the page has loaded, yet in time, as the cost is asked for only at the button
    // below. The 31 returns in the dialog's distance text.
    await server.answer({ "calculate-cost": { price: 0, total_distance: 31 } });
    await searchField(page).fill("فرهنگ");
    await page.getByRole("option").first().click();
    await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
    await page.getByRole("combobox", { name: "پایه:" }).selectOption({ index: 1 });
    await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
    await page.getByRole("button", { name: "محاسبه هزینه" }).click();
    const dialog = page.getByRole("dialog", { name: "❗ عدم امکان محاسبه هزینه" });
    await expectReachable([dialog.getByRole("link", { name: "تماس با پشتیبانی" }), dialog.getByRole("button", { name: "بستن" })]);
    await expectReachable([dialog.getByText("مسافت رفت و برگشت: 31 کیلومتر")], ["scroll"]);
  });
});
