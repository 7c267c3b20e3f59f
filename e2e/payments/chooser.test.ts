// The image chooser of the half-prepayment screens: drawn in Persian whatever the browser's
// language, opened by pointer and by keyboard, showing the chosen file's name, and leaving no
// file chosen when a choice is cancelled.
import type { Page } from "@playwright/test";
import { expect, test, TILE, type FakeServer, type Answers } from "../fixtures";
import { signedIn } from "./setup";

/**
 * These texts tell the state of the control: PICK and NONE are shown while no file is chosen,
 * CHANGE and the file's name once one is.
 */
const PICK = "انتخاب تصویر";
const CHANGE = "تغییر تصویر";
const NONE = "هنوز تصویری انتخاب نشده است";

/**
 * What differs between the screens that share the chooser; the tests below are written once and
 * run for each case.
 */
interface ChooserCase {
  name: string;
  path: string;
  /**
   * Good answers for what the screen requests on entry; empty when it needs none.
   */
  answers: Answers;
  label: string;
  button: string;
  /**
   * The request that carries the receipt. One test also uses it to tell how the screen treats a
   * missing file.
   */
  send: string;
}

/**
 * The first screen takes its price from the address and needs no answer; the other two load theirs
 * by the id in the path, 9 and 31.
 */
const CASES: ChooserCase[] = [
  {
    name: "installment payment",
    path: "/installment-payment?price=1500000",
    answers: {},
    label: "آپلود رسید پرداخت:",
    button: "ثبت پرداخت",
    send: "submit_payment_receipt",
  },
  {
    name: "service payment",
    path: "/payment/9",
    answers: { get_service_info: { id: 9, price: 1500000 } },
    label: "بارگذاری رسید پیش\u200cپرداخت:",
    button: "ثبت پرداخت",
    send: "submit_payment_plan",
  },
  {
    name: "payment receipt by id",
    path: "/payment-upload/31",
    answers: { get_payment_info: { id: 31, amount: 600000, type: "prepay" } },
    label: "آپلود رسید:",
    button: "ارسال رسید",
    send: "upload_payment_receipt",
  },
];

/**
 * A single file object used throughout, so that choosing "the same file again" really means the
 * same name and bytes.
 */
const RECEIPT = { name: "receipt-photo.png", mimeType: "image/png", buffer: TILE };

async function open(page: Page, server: FakeServer, screen: ChooserCase) {
  await signedIn(page, server);
  // The sending request is made to succeed as well. Its key is computed from the case, which
  // widens the type, hence the cast.
  await server.answer({ ...screen.answers, ...({ [screen.send]: { success: true } } as Answers) });
  await page.goto(screen.path);
  // Waits until the chooser is drawn, so the tests can start on it without waits of their own.
  await expect(page.getByText(PICK, { exact: true })).toBeVisible();
}

for (const screen of CASES) {
  test.describe(screen.name, () => {
    test("the chooser speaks Persian only, and the browser's own control is out of sight", async ({ page, server }) => {
      await open(page, server, screen);
      await expect(page.getByText(NONE, { exact: true })).toBeVisible();
      // The amounts follow the device's digits; no word of the page is in Latin letters.
      expect(await page.getByRole("main").innerText()).not.toMatch(/[A-Za-z]/);
      const input = page.getByLabel(screen.label, { exact: true });
      await expect(input).toHaveAttribute("type", "file");
      await expect(input).toHaveAttribute("accept", "image/*");
      const box = await input.boundingBox();
      // The input has to stay in the page to take focus and files, so it may be hidden altogether
      // or shrunk to a single pixel, but not be seen.
      expect(box === null || (box.width <= 1 && box.height <= 1)).toBe(true);
    });

    test("choosing by the visible control shows the file's name and sends that file", async ({ page, server }) => {
      await open(page, server, screen);
      // The wait is set up before the click and awaited after it; the other way round the event
      // could pass unheard.
      const chooser = page.waitForEvent("filechooser");
      await page.getByText(PICK, { exact: true }).click();
      await (await chooser).setFiles(RECEIPT);
      await expect(page.getByText(RECEIPT.name, { exact: true })).toBeVisible();
      await expect(page.getByText(CHANGE, { exact: true })).toBeVisible();
      await expect(page.getByText(NONE, { exact: true })).toHaveCount(0);
      await page.getByRole("button", { name: screen.button }).click();
      await expect.poll(() => server.sentTo(screen.send).length).toBe(1);
      // The file travels in the field named receipt, with its own name and type.
      expect(server.sentTo(screen.send)[0]?.files.receipt).toMatchObject({ filename: RECEIPT.name, type: "image/png" });
    });

    test("the input is reached by Tab, shows its focus on the control and opens the chooser by keyboard", async ({
      page,
      server,
    }) => {
      await open(page, server, screen);
      const input = page.getByLabel(screen.label, { exact: true });
      // Twelve presses are the limit. If the input is not reached by then, the focus check after
      // the loop fails.
      for (let step = 0; step < 12; step++) {
        await page.keyboard.press("Tab");
        if (await input.evaluate((el) => el === document.activeElement)) break;
      }
      await expect(input).toBeFocused();
      // The input itself is out of sight, so its focus has to show on the visible control, the
      // parent element of the PICK text.
      const outline = await page
        .getByText(PICK, { exact: true })
        .locator("..")
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(outline).not.toBe("none");
      const chooser = page.waitForEvent("filechooser");
      await page.keyboard.press("Space");
      // A different name shows that the file came through this chooser.
      await (await chooser).setFiles({ ...RECEIPT, name: "by-keyboard.png" });
      await expect(page.getByText("by-keyboard.png", { exact: true })).toBeVisible();
    });

    test("a cancelled choice leaves no file chosen, however the browser reports it", async ({ page, server }) => {
      await open(page, server, screen);
      const input = page.getByLabel(screen.label, { exact: true });
      const button = page.getByRole("button", { name: screen.button });

      // A browser that empties the input on cancel.
      await input.setInputFiles(RECEIPT);
      await expect(page.getByText(RECEIPT.name, { exact: true })).toBeVisible();
      // An empty list clears the input, as such a browser does on cancel.
      await input.setInputFiles([]);
      await expect(page.getByText(NONE, { exact: true })).toBeVisible();
      await expect(page.getByText(PICK, { exact: true })).toBeVisible();

      // A browser that keeps its files and only says "cancel".
      await input.setInputFiles(RECEIPT);
      await expect(page.getByText(RECEIPT.name, { exact: true })).toBeVisible();
      // The event alone leaves the input's files in place, so the screen has to drop the choice by
      // itself.
      await input.dispatchEvent("cancel");
      await expect(page.getByText(NONE, { exact: true })).toBeVisible();

      // The installment screen disables its button while no file is chosen. The other two leave it
      // enabled and answer a press with an alert.
      if (screen.send === "submit_payment_receipt") {
        await expect(button).toBeDisabled();
      } else {
        await button.click();
        await expect(page.getByRole("alert")).toHaveText("لطفاً رسید پرداخت را انتخاب کنید.");
      }
      // Whichever way the screen refuses, nothing may have been sent.
      expect(server.sentTo(screen.send)).toEqual([]);

      // The same file can be chosen again after a cancel.
      await input.setInputFiles(RECEIPT);
      await expect(page.getByText(RECEIPT.name, { exact: true })).toBeVisible();
    });

    test("«حذف» clears the choice, input and all, and the same file can be chosen again", async ({ page, server }) => {
      await open(page, server, screen);
      const input = page.getByLabel(screen.label, { exact: true });
      await input.setInputFiles(RECEIPT);
      await page.getByRole("button", { name: "حذف" }).click();
      await expect(page.getByText(NONE, { exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: "حذف" })).toHaveCount(0);
      // The input must be emptied too, not just the text. A browser fires no change event when the
      // file chosen equals the one still held, so picking the same receipt again would go
      // unnoticed.
      expect(await input.evaluate((el: HTMLInputElement) => el.files?.length)).toBe(0);
      const chooser = page.waitForEvent("filechooser");
      await page.getByText(PICK, { exact: true }).click();
      await (await chooser).setFiles(RECEIPT);
      await expect(page.getByText(RECEIPT.name, { exact: true })).toBeVisible();
    });
  });
}
