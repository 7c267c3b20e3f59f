/*
 * Checks the boarding log of one service and the list of a parent's services, with answers
 * supplied by the fake server. The shared beforeEach signs in and sets a working answer for each
 * request; a test that wants a failure or other data overrides single names before its goto, and
 * the rest stay as set. The tests then compare the drawn rows, cards, colours and sizes with the
 * constants below. Accessibility and keyboard checks run at a phone and a desktop width.
 */
import { expect, NO_ANSWER, raw, test, withSession, offShape } from "../fixtures";
import { expectKeyboardReachable, seriousViolations } from "../home/checks";

// 2024-03-20 12:30 UTC is 1 Farvardin 1403, 16:00 in Tehran.
const NOWRUZ = 1710937800;
/**
 * The rows cover a full day, a pick-up without a drop-off, and neither. A time not recorded comes
 * as 0 or as an empty string, and the page has to treat both alike.
 */
const LOGS = [
  { id: 1, log_date: "2024-03-20", pickup_home_time: NOWRUZ, dropoff_home_time: NOWRUZ + 20_000, driver_name: "حسین کریمی" },
  { id: 2, log_date: "2024-03-21", pickup_home_time: NOWRUZ + 86_400, dropoff_home_time: 0, driver_name: "حسین کریمی" },
  { id: 3, log_date: "2024-03-23", pickup_home_time: 0, dropoff_home_time: "", driver_name: "رضا محمدی" },
];
/**
 * Prices and flags come as strings in one service and numbers in the other, so the page must cope
 * with both forms; offShape lets them past the answer types.
 */
const SERVICES = [
  { id: 41, school_name: "دبستان مهر", student_name: "سارا", price: "1850000.50", wants_more_installments: 0, is_approved: 1 },
  { id: 42, school_name: "دبیرستان نور", student_name: "علی", price: 2400000, wants_more_installments: "1", is_approved: 0 },
];

// Runs before any goto, as both the session script and the answers must be in place when the page
// loads.
test.beforeEach(async ({ page, server }) => {
  await withSession(page);
  await server.answer({
    get_user: { id: 3 },
    get_user_services: offShape(SERVICES),
    get_service_info: { id: 41, school_name: "دبستان مهر", student_name: "سارا" },
    get_service_logs: offShape(LOGS),
  });
});

test.describe("boarding log", () => {
  test("three striped rows, matching counts, and the back button to my services", async ({ page, server, pageErrors }) => {
    await page.goto("/service-logs/41");
    const rows = page.getByRole("table").getByRole("row");
    // Three logs and the heading row make four.
    await expect(rows).toHaveCount(4);
    await expect(page.getByText("3 رکورد")).toBeVisible();
    await expect(page.getByText("تعداد کل لاگ‌ها: 3")).toBeVisible();
    await expect(page.getByText("📚 دبستان مهر")).toBeVisible();
    // The id travels in the path, and the fake server finds the answer by the part before the
    // slash; the logs request carries its id as a form field instead.
    expect(server.sentTo("get_service_info").map((request) => request.name)).toEqual(["get_service_info/41"]);
    expect(server.sentTo("get_service_logs")[0]?.fields).toEqual({ service_id: "41" });

    // The slice drops the heading row, so index 0 is the first log.
    const backgrounds = await rows.evaluateAll((elements) =>
      elements.slice(1).map((row) => getComputedStyle(row).backgroundColor),
    );
    // Rows one and three share a tint and row two is white, which fixes both the striping and
    // where it starts.
    expect(backgrounds[0]).toBe(backgrounds[2]);
    expect(backgrounds[1]).toBe("rgb(255, 255, 255)");
    expect(backgrounds[0]).not.toBe(backgrounds[1]);

    // Recorded times in green and blue pills, missing ones in grey.
    const pill = (row: number, column: number) =>
      rows
        .nth(row)
        .getByRole("cell")
        .nth(column)
        .locator("span")
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Row 0 is the heading and column 0 comes before the times, so (1, 1) is the first log's
    // pick-up, (1, 2) its drop-off and (3, 1) the third log's absent pick-up.
    const [green, blue, grey] = [await pill(1, 1), await pill(1, 2), await pill(3, 1)];
    expect(new Set([green, blue, grey]).size).toBe(3);
    // The second log's drop-off is 0, which must look like no time and not like a time at the
    // epoch.
    expect(await pill(2, 2)).toBe(grey);
    await expect(rows.nth(1).getByRole("cell").nth(1)).toHaveText("۱۶:۰۰");
    // Here the value is the empty string, the other form of an unrecorded time.
    await expect(rows.nth(3).getByRole("cell").nth(2)).toHaveText("ثبت نشده");

    await page.getByRole("button", { name: "بازگشت به سرویس‌ها" }).click();
    await expect(page).toHaveURL(/\/my-services$/);
    expect(pageErrors).toEqual([]);
  });

  test("a failing heading request leaves the table", async ({ page, server }) => {
    // Replaces only the heading's answer; the logs set in beforeEach still arrive, so the table
    // must fill without it.
    await server.answer({ get_service_info: raw(500, "<html>oops</html>") });
    await page.goto("/service-logs/41");
    await expect(page.getByRole("table").getByRole("row")).toHaveCount(4);
    await expect(page.getByText(/📚/)).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("the text is smaller up to 640 px, and the table scrolls sideways inside its card when wide", async ({ page, server }) => {
    // The non-breaking spaces keep the long name on one line, which forces the table wider than a
    // 360 px screen.
    await server.answer({
      get_service_logs: offShape([{ ...LOGS[0], driver_name: "حسین کریمی\u00a0نژاد\u00a0طولانی\u00a0نام\u00a0بسیار\u00a0بلند" }]),
    });
    // A function, because the size is read again after each change of viewport.
    const fontSize = () => page.getByRole("table").evaluate((el) => getComputedStyle(el).fontSize);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/service-logs/41");
    await expect(page.getByRole("table").getByRole("row")).toHaveCount(2);
    expect(await fontSize()).toBe("14px");
    const region = page.getByRole("region", { name: "📋 تاریخچه لاگ‌های سرویس" });
    const { scroll, client } = await region.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // The extra width has to scroll inside the region, while the document itself stays within 360
    // px.
    expect(scroll).toBeGreaterThan(client);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Tests both sides of the limit: 640 px still has the small text and 641 px does not.
    await page.setViewportSize({ width: 640, height: 740 });
    expect(await fontSize()).toBe("14px");
    await page.setViewportSize({ width: 641, height: 740 });
    expect(await fontSize()).toBe("16px");
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // The width is part of the title because the loop registers this test twice, and titles must
    // differ.
    test(`no serious accessibility faults and every control reachable by keyboard at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto("/service-logs/41");
      // Waits for the logs to be drawn, so that the checks below judge the full table and not a
      // page still loading.
      await expect(page.getByRole("table").getByRole("row")).toHaveCount(4);
      expect(await seriousViolations(page)).toEqual([]);
      await expectKeyboardReachable(page);
    });
  }

  test("with every request failing it shows its message and the empty table", async ({ page, server, pageErrors }) => {
    // Two kinds of failure at once: a dropped connection and an HTML error page where JSON is
    // expected.
    await server.answer({ get_service_info: NO_ANSWER, get_service_logs: raw(500, "<html>oops</html>") });
    await page.goto("/service-logs/41");
    // Two failures must still give a single alert, since this assertion does not accept a locator
    // that matches several elements.
    await expect(page.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد.");
    await expect(page.getByText("0 رکورد")).toBeVisible();
    await expect(page.getByRole("columnheader")).toHaveCount(4);
    expect(pageErrors).toEqual([]);
  });
});

test.describe("my services", () => {
  test("cards with their buttons, the orange line and the whole-number price", async ({ page }) => {
    await page.goto("/my-services");
    const cards = page.getByRole("article");
    await expect(cards).toHaveCount(2);
    // The price arrives as the string "1850000.50"; the fraction is dropped and the thousands are
    // grouped, giving 1,850,000.
    await expect(cards.nth(0).getByText("مبلغ: 1,850,000 تومان")).toBeVisible();
    await expect(cards.nth(1).getByText("برای دریافت افزایش اقساط بیشتر لطفا با مسئول سرویس تماس بگیرید")).toBeVisible();
    // The second service is not approved and asks for more instalments; its card shows the notice
    // and offers no buttons.
    await expect(cards.nth(1).getByRole("button")).toHaveCount(0);
    // Service 41 is the first card, so its button has to lead to the log with that id.
    await cards.nth(0).getByRole("button", { name: "مشاهده سوار شدن" }).click();
    await expect(page).toHaveURL(/\/service-logs\/41$/);
    await expect(page.getByRole("table").getByRole("row")).toHaveCount(4);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`no serious accessibility faults and every control reachable by keyboard at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto("/my-services");
      // Both cards must be drawn first, or the accessibility check could pass on a page without
      // them.
      await expect(page.getByRole("article")).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
      await expectKeyboardReachable(page);
    });
  }

  test("with every request failing it shows the connection message", async ({ page, server, pageErrors }) => {
    await server.answer({ get_user_services: NO_ANSWER });
    await page.goto("/my-services");
    await expect(page.getByRole("alert")).toHaveText("ارتباط با سرور برقرار نشد.");
    await expect(page.getByRole("heading", { name: "سرویس‌های من" })).toBeVisible();
    // A failed request must not be shown as an empty list, which would tell the parent that no
    // service is registered.
    await expect(page.getByText("سرویسی ثبت نشده است.")).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
