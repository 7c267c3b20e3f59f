// The demo parent against the local operator server: the dashboard's service card, its payments
// button, and the boarding log with the times the server logged.
import { expect, test } from "../fixtures";
import { api, signIn } from "./helpers";

const DEMO_PARENT = "09120000002";

const timeOfDay = new Intl.DateTimeFormat("fa-IR", { hour: "2-digit", minute: "2-digit", timeZone: "Asia/Tehran" });
const shownTime = (seconds: unknown) =>
  typeof seconds === "number" && seconds > 0 ? timeOfDay.format(new Date(seconds * 1000)) : "ثبت نشده";

test("the demo parent sees its service card, its payments button and its boarding log", async ({ page, pageErrors }) => {
  await signIn(page, DEMO_PARENT);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("مریم احمدی");

  const card = page.getByRole("article").filter({ hasText: "علی احمدی" }).first();
  await expect(card).toContainText("دبستان امیرآباد");
  await expect(card).toContainText("حسین رضایی");
  await expect(card.getByRole("link", { name: "تماس" })).toHaveAttribute("href", "tel:09123334455");
  await expect(card.getByRole("button", { name: "پیگیری" })).toBeVisible();
  await expect(card.getByText("هنوز پرداختی برای این سرویس ثبت نشده است.")).toHaveCount(0);

  // The payments button leads to the service's payment list.
  await card.getByRole("button", { name: "پیگیری" }).click();
  await expect(page).toHaveURL(/\/payments\/\d+$/);
  const serviceId = /\/payments\/(\d+)$/.exec(page.url())![1]!;
  await page.goBack();

  await page
    .getByRole("article")
    .filter({ hasText: "علی احمدی" })
    .first()
    .getByRole("button", { name: "مشاهده سوار شدن" })
    .click();
  await expect(page).toHaveURL(new RegExp(`/service-logs/${serviceId}$`));
  await expect(page.getByText("👦 علی احمدی")).toBeVisible();

  // What the server logged for this service, as the parent should see it.
  const token = await page.evaluate(() => localStorage.getItem("session") ?? "");
  const logs = (await api("get_service_logs", { service_id: serviceId }, token)) as Array<Record<string, unknown>>;
  expect(logs.length).toBeGreaterThan(0);
  const rows = page.getByRole("table").getByRole("row");
  await expect(rows).toHaveCount(logs.length + 1);
  await expect(page.getByText(`${logs.length} رکورد`)).toBeVisible();
  await expect(page.getByText(`تعداد کل لاگ‌ها: ${logs.length}`)).toBeVisible();
  for (const [index, log] of logs.entries()) {
    const cells = rows.nth(index + 1).getByRole("cell");
    await expect(cells.nth(0)).toContainText(String(log.log_date));
    await expect(cells.nth(1)).toHaveText(shownTime(log.pickup_home_time));
    await expect(cells.nth(2)).toHaveText(shownTime(log.dropoff_home_time));
    await expect(cells.nth(3)).toHaveText(String(log.driver_name));
  }
  // The seeded morning pick-ups are all logged.
  await expect(rows.nth(1).getByRole("cell").nth(1)).not.toHaveText("ثبت نشده");

  // My services offers the same service's payments and boarding log.
  await page.getByRole("button", { name: "بازگشت به سرویس‌ها" }).click();
  const entry = page.getByRole("article").filter({ hasText: "علی احمدی" }).first();
  await expect(entry.getByRole("button", { name: "مشاهده پرداخت‌ها" })).toBeVisible();
  await expect(entry.getByRole("button", { name: "مشاهده سوار شدن" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
