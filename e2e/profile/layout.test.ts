// How the parent form's map and the profile header sit on a phone and a desktop, measured in Chromium:
// on a 360 × 640 phone every control of the map dialog within reach, none under the buttons at its
// foot, and the chosen-position button's white text readable on its green.
import type { Page } from "@playwright/test";
import { expect, test, withSession, type FakeServer, type SentRequest } from "../fixtures";
import { animationsSettled, seriousViolations } from "../axe";
import { contrastOf, expectReachable } from "../reach";
import { offCentre } from "./mapCentre";

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// The stored home lies a few hundred metres from its neighbourhood's own point, as homes do.
const NEIGHBOURHOOD = { id: 31, name: "یوسف‌آباد", latitude: 35.7299, longitude: 51.4071 };
/**
 * Region 6 and neighbourhood 31 match the lists served below. The home lies 0.0031 degrees of
 * latitude, about 345 m, from the neighbourhood's point, so at street zoom a map centred on the
 * wrong one of the two shows up in the centring checks.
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

/**
 * Has to run before the page is opened, since the form asks for the stored record and the lists
 * while loading.
 */
async function withStoredHome(page: Page, server: FakeServer) {
  await withSession(page);
  await server.answer({
    get_user: { id: 9 },
    regions: [{ id: 6, name: "منطقه ۶" }],
    get_full_user_info: STORED,
    // Form fields arrive as text, so the region is compared with "6" although the record holds the
    // number 6. Any other region gets an empty list.
    get_neighborhoods: (request: SentRequest) => (request.fields.region_id === "6" ? [NEIGHBOURHOOD] : []),
  });
}

/**
 * Opens the map through the button that already reports a chosen position, so it depends on the
 * stored coordinates having loaded. It returns once the marker and at least one tile are visible,
 * because positions measured earlier could belong to a half-built map.
 */
async function openStoredHome(page: Page) {
  await page.goto("/edit_info");
  const chosen = page.getByRole("button", { name: "✔ موقعیت انتخاب شد" });
  await chosen.click();
  const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
  const map = dialog.locator(".leaflet-container");
  const marker = dialog.locator("img.leaflet-marker-icon.home-marker");
  await expect(marker).toBeVisible();
  await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  return { dialog, map, marker };
}

test.describe("the home map of the parent form", () => {
  test.beforeEach(async ({ page, server }) => {
    await withStoredHome(page, server);
  });

  for (const viewport of [PHONE, DESKTOP]) {
    test(`opens with the stored home in its middle at ${viewport.width}px`, async ({ page, pageErrors }) => {
      await page.setViewportSize(viewport);
      const { map, marker } = await openStoredHome(page);
      // Polled because the map may still be moving into place while the dialog opens.
      await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
      // It is still there once the dialog has settled.
      await animationsSettled(page);
      // Measured once, without polling: by now the home must already be in the middle, and a retry
      // would hide a late shift.
      expect(await offCentre(map, marker)).toBeLessThanOrEqual(3);
      expect(pageErrors).toEqual([]);
    });
  }

  test("keeps the home in the middle when the screen changes size while the map is open", async ({ page }) => {
    await page.setViewportSize(PHONE);
    const { map, marker } = await openStoredHome(page);
    await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
    await page.setViewportSize(DESKTOP);
    // Waits until the map has really taken its new width. Without this, the centring check could
    // pass on the old layout before the resize is handled. The same goes for the narrow size
    // below.
    await expect.poll(async () => (await map.boundingBox())?.width).toBeGreaterThan(600);
    await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(async () => (await map.boundingBox())?.width).toBeLessThan(320);
    await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
  });

  test("on a short phone the dialog opens at its top, its title and instructions in view", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const { dialog } = await openStoredHome(page);
    // The whole heading has to be visible before anything is scrolled, which fails if opening the
    // dialog jumps down to its buttons.
    await expect(dialog.getByRole("heading", { name: "موقعیت منزل روی نقشه" })).toBeInViewport({ ratio: 1 });
    await expect(dialog.getByText("روی نقشه، محل منزل را لمس کنید تا نشانگر آنجا قرار بگیرد.")).toBeInViewport({ ratio: 1 });
    // The parent scrolls down to the buttons.
    await dialog.getByRole("button", { name: "تأیید موقعیت" }).scrollIntoViewIfNeeded();
    await dialog.getByRole("button", { name: "تأیید موقعیت" }).click();
    // Confirming removes the dialog from the page, so a count of zero asks for more than its being
    // hidden.
    await expect(dialog).toHaveCount(0);
  });

  test("on a desktop the location button and the save button are equally wide", async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto("/edit_info");
    const location = page.getByRole("button", { name: "✔ موقعیت انتخاب شد" });
    const save = page.getByRole("button", { name: "ذخیره تغییرات" });
    await expect(location).toBeVisible();
    // boundingBox gives null for an element that is not visible, hence the assertions. Comparing x
    // as well as width shows that the two buttons share both edges, with 1 px allowed for
    // rounding.
    const [a, b] = [(await location.boundingBox())!, (await save.boundingBox())!];
    expect(Math.abs(a.width - b.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(a.x - b.x)).toBeLessThanOrEqual(1);
  });
});

test.describe("the home map at 360 × 640", () => {
  test.beforeEach(async ({ page, server }) => {
    // The size is set before loading so that the form is laid out for the short phone from the
    // start, not resized into it.
    await page.setViewportSize({ width: 360, height: 640 });
    await withStoredHome(page, server);
    await page.goto("/edit_info");
  });

  test("every control of the dialog can be reached, none under its foot", async ({ page }) => {
    await page.getByRole("button", { name: "✔ موقعیت انتخاب شد" }).click();
    const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
    await expect(dialog.locator("img.leaflet-marker-icon.home-marker")).toBeVisible();
    const centre = dialog.getByRole("button", { name: "انتخاب مرکز نقشه" });
    // The button has to be usable before its reach is measured, and it is clicked further down.
    await expect(centre).toBeEnabled();
    await expectReachable([
      dialog.getByRole("button", { name: "بزرگ‌نمایی" }),
      dialog.getByRole("button", { name: "کوچک‌نمایی" }),
      centre,
      dialog.getByRole("button", { name: "موقعیت فعلی من" }),
      dialog.getByRole("button", { name: "تأیید موقعیت" }),
      dialog.getByRole("button", { name: "بستن" }),
    ]);
    await expectReachable([dialog.getByText(/^موقعیت انتخاب‌شده: /)], ["scroll"]);
    // And they work where they stand: the centre taken, then the choice confirmed.
    await centre.click();
    // Being within reach is not enough: this click goes through only if nothing covers the button,
    // and the dialog has to close after it.
    await dialog.getByRole("button", { name: "تأیید موقعیت" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("«✔ موقعیت انتخاب شد» has a contrast of at least 4.5:1, resting and under the pointer", async ({ page }) => {
    const chosen = page.getByRole("button", { name: "✔ موقعیت انتخاب شد" });
    await expect(chosen).toBeVisible();
    expect(await seriousViolations(page, "main")).toEqual([]);
    // Measured directly besides the accessibility scan, which looks at the resting page only.
    // 4.5:1 is the usual minimum for text of normal size.
    expect(await contrastOf(chosen)).toBeGreaterThanOrEqual(4.5);
    await chosen.hover();
    // Polled because the hover colours may fade in; a single reading could catch a shade in
    // between.
    await expect.poll(() => contrastOf(chosen)).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe("the profile header", () => {
  // The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 100
  // and b starting at 100, b.x < a.x + a.width is 100 < 100, which is false.
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // The short name is tried at both phone widths, and the long one at the narrowest, where it is
  // most likely to be cut or run into the button, and on a desktop.
  for (const [width, name, family] of [
    [360, "مریم", "احمدی"],
    [390, "مریم", "احمدی"],
    [360, "مریم‌السادات", "حسینی‌نژاد شهرستانکی"],
    [1280, "مریم‌السادات", "حسینی‌نژاد شهرستانکی"],
  ] as const) {
    test(`shows "${name} ${family}" whole at ${width}px, clear of the edit button`, async ({ page, server }) => {
      await withSession(page);
      await server.answer({ get_user: { id: 9 }, get_full_user_info: { ...STORED, name, family } });
      await page.setViewportSize({ width, height: 800 });
      await page.goto("/profile");
      const heading = page.getByRole("heading", { name: `${name} ${family}` });
      const edit = page.getByRole("button", { name: "ویرایش اطلاعات" });
      await expect(heading).toBeVisible();
      // Content wider than its box means that part of the name is cut off or spills out, which a
      // visibility check would not notice.
      const clipped = await heading.evaluate((element) => element.scrollWidth > element.clientWidth);
      expect(clipped).toBe(false);
      const [title, button] = [(await heading.boundingBox())!, (await edit.boundingBox())!];
      expect(overlaps(title, button)).toBe(false);
      // Together with the next line this keeps the button between 0 and the screen's width, so it
      // is not pushed off either side to make room for the name.
      expect(button.x).toBeGreaterThanOrEqual(0);
      expect(button.x + button.width).toBeLessThanOrEqual(width);
      // Only this case promises a shared row; at the other sizes the button may sit elsewhere as
      // long as it stays clear. Vertical middles are compared because the heights can differ: a
      // button at y 100 and 40 high has its middle at 120, a heading at y 90 and 32 high at 106,
      // and the difference of 14 passes.
      if (width === 390 && family === "احمدی") {
        // Room enough: the button stays on the name's row.
        expect(Math.abs(button.y + button.height / 2 - (title.y + title.height / 2))).toBeLessThan(24);
      }
    });
  }
});
