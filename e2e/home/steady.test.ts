// The dashboard does not jump: answers that come one by one within a second never push what the
// parent already sees.
import { expect, test, withSession, type FakeServer } from "../fixtures";

/**
 * Built from 1 and 2, giving ids 41 and 42 and two names that differ by their number.
 */
const SERVICES = [1, 2].map((n) => ({
  id: 40 + n,
  student_name: `دانش‌آموز ${n}`,
  school_name: "دبستان مهر",
  price: 1850000,
  manager_name: "آقای رضایی",
  manager_phone: "09121234567",
  is_approved: 1,
  has_payments: 0,
}));

/**
 * Returns a function rather than a promise, so the delay starts when that function is called and
 * not when the answers are registered.
 */
const later =
  <T>(ms: number, value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/**
 * get_user is answered without delay; the other three each wait their own number of milliseconds.
 */
async function answerLate(server: FakeServer, delays: { count: number; parent: number; services: number }) {
  await server.answer({
    get_user: { id: 3 },
    get_announcements: later(delays.count, { success: true, count: 4 }),
    get_parent_info: later(delays.parent, { name: "مریم", family: "احمدی", id: 1024 }),
    get_active_services: later(delays.services, SERVICES),
  });
}

/** The page's layout shifts so far, as Chromium counts them. */
const layoutShift = (page: import("@playwright/test").Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Adds up the shifts, leaving out those the browser marks as following recent input. The
        // buffered flag also delivers shifts from before the observer existed, and the two
        // animation frames give its callback time to run before the total is returned.
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!entry.hadRecentInput) total += entry.value;
        }).observe({ type: "layout-shift", buffered: true });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(total)));
      }),
  );

test.describe("a dashboard that does not jump", () => {
  test.beforeEach(async ({ page }) => {
    await withSession(page);
  });

  // The three sets change which answer comes last: the count, then parent and services together,
  // then the count again but with the services first.
  for (const delays of [
    { count: 900, parent: 100, services: 500 },
    { count: 50, parent: 950, services: 950 },
    { count: 700, parent: 300, services: 100 },
  ]) {
    test(`answers after ${delays.count}, ${delays.parent} and ${delays.services} ms shift nothing`, async ({ page, server }) => {
      await answerLate(server, delays);
      await page.goto("/dashboard");
      await expect(page.getByRole("banner").getByText("تیسوان")).toBeVisible();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("مریم احمدی");
      await expect(page.getByRole("button", { name: /اطلاعیه‌ها/ })).toContainText("4");
      await expect(page.getByRole("article")).toHaveCount(2);
      // Read after all three answers are visible, so the shifts they caused are in the total. The
      // limit leaves room for a trace of movement, not for a pushed block.
      expect(await layoutShift(page)).toBeLessThan(0.1);
    });
  }

  test("an answer later than a second finds the screen painted and is still applied", async ({ page, server }) => {
    // Name and count come after 30 ms, the services after 2500 ms, well past the second.
    await answerLate(server, { count: 30, parent: 30, services: 2500 });
    await page.goto("/dashboard");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("مریم احمدی");
    // The name is already there while no card is. The next check allows 5000 ms, twice the delay
    // of the services.
    await expect(page.getByRole("article")).toHaveCount(0);
    await expect(page.getByRole("article")).toHaveCount(2, { timeout: 5000 });
  });
});
