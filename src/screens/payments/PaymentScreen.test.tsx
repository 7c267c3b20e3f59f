/*
 * Drives the service payment screen through a fake client, from loading the service to sending the
 * receipt. `show` mounts it for service 9 with working default replies, which a test overrides by
 * request name. The first tests cover loading and the computed amounts, the later ones the submit:
 * a missing file, repeated presses and failures after a success. Errors are read from the alert
 * role and the success from the status role, since both can be on the page at once.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { formatAmount } from "../../display";
import { createFakeApi, fail, pending, sequence, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { PaymentScreen } from "./PaymentScreen";
import { choose, fakeFile, NOT_OBJECTS, settle } from "./testKit";

const RECORDED = "درخواست پرداخت با موفقیت ثبت شد.";
const NETWORK = "خطا در ارتباط با سرور";

/**
 * The odd default price of 101 makes the half a fraction. Replies passed in are spread last, so
 * they win over the defaults.
 */
function show(replies: Replies = {}) {
  const api = createFakeApi({ get_service_info: { id: 9, price: 101 }, submit_payment_plan: { success: true }, ...replies });
  return renderScreen(<PaymentScreen />, { api, path: "/payment/9", route: "/payment/:id" });
}

/**
 * Finds the paragraph by part of its text and returns all of it, label and amount, or undefined if
 * the label is in no paragraph.
 */
const line = (label: string) => screen.getByText(label, { exact: false }).closest("p")?.textContent;
const submit = () => screen.getByRole("button", { name: "ثبت پرداخت" });
const receipt = () => screen.getByLabelText("بارگذاری رسید پیش\u200cپرداخت:");

describe("service payment", () => {
  it("asks for the service, then shows the half with its half toman and the amount per instalment", async () => {
    // Held open by hand so that the loading line can be checked before the service arrives.
    const answer = pending();
    const { api } = show({ get_service_info: answer });
    expect(api.calls).toEqual([{ kind: "obj", name: "get_service_info", fields: { id: "9" } }]);
    expect(screen.getByText("در حال دریافت اطلاعات...")).toBeInTheDocument();
    answer.resolve({ id: 9, price: "101" });
    await settle();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("پرداخت هزینه سرویس");
    expect(line("هزینه کل سرویس:")).toBe(`هزینه کل سرویس: ${formatAmount(101)}`);
    // Half of 101 is shown unrounded as 50.5, but the amount per instalment is rounded up: 50.5 /
    // 1 gives 51, and 50.5 / 2 = 25.25 gives 26.
    expect(line("پیش\u200cپرداخت (۵۰٪):")).toBe(`پیش\u200cپرداخت (۵۰٪): ${formatAmount(50.5)}`);
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "1 قسط",
      "2 قسط",
      "3 قسط",
      "4 قسط",
      "5 قسط",
    ]);
    expect(line("مبلغ هر قسط:")).toBe(`مبلغ هر قسط: ${formatAmount(51)}`);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "تعداد اقساط باقیمانده:" }), "2");
    expect(line("مبلغ هر قسط:")).toBe(`مبلغ هر قسط: ${formatAmount(26)}`);
  });

  // Only a failed request gives the network text. An answer without an id becomes null in
  // loadService, and the screen then reports the service as not found.
  it.each<[string, unknown, string]>([
    ["no answer", fail(), NETWORK],
    ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, "سرویس پیدا نشد."]),
    ["an object without id", { price: 100 }, "سرویس پیدا نشد."],
  ])("entry with %s: the red text in place of the loading line", async (_name, reply, text) => {
    show({ get_service_info: offShape(reply) });
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.queryByText("در حال دریافت اطلاعات...")).toBeNull();
    // Without a service there is no form, so nothing can be submitted.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a price of the wrong type shows no NaN", async () => {
    show({ get_service_info: offShape({ id: 9, price: { v: 1 } }) });
    await settle();
    expect(line("هزینه کل سرویس:")).toBe(`هزینه کل سرویس: ${formatAmount(0)}`);
    expect(document.body.textContent).not.toMatch(/NaN/);
  });

  it("without a file: the text and no request; with one the fields go in order, and every press sends", async () => {
    const { api } = show();
    await settle();
    await userEvent.click(submit());
    expect(screen.getByRole("alert").textContent).toBe("لطفاً رسید پرداخت را انتخاب کنید.");
    // The missing file is noticed before the client is called.
    expect(api.callsTo("submit_payment_plan")).toHaveLength(0);
    const file = fakeFile("r.png", "image/png");
    choose(receipt(), file);
    await userEvent.selectOptions(screen.getByRole("combobox"), "4");
    await userEvent.click(submit());
    await userEvent.click(submit());
    await settle();
    const calls = api.callsTo("submit_payment_plan");
    // Two presses make two requests, because this screen's submit handler does not check whether a
    // send is already running.
    expect(calls).toHaveLength(2);
    // Asked for as text, since this request may be answered with a plain "ok" as well as with a
    // success record.
    expect(calls[0]?.kind).toBe("str");
    // Comparing entries instead of objects also checks the order of the fields, which toEqual on
    // plain objects ignores.
    expect(Object.entries(calls[0]!.fields)).toEqual([
      ["service_id", "9"],
      ["installments", "4"],
      ["receipt", file],
    ]);
    expect(screen.getByRole("status").textContent).toBe(RECORDED);
    // The alert from the first press without a file is gone after a successful send.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The sequence answers the first press with success and the second with the case's reply. A
  // server error text is preferred over the general one, and a null or list counts as a refusal,
  // not as a network failure.
  it.each<[string, unknown, string]>([
    ["the server's error", { success: false, error: "ظرفیت پر است" }, "ظرفیت پر است"],
    ["no success", { success: false }, "خطا در ثبت پرداخت."],
    ["other text", "not ok", "خطا در ثبت پرداخت."],
    ["an empty answer", null, "خطا در ثبت پرداخت."],
    ["a list", [], "خطا در ثبت پرداخت."],
    ["no answer", fail(), NETWORK],
  ])("after a success, %s: its failure text and the success text stays", async (_name, reply, text) => {
    show({ submit_payment_plan: sequence({ success: true }, offShape(reply)) });
    await settle();
    choose(receipt(), fakeFile("r.png", "image/png"));
    await userEvent.click(submit());
    await settle();
    await userEvent.click(submit());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.getByRole("status").textContent).toBe(RECORDED);
  });
});
