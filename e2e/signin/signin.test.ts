// The sign-in road in Chromium: what jsdom cannot show about typing, autofill, the clock and focus.
import type { Page } from "@playwright/test";
import { expect, framesDrawn, NO_ANSWER, test } from "../fixtures";
import { reachByTab, seriousViolations } from "./checks";

/**
 * Drives the sign-in road in a real browser, from the number screen through the code screen to the
 * dashboard, against a test server whose answers each test sets and whose received requests it
 * reads back. Most tests of the code screen get there with toCodeScreen, which loads the site anew
 * and submits MOBILE. Answers, init scripts and the fake clock are set before that, because the
 * page uses them as it loads or submits. The last two groups repeat the road with requests that
 * get no answer, and with the keyboard and axe at two widths.
 */
const MOBILE = "09121112233";
/**
 * A locator is looked up again at each use, so these helpers keep working after the page is
 * reloaded or the screen changes.
 */
const numberField = (page: Page) => page.getByRole("textbox", { name: "شماره موبایل" });
const codeField = (page: Page) => page.getByRole("textbox", { name: "کد ۵ رقمی" });

/** Goes from the sign-in screen to the code screen as a parent does. */
async function toCodeScreen(page: Page) {
  // No answer is set here: each caller first sets send-mobile to status 1, which lets the number
  // through.
  await page.goto("/");
  await numberField(page).fill(MOBILE);
  await page.getByRole("button", { name: "مرحله بعدی" }).click();
  await expect(page).toHaveURL(/\/code$/);
  // The code screen's chunk has arrived and its listeners are in place.
  await expect(page.locator('input[autocomplete="one-time-code"]')).toBeVisible();
}

test.describe("sign-in in Chromium", () => {
  test("a typed Persian digit becomes ASCII, a space or dash changes nothing, Backspace deletes, Enter sends nothing", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    const field = numberField(page);
    await field.click();
    await page.keyboard.type("0912");
    await page.keyboard.type("۳");
    await expect(field).toHaveValue("09123");
    // The digit, space and dash go in as one insertion, and the value is to stay 09123: the
    // insertion is turned down whole, its digit included.
    await page.keyboard.insertText("۴ -");
    await expect(field).toHaveValue("09123");
    await page.keyboard.press("Backspace");
    await expect(field).toHaveValue("0912");
    // The caret moves from the end of 0912 to before the 2, so Delete removes the 2 and leaves
    // 091.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Delete");
    await expect(field).toHaveValue("091");
    await page.keyboard.press("Enter");
    // Nothing was sent: the one request that goes is the button's, with the whole number.
    await field.fill(MOBILE);
    await page.getByRole("button", { name: "مرحله بعدی" }).click();
    await expect.poll(() => server.sentTo("send-mobile").length).toBe(1);
    // The whole list is compared, so a request sent by Enter would show up as an extra entry with
    // the mobile 091.
    expect(server.sentTo("send-mobile").map((request) => request.fields)).toEqual([{ mobile: MOBILE }]);
  });

  test("an empty field is stopped by the browser's own check", async ({ page, server }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "مرحله بعدی" }).click();
    // valueMissing is the browser's own flag for an empty required field; the Persian message
    // checked next is the one the parent sees.
    expect(await numberField(page).evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    await expect(page.getByText("لطفا برای ورود، شماره موبایل والد را وارد نمایید.", { exact: true })).toBeVisible();
    expect(server.sentTo("send-mobile")).toEqual([]);
  });

  test("/code without a number goes on to the sign-in screen", async ({ page }) => {
    await page.goto("/code");
    // The pattern includes the host and port so that only the root address matches, not some other
    // path that ends in a slash.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(numberField(page)).toBeVisible();
  });

  test("a double tap moves to the code screen once: Back returns to the number", async ({ page, server }) => {
    await server.answer({ "send-mobile": { status: 1 } });
    // The code screen's code comes slowly, so both answers arrive while the number is still shown.
    await page.route(/\/CodeScreen-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto("/");
    await numberField(page).fill(MOBILE);
    await page.getByRole("button", { name: "مرحله بعدی" }).dblclick();
    // The code screen opens with its field ready for the code.
    await expect(page.locator('input[autocomplete="one-time-code"]')).toBeFocused();
    // One step back reaches the number only if the double tap added a single history entry; with
    // two, it would land on /code again.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(numberField(page)).toBeVisible();
  });

  test("five Persian digits typed fill as ASCII, send themselves, and the app starts again signed in", async ({
    page,
    server,
  }) => {
    await server.answer({
      "send-mobile": { status: 1 },
      "verify-code": { status: "ok", session: "new-session-token" },
      get_user: { id: 5 },
    });
    await toCodeScreen(page);
    await expect(page.getByText(`کد ارسال‌شده به شماره ${MOBILE} را وارد کنید`)).toBeVisible();
    await codeField(page).click();
    // Four digits are one short, so nothing may have been sent yet; the fifth completes 12345 and
    // sends it without a button press.
    await page.keyboard.type("۱۲۳۴");
    await expect(codeField(page)).toHaveValue("1234");
    expect(server.sentTo("verify-code")).toEqual([]);
    await page.keyboard.type("۵");
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(server.sentTo("verify-code").map((request) => request.fields)).toEqual([{ mobile: MOBILE, code: "12345" }]);
    expect(await page.evaluate(() => localStorage.getItem("session"))).toBe("new-session-token");
    // The new page's start-up checks the stored token.
    await expect.poll(() => server.sentTo("get_user")[0]?.authorization).toBe("Bearer new-session-token");
  });

  test("a code arriving by SMS fills the field and sends itself", async ({ page, server }) => {
    await page.addInitScript(() => {
      // Chromium on a desktop may lack this type, so an empty one is defined for pages that look
      // for it before asking for a code.
      Object.assign(window, { OTPCredential: function OTPCredential() {} });
      // navigator.credentials is a read-only getter, so a plain assignment would not replace it;
      // defining the property on the object itself hides the getter.
      Object.defineProperty(navigator, "credentials", {
        configurable: true,
        value: { get: () => new Promise((resolve) => setTimeout(() => resolve({ type: "otp", code: "۵۴۳۲۱" }), 300)) },
      });
    });
    // The refusal keeps the page on the code screen, where the filled field can still be read; an
    // accepted code would move on to the dashboard.
    await server.answer({ "send-mobile": { status: 1 }, "verify-code": { status: "no" } });
    await toCodeScreen(page);
    await expect(codeField(page)).toHaveValue("54321");
    await expect(page.getByRole("alert")).toHaveText("کد وارد شده معتبر نیست.");
    expect(server.sentTo("verify-code").map((request) => request.fields.code)).toEqual(["54321"]);
  });

  test("the resend button comes after 60 s and restarts the countdown", async ({ page, server }) => {
    // The clock is replaced before the page loads, so the countdown's timers run on it and a
    // minute passes without waiting.
    await page.clock.install();
    await server.answer({ "send-mobile": { status: 1 } });
    await toCodeScreen(page);
    await expect(page.getByText("ارسال مجدد تا 60 ثانیه دیگر")).toBeVisible();
    // 59 of the 60 seconds leave 1 on the countdown and no button yet; the one second run below
    // brings the button.
    await page.clock.runFor(59_000);
    await expect(page.getByText("ارسال مجدد تا 1 ثانیه دیگر")).toBeVisible();
    await expect(page.getByRole("button", { name: "ارسال مجدد کد" })).toHaveCount(0);
    await page.clock.runFor(1_000);
    await page.getByRole("button", { name: "ارسال مجدد کد" }).click();
    await expect(page.getByText("ارسال مجدد تا 60 ثانیه دیگر")).toBeVisible();
    // The first request is the one toCodeScreen made and the second is the resend.
    await expect.poll(() => server.sentTo("send-mobile").length).toBe(2);
    // Our server's status 1 is a successful resend: no resend message.
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("in a browser the code panel rises when the window shrinks by more than 100 px", async ({ page, server }) => {
    await server.answer({ "send-mobile": { status: 1 } });
    await toCodeScreen(page);
    const shift = () =>
      page.getByTestId("entry-panel").evaluate((el) => {
        // The computed value is "none" or lengths such as "0px -120px", whose second part is the
        // vertical shift, here -120. With a single length there is no vertical part and the shift
        // is 0.
        const translate = getComputedStyle(el).translate;
        return translate === "none" ? 0 : parseFloat(translate.split(" ")[1] ?? "0");
      });
    // Measured from the height of 844 that the test returns to at its end, 744 is exactly 100 px
    // less, which is not more than 100. The 743 below makes it 101, and the panel rises by 120 px.
    await page.setViewportSize({ width: 390, height: 744 });
    // The panel is not to move: the page has seen the window shrink and drawn frames since.
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(744);
    await framesDrawn(page);
    expect(await shift()).toBe(0);
    await page.setViewportSize({ width: 390, height: 743 });
    await expect.poll(shift).toBe(-120);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(shift).toBe(0);
  });

  test("the back link returns to the sign-in screen", async ({ page, server }) => {
    await server.answer({ "send-mobile": { status: 1 } });
    await toCodeScreen(page);
    await page.getByRole("button", { name: "بازگشت و اصلاح شماره" }).click();
    await expect(numberField(page)).toBeVisible();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});

test.describe("sign-in when nothing answers", () => {
  test("every request failing: messages and alerts, never a blank page or a page error", async ({ page, server, pageErrors }) => {
    await server.answer({ "send-mobile": NO_ANSWER, "verify-code": NO_ANSWER });
    const alerts: string[] = [];
    // Once a listener is attached Playwright no longer closes dialogs by itself, and an open alert
    // blocks the page, so each one is noted and then accepted.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto("/");
    await numberField(page).fill(MOBILE);
    await page.getByRole("button", { name: "مرحله بعدی" }).click();
    await expect(page.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد.");
    // The failure's own text, alerted as it is, is Persian too.
    await expect.poll(() => alerts).toEqual(["ارتباط با سرور برقرار نشد."]);
    await expect(page.getByRole("heading", { name: "تیسوان" })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test("the code screen with every request failing keeps its form", async ({ page, server, pageErrors }) => {
    await page.clock.install();
    await server.answer({ "send-mobile": { status: 1 } });
    await toCodeScreen(page);
    // The failing answers are set only now, because reaching the code screen needed a send-mobile
    // that succeeded.
    await server.answer({ "send-mobile": NO_ANSWER, "verify-code": NO_ANSWER });
    // Filling all five digits sends the code by itself, so the failure appears without pressing
    // the button.
    await codeField(page).fill("12345");
    await expect(page.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد.");
    // The full minute has to pass on the fake clock before the resend button exists.
    await page.clock.runFor(60_000);
    await page.getByRole("button", { name: "ارسال مجدد کد" }).click();
    await expect(page.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد.");
    await expect(page.getByRole("heading", { name: "کد تأیید" })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe("sign-in accessibility", () => {
  // The loop registers one test for each size, a phone and a desktop width, so a failure names the
  // width it happened at.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`both screens pass axe and are held by the keyboard at ${viewport.width} px`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      // Status 0 has the number refused, which puts the error message on the screen for the second
      // axe check.
      await server.answer({ "send-mobile": { status: 0 } });
      page.on("dialog", (dialog) => void dialog.accept());
      await page.goto("/");
      await reachByTab(page, numberField(page));
      // Tabbing goes on from the number field, so a limit of 2 presses also checks that the button
      // follows it closely.
      await reachByTab(page, page.getByRole("button", { name: "مرحله بعدی" }), 2);
      expect(await seriousViolations(page)).toEqual([]);
      await numberField(page).fill("0912");
      await page.getByRole("button", { name: "مرحله بعدی" }).click();
      await expect(page.getByRole("alert")).toHaveText("لطفا شماره موبایل معتبر وارد نمایید.");
      expect(await seriousViolations(page)).toEqual([]);

      await server.answer({ "send-mobile": { status: 1 } });
      // This loads the site again from the start, now with the number accepted, so nothing of the
      // refused attempt remains.
      await toCodeScreen(page);
      // The code field takes the focus when its screen opens. Clicking an empty corner drops that
      // focus, so tabbing starts near the top of the page and not from the field.
      await page.locator("body").click({ position: { x: 5, y: 5 } });
      await reachByTab(page, page.getByRole("button", { name: "بازگشت و اصلاح شماره" }));
      await reachByTab(page, codeField(page), 2);
      await reachByTab(page, page.getByRole("button", { name: "تأیید کد" }), 2);
      // Two digits are too few to send themselves, so the button has to be pressed to bring up the
      // message about five digits.
      await codeField(page).fill("12");
      await page.getByRole("button", { name: "تأیید کد" }).click();
      await expect(page.getByRole("alert")).toHaveText("کد باید شامل ۵ رقم باشد.");
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
