/*
 * Browser tests of the terms screen, where a parent reads the contract pages and agrees before
 * going on. termsImages decides which page images exist, and the tests follow what the frame shows
 * and when the continue button works. The number in the path picks the mode: 12 is a service whose
 * terms are accepted through a request, 0 only shows the terms.
 */
import { expect, test } from "../fixtures";
import { goInApp, PAYMENT_LIST, signedIn, termsImages } from "./setup";

const AGREE = "من قوانین بالا را مطالعه کرده‌ام و موافقم.";

test.describe("terms", () => {
  test("one page missing: the other page shows, the missing one is its numbered box", async ({ page, pageErrors }) => {
    // Page 1 is served and page 2 gets a 404.
    await termsImages(page, [1]);
    await page.goto("/terms/12");
    const first = page.getByRole("img", { name: "صفحه 1 قرارداد و توافقنامه" });
    await expect(first).toBeVisible();
    // An image that failed to load also counts as complete, so a natural width above zero is what
    // proves it was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByText("تصویر صفحه 2 قابل بارگذاری نیست.")).toBeVisible();
    await expect(page.getByRole("img", { name: "صفحه 2 قرارداد و توافقنامه" })).toHaveCount(0);
    // The frame is 520 px high and the page fills its width.
    const frame = page.getByRole("region", { name: "قرارداد و توافقنامه" });
    // With 0 digits of precision the height may differ from 520 by less than half a pixel.
    expect((await frame.boundingBox())?.height).toBeCloseTo(520, 0);
    expect(pageErrors).toEqual([]);
  });

  test("both pages missing: only the single text in the frame, and the parent can still agree", async ({ page }) => {
    await termsImages(page, []);
    await page.goto("/terms/12");
    const frame = page.getByRole("region", { name: "قرارداد و توافقنامه" });
    await expect(frame).toHaveText("تصاویر قوانین قابل نمایش نیستند. لطفاً اتصال اینترنت و آدرس تصاویر را بررسی کنید.");
    await expect(page.getByRole("button", { name: "ادامه" })).toBeDisabled();
    await page.getByRole("checkbox", { name: AGREE }).check();
    await expect(page.getByRole("button", { name: "ادامه" })).toBeEnabled();
  });

  test("view only: continue is enabled at once and leads to the dashboard without a request", async ({ page, server }) => {
    await signedIn(page, server);
    await termsImages(page, [1, 2]);
    await page.goto("/terms/0");
    // No box is ticked here: in this mode agreement is not asked for.
    await page.getByRole("button", { name: "ادامه" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(server.sentTo("accept_terms")).toHaveLength(0);
  });

  test("acceptance: the alert, then the payment list of the service", async ({ page, server }) => {
    await signedIn(page, server);
    await termsImages(page, [1, 2]);
    await server.answer({ accept_terms: { success: true }, get_payment_info: PAYMENT_LIST });
    await page.goto("/dashboard");
    await goInApp(page, "/terms/12");
    const alerts: string[] = [];
    // An open alert blocks the page until it is answered, so the listener must be in place before
    // the click.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("checkbox", { name: AGREE }).check();
    await page.getByRole("button", { name: "ادامه" }).click();
    await expect(page).toHaveURL(/\/payments\/12$/);
    // Comparing the whole list also rules out a second alert.
    expect(alerts).toEqual(["ممنون! قوانین پذیرفته شد."]);
    // Exactly one request, carrying the service's id from the address as text.
    expect(server.sentTo("accept_terms").map((request) => request.fields)).toEqual([{ service_id: "12" }]);
    await expect(page.getByText("دبستان مهر")).toBeVisible();
  });
});
