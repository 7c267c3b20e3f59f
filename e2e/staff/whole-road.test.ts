// The road of a service through the console: a new parent requests it in the parents' app; a
// dispatch member approves it and names its driver at /staff/; the parent sees it approved, accepts
// the terms, chooses the plan and sends a receipt; a finance member rejects it with a note; the
// parent reads the note and sends another; it is accepted, and the parent's payment list shows it paid.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { registerParent, staff, uniqueMobile, useToken } from "../road/helpers";
import { asMember, fa, rejectThenAccept, sendReceipt } from "./helpers";

// The console at a desk (the parent's app opens at a phone's size of its own), also in the
// project that runs this road on two server processes over PostgreSQL.
test.use({ viewport: { width: 1280, height: 800 } });

const NOTE = "تصویر رسید خوانا نیست";

async function requestInTheApp(parent: Page): Promise<string> {
  await parent.goto("/request-service");
  await parent.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
  const student = parent.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
  await student.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("یاسمن موسوی");
  await student.getByRole("combobox", { name: "جنسیت" }).selectOption("girls");
  const birthdate = student.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
  await birthdate.click();
  await birthdate.pressSequentially("۱۳۹۷-۰۶-۱۵");
  await student.getByRole("heading").click();
  await student.getByRole("button", { name: "افزودن" }).click();
  await expect(student).toHaveCount(0);
  const search = parent.getByRole("combobox", { name: "انتخاب مدرسه:" });
  await search.click();
  await search.fill("دبستان");
  // A girls' school, for the girl just added.
  await parent
    .getByRole("option", { name: /^دخترانه/ })
    .first()
    .click();
  await parent.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
  const base = parent.getByLabel("پایه:", { exact: true });
  await expect(base.locator("option").nth(1)).toBeAttached();
  await base.selectOption((await base.locator("option").nth(1).getAttribute("value"))!);
  await parent.getByRole("combobox", { name: "نوع سرویس:" }).selectOption("public");
  const traffic = parent.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" });
  if (await traffic.count()) await traffic.selectOption("0");
  await parent.getByRole("button", { name: "محاسبه هزینه" }).click();
  await expect(parent.getByText(/^قیمت نهایی: [\d,]+ تومان$/)).toBeVisible();
  await parent.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(parent).toHaveURL(/\/terms\/\d+$/);
  return /\/terms\/(\d+)$/.exec(parent.url())![1]!;
}

test("a requested service approved at the console, paid with a receipt rejected once and then accepted", async ({
  page,
  browser,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const mobile = uniqueMobile();
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parent = await parentContext.newPage();
  parent.on("dialog", (dialog) => void dialog.accept());
  await useToken(parent, await registerParent(mobile));
  const serviceId = await requestInTheApp(parent);

  // Dispatch approves it and names its manager and driver.
  await asMember(page, "dispatch");
  const request = page.getByRole("listitem").filter({ hasText: fa(mobile) });
  await expect(request.getByRole("heading", { name: "یاسمن موسوی" })).toBeVisible();
  await request.getByRole("button", { name: "تأیید درخواست" }).click();
  await expect(request.getByText("تأیید شد", { exact: true })).toBeVisible();
  await request.getByRole("button", { name: "مدیر سرویس" }).click();
  let dialog = page.getByRole("dialog", { name: "مدیر سرویس" });
  await dialog.getByLabel("نام مدیر سرویس").fill("حسین رضایی");
  await dialog.getByLabel("تلفن مدیر سرویس").fill("09123334455");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(dialog).toHaveCount(0);
  await request.getByRole("button", { name: "راننده" }).click();
  dialog = page.getByRole("dialog", { name: "راننده سرویس" });
  await dialog.getByLabel("نام راننده").fill("محمد کاظمی");
  await dialog.getByRole("button", { name: "ذخیره" }).click();
  await expect(page.getByText("راننده محمد کاظمی ثبت شد.")).toBeVisible();

  // The parent sees it approved, with the manager to call; a boarding shows its driver.
  staff("school-days", "add", "today");
  staff("boarding", serviceId, "today", "07:10", "-");
  await parent.goto("/dashboard");
  const card = parent.getByRole("article").filter({ hasText: "یاسمن موسوی" });
  await expect(card.getByRole("link", { name: "تماس" })).toHaveAttribute("href", "tel:09123334455");
  await parent.goto(`/service-logs/${serviceId}`);
  await expect(parent.getByRole("table").getByRole("row").nth(1)).toContainText("محمد کاظمی");

  // The terms, the plan, the prepayment's receipt.
  await parent.goto(`/terms/${serviceId}`);
  await parent.getByRole("checkbox", { name: "من قوانین بالا را مطالعه کرده‌ام و موافقم." }).check();
  await parent.getByRole("button", { name: "ادامه" }).click();
  await parent.getByRole("button", { name: "ثبت و ادامه" }).click();
  await expect(parent).toHaveURL(/\/upload-payment-receipt\/\d+$/);
  await sendReceipt(parent, "receipt.png");

  // Finance rejects it with a note; the parent reads it and sends another, which is accepted.
  await page.getByRole("button", { name: "خروج" }).click();
  await asMember(page, "finance");
  await rejectThenAccept(page, parent, mobile, serviceId, NOTE);
  await parentContext.close();
  expect(pageErrors).toEqual([]);
});
