// Where Back goes and where a screen opens: after paying, Back never walks into the finished steps;
// on a small phone each new screen opens at its top, and Back brings the earlier one back to where
// the parent left it.
import type { Page } from "@playwright/test";
import { expect, offShape, test, withSession, type SentRequest } from "../fixtures";
import { ENTRY } from "../request/data";
import { termsImages } from "../payments/setup";
import { HOME, service } from "./home";

/**
 * Read in the page at the moment of the call; a place that is still settling has to be polled.
 */
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

/** Every path the page shows from now on, in order (moves within the app included). */
function pathsShown(page: Page): string[] {
  const seen: string[] = [];
  // Fires for history moves without a page load too. Frames inside the page are left out, and
  // about:blank is recorded as "blank", the pathname of that address.
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

test.describe("Back after paying", () => {
  test("from the dashboard through the contract, the plan and the receipt: Back goes to the dashboard the road began at", async ({
    page,
    server,
    pageErrors,
  }) => {
    await withSession(page);
    await termsImages(page, [1, 2]);
    // Playwright dismisses a dialog nobody listens for, which would answer a confirmation with no.
    page.on("dialog", (dialog) => void dialog.accept());
    // These two flags are the mock server's memory. The payment info is a function, so each
    // request sees how far the road has come: first no accepted terms, then terms without
    // payments, then payment 77.
    let accepted = false;
    let planned = false;
    await server.answer({
      ...HOME,
      get_active_services: [service(41, "سارا احمدی")],
      // Amounts as texts: the screens read them defensively.
      get_payment_info: () =>
        offShape({
          success: true,
          has_accepted_terms: accepted ? 1 : 0,
          service: { school_name: "دبستان مهر", price: "1850000" },
          payments: planned ? [{ id: 77, type: "prepay", amount: "740000", due_date_timestamp: 1, status: "pending" }] : [],
        }),
      // The comma expression sets the flag and then gives the answer after it.
      accept_terms: () => ((accepted = true), { success: true }),
      get_service_info: offShape({ id: 41, price: "1850000", distance: 12 }),
      get_installment_due_dates: [{ due_date: 1_760_000_000 }, { due_date: 1_762_592_000 }],
      // The plan counts as made only when it was sent for service 41; the id 77 in the answer is
      // the one the receipt's path carries below.
      submit_prepayment_plan: (request: SentRequest) => (
        (planned = request.fields.service_id === "41"),
        { success: true, prepay_id: 77 }
      ),
      get_single_payment_info: offShape({
        success: true,
        payment: {
          school_name: "دبستان مهر",
          type: "prepay",
          installment_number: "",
          amount: "740000",
          due_date_shamsi: "۱۴۰۴/۰۷/۰۱",
        },
      }),
      get_bank_card_info: { success: false },
      upload_payment_receipt: { success: true },
    });

    await page.goto("/dashboard");
    // Taken on the dashboard before the road begins, as the base for the count after it.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("article").getByRole("button", { name: "پیگیری" }).click();
    await page.getByRole("checkbox", { name: "من قوانین بالا را مطالعه کرده‌ام و موافقم." }).check();
    await page.getByRole("button", { name: "ادامه" }).click();
    await page.getByRole("button", { name: "ثبت و ادامه" }).click();
    await expect(page).toHaveURL(/\/upload-payment-receipt\/77$/);
    // 64 zero bytes under a png name: the upload is mocked, so no real picture is needed.
    await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "r.png", mimeType: "image/png", buffer: Buffer.alloc(64) });
    await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole("article")).toHaveCount(1);
    // The road's finished steps each took the entry of the one before: one entry for the whole road.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    // Listening starts only now, so the list holds the moves of the two Backs and not the steps of
    // the road.
    const seen = pathsShown(page);
    await page.goBack();
    // The address is the same before and after this Back, since both entries are the dashboard.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole("article").getByRole("button", { name: "پیگیری" })).toBeVisible();
    expect(pageErrors).toEqual([]);
    // One more Back leaves the app: nothing of the road was left between.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    // The address checks see only where each Back ends; this one also catches a finished step that
    // was shown for a moment on the way.
    expect(seen.filter((path) => path !== "/dashboard" && path !== "blank")).toEqual([]);
  });
});

test.describe("scroll places at 360 × 640", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await withSession(page);
  });

  test("the contract after ثبت درخواست opens at its top, its heading in view", async ({ page, server }) => {
    await termsImages(page, [1, 2]);
    await server.answer({
      ...ENTRY,
      "calculate-cost": offShape({ price: "1250000", total_distance: 12.4 }),
      "request-service": { success: true, id: 77 },
    });
    await page.goto("/request-service");
    await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
    await page.getByRole("combobox", { name: "انتخاب مدرسه:" }).fill("فرهنگ");
    await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
    await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
    // Chosen by position: index 1 is the second option, whatever its label.
    await page.getByRole("combobox", { name: "پایه:" }).selectOption({ index: 1 });
    await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
    await page.getByRole("button", { name: "محاسبه هزینه" }).click();
    await expect(page.getByText(/^قیمت نهایی: 1,250,000 تومان$/)).toBeVisible();
    // Pressed where a thumb reaches it: at the foot of a screen scrolled far down.
    const file = page.getByRole("button", { name: "ثبت درخواست" });
    // Aligns the button with the bottom of the window, and without animation, so the offset read
    // next is final.
    await file.evaluate((node) => node.scrollIntoView({ block: "end", behavior: "instant" }));
    // Makes sure the page really is far down; otherwise the 0 on the next screen would prove
    // nothing.
    expect(await scrollY(page)).toBeGreaterThan(600);
    await file.click();

    await expect(page).toHaveURL(/\/terms\/77$/);
    const heading = page.getByRole("heading", { name: "قرارداد و توافقنامه" });
    await expect(heading).toBeInViewport({ ratio: 1 });
    // The contract must not inherit the offset of the form it replaced on show.
    expect(await scrollY(page)).toBe(0);
    await page.screenshot({ path: test.info().outputPath("terms-360.png") });
  });

  test("Back from the payment list brings the dashboard back to where it was left", async ({ page, server }) => {
    await server.answer({
      ...HOME,
      get_active_services: [service(41, "سارا احمدی"), service(42, "علی احمدی"), service(43, "رضا احمدی")],
      get_payment_info: offShape({
        success: true,
        has_accepted_terms: 1,
        service: { school_name: "دبستان مهر", price: "1850000" },
        payments: [{ id: 77, type: "prepay", amount: "740000", due_date_timestamp: 1, status: "paid" }],
      }),
    });
    await page.goto("/dashboard");
    // The last of three cards, far enough down on a window 640 px high that it has to be scrolled
    // to.
    const last = page.getByRole("article").filter({ hasText: "رضا احمدی" });
    const follow = last.getByRole("button", { name: "پیگیری" });
    await follow.scrollIntoViewIfNeeded();
    // Kept before the press, as the exact offset that Back has to restore.
    const left = await scrollY(page);
    expect(left).toBeGreaterThan(600);
    await follow.click();

    await expect(page.getByRole("heading", { name: "لیست پرداخت‌ها" })).toBeInViewport({ ratio: 1 });
    // The new screen starts at the top, so the offset after Back has to be brought back and cannot
    // simply have stayed.
    expect(await scrollY(page)).toBe(0);

    await page.goBack();
    await expect(follow).toBeVisible();
    // Polled because the place can be restored only once the cards have made the page tall enough
    // again.
    await expect.poll(() => scrollY(page)).toBe(left);
    await expect(follow).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath("dashboard-back-360.png") });
  });
});
