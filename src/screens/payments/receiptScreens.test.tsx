// What every screen that sends a receipt does alike: the same check of the chosen file, the
// upload's progress under the send button while the receipt goes, «حذف» stopping the send, and
// each text a press brings up brought into view.
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeApi, pending, sequence, type Replies, type Reply } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { InstallmentPaymentScreen } from "./InstallmentPaymentScreen";
import { PaymentScreen } from "./PaymentScreen";
import { PaymentUploadScreen } from "./PaymentUploadScreen";
import { ReceiptUploadScreen } from "./ReceiptUploadScreen";
import { RECEIPT_LIMIT } from "./receiptFile";
import { choose, fakeFile, settle } from "./testKit";

/**
 * The expected texts are written out here instead of being imported from texts.ts, so a change of
 * wording there fails these tests until both agree.
 */
const NOT_IMAGE = "فقط تصویر مجاز است.";
const TOO_LARGE = "حجم فایل نباید بیش از ۷ مگابایت باشد.";
const NOTHING_CHOSEN = "هنوز تصویری انتخاب نشده است";
const STOPPED = "ارسال رسید متوقف شد. در لیست پرداخت\u200cها می\u200cبینید که تصویر پیش از توقف رسیده بود یا نه.";

// Real timers must be back before the next test, because settle waits on a setTimeout that would
// not fire by itself under fake ones. Restoring the mocks takes the scrollIntoView recorder off
// the shared prototype.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One row of the table that every group below runs through: how to open a screen, and the names by
 * which its controls and its request are found.
 */
interface ReceiptScreen {
  name: string;
  screen: ReactElement;
  path: string;
  route: string;
  replies: Replies;
  /** The label of its file input. */
  input: string;
  /** The name of its send button. */
  send: string;
  /** The request that carries the receipt. */
  request: string;
  /** The chooser of the half-prepayment screens shows what is chosen; the receipt screen shows its name. */
  chooser: "half" | "receipt";
}

/**
 * The elements are built once and shared by the tests. That is harmless, since a React element
 * only describes what to render and each render starts with its own state. A screen added here is
 * put through all three groups.
 */
const SCREENS: ReceiptScreen[] = [
  {
    name: "the half-prepayment screen with months",
    screen: <InstallmentPaymentScreen />,
    path: "/installment-payment?price=2000000",
    route: "/installment-payment",
    replies: {},
    input: "آپلود رسید پرداخت:",
    send: "ثبت پرداخت",
    request: "submit_payment_receipt",
    chooser: "half",
  },
  {
    name: "the half-prepayment screen of a service",
    screen: <PaymentScreen />,
    path: "/payment/9",
    route: "/payment/:id",
    replies: { get_service_info: { id: 9, price: 2000000 } },
    input: "بارگذاری رسید پیش‌پرداخت:",
    send: "ثبت پرداخت",
    request: "submit_payment_plan",
    chooser: "half",
  },
  {
    name: "the receipt screen by payment id",
    screen: <PaymentUploadScreen />,
    path: "/payment-upload/31",
    route: "/payment-upload/:id",
    replies: { get_payment_info: { id: 31, amount: 250000, type: "installment", installment_number: 3 } },
    input: "آپلود رسید:",
    send: "ارسال رسید",
    request: "upload_payment_receipt",
    chooser: "half",
  },
  {
    name: "the receipt screen with the bank card",
    screen: <ReceiptUploadScreen />,
    path: "/upload-payment-receipt/41",
    route: "/upload-payment-receipt/:id",
    replies: {
      get_single_payment_info: { success: true, payment: { type: "prepay", amount: 1500000 } },
      get_bank_card_info: { success: true, card: { bank_card_number: "6037997512345678" } },
    },
    input: "تصویر رسید واریزی",
    send: "ارسال رسید پرداخت",
    request: "upload_payment_receipt",
    chooser: "receipt",
  },
];

/**
 * Replies in `extra` win over the screen's own of the same name, which is how a test swaps in its
 * answer to the receipt request. `input` is a function so that each use finds the element in the
 * document at that moment.
 */
async function enter(kind: ReceiptScreen, extra: Replies = {}) {
  const api = createFakeApi({ ...kind.replies, ...extra });
  const result = renderScreen(kind.screen, { api, path: kind.path, route: kind.route });
  await settle();
  const input = () => screen.getByLabelText(kind.input) as HTMLInputElement;
  return { ...result, input };
}

/** Whether the screen shows the file as chosen, in its own way. */
const shownAsChosen = (kind: ReceiptScreen, name: string) =>
  kind.chooser === "half" ? screen.queryByText(name) !== null : screen.queryByText(name, { selector: "b" }) !== null;

describe.each(SCREENS)("$name", (kind) => {
  // The first two files keep the small default size, so only their type can be the ground for
  // refusal; the third has a good type and is one byte too large.
  it.each([
    ["a PDF", fakeFile("receipt.pdf", "application/pdf"), NOT_IMAGE],
    ["a file of no type", fakeFile("receipt", ""), NOT_IMAGE],
    ["an image one byte over the limit", fakeFile("big.jpg", "image/jpeg", RECEIPT_LIMIT + 1), TOO_LARGE],
  ])("refuses %s when it is chosen, with its reason, and leaves nothing chosen", async (_what, file, reason) => {
    const { input, api } = await enter(kind);
    // A good file goes first, so the test also shows that a refused choice drops the earlier one
    // instead of leaving it ready to send.
    choose(input(), fakeFile("first.png", "image/png"));
    expect(shownAsChosen(kind, "first.png")).toBe(true);
    choose(input(), file);
    expect(screen.getByRole("alert")).toHaveTextContent(reason);
    expect(shownAsChosen(kind, file.name)).toBe(false);
    expect(shownAsChosen(kind, "first.png")).toBe(false);
    if (kind.chooser === "half") expect(screen.getByText(NOTHING_CHOSEN)).toBeInTheDocument();
    // An emptied input lets the browser report a change even when the same file is picked again.
    expect(input().value).toBe("");
    // Nothing goes with the send button now.
    const send = screen.getByRole("button", { name: kind.send });
    // With nothing chosen a screen may either disable its button or let it be pressed; both pass,
    // as long as no request goes out.
    if (!(send as HTMLButtonElement).disabled) await userEvent.click(send);
    expect(api.callsTo(kind.request)).toEqual([]);
  });

  // The limit itself is allowed, as receiptFileProblem compares with <=. Together with the
  // one-byte-over case above, this pins the boundary from both sides.
  it("takes an image of exactly the limit, and a good choice clears the earlier refusal", async () => {
    const { input } = await enter(kind);
    choose(input(), fakeFile("receipt.pdf", "application/pdf"));
    expect(screen.getByRole("alert")).toHaveTextContent(NOT_IMAGE);
    choose(input(), fakeFile("exact.jpg", "image/jpeg", RECEIPT_LIMIT));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(shownAsChosen(kind, "exact.jpg")).toBe(true);
  });

  it("shows how much has been sent under the send button, announcing it in steps of ten, until the answer", async () => {
    // The answer is held back so that the upload stays under way while progress is reported by
    // hand. `answer.sent` yields the request once the screen has made it.
    const answer = pending();
    const { input } = await enter(kind, { [kind.request]: answer });
    const file = fakeFile("photo.jpg", "image/jpeg", 7_000_000);
    choose(input(), file);
    await userEvent.click(screen.getByRole("button", { name: kind.send }));
    const call = await answer.sent;
    // The file sent is the file chosen, not a copy or a smaller one.
    expect(call.fields.receipt).toBe(file);
    expect(call.onProgress).toBeTypeOf("function");

    const bar = () => screen.getByRole("progressbar", { name: "پیشرفت ارسال رسید" });
    // A screen can hold several status regions, so the progress one is picked out by its wording.
    const announced = () =>
      screen.getAllByRole("status").find((region) => /ارسال شد/.test(region.textContent ?? ""))?.textContent;
    expect(bar()).toHaveValue(0);

    // Each row gives the bytes sent, the text shown and the text announced. 1,330,000 of 7,000,000
    // is 19 %, announced as floor(19 / 10) * 10 = 10, the same as at 15 %, so nothing new is read
    // out between them. One byte short of the end still shows 99, because the percentage is
    // rounded down.
    for (const [sent, shown, heard] of [
      [350_000, "۵٪ ارسال شد", "۰٪ ارسال شد"],
      [1_050_000, "۱۵٪ ارسال شد", "۱۰٪ ارسال شد"],
      [1_330_000, "۱۹٪ ارسال شد", "۱۰٪ ارسال شد"],
      [6_999_999, "۹۹٪ ارسال شد", "۹۰٪ ارسال شد"],
      [7_000_000, "۱۰۰٪ ارسال شد", "۱۰۰٪ ارسال شد"],
    ] as const) {
      act(() => call.onProgress!(sent, 7_000_000));
      // The status region is left out of the search: at 100 % both texts are the same and
      // getByText would fail on two matches. Setting `ignore` replaces its default, so script and
      // style are named again.
      expect(screen.getByText(shown, { ignore: "[role=status], script, style" })).toBeVisible();
      expect(bar()).toHaveAttribute("aria-valuetext", shown);
      expect(announced()).toBe(heard);
    }

    await act(async () => answer.resolve({ success: true }));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe.each(SCREENS)("$name: «حذف» while the receipt goes", (kind) => {
  it("stops the upload, keeps the screen and says so; the answer that comes later changes nothing", async () => {
    const answer = pending();
    const { input, api, location } = await enter(kind, { [kind.request]: answer });
    choose(input(), fakeFile("photo.jpg", "image/jpeg", 7_000_000));
    await userEvent.click(screen.getByRole("button", { name: kind.send }));
    const call = await answer.sent;
    act(() => call.onProgress!(3_500_000, 7_000_000));
    // Checked before the press, so that the abort seen afterwards can only come from it.
    expect(call.signal?.aborted).toBe(false);

    // Fake timers start only here, since settle and userEvent above rely on real ones. For the
    // same reason the press below is a plain click() and not userEvent, which could wait on a
    // frozen timer.
    vi.useFakeTimers();
    await act(async () => screen.getByRole("button", { name: "حذف" }).click());
    expect(call.signal?.aborted).toBe(true);
    expect(screen.getByRole("status")).toHaveTextContent(STOPPED);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(shownAsChosen(kind, "photo.jpg")).toBe(false);
    expect(screen.queryByRole("button", { name: "حذف" })).toBeNull();
    expect(screen.getByRole("button", { name: kind.send })).toBeInTheDocument();

    // The server had the whole receipt after all: its answer neither shows nor moves the screen on.
    await act(async () => answer.resolve({ success: true }));
    // A success can move a screen on after a delay, so five seconds pass to bring out any move
    // that the late answer might have scheduled.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(screen.getByRole("status")).toHaveTextContent(STOPPED);
    // `pathname` carries no query, so the one in "/installment-payment?price=2000000" is cut off
    // before comparing.
    expect(location().pathname).toBe(kind.path.split("?")[0]);
    expect(api.callsTo(kind.request)).toHaveLength(1);
  });

  it("a new file sent after the stop goes as usual, and the stop's text goes with the choice", async () => {
    const first = pending();
    // The first send gets an answer that stays open until it is stopped, and the second gets a
    // success.
    const { input, api } = await enter(kind, { [kind.request]: sequence(first, { success: true }) });
    choose(input(), fakeFile("first.jpg", "image/jpeg"));
    await userEvent.click(screen.getByRole("button", { name: kind.send }));
    await first.sent;
    await userEvent.click(screen.getByRole("button", { name: "حذف" }));
    choose(input(), fakeFile("second.jpg", "image/jpeg"));
    // Only the receipt chooser is held to clearing the text as soon as a new file is chosen; for
    // all screens it must be gone after the second send.
    if (kind.chooser === "receipt") expect(screen.queryByText(STOPPED)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: kind.send }));
    await settle();
    // The fake keeps the stopped request on its record, so both files appear, in the order they
    // were sent.
    expect(api.callsTo(kind.request).map((call) => (call.fields.receipt as File).name)).toEqual(["first.jpg", "second.jpg"]);
    expect(screen.queryByText(STOPPED)).toBeNull();
    // The four screens word their success differently, but each text contains this word.
    expect(screen.getAllByRole("status").some((line) => /موفقیت/.test(line.textContent ?? ""))).toBe(true);
  });
});

describe.each(SCREENS)("$name: what a press brings up is brought into view", (kind) => {
  /** The text of every element brought into view, with how. */
  function watchScrolls() {
    const scrolled: { text: string; options: unknown }[] = [];
    // A regular function, because an arrow function would not receive the scrolled element as
    // `this`. The text is copied at the time of the call, before a later render can change it.
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (this: HTMLElement, options) {
      scrolled.push({ text: this.textContent ?? "", options });
    });
    return scrolled;
  }

  // Each row holds the press, the server's reply to the receipt request and the text expected in
  // view. The oversized file is refused before anything is sent, so its reply is never used.
  it.each<[string, (input: () => HTMLInputElement) => Promise<void>, Reply, string]>([
    [
      "the refusal of a file over 7 MB",
      async (input) => choose(input(), fakeFile("big.jpg", "image/jpeg", RECEIPT_LIMIT + 1)),
      { success: true },
      TOO_LARGE,
    ],
    [
      "the server's refusal of the receipt",
      async (input) => {
        choose(input(), fakeFile("a.jpg", "image/jpeg"));
        await userEvent.click(screen.getByRole("button", { name: kind.send }));
        await settle();
      },
      { success: false, error: "تصویر خوانا نیست" },
      "تصویر خوانا نیست",
    ],
    [
      "the stop",
      async (input) => {
        // The reply of this case stays pending, which keeps the upload going long enough for the
        // second press to stop it.
        choose(input(), fakeFile("a.jpg", "image/jpeg"));
        await userEvent.click(screen.getByRole("button", { name: kind.send }));
        await userEvent.click(screen.getByRole("button", { name: "حذف" }));
      },
      pending(),
      STOPPED,
    ],
  ])("%s", async (_case, press, reply, text) => {
    const { input } = await enter(kind, { [kind.request]: reply } as Replies);
    // Recording starts after the screen has loaded, so only scrolling caused by the press counts.
    const scrolled = watchScrolls();
    await press(input);
    // Comparing the whole list demands exactly one scroll, of an element whose entire text is the
    // message; scrolling a surrounding box with more text in it would fail.
    expect(scrolled).toEqual([{ text, options: { behavior: "smooth", block: "nearest" } }]);
  });
});
