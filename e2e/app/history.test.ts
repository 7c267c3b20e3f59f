// The page history as a parent walks it on a slow network: a quick Back while the next screen's code
// is still on its way, Back after signing in, and Back on the first screen of a page load.
import type { Page, Route } from "@playwright/test";
import { expect, test, withSession } from "../fixtures";
import { HOME, service } from "./home";

const DASHBOARD_ANSWERS = { ...HOME, get_active_services: [service(41, "سارا احمدی")] };

/** Holds back every screen chunk whose file name matches until `release` is called. */
async function holdChunks(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    requested: () => held.length,
    release: async () => {
      open = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test.describe("a quick Back while the next screen is on its way", () => {
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      ...DASHBOARD_ANSWERS,
      get_payment_info: { service: { id: 41, school_name: "دبستان مهر", price: 1850000 }, payments: [] },
      get_service_logs: [],
    });
  });

  test("the dashboard answers again after Back, and a double tap still adds one entry", async ({ page, pageErrors }) => {
    await page.goto("/dashboard");
    const card = page.getByRole("article");
    await expect(card.getByRole("button", { name: "مشاهده سوار شدن" })).toBeVisible();
    const chunks = await holdChunks(page, /\/assets\/(ServiceLogScreen|PaymentListScreen)-[^/]*\.js$/);
    const entries = await page.evaluate(() => history.length);

    // Two quick taps while the boarding screen's code is held back: one new entry.
    await card.getByRole("button", { name: "مشاهده سوار شدن" }).dblclick();
    await expect(page).toHaveURL(/\/service-logs\/41$/);
    await expect.poll(chunks.requested).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await expect(card.getByRole("button", { name: "پیگیری" })).toBeVisible();

    // Back before it comes: the dashboard is still on show and must move again.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await card.getByRole("button", { name: "پیگیری" }).click();
    await expect(page).toHaveURL(/\/payments\/41$/);
    await chunks.release();
    await expect(page.getByRole("heading", { name: "لیست پرداخت‌ها" })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe("Back on the first screen of a page load", () => {
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    await server.answer(DASHBOARD_ANSWERS);
  });

  test("the header's back button on a path opened directly goes to the dashboard in its place", async ({ page }) => {
    await page.goto("/circulars");
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("banner").getByRole("button", { name: "بازگشت" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole("article")).toHaveCount(1);
    // The dashboard took the first entry's place: no entry was added.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});

test.describe("Back after signing in", () => {
  test("two Backs from the dashboard never show the code screen", async ({ page, server }) => {
    await server.answer({
      ...DASHBOARD_ANSWERS,
      "send-mobile": { status: 1 },
      "verify-code": { status: "ok", session: "fresh-session-token" },
    });
    const seen: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto("/");
    await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121112233");
    await page.getByRole("button", { name: "مرحله بعدی" }).click();
    await page.getByRole("textbox", { name: "کد ۵ رقمی" }).fill("12345");
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole("article")).toHaveCount(1);
    const signedInAt = seen.length;

    await page.goBack();
    await expect(page.getByRole("heading", { name: "کد تأیید" })).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/code$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/code$/);
    expect(seen.slice(signedInAt)).not.toContain("/code");
  });
});
