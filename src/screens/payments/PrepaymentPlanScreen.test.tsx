/*
 * Exercises the prepayment plan screen from entry to confirmation with a fake API. `show` mounts
 * it for service 5 with seven due dates and a successful submit, and a test overrides the replies
 * it cares about. `pending` replies hold an answer back, so a test can look at the page while a
 * request is open, change the id or leave the screen. The figures follow from the price and the
 * number of dates, so most expectations are small sums that can be redone by hand; entry must
 * settle before rows or buttons are looked up.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link } from "react-router";
import { describe, expect, it } from "vitest";
import { formatAmount, formatPersianDate } from "../../display";
import { createFakeApi, fail, offShape, pending, type Replies } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { PrepaymentPlanScreen } from "./PrepaymentPlanScreen";
import { NOT_OBJECTS, settle } from "./testKit";

const LOADING = "در حال دریافت اطلاعات...";
const NOT_FOUND = "سرویس پیدا نشد.";
const LOAD_FAILED = "خطا در دریافت اطلاعات.";
const NO_DATES = "هنوز تاریخ اقساطی توسط ادمین ثبت نشده است.";
const FIRST_DUE = 1_710_937_800;
/**
 * Each due date lies one fixed step after the one before, so a row that took another row's date
 * would show a different text. For seven dates the last is `FIRST_DUE` plus six steps.
 */
const dates = (count: number) => Array.from({ length: count }, (_, k) => ({ due_date: FIRST_DUE + k * 2_592_000 }));
// The price as a text: the screen reads the digits of whatever it is given.
const SERVICE = offShape({ id: 5, price: "999", distance: 12.5 });

/**
 * The id goes only into the path, and the screen has to read it from the route. The default submit
 * answer carries a `prepay_id`, so confirming leads to the receipt upload unless a test replaces
 * it.
 */
function show(replies: Replies = {}, id = "5") {
  const api = createFakeApi({
    get_service_info: SERVICE,
    get_installment_due_dates: dates(7),
    submit_prepayment_plan: { success: true, prepay_id: 77 },
    ...replies,
  });
  return renderScreen(<PrepaymentPlanScreen />, { api, path: `/payment-plan/${id}`, route: "/payment-plan/:id" });
}

/**
 * Row 0 is the first instalment, which is paid now and has no due date, so due date k belongs to
 * row k + 1 and the list is one longer than the dates.
 */
const rows = () => within(screen.getByRole("list")).getAllByRole("listitem");
/**
 * The button's text changes while the plan is being sent; matching both texts lets one query find
 * it in either state.
 */
const confirm = () => screen.getByRole("button", { name: /ثبت و ادامه|در حال ثبت\.\.\./ });

describe("prepayment plan", () => {
  it("sends both requests at once and shows the loading line until both have answered", async () => {
    const service = pending();
    const due = pending();
    const { api } = show({ get_service_info: service, get_installment_due_dates: due });
    // Neither reply has been resolved yet, so the second request cannot have waited for the first.
    expect(api.calls).toEqual([
      { kind: "obj", name: "get_service_info", fields: { id: "5" } },
      { kind: "obj", name: "get_installment_due_dates", fields: {} },
    ]);
    expect(screen.getByText(LOADING).textContent).toBe(LOADING);
    service.resolve(SERVICE);
    await settle();
    // The service alone has answered. The plan needs both answers, since its amounts depend on the
    // number of dates.
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    due.resolve(dates(2));
    await settle();
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  // 40% of 999 is 399.6, rounded to 400, which leaves 599. Divided by 7 that is 85.57, cut to a
  // base of 85; six rows of 85 make 510, and the last row takes the other 89, so the rows add up
  // to 999 again. Each later share is 60 / 7 = 8.57, shown as 9%.
  it("999 over 7 dates: the summary and every preview row", async () => {
    show();
    await settle();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("طرح پیش\u200cپرداخت و اقساط");
    // This label is the paragraph's own text, so its parent is the block holding both price and
    // distance. The check passes because `toHaveTextContent` looks for a part of the text.
    expect(screen.getByText("هزینه کل سرویس:").parentElement).toHaveTextContent(`هزینه کل سرویس: ${formatAmount(999)}`);
    expect(screen.getByText("مسافت رفت و برگشت:").parentElement).toHaveTextContent("مسافت رفت و برگشت: ۱۲.۵ کیلومتر");
    expect(screen.getByText("قسط اول:").parentElement).toHaveTextContent("قسط اول: 40٪");
    // In the summary box the label has a span of its own, so the parent here is just that one
    // line.
    expect(screen.getByText("مبلغ قسط اول:").parentElement).toHaveTextContent(formatAmount(400));
    expect(screen.getByText("باقیمانده:").parentElement).toHaveTextContent(formatAmount(599));
    expect(screen.getByText("تعداد اقساط بعدی:").parentElement).toHaveTextContent("۷ قسط");
    expect(screen.getByText("مبلغ پایه هر قسط:").parentElement).toHaveTextContent(formatAmount(85));
    const preview = rows();
    expect(preview).toHaveLength(8);
    // The cells are separate elements with no space between them, so title, date, percent and
    // amount run together in the row's text.
    expect(preview[0]).toHaveTextContent(`قسط اولهم\u200cاکنون40٪${formatAmount(400)}`);
    expect(preview[1]).toHaveTextContent(`قسط 2${formatPersianDate(FIRST_DUE)}9٪${formatAmount(85)}`);
    expect(preview[7]).toHaveTextContent(`قسط 8${formatPersianDate(FIRST_DUE + 6 * 2_592_000)}9٪${formatAmount(89)}`);
    expect(screen.getByText("قسط اول معادل 40٪ مبلغ کل است.")).toBeInTheDocument();
    expect(confirm()).toBeEnabled();
  });

  it.each([
    [120, "1٪"],
    [121, "-"],
  ])("with %i dates the later percent cells show %s", async (count, cell) => {
    // 60 / 120 is 0.5 and rounds up to 1%, while 60 / 121 is about 0.496 and rounds to 0, which
    // the row shows as a dash. The dates come wrapped in `data` here, a shape the screen takes as
    // well as a bare list.
    show({ get_installment_due_dates: offShape({ data: dates(count) }) });
    await settle();
    const preview = rows();
    expect(preview).toHaveLength(count + 1);
    expect(within(preview[count]!).getByText(cell)).toBeInTheDocument();
  });

  // Unusable due dates do not count as a failed load: the service is known, so the plan is drawn
  // with its first instalment only. Confirming needs at least one later instalment, but deciding
  // later stays possible.
  it.each<[string, unknown]>([
    ["an object without data", { dates: dates(3) }],
    ["data that is no list", { data: "x" }],
    ["null", null],
  ])("due dates as %s: the plan with no dates, its red line and the confirm button disabled", async (_name, reply) => {
    show({ get_installment_due_dates: offShape(reply) });
    await settle();
    expect(screen.getByText(NO_DATES)).toBeInTheDocument();
    expect(screen.queryByText("مبلغ پایه هر قسط:")).toBeNull();
    expect(confirm()).toBeDisabled();
    expect(screen.getByRole("button", { name: "بعداً تعیین می\u200cکنم" })).toBeEnabled();
  });

  it("a price with no digit gives 0 everywhere; a due date of 0 shows a dash", async () => {
    show({ get_service_info: offShape({ id: 5, price: "رایگان" }), get_installment_due_dates: [{ due_date: 0 }, {}] });
    await settle();
    expect(screen.getByText("هزینه کل سرویس:").parentElement).toHaveTextContent(formatAmount(0));
    // The dash before 30 is the empty date cell, not a minus sign. Both entries still count as
    // instalments, so each gets 60 / 2 = 30%, with or without a usable date.
    expect(rows()[1]).toHaveTextContent(`قسط 2-30٪${formatAmount(0)}`);
    expect(rows()[2]).toHaveTextContent(`قسط 3-30٪${formatAmount(0)}`);
  });

  describe("bad answers on entry", () => {
    // A rejection of either request gives the load text. A service that answers without a usable
    // id gives the not-found text instead, even though the due dates arrived.
    it.each<[string, Replies, string]>([
      ["the service request fails", { get_service_info: fail() }, LOAD_FAILED],
      ["the due-date request fails", { get_installment_due_dates: fail() }, LOAD_FAILED],
      ...NOT_OBJECTS.map(([name, value]): [string, Replies, string] => [
        `a service answer that is ${name}`,
        { get_service_info: offShape(value) },
        NOT_FOUND,
      ]),
      ["a service without id", { get_service_info: { price: 100 } }, NOT_FOUND],
      ["a service whose id is null", { get_service_info: offShape({ id: null, price: 100 }) }, NOT_FOUND],
    ])("%s: only the red text, no plan", async (_name, replies, text) => {
      show(replies);
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(screen.queryByText("پیش\u200cنمایش اقساط")).toBeNull();
      expect(screen.queryByRole("button")).toBeNull();
    });

    it("members of the wrong types show zeros and dashes", async () => {
      // An object as id still counts as an id, so the plan is drawn. The three unusable list
      // entries each keep their row, which is why every later share is 60 / 3 = 20%.
      show({
        get_service_info: offShape({ id: { x: 1 }, price: ["999"], distance: { km: 3 } }),
        get_installment_due_dates: offShape([{ due_date: "soon" }, null, 7]),
      });
      await settle();
      expect(screen.getByText("هزینه کل سرویس:").parentElement).toHaveTextContent(formatAmount(0));
      expect(screen.getByText("مسافت رفت و برگشت:").parentElement).toHaveTextContent("مسافت رفت و برگشت: - کیلومتر");
      expect(
        rows()
          .slice(1)
          .map((row) => row.textContent),
      ).toEqual([`قسط 2-20٪${formatAmount(0)}`, `قسط 3-20٪${formatAmount(0)}`, `قسط 4-20٪${formatAmount(0)}`]);
    });
  });

  it("answers that arrive after the id changed are dropped", async () => {
    const first = pending();
    const api = createFakeApi({
      // Only service 1 is held open; any other id gets null at once. The two ids therefore end in
      // different pages, and the late answer would be noticed if it were shown.
      get_service_info: (fields) => (fields.id === "1" ? first : offShape(null)),
      get_installment_due_dates: dates(3),
    });
    const { location } = renderScreen(
      <>
        <PrepaymentPlanScreen />
        <Link to="/payment-plan/2">دو</Link>
      </>,
      { api, path: "/payment-plan/1", route: "/payment-plan/:id" },
    );
    await first.sent;
    await userEvent.click(screen.getByRole("link", { name: "دو" }));
    await settle();
    expect(location().pathname).toBe("/payment-plan/2");
    // This answer belongs to the id that was left. Taking it would replace the red text of service
    // 2 with the plan of service 1.
    first.resolve({ id: 1, price: 5000 });
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(NOT_FOUND);
    expect(screen.queryByText("پیش\u200cنمایش اقساط")).toBeNull();
  });

  describe("confirmation", () => {
    it("sends the first instalment in ASCII digits and opens the receipt upload of the new prepayment", async () => {
      const answer = pending();
      // The digits of "1,234,567" are read past the commas. 40% of 1234567 is 493826.8, so 493827
      // is sent, without grouping or Persian digits.
      const { api, location } = show({
        get_service_info: offShape({ id: 5, price: "1,234,567" }),
        submit_prepayment_plan: answer,
      });
      await settle();
      await userEvent.click(confirm());
      const call = await answer.sent;
      expect(Object.entries(call.fields)).toEqual([
        ["service_id", "5"],
        ["prepay", "493827"],
        ["prepay_percent", "40"],
      ]);
      // The answer is still open here, so the changed text and the disabled button are those of a
      // request under way.
      expect(confirm()).toHaveTextContent("در حال ثبت...");
      expect(confirm()).toBeDisabled();
      answer.resolve({ success: true, prepay_id: "p-9" });
      await settle();
      expect(location().pathname).toBe("/upload-payment-receipt/p-9");
      expect(api.callsTo("submit_prepayment_plan")).toHaveLength(1);
    });

    it("an id with a slash stays one path segment", async () => {
      const { location } = show({ submit_prepayment_plan: offShape({ success: true, prepay_id: "7/x" }) });
      await settle();
      await userEvent.click(confirm());
      await settle();
      // Put into the path as it is, "7/x" would make two segments; encoded, the slash stays inside
      // the id.
      expect(location().pathname).toBe("/upload-payment-receipt/7%2Fx");
    });

    it("a success without prepay_id leads to the service's payment list", async () => {
      const { location } = show({ submit_prepayment_plan: offShape({ success: true }) });
      await settle();
      await userEvent.click(confirm());
      await settle();
      expect(location().pathname).toBe("/payments/5");
    });

    // Only the boolean true counts as success, so the text "true" fails even with a `prepay_id`
    // beside it. The server's error is shown when it is a text with content; otherwise the general
    // text stands in.
    it.each<[string, unknown, string]>([
      ["the server's error", { success: false, error: "ظرفیت تکمیل است" }, "ظرفیت تکمیل است"],
      ["an empty error", { success: false, error: "" }, "خطا در ثبت اطلاعات."],
      ["success as a text", { success: "true", prepay_id: 1 }, "خطا در ثبت اطلاعات."],
      ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, "خطا در ثبت اطلاعات."]),
      ["an error of the wrong type", { success: false, error: { text: "x" } }, "خطا در ثبت اطلاعات."],
      ["no answer", fail(), "خطا در ارتباط با سرور."],
    ])("%s: the failure text under the buttons and the button enabled again", async (_name, reply, text) => {
      const { location } = show({ submit_prepayment_plan: offShape(reply) });
      await settle();
      await userEvent.click(confirm());
      await settle();
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(confirm()).toBeEnabled();
      expect(confirm()).toHaveTextContent("ثبت و ادامه");
      expect(location().pathname).toBe("/payment-plan/5");
      // A failed confirmation leaves the plan on the page, so the user can try again without
      // loading it anew.
      expect(rows()).toHaveLength(8);
    });

    it("deciding later goes to the dashboard", async () => {
      const { location, api } = show();
      await settle();
      await userEvent.click(screen.getByRole("button", { name: "بعداً تعیین می\u200cکنم" }));
      expect(location().pathname).toBe("/dashboard");
      expect(api.callsTo("submit_prepayment_plan")).toHaveLength(0);
    });

    it("a confirmation answered after the screen was left does not navigate", async () => {
      const answer = pending();
      const { history, unmount } = show({ submit_prepayment_plan: answer });
      await settle();
      await userEvent.click(confirm());
      await answer.sent;
      // The screen goes away while the request is open. The later success must then not move the
      // user, so the history holds just the entry page.
      unmount();
      answer.resolve({ success: true, prepay_id: 3 });
      await settle();
      expect(history.map((entry) => entry.pathname)).toEqual(["/payment-plan/5"]);
    });
  });
});
