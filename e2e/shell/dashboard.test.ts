// Entering the dashboard inside a simulated native shell colours the status bar, every time.
import type { Page } from "@playwright/test";
import { expect, framesDrawn, test, withSession } from "../fixtures";

/**
 * Puts a fake native bridge on the page before it loads and checks which status bar calls the
 * dashboard makes. Each call is noted in a list on the window, which the tests read back with
 * statusLog as "colour …" and "style …" in the order they came. The bridge has to be injected
 * before page.goto, because an init script only affects documents loaded after it. With failing
 * set, both calls still leave their note and then fail.
 */
async function injectShell(page: Page, failing = false) {
  await page.addInitScript((fail) => {
    const log: string[] = [];
    Object.assign(window, {
      __statusLog: log,
      nativeShell: {
        platform: "android",
        isNative: true,
        getAppInfo: () => Promise.resolve({ build: "13" }),
        exitApp: () => undefined,
        addListener: () => ({ remove: () => undefined }),
        statusBar: {
          setBackgroundColor: (colour: string) => {
            log.push(`colour ${colour}`);
            // The colour call throws at once while the style call below returns a rejected
            // promise, so the page meets both ways a bridge can fail.
            if (fail) throw new Error("no status bar");
            return Promise.resolve();
          },
          setStyle: (style: string) => {
            log.push(`style ${style}`);
            return fail ? Promise.reject(new Error("no status bar")) : Promise.resolve();
          },
        },
      },
    });
  }, failing);
}

const statusLog = (page: Page) => page.evaluate(() => (window as unknown as { __statusLog: string[] }).__statusLog);

test.beforeEach(async ({ page, server }) => {
  await withSession(page);
  await server.answer({
    get_user: { id: 3 },
    app_version: { latest: { version: 13 } },
    get_announcements: { success: true, count: 0 },
    get_parent_info: { name: "مریم", family: "احمدی", id: 7 },
    get_active_services: [],
  });
});

test("each entry to the dashboard sets the colour, then the style; other screens leave it", async ({ page, pageErrors }) => {
  await injectShell(page);
  await page.goto("/dashboard");
  await expect(page.getByRole("heading", { name: "مریم احمدی" })).toBeVisible();
  await expect.poll(() => statusLog(page)).toEqual(["colour #d32f2f", "style Dark"]);

  await page.getByRole("button", { name: "اطلاعات من" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Nothing more is to be painted: the profile, drawn and past its effects, asked for no paint.
  await expect(page.getByRole("main")).toBeVisible();
  // Frames are let pass first, so that a late paint would already be in the log when its length is
  // read.
  await framesDrawn(page);
  expect(await statusLog(page)).toHaveLength(2);

  await page.goBack();
  await expect(page.getByRole("heading", { name: "مریم احمدی" })).toBeVisible();
  // Going back stays in the same document, so the log keeps its first pair and the second entry
  // adds another: four entries, not two.
  await expect.poll(() => statusLog(page)).toEqual(["colour #d32f2f", "style Dark", "colour #d32f2f", "style Dark"]);
  expect(pageErrors).toEqual([]);
});

test("a status bar that fails is ignored and the dashboard shows as usual", async ({ page, pageErrors }) => {
  await injectShell(page, true);
  await page.goto("/dashboard");
  await expect(page.getByRole("heading", { name: "مریم احمدی" })).toBeVisible();
  // The style is still set when setting the colour throws.
  await expect.poll(() => statusLog(page)).toEqual(["colour #d32f2f", "style Dark"]);
  await expect(page.getByRole("button", { name: "شروع فرآیند درخواست" })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
