// Helpers for the console's browser tests: a fresh staff member per test made with the staff
// command, signed in at /staff/ with the code from the development SMS outbox.
import type { Page } from "@playwright/test";
import { expect, TILE } from "../fixtures";
import { readCode, staff, uniqueMobile } from "../road/helpers";

export type ConsoleRole = "admin" | "finance" | "dispatch" | "content";

const ROLE_NAMES: Record<ConsoleRole, string> = { admin: "مدیر", finance: "حسابدار", dispatch: "اعزام‌گر", content: "ویراستار" };

/** Persian digits, as the console shows numbers. */
export const fa = (text: string | number) => String(text).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!);

/** A new staff member of a role, with a name no other test shares. */
export function newMember(role: ConsoleRole): { mobile: string; name: string } {
  const mobile = uniqueMobile();
  const name = `${ROLE_NAMES[role]} ${fa(mobile.slice(-4))}`;
  expect(staff("add-staff", mobile, name, role)).toContain(name);
  return { mobile, name };
}

/** Signs a member in at /staff/ as they do: the mobile, then the code the SMS brought. */
export async function signInToConsole(page: Page, mobile: string): Promise<void> {
  await page.goto("/staff/");
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(mobile);
  await page.getByRole("button", { name: "دریافت کد" }).click();
  const code = await readCode(mobile);
  await page.getByRole("textbox", { name: "کد پیامک‌شده" }).fill(code);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  // Signed in: the first page of the member's menu opens.
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "کد پیامک‌شده" })).toHaveCount(0);
}

/** A member of a role, signed in on the page. */
export async function asMember(page: Page, role: ConsoleRole): Promise<{ mobile: string; name: string }> {
  const member = newMember(role);
  await signInToConsole(page, member.mobile);
  return member;
}

/** The console's menu. */
export const menu = (page: Page) => page.getByRole("navigation", { name: "منو" });

/** Opens the receipts page and skips along the queue to the receipt of the parent with this mobile. */
export async function openReceiptOf(page: Page, mobile: string) {
  await menu(page).getByRole("link", { name: "رسیدها" }).click();
  const details = page.locator("dl").filter({ hasText: "والد" });
  await expect(details).toBeVisible();
  for (let turns = 0; !(await details.textContent())!.includes(fa(mobile)); turns++) {
    expect(turns, "the receipt is in the queue").toBeLessThan(60);
    const before = await details.textContent();
    await page.getByRole("button", { name: "رسید بعدی" }).click();
    await expect(details).not.toHaveText(before!);
  }
}

/** The parent sends a receipt photograph on the receipt screen they are on. */
export async function sendReceipt(parent: Page, name: string) {
  await parent.getByLabel("تصویر رسید واریزی").setInputFiles({ name, mimeType: "image/png", buffer: TILE });
  await parent.getByRole("button", { name: "ارسال رسید پرداخت" }).click();
  await expect(parent).toHaveURL(/\/dashboard$/);
}

/**
 * The receipt's second chance, from the finance member's receipts page and the parent's app: the
 * member finds the parent's prepayment receipt and rejects it with `note`; the parent reads the note
 * beside the payment and sends another; the member accepts it; the parent's payment list shows it paid.
 */
export async function rejectThenAccept(page: Page, parent: Page, mobile: string, serviceId: string, note: string) {
  await openReceiptOf(page, mobile);
  await expect(page.getByRole("img", { name: "عکس رسید" })).toBeVisible();
  await expect(page.getByText("پیش‌پرداخت", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "رد رسید" }).click();
  const dialog = page.getByRole("dialog", { name: "رد رسید" });
  await dialog.getByLabel("توضیح برای والد (والد این متن را می‌بیند)").fill(note);
  await dialog.getByRole("button", { name: "رد رسید و ارسال توضیح" }).click();
  await expect(page.getByText("رسید رد شد.")).toBeVisible();

  await parent.goto(`/payments/${serviceId}`);
  const prepay = parent.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" });
  await expect(prepay.getByText(`رسید رد شد: ${note}`, { exact: true })).toBeVisible();
  await prepay.getByRole("button", { name: "پرداخت" }).click();
  await sendReceipt(parent, "again.png");

  await openReceiptOf(page, mobile);
  await page.getByRole("button", { name: "تأیید رسید" }).click();
  await expect(page.getByText("رسید تأیید شد.")).toBeVisible();
  await parent.goto(`/payments/${serviceId}`);
  await expect(parent.getByRole("listitem").filter({ hasText: "پیش‌پرداخت" })).toContainText("وضعیت: پرداخت شده");
}
