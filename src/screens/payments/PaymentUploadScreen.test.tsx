/*
 * Renders the payment receipt screen against a fake API and reads back its requests and Persian
 * texts. `show` mounts the screen at payment 31 with default replies that a test can override by
 * request name, and `settle` then lets the entry answer reach the page. The cases run from entry,
 * through bad entry answers, to sending. Sending needs the entry record first, since the file
 * chooser and the button stand on the page only once the form is ready.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { formatAmount } from "../../display";
import { createFakeApi, fail, sequence, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { PaymentUploadScreen } from "./PaymentUploadScreen";
import { choose, fakeFile, NOT_OBJECTS, settle } from "./testKit";

const SENT = "رسید با موفقیت ارسال شد.";
const NETWORK = "خطا در ارتباط با سرور";
// An amount with a fraction, as a text: the screen shows the whole rials of whatever it is given.
const RECORD = { id: 31, amount: "250000.9", type: "installment", installment_number: 3 };

/**
 * Replies given by a test replace the defaults of the same name, so each case states just the
 * answer it is about. The id 31 in the path is what the screen sends as `payment_id`.
 */
function show(replies: Replies = {}) {
  const api = createFakeApi({ get_payment_info: offShape(RECORD), upload_payment_receipt: { success: true }, ...replies });
  return renderScreen(<PaymentUploadScreen />, { api, path: "/payment-upload/31", route: "/payment-upload/:id" });
}

/**
 * The value sits in a `b` inside the label's paragraph, so the text of the whole paragraph is
 * compared, label and value together.
 */
const line = (label: string) => screen.getByText(label, { exact: false }).closest("p")?.textContent;
const submit = () => screen.getByRole("button", { name: "ارسال رسید" });
const receipt = () => screen.getByLabelText("آپلود رسید:");

describe("payment receipt by payment id", () => {
  it("asks for the payment by payment_id and shows its amount and kind", async () => {
    const { api } = show();
    await settle();
    // The id is the text "31" taken from the route, though the record carries the number 31. The
    // list also shows that entry makes this one request and no other.
    expect(api.calls).toEqual([{ kind: "obj", name: "get_payment_info", fields: { payment_id: "31" } }]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("ارسال رسید پرداخت");
    expect(line("مبلغ پرداخت:")).toBe(`مبلغ پرداخت: ${formatAmount(250000)}`);
    expect(line("نوع پرداخت:")).toBe("نوع پرداخت: قسط 3");
  });

  it("a prepayment is named so", async () => {
    show({ get_payment_info: offShape({ ...RECORD, type: "prepay" }) });
    await settle();
    expect(line("نوع پرداخت:")).toBe("نوع پرداخت: پیش\u200cپرداخت");
  });

  // A rejected request gives the network text, while an answer that arrives without an id is
  // turned into null by the loader and reported as a payment not found.
  it.each<[string, unknown, string]>([
    ["no answer", fail(), NETWORK],
    ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, "پرداخت موردنظر پیدا نشد."]),
    ["an object without id", { amount: 5 }, "پرداخت موردنظر پیدا نشد."],
  ])("entry with %s: the red text", async (_name, reply, text) => {
    show({ get_payment_info: offShape(reply) });
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.queryByText("در حال دریافت اطلاعات...")).toBeNull();
  });

  it("members of the wrong types", async () => {
    // A list as amount reads as 0. An object as type is not "prepay", so the instalment wording is
    // used, and the object as number gives an empty text whose leftover space is trimmed away.
    show({ get_payment_info: offShape({ id: 31, amount: [], type: {}, installment_number: { n: 1 } }) });
    await settle();
    expect(line("مبلغ پرداخت:")).toBe(`مبلغ پرداخت: ${formatAmount(0)}`);
    expect(line("نوع پرداخت:")).toBe("نوع پرداخت: قسط");
  });

  it("without a file: the text; with one: payment_id and the file by strReq", async () => {
    const { api } = show();
    await settle();
    await userEvent.click(submit());
    expect(screen.getByRole("alert").textContent).toBe("لطفاً رسید پرداخت را انتخاب کنید.");
    const file = fakeFile("r.jpg", "image/jpeg");
    choose(receipt(), file);
    await userEvent.click(submit());
    await settle();
    const [call] = api.callsTo("upload_payment_receipt");
    expect(call?.kind).toBe("str");
    // Comparing the entries as a list also fixes the order of the fields, which comparing two
    // objects would not.
    expect(Object.entries(call!.fields)).toEqual([
      ["payment_id", "31"],
      ["receipt", file],
    ]);
    expect(screen.getByRole("status").textContent).toBe(SENT);
    // The text about the missing file, raised by the first click, must be gone after the
    // successful send.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ["a plain ok, which is no success here", "ok", "خطا در ارسال رسید."],
    ["the server's error", { success: false, error: "تکراری" }, "تکراری"],
    ["success as the number 1", { success: 1 }, "خطا در ارسال رسید."],
    ["an empty answer", null, "خطا در ارسال رسید."],
    ["no answer", fail(), NETWORK],
  ])("after a success, %s: its failure text and the success text stays", async (_name, reply, text) => {
    // The second click sends again without a new choice, so the file has to stay chosen after a
    // success; otherwise the text about a missing file would appear in place of the expected one.
    show({ upload_payment_receipt: sequence({ success: true }, offShape(reply)) });
    await settle();
    choose(receipt(), fakeFile("r.jpg", "image/jpeg"));
    await userEvent.click(submit());
    await settle();
    await userEvent.click(submit());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.getByRole("status").textContent).toBe(SENT);
  });
});
