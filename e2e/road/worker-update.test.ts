// A new build waits for the next start: while a page of the old one is open, the new worker stays
// waiting (no skipping the wait, no claiming open pages), the old one keeps answering, and the
// page's lazy screens still come from the precache.
import { expect, test } from "../fixtures";

test.use({ serviceWorkers: "allow" });

test("a new worker waits while a page is open, and the old precache still serves its screens", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "مرحله بعدی" })).toBeVisible();
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const before = await page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);

  // The next build's worker: a new script address for the same scope installs as a new worker.
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register("/sw.js?build=next", { scope: "/" });
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "none";
    if (worker.state !== "installed")
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => worker.state === "installed" && resolve()),
      );
    return registration.waiting?.state ?? "none";
  });
  expect(waiting).toBe("installed");
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL)).toBe(before);

  // Offline, the open page still reaches a screen it has not shown yet: its chunk is in the old precache.
  await context.setOffline(true);
  await page.evaluate(() => {
    history.pushState(null, "", "/circulars");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(page.getByRole("heading", { name: "بخشنامه‌ها" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "اتصال به اینترنت برقرار نیست." })).toBeVisible();
});
