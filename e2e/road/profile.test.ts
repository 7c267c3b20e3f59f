// A new parent's road against the local operator server: sign in with the code from the outbox,
// register the details with a home position, see them on /profile, and edit them.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { signIn, uniqueMobile } from "./helpers";

/**
 * Exact matching matters because «نام» is also the start of «نام خانوادگی»: a substring match
 * would find both fields, and Playwright refuses to fill an ambiguous locator.
 */
const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });

/** Chooses the first real option of a choice (the placeholder comes first) and returns its text. */
async function chooseFirst(page: Page, name: string): Promise<string> {
  const select = label(page, name);
  // Index 1 is the first option after the placeholder. Waiting for it lets a list that fills late
  // arrive before its value is read; attachment is enough, as options of a closed select need not
  // count as visible.
  await expect(select.locator("option").nth(1)).toBeAttached();
  const value = await select.locator("option").nth(1).getAttribute("value");
  await select.selectOption(value!);
  // The visible text, not the value, goes back to the caller, which looks for it on the profile
  // cards.
  return (await select.locator("option").nth(1).textContent()) ?? "";
}

test("a new parent signs in, registers with a home position, sees the details and edits them", async ({ page, pageErrors }) => {
  const alerts: string[] = [];
  // Registered before sign-in so that no alert is missed. Once a dialog listener exists Playwright
  // stops dismissing dialogs itself, so each must be accepted here or the page would hang.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  if (!page.url().endsWith("/edit_info")) await page.goto("/edit_info");

  await expect(page.getByRole("heading", { name: "فرم ثبت اطلاعات والدین" })).toBeVisible();
  await label(page, "نام").fill("مریم");
  await label(page, "نام خانوادگی").fill("احمدی");
  await label(page, "نوع والد").selectOption("مادر");
  await label(page, "تلفن منزل").fill("02122223333");
  await label(page, "تلفن ضروری").fill("09351112233");
  // The leading zero shows whether the code survives as text: a number would come back one digit
  // short.
  await label(page, "کد پستی").fill("0123456789");
  await label(page, "آدرس پستی").fill("تهران، میدان تجریش، کوچه بهار، پلاک ۷");
  const region = await chooseFirst(page, "منطقه");
  // Chosen after the region, since neighbourhoods are requested by region id.
  const neighbourhood = await chooseFirst(page, "محله");

  await page.getByRole("button", { name: "انتخاب موقعیت مکانی روی نقشه" }).click();
  const dialog = page.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
  const map = dialog.locator(".leaflet-container");
  // A loaded tile shows that the map is drawn before its box is measured and clicked.
  await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  const box = (await map.boundingBox())!;
  // The click lands 30 px right of and 20 px above the centre: a 400 by 300 box at 0,0 gives
  // 230,130.
  await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20);
  await expect(dialog.locator("img.leaflet-marker-icon.home-marker")).toBeVisible();
  await dialog.getByRole("button", { name: "تأیید موقعیت" }).click();
  await page.getByRole("button", { name: "ثبت اطلاعات" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(alerts).toEqual(["ثبت‌نام با موفقیت انجام شد"]);

  await page.goto("/profile");
  await expect(page.getByRole("heading", { name: "مریم احمدی" })).toBeVisible();
  // The six cards of the details; the notifications section below lists its kinds on its own.
  const cards = page.getByRole("main").getByRole("region").first().getByRole("listitem");
  await expect(cards).toHaveCount(6);
  // The number comes from sign-in; the form was never given it.
  await expect(cards.nth(0)).toContainText(mobile);
  await expect(cards.nth(1)).toContainText("02122223333");
  await expect(cards.nth(2)).toContainText("تهران، میدان تجریش، کوچه بهار، پلاک ۷");
  await expect(cards.nth(3)).toContainText("0123456789");
  await expect(cards.nth(4)).toContainText(region);
  await expect(cards.nth(5)).toContainText(neighbourhood);

  // The edit form opens filled with what was stored, the position included.
  await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
  await expect(page.getByRole("heading", { name: "ویرایش اطلاعات" })).toBeVisible();
  await expect(label(page, "نام")).toHaveValue("مریم");
  await expect(label(page, "کد پستی")).toHaveValue("0123456789");
  await expect(label(page, "نوع والد")).toHaveValue("مادر");
  await expect(page.getByRole("button", { name: "✔ موقعیت انتخاب شد" })).toBeVisible();
  await label(page, "نام").fill("مریم‌السادات");
  await label(page, "تلفن منزل").fill("02144445555");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // The list spans the whole test, so the registration alert stays first and the edit adds one.
  expect(alerts).toEqual(["ثبت‌نام با موفقیت انجام شد", "اطلاعات با موفقیت ذخیره شد."]);
  await expect(page.getByRole("heading", { name: "مریم‌السادات احمدی" })).toBeVisible();
  // The locator is evaluated anew on each use, so it reads the cards as they stand after the edit.
  await expect(cards.nth(1)).toContainText("02144445555");
  await expect(cards.nth(5)).toContainText(neighbourhood);
  expect(pageErrors).toEqual([]);
});
