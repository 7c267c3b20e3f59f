// A new parent's whole road on a phone, against the local operator server from a fresh database:
// sign-in with the code from the outbox, registration with a home position, a child with a Persian
// birth date, a priced and filed request, the contract, the plan, a receipt; then the staff's side
// approves, assigns and logs a boarding, and the parent follows the service and signs out.
import type { Page } from "@playwright/test";
import { expect, test, TILE } from "../fixtures";
import { api, signIn, staff, uniqueMobile } from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

async function chooseFirstOption(page: Page, name: string) {
  const select = field(page, name);
  await expect(select.locator("option").nth(1)).toBeAttached();
  await select.selectOption((await select.locator("option").nth(1).getAttribute("value"))!);
}

test("a new parent from sign-in to a followed service, then sign-out", async ({ page, pageErrors }) => {
  test.setTimeout(120_000);
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  // 1. Sign in: a new parent is sent on to the parent form.
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  await expect(page).toHaveURL(/\/edit_info$/);

  // 2. Register with a home position chosen on the map.
  await field(page, "نام").fill("نرگس");
  await field(page, "نام خانوادگی").fill("موسوی");
  await field(page, "نوع والد").selectOption("مادر");
  await field(page, "تلفن منزل").fill("02126543210");
  await field(page, "تلفن ضروری").fill("09125556677");
  await field(page, "کد پستی").fill("1968913511");
  await field(page, "آدرس پستی").fill("تهران، ونک، خیابان ملاصدرا، کوچه شیراز، پلاک ۳");
  await chooseFirstOption(page, "منطقه");
  await chooseFirstOption(page, "محله");
  await page.getByRole("button", { name: "انتخاب موقعیت مکانی روی نقشه" }).click();
  const picker = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
  const map = picker.locator(".leaflet-container");
  await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picker.locator(".leaflet-marker-icon")).toBeVisible();
  await picker.getByRole("button", { name: "تأیید موقعیت" }).click();
  await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(alerts).toEqual(["ثبت‌نام با موفقیت انجام شد"]);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("نرگس");

  // 3. A new request: add a child with a Persian birth date.
  await page.getByRole("button", { name: "شروع فرآیند درخواست" }).click();
  await expect(page).toHaveURL(/\/request-service$/);
  await page.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
  const studentDialog = page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
  await studentDialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("یاسمن موسوی");
  await studentDialog.getByRole("combobox", { name: "جنسیت" }).selectOption("girls");
  const birthdate = studentDialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
  await birthdate.click();
  await birthdate.pressSequentially("۱۳۹۷-۰۶-۱۵");
  await studentDialog.getByRole("heading").click();
  await studentDialog.getByRole("button", { name: "افزودن" }).click();
  await expect(studentDialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "یاسمن موسوی", exact: true })).toHaveAttribute("aria-pressed", "true");

  // 4. A girls' primary school from the list, then the choices, the price and the filing.
  const search = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
  await search.click();
  await search.fill("دبستان");
  const school = page.getByRole("option", { name: /^دخترانه/ }).first();
  await expect(school).toBeVisible();
  await school.click();
  await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
  await chooseFirstOption(page, "پایه:");
  await page.getByRole("combobox", { name: "نوع سرویس:" }).selectOption("public");
  const traffic = page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" });
  if (await traffic.count()) await traffic.selectOption("0");
  await page.getByRole("button", { name: "محاسبه هزینه" }).click();
  await expect(page.getByText(/^قیمت نهایی: [\d,]+ تومان$/)).toBeVisible();
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(page).toHaveURL(/\/terms\/\d+$/);
  const serviceId = /\/terms\/(\d+)$/.exec(page.url())![1]!;

  // 5. The contract, then the plan (no payments yet), then the prepayment's receipt.
  await page.getByRole("checkbox", { name: "من قوانین بالا را مطالعه کرده‌ام و موافقم." }).check();
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page).toHaveURL(new RegExp(`/payment-plan/${serviceId}$`));
  await page.getByRole("button", { name: "ثبت و ادامه" }).click();
  await expect(page).toHaveURL(/\/upload-payment-receipt\/\d+$/);
  const prepayId = /\/upload-payment-receipt\/(\d+)$/.exec(page.url())![1]!;
  await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: TILE });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(page.getByText("رسید با موفقیت ارسال شد.")).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // 6. The receipt awaits approval.
  await page.goto(`/payments/${serviceId}`);
  const prepayment = page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepayment).toContainText("وضعیت: در انتظار تایید");

  // 7. The staff approve the receipt and the service, assign the service and log a boarding.
  const receipt = /^receipt (\d+):/.exec(
    staff("receipts")
      .split("\n")
      .find((line) => line.includes(`payment ${prepayId} `)) ?? "",
  )?.[1];
  expect(receipt, "the receipt is listed for review").toBeDefined();
  expect(staff("approve-receipt", receipt!)).toContain("approved");
  expect(staff("approve-service", serviceId)).toContain("approved");
  staff("assign-manager", serviceId, "حسین رضایی", "09123334455");
  staff("assign-driver", serviceId, "محمد کاظمی");
  staff("boarding", serviceId, "today", "07:10", "13:45");

  // 8. The parent sees the payment paid, the boarding button, and the log with its times.
  await page.reload();
  await expect(page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: پرداخت شده");
  await page.goto("/dashboard");
  const card = page.getByRole("article").filter({ hasText: "یاسمن موسوی" });
  await expect(card.getByRole("link", { name: "تماس" })).toHaveAttribute("href", "tel:09123334455");
  await card.getByRole("button", { name: "مشاهده سوار شدن" }).click();
  await expect(page).toHaveURL(new RegExp(`/service-logs/${serviceId}$`));
  const rows = page.getByRole("table").getByRole("row");
  await expect(rows).toHaveCount(2);
  const cells = rows.nth(1).getByRole("cell");
  await expect(cells.nth(1)).toHaveText("۰۷:۱۰");
  await expect(cells.nth(2)).toHaveText("۱۳:۴۵");
  await expect(cells.nth(3)).toHaveText("محمد کاظمی");

  // 9. Sign out from the drawer: the sign-in screen, the key is gone, and the server no longer
  // accepts it either.
  const key = await page.evaluate(() => localStorage.getItem("session"));
  expect(await api("get_user", {}, key!)).toMatchObject({ id: expect.anything() });
  await page.getByRole("banner").getByRole("button", { name: "منو" }).click();
  await page.getByRole("dialog", { name: "منو" }).getByRole("button", { name: "خروج" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("session"))).toBeNull();
  expect(await api("get_user", {}, key!)).not.toMatchObject({ id: expect.anything() });
  expect(pageErrors).toEqual([]);
  if (test.info().project.name === "road-pg") {
    // Over PostgreSQL the sign-in went through one process and everything after through the other.
    const counts = (await (await page.request.get("/__proxy/counts")).json()) as { signIn: number; rest: number };
    expect(counts.signIn).toBeGreaterThanOrEqual(2);
    expect(counts.rest).toBeGreaterThan(10);
  }
});
