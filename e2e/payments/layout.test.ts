// What only a real layout shows: the three payment statuses told apart at a glance, with enough
// contrast, and the IBAN kept on one line on a 360-pixel phone without the page scrolling sideways.
import { seriousViolations } from "../axe";
import { expect, test } from "../fixtures";
import { CARD, INSTALMENT, PAYMENT_LIST, PREPAY, SINGLE_PAYMENT, signedIn } from "./setup";

const STATUSES = [
  ["paid", "پرداخت شده"],
  ["pending", "در انتظار تایید"],
  ["unpaid", "پرداخت نشده"],
] as const;

/**
 * The second and third entries spread the same instalment, so each needs an id and number of its
 * own. Together the three payments put each status on the page exactly once, which lets a label be
 * found by its text alone.
 */
const LIST = {
  ...PAYMENT_LIST,
  payments: [
    { ...PREPAY, status: "paid" },
    { ...INSTALMENT, id: 43, installment_number: 2, status: "pending" },
    { ...INSTALMENT, id: 44, installment_number: 3, status: "unpaid" },
  ],
};

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px the three statuses have colours of their own and pass the contrast check`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await signedIn(page, server);
    await server.answer({ get_payment_info: LIST });
    await page.goto("/payments/7");
    const grounds: string[] = [];
    for (const [, text] of STATUSES) {
      const pill = page.getByRole("main").getByText(text, { exact: true });
      await expect(pill).toBeVisible();
      grounds.push(await pill.evaluate((el) => getComputedStyle(el).backgroundColor));
    }
    expect(new Set(grounds).size).toBe(3);
    // Three distinct values are not enough: two colours and one transparent background would also
    // count as three. This demands a painted background for each.
    expect(grounds).not.toContain("rgba(0, 0, 0, 0)");
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test("on a 360-pixel phone the IBAN stays on one line, also while its button says it was copied", async ({
  page,
  server,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Copying needs the clipboard, so permission is granted before the page opens and the button can
  // reach its copied state.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signedIn(page, server);
  await server.answer({ get_single_payment_info: SINGLE_PAYMENT, get_bank_card_info: CARD });
  await page.goto("/upload-payment-receipt/41");
  const iban = page.getByText("IR06 0170 0000 0012 3456 7890 01", { exact: true });
  await expect(iban).toBeVisible();
  // An inline element has one rectangle for each line it occupies, so an IBAN broken over two
  // lines would give 2.
  const lineCount = () => iban.evaluate((el) => el.getClientRects().length);
  // Gives the number of pixels by which the page is wider than its visible area: content 380 px
  // wide on this phone would give 20, and 0 means that everything fits.
  const sideways = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await lineCount()).toBe(1);
  expect(await sideways()).toBe(0);

  const ibanGroup = page.getByRole("group", { name: "شماره شبا (IBAN)" });
  await ibanGroup.getByRole("button", { name: "کپی" }).click();
  await expect(ibanGroup.getByRole("button", { name: "کپی شد" })).toBeVisible();
  // Measured again once the button shows its longer text, because that leaves less room for the
  // IBAN beside it.
  expect(await lineCount()).toBe(1);
  expect(await sideways()).toBe(0);
});
