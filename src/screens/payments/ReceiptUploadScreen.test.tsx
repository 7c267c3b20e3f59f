/*
 * Takes the receipt upload screen through entry, copying, file choice and sending with a fake API.
 * `show` mounts it for payment 41 with good answers for payment, card and upload, and each test
 * swaps in the answers it is about. The preview locations are faked and logged in `created` and
 * `revoked`, so a test can tell whether each one was released. Tests about timing let the entry
 * settle first, then switch to fake timers, click with `fireEvent` and let promises run inside
 * `act`; the real timers come back after each test.
 */
import { act, createEvent, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { groupFa } from "../../display";
import { createFakeApi, fail, pending, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ReceiptUploadScreen } from "./ReceiptUploadScreen";
import { RECEIPT_LIMIT } from "./receiptFile";
import { choose, fakeFile, NOT_OBJECTS, settle } from "./testKit";

const PAYMENT_FAILED = "خطا در دریافت اطلاعات پرداخت.";
const CARD_FAILED = "خطا در دریافت اطلاعات کارت بانکی.";
/**
 * For a request that fails on entry; a send that fails has a longer text of its own.
 */
const NETWORK = "خطای شبکه رخ داد.";
const NOT_IMAGE = "فقط تصویر مجاز است.";
const TOO_LARGE = "حجم فایل نباید بیش از ۷ مگابایت باشد.";

/**
 * The amount is a text, yet the chip shows it grouped as a number. The instalment number is empty,
 * which does not matter for a prepayment, as its chip names only the kind.
 */
const PAYMENT = {
  success: true,
  payment: {
    school_name: "دبستان مهر",
    type: "prepay",
    installment_number: "",
    amount: "1500000",
    due_date_shamsi: "۱۴۰۴/۰۷/۰۱",
  },
};
/**
 * Number and IBAN are written unevenly, with dashes, spaces and small letters. The page has to
 * show them in groups of four with capitals, and the clipboard gets them with no separators at
 * all.
 */
const CARD = {
  success: true,
  card: {
    bank_card_number: "6037-9975 1234-5678",
    iban_number: "ir06 0170 0000 0012 3456 7890 01",
    bank_name: "ملی",
    account_holder: "تیسوان",
  },
};

/**
 * The id is put into the path and should come back as `payment_id` in both the entry request and
 * the upload.
 */
function show(replies: Replies = {}, id = "41") {
  const api = createFakeApi({
    get_single_payment_info: PAYMENT,
    get_bank_card_info: CARD,
    upload_payment_receipt: { success: true },
    ...replies,
  });
  return renderScreen(<ReceiptUploadScreen />, {
    api,
    path: `/upload-payment-receipt/${id}`,
    route: "/upload-payment-receipt/:id",
  });
}

const input = () => screen.getByLabelText("تصویر رسید واریزی");
const zone = () => screen.getByTestId("drop-zone");
/**
 * Matches the text at rest and the one while sending, so the same query works before, during and
 * after a send.
 */
const sendButton = () => screen.getByRole("button", { name: /ارسال رسید پرداخت|در حال ارسال\.\.\./ });
/**
 * Both copy buttons carry the same text, so each is found through the group named by its label.
 */
const copyIn = (label: string) => within(screen.getByRole("group", { name: label })).getByRole("button");
/**
 * Hands the zone a file list together with the "Files" type that browsers report when files are
 * dragged.
 */
const drop = (files: File[]) => fireEvent.drop(zone(), { dataTransfer: { files, types: ["Files"] } });

let created: string[];
let revoked: string[];
// Count and logs start afresh for each test, so "blob:preview-1" is the first file taken in that
// test, whatever ran before.
beforeEach(() => {
  created = [];
  revoked = [];
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const location = `blob:preview-${++n}`;
    created.push(location);
    return location;
  });
  URL.revokeObjectURL = vi.fn((location: string) => void revoked.push(location));
});
// Several tests switch to fake timers midway and do not switch back themselves; left on, they
// would stall the waiting in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("receipt upload: entry", () => {
  it("sends both requests at once, shows placeholders until both answer, then the chips and the transfer box", async () => {
    const payment = pending();
    const { api } = show({ get_single_payment_info: payment });
    // Both calls are there before the payment has answered, so neither waits for the other. The
    // card is asked for under the fixed id "1", not under the payment's id.
    expect(api.calls).toEqual([
      { kind: "obj", name: "get_single_payment_info", fields: { payment_id: "41" } },
      { kind: "obj", name: "get_bank_card_info", fields: { id: "1" } },
    ]);
    expect(screen.getByTestId("receipt-placeholders")).toBeInTheDocument();
    expect(screen.queryByTestId("drop-zone")).toBeNull();
    await settle();
    // The card has answered by now but the payment has not, and the placeholders stay: the page
    // does not fill in piece by piece.
    expect(screen.getByTestId("receipt-placeholders")).toBeInTheDocument();
    payment.resolve(PAYMENT);
    await settle();
    expect(screen.queryByTestId("receipt-placeholders")).toBeNull();

    const chips = screen.getAllByRole("listitem").map((chip) => chip.textContent);
    expect(chips).toEqual([
      "مدرسه: دبستان مهر",
      "نوع پرداخت: پیش\u200cپرداخت",
      `مبلغ: ${groupFa(1500000)} تومان`,
      "سررسید: ۱۴۰۴/۰۷/۰۱",
    ]);
    // Pins the grouped form as a literal, since the chip above is compared with the output of the
    // same formatter and would agree with it even if that changed.
    expect(groupFa(1500000)).toBe("۱٬۵۰۰٬۰۰۰");
    const card = screen.getByText("6037 9975 1234 5678");
    expect(card).toHaveAttribute("dir", "ltr");
    // The small "ir" of the record is shown in capitals, and the last group keeps its two
    // characters.
    const iban = screen.getByText("IR06 0170 0000 0012 3456 7890 01");
    expect(iban).toHaveAttribute("dir", "ltr");
    expect(screen.getByText("ملی").parentElement?.textContent).toBe("بانک: ملی");
    expect(screen.getByText("تیسوان").parentElement?.textContent).toBe("به نام: تیسوان");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("an instalment without due date: its number, no due chip; a card with only an IBAN shows neither bank nor holder", async () => {
    // The payment has no `due_date_shamsi`, so that chip is left out rather than shown empty.
    show({
      get_single_payment_info: {
        success: true,
        payment: { school_name: "مهر", type: "installment", installment_number: 3, amount: 200 },
      },
      get_bank_card_info: { success: true, card: { iban_number: "IR12 3456", bank_name: "ملی", account_holder: "تیسوان" } },
    });
    await settle();
    expect(screen.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
      "مدرسه: مهر",
      "نوع پرداخت: قسط شماره 3",
      `مبلغ: ${groupFa(200)} تومان`,
    ]);
    expect(screen.getByRole("group", { name: "شماره شبا (IBAN)" })).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "شماره کارت" })).toBeNull();
    // Bank and holder are in the record but describe the card number; with only an IBAN to show,
    // they stay away.
    expect(screen.queryByText(/ملی|تیسوان/)).toBeNull();
  });

  describe("bad answers", () => {
    // A rejected request takes away both chips and transfer box, even if the other one answered.
    // An answer that arrives but is unusable hides only its own part. When both are unusable, the
    // payment's text is the one shown.
    it.each<[string, Replies, string, { chips: boolean; transfer: boolean }]>([
      ["the payment request fails", { get_single_payment_info: fail() }, NETWORK, { chips: false, transfer: false }],
      ["the card request fails", { get_bank_card_info: fail() }, NETWORK, { chips: false, transfer: false }],
      [
        "the payment answer lacks success",
        { get_single_payment_info: offShape({ payment: PAYMENT.payment }) },
        PAYMENT_FAILED,
        { chips: false, transfer: true },
      ],
      [
        "the card answer lacks success",
        { get_bank_card_info: { card: CARD.card } },
        CARD_FAILED,
        { chips: true, transfer: false },
      ],
      [
        "both lack success",
        { get_single_payment_info: { success: false }, get_bank_card_info: { success: false } },
        PAYMENT_FAILED,
        { chips: false, transfer: false },
      ],
      ...NOT_OBJECTS.flatMap(([name, value]): [string, Replies, string, { chips: boolean; transfer: boolean }][] => [
        [
          `a payment answer that is ${name}`,
          { get_single_payment_info: offShape(value) },
          PAYMENT_FAILED,
          { chips: false, transfer: true },
        ],
        [`a card answer that is ${name}`, { get_bank_card_info: offShape(value) }, CARD_FAILED, { chips: true, transfer: false }],
      ]),
      [
        "a payment member that is text",
        { get_single_payment_info: offShape({ success: true, payment: "x" }) },
        PAYMENT_FAILED,
        { chips: false, transfer: true },
      ],
      [
        "a card member that is a list",
        { get_bank_card_info: offShape({ success: true, card: [1] }) },
        CARD_FAILED,
        { chips: true, transfer: false },
      ],
    ])("%s: %s, and the upload area is there", async (_name, replies, text, shown) => {
      show(replies);
      await settle();
      // `getByRole` throws on more than one match, so this also proves that a single text is
      // shown, even when both answers are bad.
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(screen.queryAllByRole("listitem").length > 0).toBe(shown.chips);
      expect(screen.queryByText("اطلاعات واریز:") !== null).toBe(shown.transfer);
      // No bad entry answer blocks the upload itself: the receipt is sent under the id from the
      // route, which needs neither record.
      expect(zone()).toBeInTheDocument();
      expect(sendButton()).toBeEnabled();
    });

    it("records whose members have the wrong types show what they can", async () => {
      // The type 4 is not "prepay", so the instalment wording is used, with nothing left for its
      // number. The amount object becomes a dash, while the plain numbers 5 and 42 are shown as
      // texts.
      show({
        get_single_payment_info: offShape({
          success: true,
          payment: { school_name: { a: 1 }, type: 4, installment_number: [], amount: {}, due_date_shamsi: 5 },
        }),
        get_bank_card_info: offShape({
          success: true,
          card: { bank_card_number: { n: 1 }, iban_number: 42, bank_name: [], account_holder: null },
        }),
      });
      await settle();
      expect(screen.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
        "مدرسه: ",
        "نوع پرداخت: قسط شماره",
        "مبلغ: - تومان",
        "سررسید: 5",
      ]);
      expect(screen.getByText("42")).toHaveAttribute("dir", "ltr");
      expect(screen.queryByRole("group", { name: "شماره کارت" })).toBeNull();
    });

    it("a card with neither number nor IBAN leaves the transfer box out", async () => {
      // A bank name alone gives nothing to transfer to, so the box is left out. The answer itself
      // was a success, hence no red text either.
      show({ get_bank_card_info: { success: true, card: { bank_card_number: "", iban_number: "", bank_name: "ملی" } } });
      await settle();
      expect(screen.queryByText("اطلاعات واریز:")).toBeNull();
      expect(screen.queryByRole("alert")).toBeNull();
    });

    it("answers that arrive after the screen was left are dropped", async () => {
      const payment = pending();
      const { unmount } = show({ get_single_payment_info: payment });
      unmount();
      // The answer comes after unmounting and must not bring anything back to the page.
      payment.resolve(PAYMENT);
      await settle();
      expect(document.body.textContent).toBe("");
    });
  });
});

describe("receipt upload: copying", () => {
  // Defines the property instead of assigning it, because browsers expose `navigator.clipboard` as
  // read-only. `configurable` lets the next test define it again.
  function clipboard(write: (text: string) => Promise<void>) {
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    return writeText;
  }

  it("copies the bare digits and the bare IBAN; each write's own timer clears the feedback, whatever it shows", async () => {
    const writeText = clipboard(() => Promise.resolve());
    show();
    await settle();
    // Switched on once the entry has settled and before the first copy, so that the feedback
    // timers are created under the fake clock.
    vi.useFakeTimers();
    fireEvent.click(copyIn("شماره کارت"));
    // An empty async `act` lets the clipboard promise resolve and the feedback render without
    // moving the clock.
    await act(async () => undefined);
    expect(writeText).toHaveBeenLastCalledWith("6037997512345678");
    expect(copyIn("شماره کارت").textContent).toBe("کپی شد");
    await act(async () => vi.advanceTimersByTime(700));
    fireEvent.click(copyIn("شماره شبا (IBAN)"));
    await act(async () => undefined);
    expect(writeText).toHaveBeenLastCalledWith("IR060170000000123456789001");
    expect(copyIn("شماره شبا (IBAN)").textContent).toBe("کپی شد");
    // Only one value shows the feedback at a time: copying the IBAN takes it from the card number,
    // though the card's timer is still running.
    expect(copyIn("شماره کارت").textContent).toBe("کپی");
    // The card's timer fires 500 ms after the IBAN's copy and clears its feedback early.
    await act(async () => vi.advanceTimersByTime(500));
    expect(copyIn("شماره شبا (IBAN)").textContent).toBe("کپی");
    // The clock now stands 1900 ms after the first copy and 1200 ms after the second, so the
    // IBAN's own timer has run too, with nothing left to clear.
    await act(async () => vi.advanceTimersByTime(700));
    expect(copyIn("شماره شبا (IBAN)").textContent).toBe("کپی");
  });

  it.each<[string, () => void]>([
    ["the clipboard refuses", () => void clipboard(() => Promise.reject(new Error("denied")))],
    ["there is no clipboard", () => Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true })],
  ])("%s: the failure text, the value stays on screen", async (_name, arrange) => {
    // Arranged before the screen is mounted. The first case rejects a promise, while in the second
    // the method is not there to call; both have to end in the same text.
    arrange();
    show();
    await settle();
    await userEvent.click(copyIn("شماره کارت"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("کپی به کلیپ\u200cبورد انجام نشد.");
    expect(copyIn("شماره کارت").textContent).toBe("کپی");
    expect(screen.getByText("6037 9975 1234 5678")).toBeInTheDocument();
  });

  it("leaving the screen ends every timer", async () => {
    clipboard(() => Promise.resolve());
    const { unmount } = show();
    await settle();
    vi.useFakeTimers();
    fireEvent.click(copyIn("شماره کارت"));
    fireEvent.click(copyIn("شماره شبا (IBAN)"));
    await act(async () => undefined);
    // Each copy starts a timer and the second does not cancel the first, so two are waiting.
    // Leaving has to clear both, or one would fire for a screen that is gone.
    expect(vi.getTimerCount()).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("receipt upload: taking a file", () => {
  it("by choice: a refused file clears the selection, an accepted one clears both texts; the chooser is reset", async () => {
    show();
    await settle();
    // A file of exactly the limit is accepted and one byte more is refused further down, so the
    // limit itself belongs to the allowed range.
    choose(input(), fakeFile("a.jpg", "image/jpeg", RECEIPT_LIMIT));
    expect(screen.getByText("a.jpg").parentElement?.textContent).toBe("فایل انتخاب\u200cشده: a.jpg");
    expect(screen.getByRole("img", { name: "رسید انتخاب\u200cشده" })).toHaveAttribute("src", "blob:preview-1");
    // The input is emptied after each choice, since a browser reports no change when the same file
    // is picked twice in a row.
    expect((input() as HTMLInputElement).value).toBe("");

    choose(input(), fakeFile("big.jpg", "image/jpeg", RECEIPT_LIMIT + 1));
    expect(screen.getByRole("alert").textContent).toBe(TOO_LARGE);
    expect(screen.queryByText("a.jpg")).toBeNull();
    expect(screen.queryByRole("img", { name: "رسید انتخاب\u200cشده" })).toBeNull();
    // A refused choice drops the earlier file as well, so its preview is released along with it.
    expect(revoked).toEqual(["blob:preview-1"]);

    choose(input(), fakeFile("scan.pdf", "application/pdf", 10));
    expect(screen.getByRole("alert").textContent).toBe(NOT_IMAGE);

    // An accepted file takes away the text left by the refused one before it.
    choose(input(), fakeFile("b.webp", "image/webp", 50));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("b.webp")).toBeInTheDocument();
    // Choosing nothing changes nothing.
    choose(input());
    expect(screen.getByText("b.webp")).toBeInTheDocument();
  });

  it("by drop: the zone is highlighted while a file is over it; a refused drop keeps the selection", async () => {
    show();
    await settle();
    const before = zone().className;
    fireEvent.dragOver(zone(), { dataTransfer: { files: [], types: ["Files"] } });
    expect(zone().className).not.toBe(before);
    // The pointer goes to an element outside the zone, so this is a real leave and the highlight
    // ends.
    fireEvent.dragLeave(zone(), { relatedTarget: document.body });
    expect(zone().className).toBe(before);

    drop([fakeFile("a.png", "image/png")]);
    // A drop brings no leave event with it, so the drop itself has to end the highlight.
    expect(zone().className).toBe(before);
    expect(screen.getByText("a.png")).toBeInTheDocument();
    // Unlike a refused choice, a refused drop shows its text but leaves the file taken before in
    // place, whether type or size is at fault.
    drop([fakeFile("scan.pdf", "application/pdf")]);
    expect(screen.getByRole("alert").textContent).toBe(NOT_IMAGE);
    expect(screen.getByText("a.png")).toBeInTheDocument();
    drop([fakeFile("big.png", "image/png", RECEIPT_LIMIT + 1)]);
    expect(screen.getByRole("alert").textContent).toBe(TOO_LARGE);
    expect(screen.getByText("a.png")).toBeInTheDocument();
    drop([]);
    expect(screen.getByText("a.png")).toBeInTheDocument();
  });

  it("drops elsewhere on the page are caught only while the zone is shown", async () => {
    const payment = pending();
    show({ get_single_payment_info: payment });
    // The event is built first and fired by hand, so that `defaultPrevented` can be read from it
    // afterwards.
    const early = createEvent.drop(document.body);
    fireEvent(document.body, early);
    expect(early.defaultPrevented).toBe(false);
    payment.resolve(PAYMENT);
    await settle();
    // Left alone, a browser opens a file dropped beside the zone and the page is lost. Both events
    // have to be cancelled, as a drop is only delivered where the drag over it was cancelled.
    for (const make of [createEvent.drop, createEvent.dragOver]) {
      const event = make(document.body);
      fireEvent(document.body, event);
      expect(event.defaultPrevented).toBe(true);
    }
  });

  it("preview locations are created for each file and released when replaced, removed and on leaving", async () => {
    const { unmount } = show();
    await settle();
    choose(input(), fakeFile("a.jpg", "image/jpeg"));
    choose(input(), fakeFile("b.jpg", "image/jpeg"));
    // Taking the second file releases the first preview at once, not only when the screen goes.
    expect(revoked).toEqual(["blob:preview-1"]);
    await userEvent.click(screen.getByRole("button", { name: "حذف" }));
    expect(revoked).toEqual(["blob:preview-1", "blob:preview-2"]);
    expect(screen.queryByText("b.jpg")).toBeNull();
    choose(input(), fakeFile("c.jpg", "image/jpeg"));
    unmount();
    expect(created).toEqual(["blob:preview-1", "blob:preview-2", "blob:preview-3"]);
    // The same list in the same order: each preview is released once, the third by leaving the
    // screen with a file still chosen.
    expect(revoked).toEqual(created);
  });

  it("removing the file leaves the texts as they are", async () => {
    show({ upload_payment_receipt: { success: false, error: "تصویر خوانا نیست" } });
    await settle();
    choose(input(), fakeFile("a.jpg", "image/jpeg"));
    await userEvent.click(sendButton());
    await settle();
    const remove = screen.getByRole("button", { name: "حذف" });
    expect(remove).toHaveAttribute("title", "حذف فایل");
    // Removing takes away the file, its button and the preview, but not the server's text, which
    // still tells the user why the receipt was turned down.
    await userEvent.click(remove);
    expect(screen.getByRole("alert").textContent).toBe("تصویر خوانا نیست");
    expect(screen.queryByRole("button", { name: "حذف" })).toBeNull();
  });
});

describe("receipt upload: sending", () => {
  it("without a file: the text, and nothing is sent", async () => {
    const { api } = show();
    await settle();
    await userEvent.click(sendButton());
    expect(screen.getByRole("alert").textContent).toBe("لطفاً تصویر رسید را انتخاب کنید.");
    // The missing file is noticed before any request is made, so the fake API must not have seen
    // an upload.
    expect(api.callsTo("upload_payment_receipt")).toHaveLength(0);
  });

  it("sends the id and the file, shows the spinner, then the success text and returns to the dashboard after 1300 ms", async () => {
    const answer = pending();
    const { location } = show({ upload_payment_receipt: answer });
    await settle();
    const file = fakeFile("a.jpg", "image/jpeg");
    choose(input(), file);
    // The switch comes before the click, so the timer for the return to the dashboard is created
    // under the fake clock. `fireEvent` is used from here, as `userEvent` has waits of its own
    // that would hang on stopped timers.
    vi.useFakeTimers();
    fireEvent.click(sendButton());
    const call = await answer.sent;
    expect(Object.entries(call.fields)).toEqual([
      ["payment_id", "41"],
      ["receipt", file],
    ]);
    // The request has been sent and not answered, so these two lines see the state in between.
    expect(sendButton()).toBeDisabled();
    expect(sendButton().textContent).toBe("در حال ارسال...");
    answer.resolve({ success: true });
    await act(async () => undefined);
    expect(screen.getByRole("status").textContent).toBe("رسید با موفقیت ارسال شد.");
    // The button is usable again as soon as the answer is in, during the wait before the return.
    expect(sendButton()).toBeEnabled();
    // Stops one millisecond short and then takes the last one, which fixes the delay at exactly
    // 1300 ms.
    await act(async () => vi.advanceTimersByTime(1299));
    expect(location().pathname).toBe("/upload-payment-receipt/41");
    await act(async () => vi.advanceTimersByTime(1));
    expect(location().pathname).toBe("/dashboard");
  });

  // Only a boolean true is a success, so the text "true" is handled like an answer of the wrong
  // shape. An empty error gives way to the general text, and a rejected request has a text of its
  // own.
  it.each<[string, unknown, string]>([
    ["the server's error", { success: false, error: "مبلغ نادرست است" }, "مبلغ نادرست است"],
    ["an empty error", { success: false, error: "" }, "خطا در ارسال رسید."],
    ["success as a text", { success: "true" }, "خطا در ارسال رسید."],
    ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, "خطا در ارسال رسید."]),
    ["no answer", fail(), "خطای شبکه در ارسال رسید."],
  ])("%s: its text, the file still chosen, the button enabled", async (_name, reply, text) => {
    const { location } = show({ upload_payment_receipt: offShape(reply) });
    await settle();
    choose(input(), fakeFile("a.jpg", "image/jpeg"));
    await userEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.queryByRole("status")).toBeNull();
    // The file stays chosen after a failure, so another try needs no new choice.
    expect(screen.getByText("a.jpg")).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    expect(location().pathname).toBe("/upload-payment-receipt/41");
  });

  it("a success after the screen was left neither shows nor navigates", async () => {
    const answer = pending();
    const { history, unmount } = show({ upload_payment_receipt: answer });
    await settle();
    choose(input(), fakeFile("a.jpg", "image/jpeg"));
    vi.useFakeTimers();
    fireEvent.click(sendButton());
    await answer.sent;
    // Left between sending and answer, so the success finds no screen to show its text on or to
    // leave from.
    unmount();
    answer.resolve({ success: true });
    // 2000 ms is well past the 1300 ms delay, so a return that had been planned would show up in
    // the history.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(history.map((entry) => entry.pathname)).toEqual(["/upload-payment-receipt/41"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
