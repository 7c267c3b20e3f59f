// A dispatch member at the console: approves a requested service and names its manager and
// driver, which the parent's app then shows; records today's pick-up, which the Today page shows;
// marks a holiday on the Solar Hijri calendar and takes it back.
import { expect, test } from "../fixtures";
import { registerParent, requestService, staff, uniqueMobile, useToken } from "../road/helpers";
import { asMember, fa, menu } from "./helpers";

test("a dispatch member approves a service, names its driver, records today's pick-up and marks a holiday", async ({
  page,
  browser,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const mobile = uniqueMobile();
  const token = await registerParent(mobile);
  const serviceId = await requestService(token);

  await asMember(page, "dispatch");
  await expect(menu(page).getByRole("link")).toHaveText(["درخواست‌ها", "امروز", "والدین", "تقویم"]);
  // The parent's card among the requests: their mobile is on it.
  const request = page.getByRole("listitem").filter({ hasText: fa(mobile) });
  await expect(request.getByRole("heading", { name: "سارا کریمی" })).toBeVisible();
  await request.getByRole("button", { name: "تأیید درخواست" }).click();
  await expect(request.getByText("تأیید شد", { exact: true })).toBeVisible();

  await request.getByRole("button", { name: "مدیر سرویس" }).click();
  let dialog = page.getByRole("dialog", { name: "مدیر سرویس" });
  await dialog.getByLabel("نام مدیر سرویس").fill("حسین رضایی");
  await dialog.getByLabel("تلفن مدیر سرویس").fill("۰۹۱۲۳۳۳۴۴۵۵");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByText("مدیر سرویس حسین رضایی ثبت شد.")).toBeVisible();

  await request.getByRole("button", { name: "راننده" }).click();
  dialog = page.getByRole("dialog", { name: "راننده سرویس" });
  await dialog.getByLabel("نام راننده").fill("محمد کاظمی");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByText("راننده محمد کاظمی ثبت شد.")).toBeVisible();

  // The parent's app shows the service approved, with its manager to call.
  const parent = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parentPage = await parent.newPage();
  await useToken(parentPage, token);
  await parentPage.goto("/dashboard");
  const card = parentPage.getByRole("article").filter({ hasText: "سارا کریمی" });
  await expect(card.getByRole("link", { name: "تماس" })).toHaveAttribute("href", "tel:09123334455");
  await parent.close();

  // Today: Thursdays and Fridays have no ride, so the test makes today a make-up school day.
  staff("school-days", "add", "today");
  await menu(page).getByRole("link", { name: "امروز" }).click();
  const ride = page.getByRole("listitem").filter({ hasText: fa(mobile) });
  await expect(ride).toContainText("محمد کاظمی");
  await expect(ride).toContainText("سوار شدن: ثبت نشده");
  await ride.getByRole("button", { name: "ثبت یا اصلاح" }).click();
  dialog = page.getByRole("dialog", { name: "ثبت سوار و پیاده شدن سارا کریمی" });
  // A set-down before the pick-up is refused in Persian, and nothing is recorded.
  await dialog.getByLabel("سوار شدن").fill("07:10");
  await dialog.getByLabel("پیاده شدن").fill("06:00");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(dialog.getByRole("alert")).toBeVisible();
  await dialog.getByLabel("پیاده شدن").fill("");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(ride).toContainText("سوار شدن: ۰۷:۱۰");
  // A boarding the staff command writes shows without a reload.
  staff("boarding", serviceId, "today", "07:10", "13:45");
  await expect(ride).toContainText("پیاده شدن: ۱۳:۴۵");

  // Calendar: a holiday on the 15th of next month, then taken back.
  await menu(page).getByRole("link", { name: "تقویم" }).click();
  await page.locator(".rmdp-arrow-container.rmdp-left").click();
  await page.locator(".rmdp-day:not(.rmdp-disabled)").getByText("۱۵", { exact: true }).click();
  await page.getByRole("button", { name: "افزودن روزهای انتخاب‌شده" }).click();
  await expect(page.getByText("روزها افزوده شد.")).toBeVisible();
  const holidays = page.getByRole("list", { name: "تعطیلی‌ها" });
  const remove = holidays.getByRole("button", { name: /^حذف [۰-۹]{4}\/[۰-۹]{2}\/۱۵$/ });
  await expect(remove).toHaveCount(1);
  await remove.click();
  await expect(page.getByText("روز حذف شد.")).toBeVisible();
  await expect(remove).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
