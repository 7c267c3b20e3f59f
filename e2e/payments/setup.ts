// Shared pieces of the payment screens' browser tests.
import type { Page } from "@playwright/test";
import { offShape, TILE, withSession, type FakeServer } from "../fixtures";

export const USER = { id: 3 };

export const PREPAY = {
  id: 41,
  type: "prepay",
  installment_number: "",
  amount: "600000",
  due_date_shamsi: "۱۴۰۴/۰۷/۰۱",
  due_date_timestamp: 1,
  status: "unpaid",
  receipt_uploaded: 0,
};
export const INSTALMENT = {
  id: 42,
  type: "installment",
  installment_number: 2,
  amount: 450000,
  due_date_shamsi: "۱۴۰۴/۰۸/۰۱",
  due_date_timestamp: 4_000_000_000,
  status: "unpaid",
  receipt_uploaded: 0,
};

export const PAYMENT_LIST = {
  success: true,
  has_accepted_terms: 1,
  service: { school_name: "دبستان مهر", price: "1500000" },
  payments: [PREPAY, INSTALMENT],
};

export const SINGLE_PAYMENT = {
  success: true,
  payment: { school_name: "دبستان مهر", type: "prepay", installment_number: "", amount: "600000", due_date_shamsi: "۱۴۰۴/۰۷/۰۱" },
};
export const CARD = {
  success: true,
  card: {
    bank_card_number: "6037-9975-1234-5678",
    iban_number: "ir06 0170 0000 0012 3456 7890 01",
    bank_name: "ملی",
    account_holder: "شرکت تیسوان",
  },
};

/** The price as a text: the plan reads the digits of whatever it is given. */
export const SERVICE = offShape({ id: 5, price: "999", distance: 12 });
export const DUE_DATES = Array.from({ length: 7 }, (_, k) => ({ due_date: 1_760_000_000 + k * 2_592_000 }));

/**
 * Signs the page in and answers the user record and what the dashboard asks for (a registered
 * parent without services); the screen's own answers are added by the test.
 */
export async function signedIn(page: Page, server: FakeServer): Promise<void> {
  await withSession(page);
  await server.answer({
    get_user: USER,
    get_parent_info: { id: 8, name: "مریم", family: "احمدی" },
    get_active_services: [],
    get_announcements: { success: true, count: 0 },
  });
}

/** Serves the contract pages: the ones named load, the others are missing. */
export async function termsImages(page: Page, present: number[]): Promise<void> {
  await page.route(/\/uploads\/terms\/(\d+)\.jpg$/, (route) => {
    const n = Number(/(\d+)\.jpg$/.exec(route.request().url())?.[1]);
    return present.includes(n)
      ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
      : route.fulfill({ status: 404, contentType: "text/plain", body: "missing" });
  });
}

/** Moves to a path inside the running app, as a link would, without loading the page again. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}
