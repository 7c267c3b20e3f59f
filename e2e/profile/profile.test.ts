// The parent form with its map, and the profile view, in Chromium.
import type { Page } from "@playwright/test";
import { expect, NO_ANSWER, test, withSession, type SentRequest, offShape } from "../fixtures";
import { animationsSettled } from "../axe";
import { reachByTab, seriousViolations } from "../signin/checks";

/**
 * Ids are numbers here, but they travel as text: fillForm selects "2", and the registration test
 * expects region_id to be sent as "2".
 */
const REGIONS = [
  { id: 1, name: "منطقه ۱" },
  { id: 2, name: "منطقه ۲" },
];
/**
 * Keyed by the region_id a request carries, so the keys are strings. Region 1 gives its
 * coordinates as texts and region 2 as numbers, so the screens meet both forms.
 */
const NEIGHBOURHOODS: Record<string, unknown[]> = {
  "1": [{ id: 11, name: "ونک", latitude: "35.7575", longitude: "51.4098" }],
  "2": [{ id: 21, name: "تجریش", latitude: 35.8043, longitude: 51.4336 }],
};
/**
 * Holds the names of the region and the neighbourhood but not their ids, and no family role,
 * emergency phone or position. A test that opens the edit form on a stored parent has to add
 * those, as the failed save does.
 */
const RECORD = {
  id: 4,
  name: "علی",
  family: "رضایی",
  user: { mobile: "09121112233" },
  phone: "02188776655",
  address: "خیابان ولیعصر، کوچه یاس، پلاک ۱۲",
  post_code: "0123456789",
  reg_info: { name: "منطقه ۱" },
  neighborhood_info: { name: "ونک" },
};

/**
 * The match is exact because «نام» is also the start of «نام خانوادگی»: a loose match would find
 * both fields, and Playwright refuses to act on a locator that matches two elements.
 */
const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });

/**
 * Fills everything the form asks for except the map position, which the tests choose themselves.
 * The region has to come before the neighbourhood, whose options are fetched for the chosen
 * region.
 */
async function fillForm(page: Page) {
  await label(page, "نام").fill("مریم");
  await label(page, "نام خانوادگی").fill("احمدی");
  await label(page, "نوع والد").selectOption("مادر");
  await label(page, "تلفن منزل").fill("02122223333");
  await label(page, "تلفن ضروری").fill("09351112233");
  // Ten digits with a leading zero, which turning the value into a number would lose. The
  // registration test checks that the zero is still there when the form is sent.
  await label(page, "کد پستی").fill("0123456789");
  await label(page, "آدرس پستی").fill("تهران، میدان تجریش");
  // The regions arrive from the server, so the option is awaited before it is selected. Being
  // attached is enough, since the options of a closed drop-down are not drawn.
  await expect(label(page, "منطقه").getByRole("option", { name: "منطقه ۲" })).toBeAttached();
  await label(page, "منطقه").selectOption("2");
  // Waits for an option that only region 2 has, so an empty list or the list of another region
  // does not let the test go on too early.
  await expect(label(page, "محله").getByRole("option", { name: "تجریش" })).toBeAttached();
  await label(page, "محله").selectOption("21");
}

test.describe("parent form in Chromium", () => {
  // Session and answers are in place before any test opens a page, because the screen asks for its
  // data as soon as it loads.
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 4 },
      regions: REGIONS,
      get_full_user_info: offShape(null),
      // A function, so that the answer follows the region asked for: "2" gives the one
      // neighbourhood with id 21, and a region without an entry gets an empty list.
      get_neighborhoods: (request: SentRequest) => offShape(NEIGHBOURHOODS[request.fields.region_id ?? ""] ?? []),
      send_parent_info: "ok",
    });
  });

  test("a new parent registers: a tap on the map gives the position, and the fields go in order", async ({
    page,
    server,
    pageErrors,
  }) => {
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
    // Without the accept, the page would stay blocked on its own alert.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto("/edit_info");
    await expect(page.getByRole("heading", { name: "فرم ثبت اطلاعات والدین" })).toBeVisible();
    await fillForm(page);
    // Only the position is still missing, so this press tests that check alone. The message is
    // awaited before looking at the server, so the press has been handled by the time nothing is
    // found sent.
    await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
    await expect(page.getByText("لطفاً موقعیت مکانی را انتخاب کنید", { exact: true })).toBeVisible();
    expect(server.sentTo("send_parent_info")).toEqual([]);

    await page.getByRole("button", { name: "انتخاب موقعیت مکانی روی نقشه" }).click();
    const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
    const map = dialog.locator(".leaflet-container");
    await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    // The dialog has ended its entrance, so the tap lands where the map's middle will stay.
    await animationsSettled(page);
    // boundingBox gives null for an element that is not drawn; the loaded tile awaited above shows
    // that the map is.
    const box = (await map.boundingBox())!;
    // A press at page coordinates, not on an element: a map at x 20 that is 300 wide is pressed at
    // x 170.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const marker = dialog.locator("img.leaflet-marker-icon");
    await expect(marker).toHaveClass(/home-marker/);
    await expect(marker).toHaveAttribute("alt", "محل منزل");
    await expect(dialog.getByRole("status")).toContainText("موقعیت انتخاب‌شده");
    await dialog.getByRole("button", { name: "تأیید موقعیت" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("button", { name: "✔ موقعیت انتخاب شد" })).toBeVisible();

    await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Comparing the whole array also proves that there was one alert and that the refused first
    // press raised none.
    expect(alerts).toEqual(["ثبت‌نام با موفقیت انجام شد"]);
    const [sent] = server.sentTo("send_parent_info");
    // Comparing the list of keys checks their order as well, which toEqual on the fields object
    // itself would ignore.
    expect(Object.keys(sent!.fields)).toEqual([
      "firstName",
      "lastName",
      "familyRole",
      "homePhone",
      "emergency_phone",
      "postalCode",
      "address",
      "region_id",
      "neighborhood_id",
      "latitude",
      "longitude",
      "is_edit",
    ]);
    // All values are texts by now. A parent without a stored record is sent with is_edit "0".
    expect(sent!.fields).toMatchObject({ postalCode: "0123456789", region_id: "2", neighborhood_id: "21", is_edit: "0" });
    // The map opened on the neighbourhood, so a tap in its middle lands close to it.
    expect(Math.abs(Number(sent!.fields.latitude) - 35.8043)).toBeLessThan(0.001);
    // A thousandth of a degree is about 111 metres from north to south and, at this latitude, some
    // 90 metres from east to west.
    expect(Math.abs(Number(sent!.fields.longitude) - 51.4336)).toBeLessThan(0.001);
    expect(pageErrors).toEqual([]);
  });

  test("from the keyboard: every control is reached with its focus drawn, and the picker takes the map's centre", async ({
    page,
    server,
  }) => {
    await page.goto("/edit_info");
    await fillForm(page);
    // Takes the focus out of the fields that fillForm has just used, so that tabbing starts again
    // from the heading.
    await page.locator("h1").click();
    for (const name of ["نام", "نام خانوادگی", "نوع والد", "تلفن منزل", "تلفن ضروری", "کد پستی", "آدرس پستی", "منطقه", "محله"]) {
      await reachByTab(page, label(page, name));
    }
    await reachByTab(page, page.getByRole("button", { name: "انتخاب موقعیت مکانی روی نقشه" }), 2);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
    await expect(dialog.locator(".leaflet-container")).toBeVisible();
    await reachByTab(page, dialog.locator(".leaflet-container"), 12);
    // With the focus on its container, Leaflet pans the map north on this key. The latitude check
    // at the end of the test depends on it.
    await page.keyboard.press("ArrowUp");
    await reachByTab(page, dialog.getByRole("button", { name: "انتخاب مرکز نقشه" }), 12);
    await page.keyboard.press("Enter");
    await expect(dialog.locator("img.leaflet-marker-icon")).toBeVisible();
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    // The dialog is left by Escape, without its confirm button, and the position taken from the
    // centre still counts: the opener now carries the ticked label and has the focus back.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("button", { name: "✔ موقعیت انتخاب شد" })).toBeFocused();
    page.on("dialog", (alert) => void alert.accept());
    await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Strictly north of the neighbourhood's own latitude, on which the map opened. Had the arrow
    // key been ignored, the value would have stayed at about 35.8043.
    expect(Number(server.sentTo("send_parent_info")[0]!.fields.latitude)).toBeGreaterThan(35.8043);
  });

  test("the form's errors pass axe and are tied to their fields", async ({ page }) => {
    await page.goto("/edit_info");
    await expect(page.getByRole("heading", { name: "فرم ثبت اطلاعات والدین" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Five digits where ten are required, while the other fields stay empty, so one press brings
    // up both kinds of error.
    await label(page, "کد پستی").fill("12345");
    await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
    // Several fields are wrong, and the focus goes to the first of them, not to the postal code
    // that was typed last.
    await expect(label(page, "نام")).toBeFocused();
    await expect(label(page, "نام")).toHaveAttribute("aria-invalid", "true");
    // The accessible description is what a screen reader announces with the field, so this fails
    // if the message is merely drawn nearby without being tied to it.
    await expect(label(page, "کد پستی")).toHaveAccessibleDescription("کد پستی باید دقیقاً 10 رقم باشد");
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe("profile view in Chromium", () => {
  test("shows the stored details and passes axe on a phone and a desktop", async ({ page, server }) => {
    await withSession(page);
    // The later key wins over the spread record, so this parent has no neighbourhood.
    await server.answer({ get_user: { id: 4 }, get_full_user_info: { ...RECORD, neighborhood_info: null } });
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // The size is set before the page is opened, so each round lays the screen out afresh at
      // that width.
      await page.setViewportSize(viewport);
      await page.goto("/profile");
      await expect(page.getByRole("heading", { name: "علی رضایی" })).toBeVisible();
      await expect(page.getByRole("main").getByRole("region").first().getByRole("listitem")).toHaveCount(6);
      // nth counts from zero, so this is the sixth and last item, the one left without a value by
      // the null neighbourhood.
      await expect(page.getByRole("main").getByRole("region").first().getByRole("listitem").nth(5)).toContainText("ثبت نشده");
      expect(await seriousViolations(page)).toEqual([]);
    }
    await reachByTab(page, page.getByRole("button", { name: "ویرایش اطلاعات" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/edit_info$/);
  });
});

test.describe("profile screens when nothing answers", () => {
  test("every request failing: both screens stay drawn, with no page error", async ({ page, server, pageErrors }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 4 },
      regions: NO_ANSWER,
      get_full_user_info: NO_ANSWER,
      get_neighborhoods: NO_ANSWER,
      send_parent_info: NO_ANSWER,
    });
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto("/profile");
    await expect(page.getByRole("alert")).toHaveText("خطا در ارتباط با سرور.");
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto("/edit_info");
    await expect(page.getByRole("heading", { name: "فرم ثبت اطلاعات والدین" })).toBeVisible();
    // With the regions failing, the select keeps a single option; an answer of REGIONS would have
    // added two more.
    await expect(label(page, "منطقه").getByRole("option")).toHaveCount(1);
    await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
    await expect(label(page, "نام")).toBeFocused();
    // Covers both screens, as the two visits happen within the same test.
    expect(pageErrors).toEqual([]);
  });

  test("a failed save alerts and keeps the values", async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 4 },
      regions: REGIONS,
      get_full_user_info: {
        ...RECORD,
        family_role: "پدر",
        emergency_phone: "09120000000",
        region: 1,
        neighborhood: 11,
        latitude: 35.76,
        longitude: 51.41,
      },
      get_neighborhoods: (request: SentRequest) => offShape(NEIGHBOURHOODS[request.fields.region_id ?? ""] ?? []),
      send_parent_info: NO_ANSWER,
    });
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto("/edit_info");
    // The ticked label shows that the stored record has reached the form. Pressing save before
    // that would submit a form that is still empty.
    await expect(page.getByRole("button", { name: "✔ موقعیت انتخاب شد" })).toBeVisible();
    await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
    // The alert comes only after the failed request, so the array is read again until it has the
    // text.
    await expect.poll(() => alerts).toEqual(["ویرایش انجام نشد."]);
    await expect(label(page, "نام")).toHaveValue("علی");
    await expect(page).toHaveURL(/\/edit_info$/);
  });
});
