/*
 * Checks in a browser where the payment list sends a parent and how its layout changes between 767
 * and 768 px. Each test starts signed in with terms images 1 and 2 served, and registers its own
 * answers before opening the screen, so that the first request already meets them. The redirect
 * cases watch the browser history, and the layout case follows the list from cards to table and on
 * to the receipt upload.
 */
import { expect, test, offShape } from "../fixtures";
import { goInApp, PAYMENT_LIST, signedIn, termsImages } from "./setup";

test.describe("payment list", () => {
  test.beforeEach(async ({ page, server }) => {
    await signedIn(page, server);
    await termsImages(page, [1, 2]);
  });

  for (const [name, answer, target] of [
    ["terms not accepted", { ...PAYMENT_LIST, has_accepted_terms: 0 }, "/terms/7"],
    ["no payments yet", { ...PAYMENT_LIST, payments: [] }, "/payment-plan/7"],
  ] as const) {
    test(`${name}: on to ${target}, and Back returns to the dashboard`, async ({ page, server }) => {
      await server.answer({
        get_payment_info: offShape(answer),
        get_service_info: offShape(null),
        get_installment_due_dates: [],
      });
      // The dashboard is loaded first so that the history holds an entry for Back to return to.
      await page.goto("/dashboard");
      await goInApp(page, "/payments/7");
      await expect(page).toHaveURL(new RegExp(`${target}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard$/);
      // A redirect that left /payments/7 in the history would make Back land there and ask a
      // second time, so one request shows that the entry was replaced.
      expect(server.sentTo("get_payment_info")).toHaveLength(1);
    });
  }

  test("767 px shows cards, 768 px the table at least 700 px wide scrolling inside its card", async ({ page, server }) => {
    await server.answer({ get_payment_info: PAYMENT_LIST });
    await page.setViewportSize({ width: 767, height: 800 });
    await page.goto("/payments/7");
    await expect(page.getByText("نوع:").first()).toBeVisible();
    await expect(page.getByRole("table")).toHaveCount(0);
    // Both payments in PAYMENT_LIST are unpaid, yet one button is expected: the second payment's
    // last table cell holds "-" instead.
    await expect(page.getByRole("button", { name: "پرداخت" })).toHaveCount(1);

    await page.setViewportSize({ width: 768, height: 800 });
    const table = page.getByRole("table");
    await expect(table).toBeVisible();
    await expect(page.getByText("نوع:")).toHaveCount(0);
    expect((await table.boundingBox())?.width).toBeGreaterThanOrEqual(700);
    const frame = page.getByTestId("payments-table-frame");
    // The frame must overflow while the document does not, so sideways scrolling stays inside the
    // card.
    expect(await frame.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await expect(table.getByRole("row").nth(1)).toContainText("پیش‌پرداخت");
    await expect(table.getByRole("row").nth(2).getByRole("cell").last()).toHaveText("-");

    await table.getByRole("button", { name: "پرداخت" }).click();
    await expect(page).toHaveURL(/\/upload-payment-receipt\/41$/);
  });
});
