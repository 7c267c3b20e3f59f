// How the payment road's moves enter the history: a move that finishes a step takes the finished
// screen's entry, so Back never walks into a contract, a plan or a receipt form already done with;
// the other moves add an entry, so Back returns to the screen they left.
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeApi, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { PaymentListScreen } from "./PaymentListScreen";
import { PrepaymentPlanScreen } from "./PrepaymentPlanScreen";
import { ReceiptUploadScreen } from "./ReceiptUploadScreen";
import { TermsScreen } from "./TermsScreen";
import { choose, fakeFile, settle } from "./testKit";

// Amounts as texts, as the screens read them defensively.
const ANSWERS = {
  accept_terms: { success: true },
  get_service_info: offShape({ id: 5, price: "1000000", distance: 10 }),
  get_installment_due_dates: [{ due_date: 1_710_937_800 }, { due_date: 1_713_529_800 }],
  submit_prepayment_plan: { success: true, prepay_id: 77 },
  get_single_payment_info: offShape({
    success: true,
    payment: {
      school_name: "دبستان مهر",
      type: "prepay",
      installment_number: "",
      amount: "400000",
      due_date_shamsi: "۱۴۰۴/۰۷/۰۱",
    },
  }),
  get_bank_card_info: {
    success: true,
    card: {
      bank_card_number: "6037-9975-1234-5678",
      iban_number: "ir06 0170 0000 0012 3456 7890 01",
      bank_name: "ملی",
      account_holder: "تیسوان",
    },
  },
  upload_payment_receipt: { success: true },
  get_payment_info: offShape({
    success: true,
    has_accepted_terms: 1,
    service: { school_name: "دبستان مهر", price: "1000000" },
    payments: [{ id: 41, type: "prepay", amount: "400000", due_date_timestamp: 1, status: "unpaid", receipt_uploaded: 0 }],
  }),
};

interface Move {
  screen: ReactElement;
  path: string;
  route: string;
  /** What the parent does on the screen, until its move has been made. */
  act: () => Promise<unknown>;
}

const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

const TERMS = { screen: <TermsScreen />, route: "/terms/:service_id" };
const PLAN = { screen: <PrepaymentPlanScreen />, path: "/payment-plan/5", route: "/payment-plan/:id" };
const RECEIPT = { screen: <ReceiptUploadScreen />, path: "/upload-payment-receipt/41", route: "/upload-payment-receipt/:id" };

const accept = async () => {
  tick("من قوانین بالا را مطالعه کرده\u200cام و موافقم.");
  press("ادامه");
  await settle();
};
const sendReceipt = async () => {
  await settle();
  choose(screen.getByLabelText("تصویر رسید واریزی"), fakeFile("a.jpg", "image/jpeg"));
  vi.useFakeTimers();
  press("ارسال رسید پرداخت");
  await act(async () => vi.advanceTimersByTimeAsync(1300));
};

beforeEach(() => {
  vi.spyOn(window, "alert").mockImplementation(() => undefined);
  URL.createObjectURL = vi.fn(() => "blob:preview");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the payment road in the history", () => {
  it.each<[string, Move, string[]]>([
    // Finished steps: the next screen takes the entry.
    ["terms accepted: the payment list", { ...TERMS, path: "/terms/12", act: accept }, ["/payments/12"]],
    [
      "plan confirmed: the receipt form of its prepayment",
      { ...PLAN, act: async () => (await settle(), press("ثبت و ادامه"), await settle()) },
      ["/upload-payment-receipt/77"],
    ],
    ["receipt sent: the dashboard", { ...RECEIPT, act: sendReceipt }, ["/dashboard"]],
    // Moves that finish nothing: an entry is added.
    [
      "terms for reading: the dashboard",
      { ...TERMS, path: "/terms/0", act: async () => press("ادامه") },
      ["/terms/0", "/dashboard"],
    ],
    [
      "plan left for later: the dashboard",
      { ...PLAN, act: async () => (await settle(), press("بعداً تعیین می‌کنم")) },
      ["/payment-plan/5", "/dashboard"],
    ],
    [
      "pay in the list: the receipt form",
      {
        screen: <PaymentListScreen />,
        path: "/payments/5",
        route: "/payments/:id",
        act: async () => (await settle(), press("پرداخت")),
      },
      ["/payments/5", "/upload-payment-receipt/41"],
    ],
  ])("%s", async (_name, move, entries) => {
    const result = renderScreen(move.screen, { api: createFakeApi(ANSWERS), path: move.path, route: move.route });
    await move.act();
    expect(result.entries()).toEqual(entries);
  });
});
