// Checks shared by the sign-in and profile browser tests: axe, keyboard reach and visible focus.
import type { Locator, Page } from "@playwright/test";
import { expect } from "../fixtures";

export { seriousViolations } from "../axe";

/** Tabs from the top of the page until `target` has the focus, and checks that the focus is drawn. */
export async function reachByTab(page: Page, target: Locator, maxPresses = 40): Promise<void> {
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement)) {
      const outline = await target.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), shadow: style.boxShadow };
      });
      expect(outline.style !== "none" && outline.width > 0 ? true : outline.shadow !== "none").toBe(true);
      return;
    }
  }
  throw new Error(`not reached by Tab: ${target.toString()}`);
}
