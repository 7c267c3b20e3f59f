// Maps on a network that brings no tiles: the picker and the school map say what can still be done,
// over the map, and the picker's buttons stay in reach on a small phone.
import type { Page } from "@playwright/test";
import { expect, test, withSession, type SentRequest, offShape } from "../fixtures";
import { ENTRY } from "../request/data";

/**
 * Only the start of each notice is matched. The two differ in what they offer: a tap on the map,
 * or the list of schools.
 */
const PICKER_NOTICE = /تصویر نقشه بارگذاری نشد؛ همچنان می‌توانید با لمس نقشه/;
const SCHOOL_NOTICE = /تصویر نقشه بارگذاری نشد؛ همچنان می‌توانید مدرسه را از فهرست بالا انتخاب کنید/;

type TileFault = "refused" | "never answered";

/** Tiles that fail at once, or that are asked for and never come. */
async function breakTiles(page: Page, fault: TileFault) {
  // A handler that neither aborts, fulfils nor continues leaves the request pending, which is how
  // a tile never comes. The route has to be in place before the map opens.
  await page.route(/\/tiles\/\d+\/\d+\/\d+\.png/, (route) => (fault === "refused" ? route.abort("failed") : undefined));
}

async function openPicker(page: Page) {
  await page.goto("/edit_info");
  // The map is offered once a neighbourhood is chosen.
  const region = page.getByLabel("منطقه", { exact: true });
  // Attached rather than visible, because the options of a closed select do not count as visible.
  // The wait shows that the regions have arrived.
  await expect(region.getByRole("option", { name: "منطقه ۱" })).toBeAttached();
  await region.selectOption("1");
  const neighbourhood = page.getByLabel("محله", { exact: true });
  await expect(neighbourhood.getByRole("option", { name: "ونک" })).toBeAttached();
  // This list depends on the region chosen above; the mock server gives ونک for region 1 and an
  // empty list for any other.
  await neighbourhood.selectOption("11");
  await page.getByRole("button", { name: "انتخاب موقعیت مکانی روی نقشه" }).click();
  return page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
}

test.describe("the location picker without tiles", () => {
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 4 },
      regions: [{ id: 1, name: "منطقه ۱" }],
      get_full_user_info: offShape(null),
      // Form fields arrive as texts, hence the comparison with "1".
      get_neighborhoods: (request: SentRequest) =>
        offShape(request.fields.region_id === "1" ? [{ id: 11, name: "ونک", latitude: "35.7575", longitude: "51.4098" }] : []),
    });
  });

  // A refused tile reports its failure at once, while a pending one reports nothing and the app
  // has to stop waiting by itself, so that case is given 12 s instead of 4.
  for (const [fault, within] of [
    ["refused", 4_000],
    ["never answered", 12_000],
  ] as const) {
    test(`tiles ${fault}: a notice over the map, and a point is still chosen by a tap`, async ({ page, pageErrors }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await breakTiles(page, fault);
      const dialog = await openPicker(page);
      const map = dialog.getByRole("region", { name: "نقشه برای انتخاب موقعیت منزل" });
      const notice = map.getByRole("status").filter({ hasText: PICKER_NOTICE });
      await expect(notice).toBeVisible({ timeout: within });
      // It lies over the map.
      const [mapBox, noticeBox] = [await map.boundingBox(), await notice.boundingBox()];
      // Top edge against top edge, then bottom against bottom: the notice may not reach past the
      // map in height.
      expect(noticeBox!.y).toBeGreaterThanOrEqual(mapBox!.y);
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(mapBox!.y + mapBox!.height);

      // A tap below the notice still marks the home.
      await page.mouse.click(mapBox!.x + mapBox!.width / 2, mapBox!.y + mapBox!.height * 0.7);
      await expect(dialog.getByText(/^موقعیت انتخاب‌شده:/)).toBeVisible();
      // A ratio of 1 means the whole button is in view, not just a part of it.
      await expect(dialog.getByRole("button", { name: "تأیید موقعیت" })).toBeInViewport({ ratio: 1 });
      expect(pageErrors).toEqual([]);
    });
  }

  test("at 360 × 640 the confirm button is in view however far the dialog's body is scrolled", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const dialog = await openPicker(page);
    const confirm = dialog.getByRole("button", { name: "تأیید موقعیت" });
    await expect(dialog.locator(".leaflet-container")).toBeVisible();
    // The start, a little way down, and the end: the browser limits 10,000 to the furthest the
    // body can scroll.
    for (const top of [0, 120, 10_000]) {
      await dialog.evaluate((node, y) => node.scrollTo({ top: y }), top);
      await expect(confirm).toBeInViewport({ ratio: 1 });
      await expect(dialog.getByRole("button", { name: "بستن" })).toBeInViewport({ ratio: 1 });
    }
  });

  test("zoom buttons a thumb can hit, and the tile provider's credit without a flag", async ({ page }) => {
    const dialog = await openPicker(page);
    for (const name of ["بزرگ‌نمایی", "کوچک‌نمایی"]) {
      const box = await dialog.getByRole("button", { name }).boundingBox();
      // Both sides have to reach 44 px, so the smaller one is measured.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
    const credit = dialog.locator(".leaflet-control-attribution");
    await expect(credit.getByRole("link", { name: "OpenStreetMap" })).toBeVisible();
    await expect(credit.getByRole("link", { name: "Leaflet" })).toBeVisible();
    // Leaflet's own credit can carry a small flag drawn as an svg, so no svg means no flag.
    await expect(credit.locator("svg")).toHaveCount(0);
  });
});

test.describe("the school map without tiles", () => {
  test("says a school can still be chosen from the list, and one is", async ({ page, server, pageErrors }) => {
    await withSession(page);
    await server.answer(ENTRY);
    // Set up before the page loads, so that no tile request gets past it.
    await breakTiles(page, "refused");
    await page.goto("/request-service");
    await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: SCHOOL_NOTICE })).toBeVisible();
    await page.getByRole("combobox", { name: "انتخاب مدرسه:" }).fill("فرهنگ");
    await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
    // The choice is made in the list alone, without touching the map.
    await expect(page.getByText(/^مدرسه انتخاب‌شده:/)).toContainText("دبستان فرهنگ");
    expect(pageErrors).toEqual([]);
  });

  test("with tiles there is no notice", async ({ page, server }) => {
    await withSession(page);
    await server.answer(ENTRY);
    await page.goto("/request-service");
    await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
    // Waits for a tile that has really loaded. Without it the count below could pass before the
    // map had any chance to show a notice.
    await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    await expect(page.getByText(SCHOOL_NOTICE)).toHaveCount(0);
  });
});
