// A new family's payment road against the local operator server: the contract accepted, the plan
// confirmed, the prepayment's receipt uploaded and shown awaiting approval, then paid once the
// staff approve it.
import { expect, test, TILE } from "../fixtures";
import { registerParent, requestService, staff, useToken } from "./helpers";

test("terms, plan and receipt; the payment awaits approval, then is paid", async ({ page, pageErrors }) => {
  const token = await registerParent();
  const serviceId = await requestService(token);
  await useToken(page, token);

  // The contract, as the request screen opens it after filing.
  await page.goto(`/terms/${serviceId}`);
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole("checkbox", { name: "من قوانین بالا را مطالعه کرده‌ام و موافقم." }).check();
  await page.getByRole("button", { name: "ادامه" }).click();

  // No payments yet: the payment list sends the parent on to the plan.
  await expect(page).toHaveURL(new RegExp(`/payment-plan/${serviceId}$`));
  expect(alerts).toEqual(["ممنون! قوانین پذیرفته شد."]);
  await expect(page.getByText("قسط اول", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "ثبت و ادامه" }).click();

  await expect(page).toHaveURL(/\/upload-payment-receipt\/\d+$/);
  const prepayId = /\/upload-payment-receipt\/(\d+)$/.exec(page.url())![1]!;
  await expect(page.getByText("اطلاعات واریز:")).toBeVisible();
  await expect(page.getByText("نوع پرداخت:").locator("..")).toContainText("پیش‌پرداخت");
  await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: TILE });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(page.getByText("رسید با موفقیت ارسال شد.")).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.goto(`/payments/${serviceId}`);
  const prepayCard = page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepayCard).toContainText("وضعیت: در انتظار تایید");
  await expect(prepayCard.getByRole("button", { name: "پرداخت" })).toHaveCount(0);

  // The staff approve the receipt of that payment.
  const line = staff("receipts")
    .split("\n")
    .find((entry) => entry.includes(`payment ${prepayId} of service ${serviceId}`));
  const receiptId = /^receipt (\d+):/.exec(line ?? "")?.[1];
  expect(receiptId, `a receipt for payment ${prepayId}`).toBeDefined();
  expect(staff("approve-receipt", receiptId!)).toContain("approved");

  await page.reload();
  await expect(page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: پرداخت شده");
  expect(pageErrors).toEqual([]);
});
