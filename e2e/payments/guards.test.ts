// Every payment screen: never blank nor throwing when all its requests fail, no serious or
// critical accessibility fault, and every control reachable by keyboard with a visible focus.
import { seriousViolations } from "../axe";
import type { Page } from "@playwright/test";
import { expect, NO_ANSWER, raw, test, type FakeServer, type Answers } from "../fixtures";
import { CARD, DUE_DATES, PAYMENT_LIST, SERVICE, SINGLE_PAYMENT, signedIn, termsImages } from "./setup";

/**
 * One payment screen with its address, its good answers and its failure text, enough to run the
 * same tests on each.
 */
interface ScreenCase {
  name: string;
  path: string;
  /** Requests the screen sends on entry, with good answers. */
  answers: Answers;
  /** What the screen shows once every entry request has failed. */
  failedText: string | null;
}

/**
 * The order matters: the tests at the end pick the terms, the payment list and the receipt upload
 * by their index, 0, 2 and 3. A new screen is best added at the end.
 */
const SCREENS: ScreenCase[] = [
  { name: "terms", path: "/terms/12", answers: {}, failedText: null },
  {
    name: "prepayment plan",
    path: "/payment-plan/5",
    answers: { get_service_info: SERVICE, get_installment_due_dates: DUE_DATES },
    failedText: "خطا در دریافت اطلاعات.",
  },
  { name: "payment list", path: "/payments/7", answers: { get_payment_info: PAYMENT_LIST }, failedText: "پرداختی یافت نشد." },
  {
    name: "receipt upload",
    path: "/upload-payment-receipt/41",
    answers: { get_single_payment_info: SINGLE_PAYMENT, get_bank_card_info: CARD },
    failedText: "خطای شبکه رخ داد.",
  },
  { name: "installment payment", path: "/installment-payment?price=1500000", answers: {}, failedText: null },
  {
    name: "service payment",
    path: "/payment/9",
    answers: { get_service_info: { id: 9, price: 1500000 } },
    failedText: "خطا در ارتباط با سرور",
  },
  {
    name: "payment receipt by id",
    path: "/payment-upload/31",
    answers: { get_payment_info: { id: 31, amount: 600000, type: "prepay" } },
    failedText: "خطا در ارتباط با سرور",
  },
];

/**
 * The entry requests of all the screens above, taken together. A new screen that sends another one
 * on entry needs it added here, or that request will not fail in the failure tests.
 */
const REQUESTS = [
  "get_service_info",
  "get_installment_due_dates",
  "get_payment_info",
  "get_single_payment_info",
  "get_bank_card_info",
];

/**
 * Opens a screen with its good answers. Session, images and answers are in place before the page
 * loads, and the heading inside main marks the screen as drawn.
 */
async function open(page: Page, server: FakeServer, screen: ScreenCase) {
  await signedIn(page, server);
  await termsImages(page, [1, 2]);
  await server.answer(screen.answers);
  await page.goto(screen.path);
  await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toBeVisible();
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // Two kinds of failure for seven screens give fourteen tests.
    for (const [failure, answer] of [
      ["no answer", NO_ANSWER],
      ["HTTP 500 with an HTML body", raw(500, "<html><body>Internal Server Error</body></html>")],
    ] as const) {
      test(`every request failing (${failure}): no page error, never blank`, async ({ page, server, pageErrors }) => {
        await signedIn(page, server);
        await termsImages(page, []);
        // Each name gets the same failing answer, including names the current screen does not
        // request.
        await server.answer(Object.fromEntries(REQUESTS.map((name) => [name, answer])));
        await page.goto(screen.path);
        await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toBeVisible();
        // The terms and installment screens have no text of this kind, so for them the heading and
        // the length check carry the test.
        if (screen.failedText) await expect(page.getByText(screen.failedText, { exact: true })).toBeVisible();
        // More than twenty characters of visible text count as not blank.
        expect((await page.locator("body").innerText()).trim().length).toBeGreaterThan(20);
        expect(pageErrors).toEqual([]);
      });
    }

    test("no serious or critical accessibility fault", async ({ page, server }) => {
      await open(page, server, screen);
      // The heading can be drawn before the data arrives; once the network is quiet, the scan sees
      // the filled screen.
      await page.waitForLoadState("networkidle");
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("every control is reached by Tab and shows its focus", async ({ page, server }) => {
      await open(page, server, screen);
      await page.waitForLoadState("networkidle");
      // Counts and numbers the controls that Tab should reach, leaving out disabled buttons and
      // inputs and inputs taken out of the tab order. The numbers are written into the page so
      // that later calls can recognise each control.
      const controls = await page.locator("main").evaluate((main) => {
        const found = Array.from(
          main.querySelectorAll<HTMLElement>(
            'button:not([disabled]), input:not([disabled]):not([tabindex="-1"]), select, [tabindex="0"]',
          ),
        );
        found.forEach((el, index) => el.setAttribute("data-control", String(index)));
        return found.length;
      });
      expect(controls).toBeGreaterThan(0);
      const reached = new Set<string>();
      // Twenty spare presses allow for stops outside main: with 5 controls the walk may take up to
      // 25 presses, and it ends early once all are reached.
      for (let step = 0; step < controls + 20 && reached.size < controls; step++) {
        await page.keyboard.press("Tab");
        const focused = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const id = el?.getAttribute("data-control");
          // Focus on something without a number, such as the body or a link, is passed over and
          // not counted as a failure.
          if (!el || id === null || id === undefined) return null;
          const style = getComputedStyle(el);
          // Either an outline of some width or a box shadow counts as visible focus.
          const outlined = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
          return { id, visible: outlined || style.boxShadow !== "none" };
        });
        if (focused) {
          // Checked at the moment of focus, so a failure names the control concerned.
          expect(focused.visible, `focus of control ${focused.id}`).toBe(true);
          reached.add(focused.id);
        }
      }
      // A set holds each number once, so coming back to a control cannot make up for one that was
      // missed.
      expect(reached.size).toBe(controls);
    });
  });
}

test.describe("states beyond entry", () => {
  test("the payment table at 1280 px, the receipt with a chosen file and a failure: no serious fault", async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The payment list at desktop width, where it is expected to be drawn as a table.
    await open(page, server, SCREENS[2]!);
    await expect(page.getByRole("table")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, server, SCREENS[3]!);
    // The content is 64 zero bytes and not a real picture; name and type are what mark it as an
    // image.
    await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "r.png", mimeType: "image/png", buffer: Buffer.alloc(64) });
    // A refusal with its own text, which the alert below has to repeat word for word.
    await server.answer({ upload_payment_receipt: { success: false, error: "تصویر خوانا نیست" } });
    await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
    await expect(page.getByRole("alert")).toHaveText("تصویر خوانا نیست");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("by keyboard alone: agree and continue on the terms, open the receipt's chooser", async ({ page, server }) => {
    await open(page, server, SCREENS[0]!);
    // The refusal makes the page raise a dialog, whose message proves that the key press led to
    // the request.
    await server.answer({ accept_terms: { success: false } });
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs itself, so each one has to
    // be accepted here or the page would stay blocked.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("checkbox").focus();
    await page.keyboard.press("Space");
    await page.keyboard.press("Tab");
    // The next stop after the ticked checkbox must be the continue button, with nothing in
    // between.
    await expect(page.getByRole("button", { name: "ادامه" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect.poll(() => alerts).toEqual(["خطا در ثبت پذیرش قوانین. لطفاً دوباره تلاش کنید."]);

    await open(page, server, SCREENS[3]!);
    // The input itself takes the keyboard; the drop zone beside it shows its focus.
    const input = page.getByLabel("تصویر رسید واریزی");
    // Focus is tested before each press, so the loop stops on the input and does not step past it.
    for (let step = 0; step < 12 && !(await input.evaluate((el) => el === document.activeElement)); step++) {
      await page.keyboard.press("Tab");
    }
    await expect(input).toBeFocused();
    expect(await page.getByTestId("drop-zone").evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe("none");
    const chooser = page.waitForEvent("filechooser");
    // Enter has to open the chooser here, where the other chooser tests press Space.
    await page.keyboard.press("Enter");
    await (await chooser).setFiles({ name: "k.png", mimeType: "image/png", buffer: Buffer.alloc(64) });
    await expect(page.getByText("k.png")).toBeVisible();
  });
});
