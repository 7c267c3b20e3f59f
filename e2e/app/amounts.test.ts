// Amounts follow the device's locale: the same price reads differently on an English and a Persian phone.
import { expect, test, withSession, offShape } from "../fixtures";

/**
 * The price is a text of bare digits, so the separators and the Persian digits looked for below
 * can only come from the app's formatting.
 */
const SERVICE = {
  id: 5,
  student_name: "سارا",
  school_name: "دبستان مهر",
  price: "1850000",
  manager_name: "آقای رضایی",
  manager_phone: "09121234567",
  is_approved: 1,
  has_payments: 1,
};

for (const [locale, shown] of [
  ["en-US", "1,850,000 تومان"],
  ["fa-IR", "۱٬۸۵۰٬۰۰۰ تومان"],
] as const) {
  test.describe(`amounts under ${locale}`, () => {
    // Set for the whole group, so the browser context already has this locale when the page first
    // loads.
    test.use({ locale });

    test(`a price of 1850000 shows as ${shown}`, async ({ page, server }) => {
      await withSession(page);
      await server.answer({
        get_user: { id: 1 },
        get_announcements: { success: true, count: 0 },
        get_parent_info: { name: "مریم", id: 7 },
        get_active_services: offShape([SERVICE]),
      });
      await page.goto("/dashboard");
      // Exact, so an amount with anything more around it does not pass.
      await expect(page.getByRole("article").getByText(shown, { exact: true })).toBeVisible();
    });
  });
}
