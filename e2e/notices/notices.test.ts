/*
 * Checks the announcements, circulars and suggestion screens in a browser against a fake server. A
 * shared hook gives each test its good answers and, unless the title begins with "signed out", a
 * session; tests of failure then lay their own answers over those. Pictures do not come from the
 * fake server's answers but from a route on the page, which has to be in place before the screen
 * is opened. The tests cover content, layout at several widths, keyboard use, failing requests and
 * what is sent.
 */
import type { Page } from "@playwright/test";
import { ended, expect, framesDrawn, NO_ANSWER, raw, test, withSession } from "../fixtures";
import { expectKeyboardReachable, seriousViolations } from "../home/checks";

const ANNOUNCEMENTS = {
  success: true,
  data: [
    { id: 1, title: "تعطیلی مدارس", body: "سرویس‌ها روز پنجشنبه فعال نیستند.", date: "1403/01/12" },
    { id: 2, title: "ثبت‌نام نیمسال دوم", body: "ثبت‌نام از اول بهمن آغاز می‌شود.", date: "1403/01/15" },
  ],
};

/**
 * The width and height on the root give the image natural proportions, which the layout test later
 * measures.
 */
function picture(width: number, height: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fde"/></svg>`;
}

/** Serves circular pictures of their own proportions and records which were fetched. */
async function serveCirculars(page: Page): Promise<string[]> {
  // The array is returned while still empty and grows as requests arrive, so callers have to poll
  // it.
  const fetched: string[] = [];
  await page.route(/\/uploads\/circulars\//, (route) => {
    // The name "wide 2.svg" travels with its space encoded as %20; decoding makes the recorded
    // names match those in the answer.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    fetched.push(name);
    // The name picks the shape: tall ones are 600 by 900, a height of 1.5 times the width, and the
    // others 800 by 400, or 0.5.
    const tall = name.startsWith("tall");
    return route.fulfill({ contentType: "image/svg+xml", body: tall ? picture(600, 900) : picture(800, 400) });
  });
  return fetched;
}

test.beforeEach(async ({ page, server }, testInfo) => {
  // The title works as a switch: renaming the signed-out test so that it no longer begins with
  // these words would give it a session.
  if (!testInfo.title.startsWith("signed out")) await withSession(page);
  // The last two answers serve the dashboard, where some of these tests end up.
  await server.answer({
    get_user: { id: 3 },
    get_announcements: ANNOUNCEMENTS,
    get_circulars: ["tall-1.svg", "wide 2.svg", "tall-3.svg", "wide-4.svg", "tall-5.svg", "wide-6.svg", "tall-7.svg"],
    send_suggestion: { status: "success" },
    get_parent_info: {},
    get_active_services: [],
  });
});

test("announcements: the cards, and back returns to the dashboard it was opened from", async ({ page }) => {
  await page.goto("/dashboard");
  // The name is spelt with a space. The header's announcements button is matched elsewhere with a
  // zero-width non-joiner, so the two spellings do not find each other.
  await page.getByRole("button", { name: "اطلاعیه ها" }).click();
  await expect(page.getByRole("article")).toHaveCount(2);
  await expect(page.getByRole("article").first()).toContainText("تعطیلی مدارس");
  await page.getByRole("button", { name: "← بازگشت" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("circulars: one, two and three columns, each image at its own proportions, lazy after the first row", async ({ page }) => {
  const fetched = await serveCirculars(page);
  await page.goto("/circulars");
  // The names count from 1 while nth counts from 0, so nth(2) is the image named with a 3.
  const images = page.getByRole("img", { name: /^بخشنامه \d$/ });
  await expect(images).toHaveCount(7);
  await expect(images.nth(2)).toHaveAttribute("alt", "بخشنامه 3");
  // getAttribute-style checks see the address as written, with its space; the encoding happens
  // when the browser fetches it.
  await expect(images.nth(1)).toHaveAttribute("src", "/uploads/circulars/wide 2.svg");

  // Images of one column share a left edge, so the number of distinct rounded x values is the
  // number of columns.
  const columns = () =>
    images.evaluateAll((elements) => new Set(elements.map((el) => Math.round(el.getBoundingClientRect().x))).size);
  await expect.poll(columns).toBe(1);
  await expect.poll(() => fetched.includes("tall-1.svg")).toBe(true);
  // The first three load at once because the widest layout has three columns; the remaining four
  // wait until they come near the view.
  expect(await images.evaluateAll((elements) => elements.map((el) => el.getAttribute("loading")))).toEqual([
    "eager",
    "eager",
    "eager",
    "lazy",
    "lazy",
    "lazy",
    "lazy",
  ]);
  // Height over width, rounded to two decimals: 900 / 600 gives 1.5 and 400 / 800 gives 0.5,
  // whatever size the column draws them at.
  const ratio = (index: number) =>
    images.nth(index).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Math.round((box.height / box.width) * 100) / 100;
    });
  expect(await ratio(0)).toBe(1.5);
  await images.nth(1).scrollIntoViewIfNeeded();
  // Polled, since the box takes its own proportions once the picture has loaded.
  await expect.poll(() => ratio(1)).toBe(0.5);

  await page.setViewportSize({ width: 800, height: 900 });
  // The layout follows the resize a little later, so the columns are polled rather than read once.
  await expect.poll(columns).toBe(2);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(columns).toBe(3);
});

test("suggestion: sent as typed, then on to the dashboard", async ({ page, server }) => {
  await page.goto("/suggestion");
  // The two spaces at each end are there to show that the text is not trimmed on its way to the
  // server.
  await page.getByRole("textbox", { name: "ثبت نظرات و پیشنهادات" }).fill("  سرویس صبح دیر می‌رسد  ");
  await page.getByRole("button", { name: "ارسال نظر" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Comparing the whole list also proves that the comment was sent exactly once.
  expect(server.sentTo("send_suggestion").map((request) => request.fields)).toEqual([{ comment: "  سرویس صبح دیر می‌رسد  " }]);
});

test("suggestion: an empty box is held by the browser's required-field prompt", async ({ page, server }) => {
  await page.goto("/suggestion");
  const box = page.getByRole("textbox", { name: "ثبت نظرات و پیشنهادات" });
  await page.getByRole("button", { name: "ارسال نظر" }).click();
  // The browser reports the box as missing its value; that the press was really held back is shown
  // by the absent status and the empty request list below.
  expect(await box.evaluate((el) => (el as HTMLTextAreaElement).validity.valueMissing)).toBe(true);
  await expect(page.getByRole("status")).toHaveCount(0);
  expect(server.sentTo("send_suggestion")).toEqual([]);
});

// Three paths at two widths make six tests.
for (const path of ["/announcements", "/circulars", "/suggestion"]) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`${path}: no serious accessibility faults and every control reachable by keyboard at ${viewport.width} px`, async ({
      page,
    }) => {
      await serveCirculars(page);
      await page.setViewportSize(viewport);
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // The heading is there before the data is, so each screen with data also waits for its items
      // before it is scanned.
      if (path === "/announcements") await expect(page.getByRole("article")).toHaveCount(2);
      if (path === "/circulars") await expect(page.getByRole("img", { name: /^بخشنامه/ })).toHaveCount(7);
      expect(await seriousViolations(page)).toEqual([]);
      // The circulars hold no control of their own: only the header's.
      if (path !== "/circulars") await expectKeyboardReachable(page);
      // A document wider than the viewport would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    });
  }
}

test.describe("with every request failing", () => {
  for (const [path, shown] of [
    ["/announcements", "اطلاعیه‌ای وجود ندارد."],
    ["/circulars", "بخشنامه‌ها"],
  ] as const) {
    test(`${path} shows its bare state`, async ({ page, server, pageErrors }) => {
      // Runs after the shared hook, so these failures take the place of its good answers for the
      // two requests.
      await server.answer({ get_announcements: raw(500, "<html>error</html>"), get_circulars: NO_ANSWER });
      // Started before the page opens, so that the end of the request cannot be missed, and
      // awaited further down.
      const failed = ended(page, path === "/announcements" ? "get_announcements" : "get_circulars");
      await page.goto(path);
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      // Nothing more is to appear once the screen's request has failed and the page has drawn what followed.
      await failed;
      await framesDrawn(page);
      // A count of zero passes at once on a page still loading, which is why the request's end and
      // the drawn frames come first.
      await expect(page.getByRole("article")).toHaveCount(0);
      await expect(page.getByRole("img", { name: /^بخشنامه/ })).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test("/suggestion keeps the text and says the server could not be reached", async ({ page, server, pageErrors }) => {
    await server.answer({ send_suggestion: raw(500, "<html>error</html>") });
    await page.goto("/suggestion");
    const box = page.getByRole("textbox", { name: "ثبت نظرات و پیشنهادات" });
    await box.fill("نظر من");
    await page.getByRole("button", { name: "ارسال نظر" }).click();
    await expect(page.getByRole("status")).toHaveText("❌ خطای ارتباط با سرور.");
    // A failed send must leave the box as it was, so the parent can try again without retyping.
    await expect(box).toHaveValue("نظر من");
    expect(pageErrors).toEqual([]);
  });
});

test("signed out, the three screens open without the header", async ({ page, server }) => {
  for (const [path, title] of [
    ["/announcements", "اطلاعیه‌ها"],
    ["/circulars", "بخشنامه‌ها"],
    ["/suggestion", "ثبت نظرات و پیشنهادات"],
  ] as const) {
    // All three screens are visited in one test, so the check after the loop covers the requests
    // of each.
    await page.goto(path);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
    await expect(page.getByRole("banner")).toHaveCount(0);
  }
  // Without a session, none of the screens may ask who the user is.
  expect(server.sentTo("get_user")).toEqual([]);
});
