// Checks shared by the home, follow-up and notices browser tests.
import type { Page } from "@playwright/test";
import { expect } from "../fixtures";

export { seriousViolations } from "../axe";

/**
 * Walks the page with Tab from the top and checks that every visible button, link, text box and
 * focusable region inside `scope` is reached, each with a visible focus outline.
 */
export async function expectKeyboardReachable(page: Page, scope = "main", maxSteps = 60): Promise<void> {
  const wanted = await page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [];
    const items = root.querySelectorAll<HTMLElement>("button, a[href], textarea, input, select, [tabindex='0']");
    return Array.from(items)
      .filter((item) => item.getClientRects().length > 0)
      .map((item, index) => {
        item.dataset.keyboardCheck = String(index);
        return String(index);
      });
  }, scope);
  expect(wanted.length).toBeGreaterThan(0);

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached = new Set<string>();
  const unseen: string[] = [];
  for (let step = 0; step < maxSteps && reached.size < wanted.length; step++) {
    await page.keyboard.press("Tab");
    const focus = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return null;
      const style = getComputedStyle(active);
      const outlined = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
      return { id: active.dataset.keyboardCheck ?? null, outlined, label: active.textContent?.trim().slice(0, 40) ?? "" };
    });
    if (!focus?.id) continue;
    reached.add(focus.id);
    if (!focus.outlined) unseen.push(focus.label);
  }
  expect([...reached].sort()).toEqual([...wanted].sort());
  expect(unseen, "controls without a visible focus outline").toEqual([]);
}
