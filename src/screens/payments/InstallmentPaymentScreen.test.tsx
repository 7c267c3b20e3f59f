/*
 * Opens the payment screen with a price in the query, picks months and a receipt file, and checks
 * both the figures shown and the fields sent to a fake client. Success and failure texts are
 * looked up by separate roles, `status` and `alert`, because both can be on screen at once. Tests
 * about a second press give the client a sequence of answers, one for each press.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { formatAmount, groupDevice } from "../../display";
import { createFakeApi, fail, pending, sequence, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { InstallmentPaymentScreen } from "./InstallmentPaymentScreen";
import { choose, fakeFile, NOT_OBJECTS, settle } from "./testKit";

const SENT = "اطلاعات پرداخت شما با موفقیت ارسال شد.";
/**
 * Expected both when the request fails and when the answer is null.
 */
const NETWORK = "خطا در ارتباط با سرور";

/**
 * `query` includes its question mark and goes only into the path; the route is matched without it.
 */
function show(query: string, reply: Reply<"submit_payment_receipt"> | Reply<"submit_payment_receipt">[] = { success: true }) {
  const api = createFakeApi({ submit_payment_receipt: reply });
  return renderScreen(<InstallmentPaymentScreen />, { api, path: `/installment-payment${query}`, route: "/installment-payment" });
}

/**
 * The pattern covers the idle and the sending label, so the same helper finds the button in either
 * state.
 */
const button = () => screen.getByRole("button", { name: /ثبت پرداخت|در حال ارسال\.\.\./ });
const months = () => screen.getByRole("combobox", { name: "انتخاب تعداد اقساط (۱ تا ۵ ماه):" });
const receipt = () => screen.getByLabelText("آپلود رسید پرداخت:");
/**
 * Finds the label by part of its text, then climbs to the paragraph around it, so that the result
 * holds the label together with its amount.
 */
const line = (label: string) => screen.getByText(label, { exact: false }).closest("p")?.textContent;

describe("installment payment", () => {
  // Half of 101 is 50.5, expected as an advance of 50. The remaining 51 over 2 months is 25.5,
  // expected as 26, and 2 times 26 is 52. The instalments may thus add up to slightly more than
  // the remainder.
  it("101 over 2 months: advance 50, 26 a month, 52 in all, and the summary lines", async () => {
    show("?price=101");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("پرداخت هزینه سرویس مدرسه");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "1 ماه",
      "2 ماه",
      "3 ماه",
      "4 ماه",
      "5 ماه",
    ]);
    await userEvent.selectOptions(months(), "2");
    expect(line("مبلغ کل سرویس:")).toBe(`مبلغ کل سرویس: ${formatAmount(101)}`);
    expect(line("پیش\u200cپرداخت (۵۰٪):")).toBe(`پیش\u200cپرداخت (۵۰٪): ${formatAmount(50)}`);
    expect(line("مبلغ هر قسط:")).toBe(`مبلغ هر قسط: ${formatAmount(26)}`);
    expect(line("جمع اقساط:")).toBe(`جمع اقساط: ${formatAmount(52)}`);
    // One row for the advance and one for each month: 1 + 2 = 3.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      `پیش\u200cپرداخت: ${groupDevice(50)} تومان`,
      `قسط 1: ${groupDevice(26)} تومان`,
      `قسط 2: ${groupDevice(26)} تومان`,
    ]);
  });

  it("without a readable price shows 0 everywhere and sends price 0; the fields go in order with the file", async () => {
    const { api } = show("?price=abc");
    expect(line("مبلغ کل سرویس:")).toBe(`مبلغ کل سرویس: ${formatAmount(0)}`);
    // The button depends on the file and not on the price: it is enabled below while the price is
    // still 0.
    expect(button()).toBeDisabled();
    const file = fakeFile("r.jpg", "image/jpeg");
    choose(receipt(), file);
    expect(button()).toBeEnabled();
    await userEvent.click(button());
    await settle();
    // Entries keep the order in which the fields were added, so comparing them as a list checks
    // the order too. The month count was never touched and is sent as "1".
    expect(Object.entries(api.callsTo("submit_payment_receipt")[0]!.fields)).toEqual([
      ["price", "0"],
      ["advance", "0"],
      ["installments", "1"],
      ["monthly", "0"],
      ["receipt", file],
    ]);
  });

  it("100 over 3 months sends its figures; the button reads sending and is disabled meanwhile", async () => {
    const answer = pending();
    show("?price=100", answer);
    await userEvent.selectOptions(months(), "3");
    choose(receipt(), fakeFile("r.jpg", "image/jpeg"));
    fireEvent.click(button());
    // The answer is still open here, so the fields and the sending state can both be examined
    // before it resolves.
    const call = await answer.sent;
    // The advance is 50, and the other 50 over 3 months is about 16.67, expected as 17. Figures
    // travel as plain text without grouping.
    expect(call.fields).toMatchObject({ price: "100", advance: "50", installments: "3", monthly: "17" });
    expect(button().textContent).toBe("در حال ارسال...");
    expect(button()).toBeDisabled();
    answer.resolve({ success: true });
    await settle();
    expect(screen.getByRole("status").textContent).toBe(SENT);
    // The button is enabled again without a new choice, so the file outlives a successful sending.
    expect(button()).toBeEnabled();
  });

  it("a cancelled choice leaves no file and the button disabled", () => {
    show("?price=100");
    // The button is disabled from the start, so a file has to be chosen first for the cancel to
    // change anything.
    choose(receipt(), fakeFile("r.jpg", "image/jpeg"));
    choose(receipt());
    expect(button()).toBeDisabled();
  });

  it.each<[string, unknown, string]>([
    ["the server's error", { success: false, error: "رسید ناخوانا" }, "رسید ناخوانا"],
    ["no success and no error", { success: false }, "ارسال ناموفق بود."],
    ["success as a text", { success: "true" }, "ارسال ناموفق بود."],
    ...NOT_OBJECTS.filter(([, value]) => value !== null).map(([name, value]): [string, unknown, string] => [
      name,
      value,
      "ارسال ناموفق بود.",
    ]),
    ["an empty answer", null, NETWORK],
    ["no answer", fail(), NETWORK],
  ])("%s: its failure text, while an earlier success text stays", async (_name, reply, text) => {
    // The first press succeeds and puts up the status text; the second gets the answer under test.
    // Null is filtered out of the shared cases because it has its own row, with the connection
    // text instead of the general one.
    show("?price=100", sequence({ success: true }, offShape(reply)));
    choose(receipt(), fakeFile("r.jpg", "image/jpeg"));
    await userEvent.click(button());
    await settle();
    await userEvent.click(button());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.getByRole("status").textContent).toBe(SENT);
  });

  it("a later success clears the failure text", async () => {
    // The reverse order of the test above: a success removes an old failure, whereas a failure
    // leaves an old success in place.
    show("?price=100", sequence(fail(), { success: true }));
    choose(receipt(), fakeFile("r.jpg", "image/jpeg"));
    await userEvent.click(button());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(NETWORK);
    await userEvent.click(button());
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
