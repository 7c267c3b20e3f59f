// The first screens paint from the two preloaded subset faces alone: both weights are real faces,
// and neither the Latin letters' face nor a full font is fetched for what these screens show.
import { expect, test, withSession } from "../fixtures";

/**
 * Lists the weights of the faces that have finished loading, leaving out those merely declared.
 * Quotes are stripped because a browser may report the family name with them. Two loaded faces of
 * one weight would give that weight twice, so comparing with `["300", "700"]` also limits the
 * number of faces.
 */
const loadedWeights = (page: import("@playwright/test").Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.replace(/"/g, "") === "Vazirmatn" && face.status === "loaded")
      .map((face) => face.weight)
      .sort();
  });

test.describe("fonts", () => {
  test("the sign-in screen loads only the two preloaded subset faces, one per weight", async ({ page }) => {
    const fonts: string[] = [];
    // Registered before the navigation, since the preloads start as soon as the page is read and
    // would otherwise be missed.
    page.on("request", (request) => {
      if (request.url().endsWith(".woff2")) fonts.push(new URL(request.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "مرحله بعدی" })).toBeVisible();
    await expect.poll(() => loadedWeights(page)).toEqual(["300", "700"]);
    // Counts requests and not distinct files, so fetching one face twice, once as a preload and
    // again for the style sheet, would fail here.
    expect(fonts).toHaveLength(2);
    expect(fonts.every((path) => /\/Vazirmatn-(Light|Bold)\.subset\./.test(path))).toBe(true);
    const preloaded = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname).sort());
    expect(preloaded).toEqual([...fonts].sort());
    // With synthesis off the browser does not fake a bold or a slant, so bold text depends on the
    // real 700 face.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSynthesis)).toBe("none");
  });

  test("the dashboard's Persian texts, joined letters and emoji fetch no other face", async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 3 },
      get_announcements: { success: true, count: 2 },
      get_parent_info: { name: "مریم", family: "احمدی‌نژاد", id: 1024 },
      get_active_services: [
        {
          id: 41,
          student_name: "سارا احمدی",
          school_name: "دبستان مهر",
          price: 1850000,
          manager_name: "",
          manager_phone: "",
          is_approved: 1,
          has_payments: 0,
        },
      ],
    });
    const fonts: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".woff2")) fonts.push(new URL(request.url()).pathname);
    });
    await page.goto("/dashboard");
    // The emoji and the sentence below must be on the page before the fonts are judged; a check
    // made earlier could pass simply because the text had not been drawn.
    await expect(page.getByText("🧑‍💼 مسئول سرویس:")).toBeVisible();
    await expect(page.getByText("هنوز پرداختی برای این سرویس ثبت نشده است.")).toBeVisible();
    await expect.poll(() => loadedWeights(page)).toEqual(["300", "700"]);
    // Filtering to the offending paths, and not asking for a yes or no, makes a failure show which
    // file was fetched.
    expect(fonts.filter((path) => !/\.subset\./.test(path))).toEqual([]);
  });

  test("a Latin letter brings in the small Latin face, never the full font", async ({ page, server }) => {
    await withSession(page);
    await server.answer({
      get_user: { id: 3 },
      get_announcements: { success: true, count: 0 },
      get_parent_info: { name: "Maryam", family: "احمدی", id: 1024 },
      get_active_services: [],
    });
    const fonts: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".woff2")) fonts.push(new URL(request.url()).pathname);
    });
    await page.goto("/dashboard");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Maryam احمدی");
    // Polled because the browser asks for a face only once it lays out a letter that needs it,
    // which may come after the heading's text is found.
    await expect.poll(() => fonts.some((path) => /\/Vazirmatn-Bold\.latin\./.test(path))).toBe(true);
    // The character after the weight tells the files apart: a dot leads to `subset` or `latin`, a
    // hyphen marks the full font. `/Vazirmatn-Bold.latin.` therefore does not match.
    expect(fonts.filter((path) => /\/Vazirmatn-(Light|Bold)-/.test(path))).toEqual([]);
  });
});
