/*
 * Checks the header's two layouts, the narrow one with a drawer and the wide one with a bar, and
 * the ways out of a session through either. Every test starts from a signed-in page with the same
 * server answers, and some then add an answer or change the window's width before they load a
 * path. The sign-out tests look at three places: the screen shown, the session key in the
 * browser's storage and the requests the server received.
 */
import { expect, NO_ANSWER, test, withSession } from "../fixtures";

/**
 * In the order of the drawer, where the texts are compared one by one; the wide bar is checked
 * only for each label being there.
 */
const ENTRIES = [
  "خانه",
  "سرویس‌های من",
  "پروفایل",
  "تماس با مسئول سرویس",
  "تماس با پشتیبان",
  "ثبت نظرات و شکایات",
  "توافق نامه و بخشنامه",
];

test.describe("header", () => {
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    // A parent with a record, so the dashboard never moves on to the parent form.
    await server.answer({
      get_user: { id: 3 },
      get_announcements: { success: true, count: 0 },
      get_parent_info: { name: "مریم", family: "احمدی", id: 1024 },
      get_active_services: [],
    });
  });

  test("on the dashboard it is the brand band alone", async ({ page }) => {
    await page.goto("/dashboard");
    const header = page.getByRole("banner");
    await expect(header.getByRole("img", { name: "لوگو" })).toBeVisible();
    await expect(header.getByText("تیسوان")).toBeVisible();
    await expect(header.getByRole("button")).toHaveCount(0);
  });

  test("at 390 px: back button and a drawer with the seven entries and sign-out", async ({ page }) => {
    await page.goto("/circulars");
    const header = page.getByRole("banner");
    await expect(header.getByRole("button", { name: "بازگشت" })).toBeVisible();
    // At this width sign-out is inside the drawer, which is still closed here.
    await expect(header.getByRole("button", { name: "خروج" })).toHaveCount(0);
    // Both round buttons are comfortable to tap: 44 px at least each way.
    for (const name of ["بازگشت", "منو"]) {
      // The smaller side counts: a box of 60 by 40 would fail on its 40.
      const box = await header.getByRole("button", { name }).boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
    await header.getByRole("button", { name: "منو" }).click();
    const drawer = page.getByRole("dialog", { name: "منو" });
    // An array asks for exactly these buttons in this order: one without text, the seven entries,
    // then sign-out, nine in all.
    await expect(drawer.getByRole("button")).toHaveText(["", ...ENTRIES, "خروج"]);
    // The panel slides in along the right-hand edge.
    await expect
      .poll(async () => {
        const box = await drawer.boundingBox();
        // Left edge plus width is the panel's right edge, so x 90 and width 300 give 390, the full
        // width of the window. Polled because the box moves during the slide, and a missing box
        // counts as 0 and is tried again.
        return Math.round((box?.x ?? 0) + (box?.width ?? 0));
      })
      .toBe(390);

    // An entry without a target only closes the drawer.
    await drawer.getByRole("button", { name: "تماس با پشتیبان" }).click();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/circulars$/);

    // The dimmed layer closes it too; "خانه" leads to the dashboard under the brand band alone.
    await header.getByRole("button", { name: "منو" }).click();
    // The position is measured from the layer's top left corner, far from the panel on the right,
    // so the click lands on the dimmed part.
    await page.getByTestId("drawer-backdrop").click({ position: { x: 20, y: 400 } });
    await expect(drawer).toBeHidden();
    await header.getByRole("button", { name: "منو" }).click();
    await drawer.getByRole("button", { name: "خانه" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole("dialog", { name: "منو" })).toHaveCount(0);
    await expect(header.getByRole("button")).toHaveCount(0);
  });

  test("at 1280 px: the bar with every entry and sign-out in red, no menu button", async ({ page }) => {
    // Set before the page loads, so the wide layout is what first renders.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/profile");
    const header = page.getByRole("banner");
    for (const label of ENTRIES) await expect(header.getByRole("button", { name: label })).toBeVisible();
    await expect(header.getByRole("button", { name: "منو" })).toHaveCount(0);
    // The computed colours are compared only with each other: sign-out has to differ from an
    // ordinary entry, whatever the exact shade.
    const colour = (name: string) => header.getByRole("button", { name }).evaluate((el) => getComputedStyle(el).color);
    expect(await colour("خروج")).not.toBe(await colour("پروفایل"));
    await header.getByRole("button", { name: "سرویس‌های من" }).click();
    await expect(page).toHaveURL(/\/my-services$/);
    // Back is pressed after a move within the app, so it returns to the profile the move started
    // from.
    await header.getByRole("button", { name: "بازگشت" }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test("the width threshold is 768 px", async ({ page }) => {
    await page.setViewportSize({ width: 767, height: 800 });
    await page.goto("/profile");
    await expect(page.getByRole("banner").getByRole("button", { name: "منو" })).toBeVisible();
    // Resized without a reload: the header has to change its layout on a page already open, with
    // 767 still narrow and 768 already wide.
    await page.setViewportSize({ width: 768, height: 800 });
    await expect(page.getByRole("banner").getByRole("button", { name: "منو" })).toHaveCount(0);
    await expect(page.getByRole("banner").getByRole("button", { name: "خروج" })).toBeVisible();
  });

  test("sign-out from the drawer closes it, forgets the key and lands on the sign-in screen", async ({ page, server }) => {
    await server.answer({ "sign-out": { status: "ok" } });
    await page.goto("/my-services");
    // Read before signing out, since the key is gone afterwards and the request's bearer is
    // compared with it below.
    const key = await page.evaluate(() => localStorage.getItem("session"));
    await page.getByRole("banner").getByRole("button", { name: "منو" }).click();
    await page.getByRole("dialog", { name: "منو" }).getByRole("button", { name: "خروج" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("banner")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("session"))).toBeNull();
    // The server was told to end that session, once.
    expect(server.sentTo("sign-out").map((request) => request.authorization)).toEqual([`Bearer ${key}`]);
    // The reload ran start-up again without a session: one check before, none after.
    expect(server.sentTo("get_user")).toHaveLength(1);
  });

  // The first answer is a promise that never settles, so the request stays open; the second fails
  // it.
  for (const [failure, answer] of [
    ["no answer at all", () => new Promise<never>(() => undefined)],
    ["a dropped connection", NO_ANSWER],
  ] as const) {
    test(`sign-out with ${failure} from the server still signs out on the device`, async ({ page, server }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await server.answer({ "sign-out": answer });
      await page.goto("/my-services");
      const started = Date.now();
      // The second press falls while the first sign-out may still be waiting for its answer.
      await page.getByRole("banner").getByRole("button", { name: "خروج" }).dblclick();
      await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
      // Well before the request client would give up on its own (30 s).
      expect(Date.now() - started).toBeLessThan(7_000);
      // The key has to go even though the server never confirmed the end of the session.
      expect(await page.evaluate(() => localStorage.getItem("session"))).toBeNull();
      // A double press still sends one request.
      expect(server.sentTo("sign-out")).toHaveLength(1);
    });
  }

  test("signed out, an unguarded path shows no header", async ({ browser, baseURL }) => {
    // The shared page already has a session from the set-up above, so this one is opened in a
    // browser context of its own, and closed by the test itself.
    const page = await browser.newPage();
    await page.goto(`${baseURL}/circulars`);
    await expect(page.getByRole("banner")).toHaveCount(0);
    await page.close();
  });
});
