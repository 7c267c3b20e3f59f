// A finance member at the console: rejects a parent's receipt with a note the parent then reads,
// accepts the receipt sent again, and the parent's payment list shows it paid.
import { expect, test } from "../fixtures";
import { atPrepaymentReceipt, uniqueMobile } from "../road/helpers";
import { asMember, menu, rejectThenAccept, sendReceipt } from "./helpers";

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
  await rejectThenAccept(page, parent, mobile, serviceId, NOTE);
  await parentContext.close();

  // The payments settings open with the saved due dates and card.
  await menu(page).getByRole("link", { name: "پرداخت‌ها" }).click();
  await expect(page.getByRole("heading", { name: "سررسید اقساط" })).toBeVisible();
  await expect(page.getByLabel("شماره کارت (۱۶ رقم)")).not.toHaveValue("");
  expect(pageErrors).toEqual([]);
});
