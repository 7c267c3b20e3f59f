// The sign-in and code screens inside a simulated native shell: the panels follow the keyboard events.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";

/**
 * The window as `injectShell` leaves it. The casts to this type are not checked against the
 * injected object, so a hook renamed there must be renamed here too.
 */
type KeyboardWindow = Window & {
  __keyboard: (event: string, info?: unknown) => void;
  __keyboardListeners: () => number;
};

/**
 * Sets up a simulated shell whose keyboard listeners are really kept, by event name, so that a
 * test can fire an event and count who is still subscribed. It must run before `page.goto`. Its
 * build "13" equals the version answered in `beforeEach`, which keeps the update notice away from
 * these screens.
 */
async function injectShell(page: Page) {
  await page.addInitScript(() => {
    const listeners = new Map<string, Set<(info?: unknown) => void>>();
    Object.assign(window, {
      __keyboard: (event: string, info?: unknown) => listeners.get(event)?.forEach((listener) => listener(info)),
      // Adds up the listeners of all events: one for show and one for hide give 2.
      __keyboardListeners: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
      nativeShell: {
        platform: "android",
        isNative: true,
        getAppInfo: () => Promise.resolve({ build: "13" }),
        exitApp: () => undefined,
        addListener: () => ({ remove: () => undefined }),
        keyboard: {
          addListener: (event: string, listener: (info?: unknown) => void) => {
            if (!listeners.has(event)) listeners.set(event, new Set());
            listeners.get(event)!.add(listener);
            // Removal goes by the listener's identity, so calling `remove` twice does no harm.
            return { remove: () => listeners.get(event)?.delete(listener) };
          },
        },
      },
    });
  });
}

/**
 * `page.evaluate` passes a single argument, so the name and the data go together as a pair.
 */
const keyboard = (page: Page, event: string, info?: unknown) =>
  page.evaluate(([name, data]) => (window as unknown as KeyboardWindow).__keyboard(name as string, data), [event, info] as const);
const listenerCount = (page: Page) => page.evaluate(() => (window as unknown as KeyboardWindow).__keyboardListeners());
const paddingBottom = (page: Page) => page.getByTestId("entry-panel").evaluate((el) => getComputedStyle(el).paddingBottom);
/** How far the panel is drawn above its place, in pixels (its layout box does not move). */
const shiftY = (page: Page) =>
  page.getByTestId("entry-panel").evaluate((el) => {
    // The computed value is "none" or a list of lengths: "0px -120px" gives -120, while a lone
    // "0px" has no second part and gives 0.
    const translate = getComputedStyle(el).translate;
    return translate === "none" ? 0 : parseFloat(translate.split(" ")[1] ?? "0");
  });

test.describe("sign-in inside the shell", () => {
  test.beforeEach(async ({ page, server }) => {
    await injectShell(page);
    await server.answer({ app_version: { latest: { version: 13 } }, "send-mobile": { status: 1 } });
  });

  test("the panel's padding follows keyboardWillShow, returns to 20 px on hide, and typing brings the height back", async ({
    page,
  }) => {
    await page.goto("/");
    const field = page.getByRole("textbox", { name: "شماره موبایل" });
    await expect(field).toBeVisible();
    expect(await paddingBottom(page)).toBe("20px");
    await keyboard(page, "keyboardWillShow", { keyboardHeight: 280 });
    await expect.poll(() => paddingBottom(page)).toBe("280px");
    await keyboard(page, "keyboardWillHide");
    await expect.poll(() => paddingBottom(page)).toBe("20px");
    // No second show event is fired here, so the 280 px can only come from the height the screen
    // kept from the first one.
    await field.pressSequentially("09");
    await expect.poll(() => paddingBottom(page)).toBe("280px");
  });

  test("the code panel rises by 120 px with the keyboard, and the listeners end with each screen", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
    expect(await listenerCount(page)).toBe(2);
    await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09121112233");
    await page.getByRole("button", { name: "مرحله بعدی" }).click();
    await expect(page.getByRole("heading", { name: "کد تأیید" })).toBeVisible();
    // Still 2 after the change of screen: 4 would mean that the sign-in screen had left its
    // listeners behind.
    expect(await listenerCount(page)).toBe(2);
    // The height is 300 but the expected rise is 120, so this panel moves by a fixed amount,
    // unlike the padding on the sign-in screen.
    await keyboard(page, "keyboardWillShow", { keyboardHeight: 300 });
    await expect.poll(() => shiftY(page)).toBe(-120);
    await keyboard(page, "keyboardWillHide");
    await expect.poll(() => shiftY(page)).toBe(0);
    await page.getByRole("button", { name: "بازگشت و اصلاح شماره" }).click();
    await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
    expect(await listenerCount(page)).toBe(2);
  });
});
