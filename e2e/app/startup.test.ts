/*
 * Drives the app in a browser through its start-up choices: no stored key, a refused token, a slow
 * valid one, and addresses outside its route table. Signed-in tests call withSession and set the
 * get_user answer before goto, because the key is planted by an init script and the app asks on
 * load. Assertions then read the final address, the screen and the requests recorded by the fake
 * server. The last test uses the request fixture, whose calls skip page routing and reach the web
 * server itself.
 */
import { expect, test, withSession, offShape } from "../fixtures";

/**
 * Spread in beside get_user by the signed-in tests; a request with no entry here would get the
 * fake server's 404 with a null body.
 */
const DASHBOARD = {
  get_announcements: { success: true, count: 0 },
  get_parent_info: { name: "مریم", family: "احمدی", id: 1024 },
  get_active_services: [],
};

const themeColour = (page: import("@playwright/test").Page) => page.locator('meta[name="theme-color"]').getAttribute("content");

test.describe("start-up", () => {
  test("with no key the sign-in screen shows at once and no request is sent", async ({ page, server }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("تیسوان");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "fa");
    await expect.poll(() => themeColour(page)).toBe("#d32f2f");
    expect(server.sentTo("get_user")).toHaveLength(0);
    await expect(page.getByRole("banner")).toHaveCount(0);
  });

  test("a rejected token is forgotten and the guarded path leads to the sign-in screen", async ({ page, server }) => {
    await withSession(page);
    // The fake server sends a plain object with status 200, so the app has to recognise this
    // refusal from the body.
    await server.answer({ get_user: { error: "unauthorised" } });
    await page.goto("/profile");
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem("session"))).toBeNull();
    // Exactly one: landing on the sign-in screen must not ask about the dropped token again.
    expect(server.sentTo("get_user")).toHaveLength(1);
    expect(server.sentTo("get_user")[0]?.authorization).toBe("Bearer test-session-token");
  });

  test("a valid token shows the loading screen, then the header above the dashboard", async ({ page, server }) => {
    await withSession(page);
    let release: () => void = () => undefined;
    // The get_user answer awaits this promise, which keeps the loading screen up until release()
    // is called, however fast the machine is.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The dashboard's own answers: a parent with a record, so it stays on the dashboard.
    await server.answer({ get_user: async () => (await held, { id: 7, name: "مریم" }), ...DASHBOARD });
    await page.goto("/dashboard");
    await expect(page.getByText("در حال بارگذاری...")).toBeVisible();
    await expect.poll(() => themeColour(page)).toBe("#ffffff");
    release();
    await expect(page.getByRole("banner").getByText("تیسوان")).toBeVisible();
    await expect.poll(() => themeColour(page)).toBe("#d32f2f");
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a guarded path signed out goes to the sign-in screen", async ({ page }) => {
    await page.goto("/payments/12");
    await expect(page).toHaveURL(/\/$/);
  });

  test("a path outside the table leads to the sign-in screen signed out", async ({ page }) => {
    await page.goto("/login");
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("banner")).toHaveCount(0);
  });

  test("a path outside the table leads to the dashboard signed in", async ({ page, server }) => {
    await withSession(page);
    // A string id of "0" still has to count as signed in.
    await server.answer({ get_user: offShape({ id: "0" }), ...DASHBOARD });
    await page.goto("/somewhere/else");
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("the page never answers under /api/ and 404s missing assets", async ({ request }) => {
    expect((await request.get("/api/get_user")).status()).toBe(404);
    expect((await request.get("/assets/missing.js")).status()).toBe(404);
    expect((await request.get("/uploads/terms/none.jpg")).status()).toBe(404);
    // A screen's address, unlike the three above, gets the HTML page, so opening or reloading it
    // directly works.
    const page = await request.get("/my-services");
    expect(page.status()).toBe(200);
    expect(page.headers()["cache-control"]).toContain("no-cache");
    expect(await page.text()).toContain('id="root"');
  });
});
