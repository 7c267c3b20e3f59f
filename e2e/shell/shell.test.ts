// The app inside a simulated native shell: the bridge injected before load, and a build whose
// native scheme is http, so the scheme test passes on the test server.
import type { Page } from "@playwright/test";
import { ended, expect, framesDrawn, offShape, test, withSession } from "../fixtures";

/**
 * Runs the app with a fake native bridge and checks the update notice and the hardware back
 * button. The build given here is what getAppInfo reports, and each test pairs it with the
 * app_version answer of the test server to make the app outdated or current. The fake keeps the
 * back listeners in an array, so a test can press back and count them, and writes exits and status
 * bar calls to a log read with shellLog. It has to be injected before page.goto, and each full
 * page load starts it again with an empty log and no listeners.
 */
async function injectShell(page: Page, build: string) {
  await page.addInitScript((runningBuild) => {
    const log: string[] = [];
    const back: Array<() => void> = [];
    Object.assign(window, {
      __shellLog: log,
      // The array is copied before the loop because a listener may remove itself or add another
      // while it runs, which would make the loop skip or repeat entries.
      __pressBack: () => back.slice().forEach((listener) => listener()),
      __backListeners: () => back.length,
      nativeShell: {
        platform: "android",
        isNative: true,
        getAppInfo: () => Promise.resolve({ build: runningBuild }),
        exitApp: () => log.push("exit"),
        addListener: (_event: string, listener: () => void) => {
          back.push(listener);
          return { remove: () => back.splice(back.indexOf(listener), 1) };
        },
        statusBar: {
          setBackgroundColor: (colour: string) => (log.push(`colour ${colour}`), Promise.resolve()),
          // The style call is logged and then rejected in all of these tests, so the app has to
          // cope with a shell that refuses it.
          setStyle: (style: string) => (log.push(`style ${style}`), Promise.reject(new Error("not here"))),
        },
      },
    });
  }, build);
}

const shellLog = (page: Page) => page.evaluate(() => (window as unknown as { __shellLog: string[] }).__shellLog);

test.describe("native shell", () => {
  test("a newer build on the server shows the update notice in place of the app, and it can be put off", async ({
    page,
    server,
  }) => {
    await injectShell(page, "12");
    await withSession(page);
    // The version is the text "13" here and a number in the other tests; against build "12" it
    // still has to count as newer.
    await server.answer({
      get_user: { id: 1 },
      app_version: offShape({ latest: { version: "13", url: "https://example.ir/tisvan-13.apk", notes: "رفع اشکال‌ها" } }),
    });
    await page.goto("/circulars");
    await expect(page.getByRole("heading", { name: "نسخهٔ تازهٔ تیسوان آماده است" })).toBeVisible();
    // No banner means that the notice stands in place of the app's screen and not on top of it.
    await expect(page.getByRole("banner")).toHaveCount(0);
    await expect(page.getByText("رفع اشکال‌ها", { exact: true })).toBeVisible();
    await expect(page.getByRole("link", { name: "دریافت نسخهٔ تازه" })).toHaveAttribute(
      "href",
      "https://example.ir/tisvan-13.apk",
    );
    await page.getByRole("button", { name: "بعداً" }).click();
    await expect(page.getByRole("banner")).toBeVisible();
    // Still one request after the notice was put off: closing it does not ask for the version
    // again.
    expect(server.sentTo("app_version")).toHaveLength(1);
  });

  test("the same build on the server shows nothing", async ({ page, server }) => {
    await injectShell(page, "13");
    await server.answer({ app_version: { latest: { version: 13 } } });
    // The wait is set up before the page opens, so an answer that comes quickly cannot be missed;
    // it is awaited further down.
    const read = ended(page, "app_version");
    await page.goto("/circulars");
    // Nothing is to appear once the answer has been read and the page has drawn what followed.
    await read;
    await framesDrawn(page);
    expect(server.sentTo("app_version")).toHaveLength(1);
    await expect(page.getByRole("heading", { name: "نسخهٔ تازهٔ تیسوان آماده است" })).toHaveCount(0);
  });

  // Version 2 against build 1 brings up the notice, so the missing link is due to the address and
  // not to a missing notice.
  test("an address that is not http or https gets no download link", async ({ page, server }) => {
    await injectShell(page, "1");
    await server.answer({ app_version: { latest: { version: 2, url: "javascript:alert(1)" } } });
    await page.goto("/circulars");
    await expect(page.getByRole("heading", { name: "نسخهٔ تازهٔ تیسوان آماده است" })).toBeVisible();
    await expect(page.getByRole("link")).toHaveCount(0);
  });

  test("back leaves the app on the dashboard and goes back elsewhere, with one handler at a time", async ({ page, server }) => {
    await injectShell(page, "13");
    await withSession(page);
    await server.answer({
      get_user: { id: 1 },
      app_version: { latest: { version: 13 } },
      get_parent_info: { id: 1, name: "سارا کریمی" },
      get_active_services: [],
      get_announcements: { success: true, count: 0 },
    });
    await page.goto("/dashboard");
    await expect(page.getByRole("banner")).toBeVisible();

    // Reach /profile from the dashboard through the app itself.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the app's router read the new address.
      history.pushState(null, "", "/profile");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(page).toHaveURL(/\/profile$/);
    // One listener after the change of screen shows that the dashboard's was removed when the
    // profile's was added. With two, a single press would be handled twice.
    expect(await page.evaluate(() => (window as unknown as { __backListeners: () => number }).__backListeners())).toBe(1);
    await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
    await expect(page).toHaveURL(/\/dashboard$/);
    // The address is awaited first, so the press has been handled by the time the log is checked
    // for an exit.
    expect(await shellLog(page)).not.toContain("exit");
    await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
    await expect.poll(() => shellLog(page)).toContain("exit");
  });

  test("back on a first screen other than the dashboard goes to the dashboard, not out of the app", async ({ page, server }) => {
    await injectShell(page, "13");
    await withSession(page);
    await server.answer({
      get_user: { id: 1 },
      app_version: { latest: { version: 13 } },
      get_parent_info: { id: 1, name: "سارا کریمی" },
      get_active_services: [],
      get_announcements: { success: true, count: 0 },
    });
    await page.goto("/circulars");
    await expect(page.getByRole("banner").getByRole("button", { name: "بازگشت" })).toBeVisible();
    // Counted before the press and compared after it: an equal length means the move to the
    // dashboard pushed no new history entry.
    const entries = await page.evaluate(() => history.length);
    await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await shellLog(page)).not.toContain("exit");
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test("a parent without a record: back on the form the dashboard sent them to leaves the app, as on the dashboard", async ({
    page,
    server,
  }) => {
    await injectShell(page, "13");
    await withSession(page);
    await server.answer({
      get_user: { id: 1 },
      app_version: { latest: { version: 13 } },
      get_parent_info: null,
      get_active_services: [],
      get_announcements: { success: true, count: 0 },
    });
    // Signed in from the sign-in screen, whose entry stays under the app's.
    await page.goto("/");
    // This is a full page load, so the fake shell starts afresh and the exit found later belongs
    // to the form's own back handler.
    await page.evaluate(() => window.location.replace("/dashboard"));
    await expect(page).toHaveURL(/\/edit_info$/);
    const form = page.getByRole("textbox").first();
    await expect(form).toBeVisible();
    // The typed name also serves as a marker: if it is still there after the press, the form was
    // neither left nor loaded again.
    await form.fill("مریم");
    // Nothing on the form goes back: it stands where the dashboard stood.
    await expect(page.getByRole("banner").getByRole("button", { name: "بازگشت" })).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
    await expect.poll(() => shellLog(page)).toContain("exit");
    await expect(page).toHaveURL(/\/edit_info$/);
    await expect(form).toHaveValue("مریم");
  });

  test("back on the sign-in screen leaves the app", async ({ page }) => {
    await injectShell(page, "13");
    await page.goto("/");
    await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
    // The whole log is compared, so this also shows that the sign-in screen made no status bar
    // call. It is read without polling, since the handler has to call exitApp during the press
    // itself.
    expect(await shellLog(page)).toEqual(["exit"]);
  });
});
