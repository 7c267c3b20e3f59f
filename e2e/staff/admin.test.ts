// An admin at the console: every page in the menu; adds a staff member, changes their role and
// disables them, and finds each of those writes in the audit log, filtered.
import { expect, test } from "../fixtures";
import { uniqueMobile } from "../road/helpers";
import { asMember, fa, menu, signInToConsole } from "./helpers";

test("an admin adds, changes and disables a member, and reads it in the audit log", async ({ page, browser, pageErrors }) => {
  test.setTimeout(90_000);
  await asMember(page, "admin");
  await expect(menu(page).getByRole("link")).toHaveText([
    "رسیدها",
    "درخواست‌ها",
    "امروز",
    "پرداخت‌ها",
    "والدین",
    "محتوا",
    "تقویم",
    "کارکنان",
    "گزارش کارها",
  ]);
  await menu(page).getByRole("link", { name: "کارکنان" }).click();
  const mobile = uniqueMobile();
  const name = `عضو تازه ${fa(mobile.slice(-4))}`;
  await page.getByLabel("موبایل", { exact: true }).fill(mobile);
  await page.getByLabel("نام", { exact: true }).fill(name);
  await page.getByLabel("نقش", { exact: true }).selectOption("content");
  await page.getByRole("button", { name: "افزودن عضو" }).click();
  await expect(page.getByText(`${name} افزوده شد.`)).toBeVisible();

  // The new member signs in and sees the content page alone.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const otherPage = await other.newPage();
  await signInToConsole(otherPage, mobile);
  await expect(otherPage.getByRole("heading", { name: "محتوا", level: 1 })).toBeVisible();

  await page.getByLabel(`نقش ${name}`).selectOption("finance");
  await expect(page.getByText("تغییر ذخیره شد.")).toBeVisible();
  await page.getByRole("button", { name: `غیرفعال کردن ${name}` }).click();
  await expect(page.getByRole("button", { name: `فعال کردن ${name}` })).toBeVisible();
  // Disabling ends their session at once: their next request brings the sign-in page.
  await otherPage.reload();
  await expect(otherPage.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  await other.close();

  await menu(page).getByRole("link", { name: "گزارش کارها" }).click();
  await page.getByLabel("کار", { exact: true }).selectOption("staff.change");
  await page.getByRole("button", { name: "نمایش" }).click();
  const rows = page.getByRole("row").filter({ hasText: "تغییر عضو" });
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole("row").filter({ hasText: "افزودن عضو" })).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
