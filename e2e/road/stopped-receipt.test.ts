// A parent who presses «حذف» while a large receipt is still going up on a slow line: the upload
// stops, the operator server keeps nothing of it, and the receipt sent afterwards is kept once.
import { expect, test, TILE } from "../fixtures";
import { atPrepaymentReceipt, largePhoto, slowUpload, staff } from "./helpers";

const STOPPED = "ارسال رسید متوقف شد. در لیست پرداخت\u200cها می\u200cبینید که تصویر پیش از توقف رسیده بود یا نه.";

/** The receipts awaiting review that the staff see for one payment. */
const receiptsOf = (serviceId: string, paymentId: string) =>
  staff("receipts")
    .split("\n")
    .filter((line) => line.includes(`payment ${paymentId} of service ${serviceId}`));

test("«حذف» halfway through a slow upload: nothing is kept, and the receipt sent next is kept once", async ({
  page,
  pageErrors,
}) => {
  test.slow();
  const { serviceId, prepayId } = await atPrepaymentReceipt(page);
  // About 200 kB a second up: the body takes some seven seconds.
  const line = await slowUpload(page, 200);
  const stopped = page.waitForEvent("requestfailed", (request) => request.url().endsWith("/upload_payment_receipt"));
  await page
    .getByLabel("تصویر رسید واریزی")
    .setInputFiles({ name: "big.png", mimeType: "image/png", buffer: largePhoto(1_500_000) });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  const bar = page.getByRole("progressbar", { name: "پیشرفت ارسال رسید" });
  await expect.poll(() => bar.evaluate((el) => (el as HTMLProgressElement).value), { timeout: 15_000 }).toBeGreaterThan(10);

  await page.getByRole("button", { name: "حذف" }).click();
  await stopped;
  await expect(page.getByRole("status").filter({ hasText: STOPPED })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/upload-payment-receipt/${prepayId}$`));
  await line.undo();

  // The payment list shows it as the text says: no receipt came, so it can still be paid.
  await page.goto(`/payments/${serviceId}`);
  const prepayCard = page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepayCard).toContainText("وضعیت: پرداخت نشده");
  await prepayCard.getByRole("button", { name: "پرداخت" }).click();
  await expect(page).toHaveURL(new RegExp(`/upload-payment-receipt/${prepayId}$`));
  expect(receiptsOf(serviceId, prepayId)).toEqual([]);

  await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: TILE });
  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(page.getByText("رسید با موفقیت ارسال شد.")).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(receiptsOf(serviceId, prepayId)).toHaveLength(1);
  await page.goto(`/payments/${serviceId}`);
  await expect(page.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: در انتظار تایید");
  expect(pageErrors).toEqual([]);
});
