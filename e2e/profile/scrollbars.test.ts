// The home map on a desktop browser that draws real scroll bars (as on Windows and most Linux desktops):
// when the dialog grows a line and starts to scroll, its bar takes width from the map while the window
// keeps its size, and the map must still show the home in its middle.
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium";
import { expect, test, withSession, type SentRequest } from "../fixtures";
import { animationsSettled } from "../axe";
import { offCentre } from "./mapCentre";

test.use({
  launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ignoreDefaultArgs: ["--hide-scrollbars"] },
  // Tall enough that the dialog's body fits until the refusal's line comes, and no taller.
  viewport: { width: 1280, height: 830 },
});

const NEIGHBOURHOOD = { id: 31, name: "یوسف‌آباد", latitude: 35.7299, longitude: 51.4071 };

test("the home stays in the middle when a refused location makes the dialog scroll", async ({ page, server }) => {
  await withSession(page);
  // The browser refuses the device's position.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition: (_found: unknown, refused: (error: { code: number; message: string }) => void) =>
          setTimeout(() => refused({ code: 1, message: "denied" }), 20),
      },
    });
  });
  await server.answer({
    get_user: { id: 9 },
    regions: [{ id: 6, name: "منطقه ۶" }],
    get_full_user_info: {
      id: 9,
      name: "مریم",
      family: "احمدی",
      region: 6,
      neighborhood: 31,
      latitude: 35.733,
      longitude: 51.4047,
    },
    get_neighborhoods: (request: SentRequest) => (request.fields.region_id === "6" ? [NEIGHBOURHOOD] : []),
  });
  await page.goto("/edit_info");
  await page.getByRole("button", { name: "✔ موقعیت انتخاب شد" }).click();
  const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
  const map = dialog.locator(".leaflet-container");
  const marker = dialog.locator("img.leaflet-marker-icon.home-marker");
  await expect(marker).toBeVisible();
  await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
  await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  // The parent looks at the settled map before asking for the device's position.
  await animationsSettled(page);
  const wideBefore = await map.evaluate((element) => element.clientWidth);

  await dialog.getByRole("button", { name: "موقعیت فعلی من" }).click();
  await expect(dialog.getByText(/به موقعیت فعلی دسترسی پیدا نکردیم/)).toBeVisible();
  // The scroll bar has taken its width from the map…
  await expect.poll(() => map.evaluate((element) => element.clientWidth)).toBeLessThan(wideBefore);
  // …and the home is still in the map's middle.
  await expect.poll(() => offCentre(map, marker)).toBeLessThanOrEqual(3);
});
