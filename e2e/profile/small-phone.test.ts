// The parent form's home map on a 360 × 640 phone: every control of the dialog within reach, by the
// focus and by scrolling, none under the buttons at its foot; and the chosen-position button's
// white text readable on its green.
import { expect, test, withSession, type SentRequest } from "../fixtures";
import { seriousViolations } from "../axe";
import { contrastOf, expectReachable } from "../reach";

/**
 * Its id is the neighborhood of STORED, so the stored choice is found among the options.
 */
const NEIGHBOURHOOD = { id: 31, name: "یوسف‌آباد", latitude: 35.7299, longitude: 51.4071 };
/**
 * Includes a position, so the opener reads «✔ موقعیت انتخاب شد» from the start and the map opens
 * with its marker.
 */
const STORED = {
  id: 9,
  name: "مریم",
  family: "احمدی",
  family_role: "مادر",
  phone: "02188712345",
  emergency_phone: "09121234567",
  post_code: "1433893611",
  address: "تهران، یوسف‌آباد، خیابان سی‌وسوم، پلاک ۸",
  region: 6,
  neighborhood: 31,
  latitude: 35.733,
  longitude: 51.4047,
};

test.describe("the home map at 360 × 640", () => {
  // The phone's size, the session and the answers all come before the page is opened, so the first
  // layout is already the narrow one.
  test.beforeEach(async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await withSession(page);
    await server.answer({
      get_user: { id: 9 },
      regions: [{ id: 6, name: "منطقه ۶" }],
      get_full_user_info: STORED,
      // The stored region is the number 6, but the request carries it as text, hence the
      // comparison with "6".
      get_neighborhoods: (request: SentRequest) => (request.fields.region_id === "6" ? [NEIGHBOURHOOD] : []),
    });
    await page.goto("/edit_info");
  });

  test("every control of the dialog can be reached, none under its foot", async ({ page }) => {
    await page.getByRole("button", { name: "✔ موقعیت انتخاب شد" }).click();
    const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
    await expect(dialog.locator("img.leaflet-marker-icon.home-marker")).toBeVisible();
    const centre = dialog.getByRole("button", { name: "انتخاب مرکز نقشه" });
    // The buttons are tried by focus, and a disabled button cannot take it.
    await expect(centre).toBeEnabled();
    // Without a second argument, each control is tried by focus and then by scrolling.
    await expectReachable([
      dialog.getByRole("button", { name: "Zoom in" }),
      dialog.getByRole("button", { name: "Zoom out" }),
      centre,
      dialog.getByRole("button", { name: "موقعیت فعلی من" }),
      dialog.getByRole("button", { name: "تأیید موقعیت" }),
      dialog.getByRole("button", { name: "بستن" }),
    ]);
    // Plain text takes no focus, so scrolling is the only way to bring it into view.
    await expectReachable([dialog.getByText(/^موقعیت انتخاب‌شده: /)], ["scroll"]);
    // And they work where they stand: the centre taken, then the choice confirmed.
    await centre.click();
    await dialog.getByRole("button", { name: "تأیید موقعیت" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("«✔ موقعیت انتخاب شد» has a contrast of at least 4.5:1, resting and under the pointer", async ({ page }) => {
    const chosen = page.getByRole("button", { name: "✔ موقعیت انتخاب شد" });
    await expect(chosen).toBeVisible();
    expect(await seriousViolations(page, "main")).toEqual([]);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(await contrastOf(chosen)).toBeGreaterThanOrEqual(4.5);
    await chosen.hover();
    // Polled, because a colour may still be changing just after the pointer arrives.
    await expect.poll(() => contrastOf(chosen)).toBeGreaterThanOrEqual(4.5);
  });
});
