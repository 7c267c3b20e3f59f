// Inside the native shell (the page's scheme is the shell's) no service worker is registered.
import { expect, test } from "../fixtures";

test.use({ serviceWorkers: "allow" });

test("the shell's pages register no service worker", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "مرحله بعدی" })).toBeVisible();
  await page.waitForFunction(() => document.readyState === "complete");
  // Registration would start on the load event; give the page's own tasks a turn to run.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
