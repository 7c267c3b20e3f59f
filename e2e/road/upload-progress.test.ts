// A phone photo of a receipt on a slow mobile network: the upload itself is throttled in Chromium,
// and the parent watches the share sent grow under the send button until the receipt is in.
import { expect, test } from "../fixtures";
import { atPrepaymentReceipt, largePhoto, slowUpload } from "./helpers";

const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";
const percentOf = (text: string) => Number(text.replace(/[۰-۹]/g, (d) => String(PERSIAN.indexOf(d))).replace(/[^0-9]/g, ""));

test("a large receipt on a throttled upload shows its percentage rising, in Persian digits, until it is sent", async ({
  page,
  pageErrors,
}) => {
  test.slow();
  await atPrepaymentReceipt(page);
  await page.getByLabel("تصویر رسید واریزی").setInputFiles({
    name: "receipt.png",
    mimeType: "image/png",
    buffer: largePhoto(1_500_000),
  });

  // Every value the bar takes is noted in the page as it changes.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"], progress');
      const text = bar?.getAttribute("aria-valuetext");
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-valuetext"] });
  });

  // About 300 kB a second up: the body takes some five seconds.
  const line = await slowUpload(page, 300);

  await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  const bar = page.getByRole("progressbar", { name: "پیشرفت ارسال رسید" });
  await expect(bar).toBeVisible();
  // The share sent, for the eye (the live region beside it is heard only in steps of ten).
  await expect(page.getByText(/^[۰-۹]{2}٪ ارسال شد$/).and(page.locator('[aria-hidden="true"]'))).toBeVisible();
  await expect(page.getByText("رسید با موفقیت ارسال شد.")).toBeVisible({ timeout: 30_000 });
  await line.undo();

  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  for (const text of seen) expect(text).toMatch(/^[۰-۹]{1,3}٪ ارسال شد$/);
  const percents = seen.map(percentOf);
  test.info().annotations.push({ type: "percentages seen", description: percents.join(", ") });
  const between = percents.filter((p) => p > 0 && p < 100);
  expect(between.length, `percentages seen: ${percents.join(", ")}`).toBeGreaterThanOrEqual(3);
  // In order: never back.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(pageErrors).toEqual([]);
});
