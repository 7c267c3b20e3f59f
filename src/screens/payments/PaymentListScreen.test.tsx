/*
 * Checks the payment list against a fake client: the request it makes, where it redirects, and
 * what the narrow cards and the wide table show for sound and malformed answers. A test builds a
 * reply from `answer`, mounts the screen through `show` and waits with `settle` before reading the
 * page. Layout and clock are global state, so wideScreen and the fake Date have to be set before
 * mounting, and the afterEach hook puts both back.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatAmount } from "../../display";
import { ApiProvider } from "../../net/api";
import { createFakeApi, fail, offShape, pending } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { PaymentListScreen } from "./PaymentListScreen";
import { NOT_OBJECTS, settle } from "./testKit";

/**
 * Expected texts are written out here instead of taken from the screen's own texts, so a changed
 * wording there makes these tests fail.
 */
const LOAD_FAILED = "خطا در دریافت اطلاعات پرداخت.";
const EMPTY = "پرداختی یافت نشد.";
/**
 * In seconds, like due_date_timestamp. Tests multiply it by 1000 for the system clock, which makes
 * INSTALMENT fall due at exactly the faked moment.
 */
const NOW = 1_760_000_000;

/**
 * Carries its amount as text and its flag as a number, while INSTALMENT does the reverse, so the
 * pair covers both forms. It is payable while pending because no receipt is uploaded yet, and it
 * needs no due time.
 */
const PREPAY = {
  id: 11,
  type: "prepay",
  installment_number: "",
  amount: "600000",
  due_date_shamsi: "۱۴۰۴/۰۷/۰۱",
  status: "pending",
  receipt_uploaded: 0,
};
const INSTALMENT = {
  id: 12,
  type: "installment",
  installment_number: 2,
  amount: 450000,
  due_date_shamsi: "۱۴۰۴/۰۸/۰۱",
  due_date_timestamp: NOW,
  status: "unpaid",
  receipt_uploaded: "0",
};
// The list is read defensively (amounts and flags as texts, members missing or of other types), so
// its answers here are mostly of shapes our server does not send.
const answer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  payments: [PREPAY, INSTALMENT],
  service: { school_name: "دبستان مهر", price: "1500000" },
  has_accepted_terms: 1,
  ...extra,
});

/**
 * Each call builds its own client and mounts its own screen, so one test can hold two screens side
 * by side. The id goes only into the path; the screen has to read it from the route.
 */
function show(reply: unknown = answer(), id = "7") {
  const api = createFakeApi({ get_payment_info: offShape(reply) });
  return renderScreen(<PaymentListScreen />, { api, path: `/payments/${id}`, route: "/payments/:id" });
}

/**
 * Gives the same verdict for any media query. Call it before mounting, since the first drawing
 * already chooses between cards and table.
 */
function wideScreen(wide: boolean) {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: wide,
        media: query,
        onchange: null,
        // Code that subscribes to width changes finds its methods, but no change is ever reported,
        // so the layout stays fixed for the whole test.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

/**
 * The queryAll form returns an empty array when there are no cards, which lets tests assert a
 * length of 0 instead of catching an error.
 */
const cards = () => screen.queryAllByRole("listitem");
/**
 * One text per CardLine, in drawing order: index 1 is the instalment number and index 4 the
 * status. The pay button sits in a div, so it adds no entry.
 */
const lines = (card: HTMLElement) =>
  within(card)
    .getAllByRole("paragraph")
    .map((line) => line.textContent);

// Runs after a failed test too, so a replaced matchMedia or a stopped Date cannot leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("payment list: entry and redirects", () => {
  it("asks for the service's payments and shows the service lines", async () => {
    const { api } = show();
    await settle();
    // Comparing the whole call list also proves that nothing else was requested, and that the id
    // is sent as text.
    expect(api.calls).toEqual([{ kind: "obj", name: "get_payment_info", fields: { service_id: "7" } }]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("لیست پرداخت\u200cها");
    // The name stands in its own bold element inside the paragraph, so the parent is read to get
    // label and value together.
    expect(screen.getByText("دبستان مهر").parentElement?.textContent).toBe("مدرسه: دبستان مهر");
    expect(screen.getByText(formatAmount(1500000)).parentElement?.textContent).toBe(`مبلغ کل سرویس: ${formatAmount(1500000)}`);
  });

  /** The app's way in: the dashboard, then the list; Back must return to the dashboard. */
  function showFromDashboard(reply: unknown) {
    const api = createFakeApi({ get_payment_info: offShape(reply) });
    // Stands in for every route but the list: it prints the path reached and offers a Back button,
    // so the history can be tested without the real screens.
    function Elsewhere() {
      const navigate = useNavigate();
      return (
        <>
          <p data-testid="where">{useLocation().pathname}</p>
          <button onClick={() => void navigate(-1)}>back</button>
        </>
      );
    }
    // Starts on the second of two history entries, with the dashboard behind it.
    render(
      <ApiProvider client={api}>
        <MemoryRouter initialEntries={["/dashboard", "/payments/7"]} initialIndex={1}>
          <Routes>
            <Route path="/payments/:id" element={<PaymentListScreen />} />
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </MemoryRouter>
      </ApiProvider>,
    );
    return api;
  }

  // The terms come before the plan, but only the number 0 counts as not accepted. With an empty
  // list, an absent flag or the text "0" therefore leads to the plan, not to the terms.
  it.each<[string, string, Record<string, unknown>]>([
    ["terms not accepted, payments present", "/terms/7", { has_accepted_terms: 0 }],
    ["terms not accepted, no payments", "/terms/7", { has_accepted_terms: 0, payments: [] }],
    ["no payments yet", "/payment-plan/7", { payments: [] }],
    ["no payments, the terms flag absent", "/payment-plan/7", { payments: [], has_accepted_terms: undefined }],
    ["no payments, the terms flag the text 0", "/payment-plan/7", { payments: [], has_accepted_terms: "0" }],
  ])("%s: on to %s, replacing the entry so Back returns to the dashboard", async (_name, target, extra) => {
    showFromDashboard(answer(extra));
    await settle();
    expect(screen.getByTestId("where").textContent).toBe(target);
    // Had the redirect pushed a new entry, Back would land on /payments/7, which would redirect
    // again, and the dashboard would not be reached.
    await userEvent.click(screen.getByRole("button", { name: "back" }));
    expect(screen.getByTestId("where").textContent).toBe("/dashboard");
  });

  // The counterpart of the redirect cases: values that merely resemble 0 do not send the parent
  // away from an existing list.
  it.each<[string, unknown]>([
    ["the terms flag as the text 0", answer({ has_accepted_terms: "0" })],
    ["the terms flag absent", answer({ has_accepted_terms: undefined })],
    ["the terms flag false", answer({ has_accepted_terms: false })],
  ])("%s with payments: the list stays", async (_name, reply) => {
    const { location } = show(reply);
    await settle();
    expect(location().pathname).toBe("/payments/7");
    expect(cards()).toHaveLength(2);
  });

  describe("bad answers", () => {
    // A failed request never reaches the "done" state, so the empty line stays; an answer that
    // arrives but cannot be used gives the load error. The last two cases carry a terms flag of 0
    // to show that it is ignored without a proper payments list.
    it.each<[string, unknown, string]>([
      ["the request fails", fail(), EMPTY],
      ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, LOAD_FAILED]),
      ["success false", { success: false, payments: [] }, LOAD_FAILED],
      ["success as the text true", { success: "true", payments: [] }, LOAD_FAILED],
      ["a success without a payments list", { success: true, has_accepted_terms: 0 }, LOAD_FAILED],
      ["a success whose payments is no list", { success: true, payments: "[]", has_accepted_terms: 0 }, LOAD_FAILED],
    ])("%s: the narrow layout's line, no service lines, no redirect", async (_name, reply, text) => {
      const { location, api } = show(reply);
      await settle();
      expect(location().pathname).toBe("/payments/7");
      expect(screen.getByText(text).textContent).toBe(text);
      expect(screen.queryByText(/مدرسه:/)).toBeNull();
      expect(cards()).toHaveLength(0);
      // A bad answer is not followed by a second attempt.
      expect(api.calls).toHaveLength(1);
    });

    it("payments and service with members of the wrong types", async () => {
      show({
        success: true,
        has_accepted_terms: 1,
        service: "دبستان",
        payments: [{ id: { x: 1 }, type: 5, installment_number: { n: 1 }, amount: {}, due_date_shamsi: 3, status: [] }, null, 4],
      });
      await settle();
      expect(screen.queryByText(/مدرسه:/)).toBeNull();
      // The null and the 4 are filtered out as non-records, which leaves one card. Its odd members
      // fall back one by one: type 5 reads as an instalment, the object amount as 0, and the list
      // as status reads as not paid.
      expect(cards()).toHaveLength(1);
      expect(lines(cards()[0]!)).toEqual([
        "نوع: قسط",
        "شماره قسط: -",
        `مبلغ: ${formatAmount(0)}`,
        "تاریخ سررسید: 3",
        "وضعیت: پرداخت نشده",
      ]);
      expect(screen.queryByRole("button")).toBeNull();
    });
  });

  // No settle is needed: the reply stays open, and the screen has no loading state of its own.
  it("before the answer the narrow layout already says there is no payment", () => {
    show(pending());
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
  });
});

describe("payment list: the narrow cards", () => {
  it("shows each payment's lines in the order of the answer", async () => {
    // Only Date is faked. Real timers keep running, so waiting for the answer and simulated clicks
    // still work.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW * 1000);
    show();
    await settle();
    const [first, second] = cards();
    expect(lines(first!)).toEqual([
      "نوع: پیش\u200cپرداخت",
      "شماره قسط: -",
      `مبلغ: ${formatAmount(600000)}`,
      "تاریخ سررسید: ۱۴۰۴/۰۷/۰۱",
      "وضعیت: در انتظار تایید",
    ]);
    expect(lines(second!)).toEqual([
      "نوع: قسط",
      "شماره قسط: 2",
      `مبلغ: ${formatAmount(450000)}`,
      "تاریخ سررسید: ۱۴۰۴/۰۸/۰۱",
      "وضعیت: پرداخت نشده",
    ]);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  // The number 0 and the text "0" differ on purpose: the first means no number and becomes a dash,
  // the second is shown as it came.
  it.each([
    [0, "-"],
    ["0", "0"],
    ["", "-"],
    [null, "-"],
    [undefined, "-"],
    [3, "3"],
  ])("the instalment number %j is shown as %s", async (value, shown) => {
    show(answer({ payments: [{ ...INSTALMENT, installment_number: value }] }));
    await settle();
    expect(lines(cards()[0]!)[1]).toBe(`شماره قسط: ${shown}`);
  });

  // A card shows an unknown status such as "refunded" as not paid; the table test below expects an
  // empty cell for the same value.
  it.each([
    ["paid", "پرداخت شده"],
    ["pending", "در انتظار تایید"],
    ["unpaid", "پرداخت نشده"],
    ["refunded", "پرداخت نشده"],
  ])("the status %s reads %s", async (status, text) => {
    show(answer({ payments: [{ ...PREPAY, status }] }));
    await settle();
    expect(lines(cards()[0]!)[4]).toBe(`وضعیت: ${text}`);
  });

  it("an instalment gets its pay button in its due second, not before; the button opens the upload", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // One millisecond before the due second. The clock must not be rounded up here, or the button
    // would already appear.
    vi.setSystemTime(NOW * 1000 - 1);
    const { location } = show(answer({ payments: [INSTALMENT] }));
    await settle();
    expect(within(cards()[0]!).queryByRole("button", { name: "پرداخت" })).toBeNull();
    // The fake Date is removed and installed again at the due second. The first screen is not
    // redrawn by this, hence the second mount.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW * 1000);
    // Drawn afresh on the next visit, the clock is read again.
    const second = show(answer({ payments: [INSTALMENT] }), "8");
    await settle();
    // Both screens are in the document now, so the search is limited to the second one's
    // container.
    await userEvent.click(within(second.container).getByRole("button", { name: "پرداخت" }));
    expect(second.location().pathname).toBe("/upload-payment-receipt/12");
    // Each mount has its own router, so the click leaves the first screen's location alone.
    expect(location().pathname).toBe("/payments/7");
  });

  // These cases run on the real clock; a due time of 1 lies in the past on it, so a missing button
  // is due to status or type and not to the date. The last case is payable but has no id to build
  // the upload path from.
  it.each([
    ["a pending prepayment without the flag", true, { ...PREPAY }],
    ["a pending prepayment with the flag", false, { ...PREPAY, receipt_uploaded: "1" }],
    ["a paid prepayment", false, { ...PREPAY, status: "paid" }],
    ["a pending instalment long past due", false, { ...INSTALMENT, status: "pending", due_date_timestamp: 1 }],
    ["a payment of another type", false, { ...INSTALMENT, type: "fee", due_date_timestamp: 1 }],
    ["a payable prepayment without an id to lead to", false, { ...PREPAY, id: null }],
  ])("%s: pay button %s", async (_name, payable, payment) => {
    show(answer({ payments: [payment] }));
    await settle();
    expect(within(cards()[0]!).queryAllByRole("button", { name: "پرداخت" })).toHaveLength(payable ? 1 : 0);
  });
});

describe("payment list: the wide table", () => {
  it("has the six header cells, one row per payment and an empty cell for an unknown status", async () => {
    wideScreen(true);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW * 1000);
    // On the table a status outside the three known ones leaves its cell empty, and the action
    // cell holds a dash because "refunded" is not payable even at the due time.
    show(answer({ payments: [PREPAY, { ...INSTALMENT, status: "refunded", installment_number: "0" }] }));
    await settle();
    const table = screen.getByRole("table");
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["نوع", "شماره قسط", "مبلغ", "تاریخ سررسید", "وضعیت", "عملیات"]);
    // The header row comes first and is skipped.
    const [, first, second] = within(table).getAllByRole("row");
    expect(
      within(first!)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["پیش\u200cپرداخت", "-", formatAmount(600000), "۱۴۰۴/۰۷/۰۱", "در انتظار تایید", "پرداخت"]);
    expect(
      within(second!)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["قسط", "0", formatAmount(450000), "۱۴۰۴/۰۸/۰۱", "", "-"]);
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  // The table layout draws neither the empty text nor the load error, so all three cases look
  // alike: one header row. Non-records in the last case are dropped before any row is made.
  it.each<[string, unknown]>([
    ["an answer without success", { success: false }],
    ["a failed request", fail()],
    ["a list of no records", answer({ payments: [null, 3] })],
  ])("%s: the bare header row and no text", async (_name, reply) => {
    wideScreen(true);
    show(reply);
    await settle();
    expect(screen.getAllByRole("row")).toHaveLength(1);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });
});

describe("payment list: a receipt the operator turned down", () => {
  // Still unpaid and due at NOW, so it can be paid once the clock is set there; the note alone
  // must not block that.
  const REJECTED = { ...INSTALMENT, rejection_note: "تصویر رسید ناخوانا است" };

  it.each([
    ["narrow", false],
    ["wide", true],
  ])(
    "on the %s layout the reason stands in red beside that payment's status, and the payment can still be paid",
    async (_layout, wide) => {
      wideScreen(wide);
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(NOW * 1000);
      show(answer({ payments: [PREPAY, REJECTED] }));
      await settle();
      const note = screen.getByText("رسید رد شد: تصویر رسید ناخوانا است", { exact: true });
      expect(note).toHaveClass("text-red-700");
      // Beside the rejected payment's own status, and on no other payment.
      const holder = note.closest(wide ? "tr" : "li") as HTMLElement;
      expect(within(holder).getByText("پرداخت نشده")).toBeInTheDocument();
      expect(within(holder).getByRole("button", { name: "پرداخت" })).toBeEnabled();
      // PREPAY has no note, so a second match would mean that the reason leaked to another
      // payment.
      expect(screen.getAllByText(/رسید رد شد/)).toHaveLength(1);
    },
  );

  // The note is turned into text and trimmed before the check, so spaces count as nothing and an
  // object yields no text.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["empty", ""],
    ["blank", "   "],
    ["null", null],
    ["an object", { text: "x" }],
  ])("a note that is %s shows no red line", async (_name, note) => {
    show(answer({ payments: [{ ...INSTALMENT, rejection_note: note }] }));
    await settle();
    // Confirms that the card was drawn; otherwise the missing red line would prove nothing.
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText(/رسید رد شد/)).toBeNull();
  });
});
