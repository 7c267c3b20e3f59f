/*
 * Drives the receipt upload screen through copying the bank details, choosing or dropping a file,
 * sending it, stopping it halfway and going back. Most tests enter through openReceipt, which
 * serves one payment and one card, and then act on the same file input, drop zone and send button.
 * Where timing matters the page's clock is installed before the screen loads, and where a request
 * is to be caught in flight the server's answer hangs on a promise that the test resolves.
 */
import type { Page } from "@playwright/test";
import { expect, test, TILE } from "../fixtures";
import { CARD, SINGLE_PAYMENT, signedIn } from "./setup";

/**
 * 7 × 1024 × 1024 bytes. This size is the largest one accepted; LIMIT + 1 is the smallest one
 * refused.
 */
const LIMIT = 7_340_032;
const STOPPED = "ارسال رسید متوقف شد. در لیست پرداخت\u200cها می\u200cبینید که تصویر پیش از توقف رسیده بود یا نه.";

/**
 * Answers are registered before the page loads, and the wait for the deposit heading keeps a test
 * from acting on a screen that is still loading.
 */
async function openReceipt(page: Page, server: import("../fixtures").FakeServer) {
  await signedIn(page, server);
  await server.answer({ get_single_payment_info: SINGLE_PAYMENT, get_bank_card_info: CARD });
  await page.goto("/upload-payment-receipt/41");
  await expect(page.getByText("اطلاعات واریز:")).toBeVisible();
}

/** Drops a file made in the page onto the drop zone, as a drag from the desktop would. */
async function dropFile(page: Page, name: string, type: string, size: number) {
  // The DataTransfer has to live in the page, because a File cannot be passed in from the test
  // process; the handle lets the events below carry that object. The file holds only zero bytes,
  // so its name, type and size are what count.
  const transfer = await page.evaluateHandle(
    ([fileName, fileType, fileSize]) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(fileSize as number)], fileName as string, { type: fileType as string }));
      return data;
    },
    [name, type, size] as const,
  );
  const zone = page.getByTestId("drop-zone");
  // The three events come in the order of a real drag and share one transfer.
  await zone.dispatchEvent("dragenter", { dataTransfer: transfer });
  await zone.dispatchEvent("dragover", { dataTransfer: transfer });
  await zone.dispatchEvent("drop", { dataTransfer: transfer });
}

test.describe("receipt upload", () => {
  test("copying the card number and then the IBAN within 1200 ms", async ({ page, server, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Installed before the screen loads so that the timers the page starts run on the controlled
    // clock.
    await page.clock.install();
    await openReceipt(page, server);
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // On a right-to-left page the four digit groups would otherwise be shown in reverse order.
    await expect(page.getByText("6037 9975 1234 5678")).toHaveAttribute("dir", "ltr");
    const card = page.getByRole("group", { name: "شماره کارت" }).getByRole("button");
    const iban = page.getByRole("group", { name: "شماره شبا (IBAN)" }).getByRole("button");
    await card.click();
    await expect(card).toHaveText("کپی شد");
    // The card number is stored with dashes and shown with spaces, but the clipboard gets digits
    // alone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("6037997512345678");
    // The parent copies the IBAN half a second later.
    await page.clock.runFor(500);
    await iban.click();
    await expect(iban).toHaveText("کپی شد");
    await expect(card).toHaveText("کپی");
    // Stored in lower case with spaces, the IBAN is copied in upper case without them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("IR060170000000123456789001");
    // The card's timer clears the IBAN's feedback before the IBAN's own 1200 ms are up.
    await page.clock.runFor(699);
    await expect(iban).toHaveText("کپی شد");
    await page.clock.runFor(1);
    await expect(iban).toHaveText("کپی");
  });

  test("by choice: a 7,340,032-byte image is accepted, a PDF refused and the selection cleared", async ({ page, server }) => {
    await openReceipt(page, server);
    const input = page.getByLabel("تصویر رسید واریزی");
    await input.setInputFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(LIMIT) });
    await expect(page.getByText("receipt.jpg")).toBeVisible();
    // The preview comes from an object URL of the chosen file, so it appears without any upload.
    await expect(page.getByRole("img", { name: "رسید انتخاب‌شده" })).toHaveAttribute("src", /^blob:/);
    await input.setInputFiles({ name: "big.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(LIMIT + 1) });
    await expect(page.getByRole("alert")).toHaveText("حجم فایل نباید بیش از ۷ مگابایت باشد.");
    await expect(page.getByText("receipt.jpg")).toHaveCount(0);
    // A valid file is chosen again first; otherwise the PDF would have no selection to clear and
    // the last check would hold anyway.
    await input.setInputFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(100) });
    await input.setInputFiles({ name: "scan.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(100) });
    await expect(page.getByRole("alert")).toHaveText("فقط تصویر مجاز است.");
    await expect(page.getByText("receipt.jpg")).toHaveCount(0);
  });

  test("by drop: the ring while dragging, a 7,340,032-byte image accepted, a PDF refused with the selection kept", async ({
    page,
    server,
  }) => {
    await openReceipt(page, server);
    const zone = page.getByTestId("drop-zone");
    // The ring is a box shadow. Comparing with the resting value avoids tying the test to an exact
    // colour or width.
    const ringBefore = await zone.evaluate((el) => getComputedStyle(el).boxShadow);
    const over = await page.evaluateHandle(() => new DataTransfer());
    await zone.dispatchEvent("dragover", { dataTransfer: over });
    // Polled because the style changes only after the page has handled the event and drawn again.
    await expect.poll(() => zone.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe(ringBefore);
    await dropFile(page, "drop.png", "image/png", LIMIT);
    await expect(page.getByText("drop.png")).toBeVisible();
    await expect.poll(() => zone.evaluate((el) => getComputedStyle(el).boxShadow)).toBe(ringBefore);
    await dropFile(page, "scan.pdf", "application/pdf", 100);
    await expect(page.getByRole("alert")).toHaveText("فقط تصویر مجاز است.");
    // Unlike a refused choice through the input, a refused drop leaves the earlier selection in
    // place.
    await expect(page.getByText("drop.png")).toBeVisible();
    // A file dropped beside the zone is caught: the page stays where it is.
    const beside = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(["x"], "stray.png", { type: "image/png" }));
      return data;
    });
    // dispatchEvent returns false when a handler prevented the default, so the negation gives true
    // for a caught drop. The event must be cancelable for that to happen and must bubble to reach
    // a handler further up. A scripted drop does not make the browser open the file, so this flag
    // tells more than the address below.
    const prevented = await page
      .getByText("پس از واریز", { exact: false })
      .evaluate(
        (el, data) => !el.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true })),
        beside,
      );
    expect(prevented).toBe(true);
    await expect(page).toHaveURL(/\/upload-payment-receipt\/41$/);
  });

  test("a successful upload sends the file, shows its text and returns to the dashboard", async ({ page, server }) => {
    await openReceipt(page, server);
    await server.answer({ upload_payment_receipt: { success: true } });
    await page
      .getByLabel("تصویر رسید واریزی")
      .setInputFiles({ name: "r.png", mimeType: "image/png", buffer: Buffer.alloc(2048) });
    await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
    await expect(page.getByRole("status").filter({ hasText: "رسید با موفقیت ارسال شد." })).toBeVisible();
    // Taken once the message is already visible, so the measured pause comes out shorter than the
    // real one; 900 leaves room below the 1300 ms the screen waits.
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(Date.now() - shownAt).toBeGreaterThan(900);
    const [sent] = server.sentTo("upload_payment_receipt");
    // The payment id comes from the address and travels as form text, hence "41" and not 41.
    expect(sent?.fields).toEqual({ payment_id: "41" });
    expect(sent?.files.receipt).toMatchObject({ filename: "r.png", size: 2048, type: "image/png" });
  });

  test("«حذف» while the receipt goes stops the upload; the screen stays, says so, and the held answer changes nothing", async ({
    page,
    server,
    pageErrors,
  }) => {
    await page.clock.install();
    await openReceipt(page, server);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    await server.answer({
      // The answer stays open until release is called, which keeps the upload in flight while the
      // test presses the remove button. The answered flag shows later that the handler really ran
      // to its end.
      upload_payment_receipt: async () => {
        await held;
        answered = true;
        return { success: true };
      },
    });
    // Listening starts before the upload does, as an event that fires before anyone waits for it
    // is missed.
    const stopped = page.waitForEvent("requestfailed", (request) => request.url().endsWith("/upload_payment_receipt"));
    await page.getByLabel("تصویر رسید واریزی").setInputFiles({ name: "r.png", mimeType: "image/png", buffer: TILE });
    await page.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
    await expect(page.getByRole("button", { name: "در حال ارسال..." })).toBeDisabled();
    // The disabled button shows only that the page has started sending. This makes sure that the
    // request has reached the server before it is stopped.
    await expect.poll(() => server.sentTo("upload_payment_receipt").length).toBe(1);

    await page.getByRole("button", { name: "حذف" }).click();
    // Chromium's error text for a request cancelled from the page's side, which tells a deliberate
    // stop from a network failure.
    expect((await stopped).failure()?.errorText).toBe("net::ERR_ABORTED");
    await expect(page.getByRole("status").filter({ hasText: STOPPED })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: STOPPED })).toBeInViewport();
    await expect(page.getByRole("button", { name: "ارسال رسید پرداخت" })).toBeEnabled();
    await expect(page.getByRole("img", { name: "رسید انتخاب‌شده" })).toHaveCount(0);
    // Stopping is reported as a status; an alert here would mean that the cancelled request was
    // treated as an error.
    await expect(page.getByRole("alert")).toHaveCount(0);

    // The server answers after all, and well past the 1300 ms a success waits before leaving.
    release();
    await expect.poll(() => answered).toBe(true);
    // Runs any timers due within five seconds, so a delayed move to the dashboard would have
    // happened by the next check.
    await page.clock.runFor(5_000);
    await expect(page).toHaveURL(/\/upload-payment-receipt\/41$/);
    await expect(page.getByText("رسید با موفقیت ارسال شد.")).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: STOPPED })).toBeVisible();
    // Still one request: neither the stop nor the late answer sent the file again.
    expect(server.sentTo("upload_payment_receipt")).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the refusal of a file over 7 MB comes into view`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await openReceipt(page, server);
      // As entered, the page at its top: the message stands under the send button, below the fold.
      await page.getByLabel("تصویر رسید واریزی").setInputFiles({
        name: "big.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.alloc(LIMIT + 1),
      });
      await expect(page.getByRole("alert")).toHaveText("حجم فایل نباید بیش از ۷ مگابایت باشد.");
      // Ratio 1 asks for the whole message, not just its edge. The test never scrolls, so the
      // screen itself has to bring it into view.
      await expect(page.getByRole("alert")).toBeInViewport({ ratio: 1 });
    });
  }

  test("the back button goes one step back", async ({ page, server }) => {
    await signedIn(page, server);
    await server.answer({ get_single_payment_info: SINGLE_PAYMENT, get_bank_card_info: CARD });
    await page.goto("/dashboard");
    // pushState fires no popstate of its own, so the event is sent by hand for the router to
    // notice the new path. The dashboard stays in the history as the step to go back to.
    await page.evaluate(() => {
      window.history.pushState({}, "", "/upload-payment-receipt/41");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.getByRole("main").getByRole("button", { name: "بازگشت" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
