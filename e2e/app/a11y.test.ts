// Accessibility of the app's frame: loading screen, header bar, drawer.
import { seriousViolations } from "../axe";
import { expect, test, withSession } from "../fixtures";

test.describe("accessibility of the frame", () => {
  test("the loading screen", async ({ page, server }) => {
    await withSession(page);
    // A promise that never settles keeps the session check pending, so the loading screen stays up
    // while it is scanned.
    await server.answer({ get_user: () => new Promise(() => undefined) });
    await page.goto("/dashboard");
    await expect(page.getByText("در حال بارگذاری...")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the header's bar, and the drawer held by the keyboard", async ({ page, server }) => {
    await withSession(page);
    await server.answer({ get_user: { id: 1 } });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/circulars");
    await expect(page.getByRole("banner").getByRole("button", { name: "خروج" })).toBeVisible();
    expect(await seriousViolations(page, "header")).toEqual([]);

    // The same page is narrowed without a reload, so the bar has to give way to the menu button
    // while running.
    await page.setViewportSize({ width: 390, height: 844 });
    const menu = page.getByRole("banner").getByRole("button", { name: "منو" });
    // Keys replace clicks because the focus itself is under test: opening moves it to the close
    // button, so the second Enter below presses that button, and closing hands it back to the menu
    // button.
    await menu.focus();
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("dialog", { name: "منو" });
    await expect(drawer.getByRole("button", { name: "بستن منو" })).toBeFocused();
    expect(await seriousViolations(page, "header")).toEqual([]);
    await page.keyboard.press("Enter");
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();
  });
});
