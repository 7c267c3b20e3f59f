// On a small phone, what a press brings up below the buttons is brought into view: the price after
// "محاسبه هزینه", the check message after "ثبت درخواست".
import type { Page } from "@playwright/test";
import { expect, test, withSession, offShape } from "../fixtures";
import { ENTRY } from "./data";

const PRICE = /^قیمت نهایی: 1,250,000 تومان$/;

async function chooseSchool(page: Page) {
  await page.goto("/request-service");
  await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
  await page.getByRole("combobox", { name: "انتخاب مدرسه:" }).fill("فرهنگ");
  await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
}

/** Scrolls so that the button stands at the very foot of the screen, as a thumb reaches it, and presses it. */
async function pressAtTheFoot(page: Page, name: string) {
  const button = page.getByRole("button", { name });
  await button.evaluate((node) => node.scrollIntoView({ block: "end", behavior: "instant" }));
  await button.click();
}

test.describe("the request screen at 360 × 640", () => {
  test.beforeEach(async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await withSession(page);
    await server.answer({ ...ENTRY, "calculate-cost": offShape({ price: "1250000", total_distance: 12.4 }) });
  });

  for (const motion of ["no-preference", "reduce"] as const) {
    test(`the price line comes into view after محاسبه هزینه (motion: ${motion})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await chooseSchool(page);
      await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
      await page.getByRole("combobox", { name: "پایه:" }).selectOption({ index: 1 });
      await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
      await pressAtTheFoot(page, "محاسبه هزینه");
      const line = page.getByText(PRICE);
      await expect(line).toBeAttached();
      await expect(line).toBeInViewport({ ratio: 1 });
    });
  }

  test("the check message comes into view after ثبت درخواست", async ({ page, server }) => {
    await chooseSchool(page);
    await pressAtTheFoot(page, "ثبت درخواست");
    await expect(page.getByRole("alert")).toHaveText("همه اطلاعات را تکمیل کنید.");
    await expect(page.getByRole("alert")).toBeInViewport({ ratio: 1 });
    expect(server.sentTo("request-service")).toEqual([]);
  });
});
