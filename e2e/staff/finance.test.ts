// A finance member at the console: rejects a parent's receipt with a note the parent then reads,
// accepts the receipt sent again, and the parent's payment list shows it paid.
import { expect, test } from "../fixtures";
import { atPrepaymentReceipt, uniqueMobile } from "../road/helpers";
import { asMember, menu, openReceiptOf, sendReceipt } from "./helpers";

const NOTE = "مبلغ رسید با پیش‌پرداخت یکی نیست";

test("a finance member rejects a receipt with a note, then accepts the one sent again", async ({ page, browser, pageErrors }) => {
  test.setTimeout(90_000);
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const parent = await parentContext.newPage();
  const mobile = uniqueMobile();
  const { serviceId } = await atPrepaymentReceipt(parent, mobile);
  await sendReceipt(parent, "receipt.png");

  await asMember(page, "finance");
  await expect(menu(page).getByRole("link")).toHaveText(["رسیدها", "پرداخت‌ها", "والدین"]);
  await openReceiptOf(page, mobile);
  await expect(page.getByRole("img", { name: "عکس رسید" })).toBeVisible();
  await expect(page.getByText("پیش‌پرداخت", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "رد رسید" }).click();
  const dialog = page.getByRole("dialog", { name: "رد رسید" });
  await dialog.getByLabel("توضیح برای والد (والد این متن را می‌بیند)").fill(NOTE);
  await dialog.getByRole("button", { name: "رد رسید و ارسال توضیح" }).click();
  await expect(page.getByText("رسید رد شد.")).toBeVisible();

  // The parent reads the note beside the payment, and sends another receipt.
  await parent.goto(`/payments/${serviceId}`);
  const prepay = parent.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepay.getByText(`رسید رد شد: ${NOTE}`, { exact: true })).toBeVisible();
  await prepay.getByRole("button", { name: "پرداخت" }).click();
  await sendReceipt(parent, "again.png");

  await openReceiptOf(page, mobile);
  await page.getByRole("button", { name: "تأیید رسید" }).click();
  await expect(page.getByText("رسید تأیید شد.")).toBeVisible();

  await parent.goto(`/payments/${serviceId}`);
  await expect(parent.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: پرداخت شده");
  await parentContext.close();

  // The payments settings open with the saved due dates and card.
  await menu(page).getByRole("link", { name: "پرداخت‌ها" }).click();
  await expect(page.getByRole("heading", { name: "سررسید اقساط" })).toBeVisible();
  await expect(page.getByLabel("شماره کارت (۱۶ رقم)")).not.toHaveValue("");
  expect(pageErrors).toEqual([]);
});
