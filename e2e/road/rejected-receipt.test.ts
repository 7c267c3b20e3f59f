// A receipt the staff turn down with a reason: the parent sees the reason in red beside that
// payment's status on the payment list, and can send another receipt for it.
import { expect, test, TILE } from "../fixtures";
import { atPrepaymentReceipt, staff } from "./helpers";

const REASON = "مبلغ رسید با پیش‌پرداخت یکی نیست";

test("a rejected receipt's reason stands beside its payment, and a new receipt can be sent", async ({ page, pageErrors }) => {
  const { serviceId, prepayId } = await atPrepaymentReceipt(page);
  await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: TILE });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  const line = staff("receipts")
    .split("\n")
    .find((entry) => entry.includes(`payment ${prepayId} of service ${serviceId}`));
  const receiptId = /^receipt (\d+):/.exec(line ?? "")?.[1];
  expect(receiptId, `a receipt for payment ${prepayId}`).toBeDefined();
  expect(staff("reject-receipt", receiptId!, REASON)).toContain("rejected");

  await page.goto(`/payments/${serviceId}`);
  const prepayCard = page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepayCard).toContainText("وضعیت: پرداخت نشده");
  await expect(prepayCard.getByText(`رسید رد شد: ${REASON}`, { exact: true })).toBeVisible();
  // Only that payment carries it.
  await expect(page.getByText(/رسید رد شد/)).toHaveCount(1);

  // Another receipt for it: the reason goes, the payment awaits approval again.
  await prepayCard.getByRole("button", { name: "پرداخت" }).click();
  await expect(page).toHaveURL(new RegExp(`/upload-payment-receipt/${prepayId}$`));
  await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "again.png", mimeType: "image/png", buffer: TILE });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goto(`/payments/${serviceId}`);
  await expect(page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: در انتظار تایید");
  await expect(page.getByText(/رسید رد شد/)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
