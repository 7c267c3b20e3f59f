/*
 * Drives the dashboard in a browser against a fake server and checks what a parent sees and can
 * reach. The tests inside the describe block share one session and one set of answers, laid down
 * before each of them; the two tests after the block set up their own. Answers go in before
 * page.goto, because the page sends its requests as it loads. The tests then read the drawn page
 * by role and text, and ask the server what was sent to it.
 */
import { expect, framesDrawn, NO_ANSWER, offShape, raw, test, withSession } from "../fixtures";
import { expectReachable } from "../reach";
import { expectKeyboardReachable, seriousViolations } from "./checks";

/**
 * The two rows differ on purpose. The first has a manager, a phone and numeric flags. The second
 * has empty manager fields, its price as the string "2400000" and is_approved as the string "0",
 * which is truthy in JavaScript, so a plain truth test on it would count the service as approved.
 */
const SERVICES = [
  {
    id: 41,
    student_name: "سارا احمدی",
    school_name: "دبستان مهر",
    price: 1850000,
    manager_name: "آقای رضایی",
    manager_phone: "09121234567",
    is_approved: 1,
    has_payments: 1,
  },
  {
    id: 42,
    student_name: "علی احمدی",
    school_name: "دبیرستان نور",
    price: "2400000",
    manager_name: "",
    manager_phone: "",
    is_approved: "0",
    has_payments: 0,
  },
];

test.describe("dashboard", () => {
  test.beforeEach(async ({ page, server }) => {
    await withSession(page);
    // These answers stand for the whole block: two announcements for the header, a named parent,
    // and the two services as offShape returns them.
    await server.answer({
      get_user: { id: 3 },
      get_announcements: { success: true, count: 2 },
      get_parent_info: { name: "مریم", family: "احمدی", id: 1024 },
      get_active_services: offShape(SERVICES),
    });
  });

  test("two services: one approved with a manager phone, one without", async ({ page, server, pageErrors }) => {
    await page.goto("/dashboard");
    const cards = page.getByRole("article");
    await expect(cards).toHaveCount(2);
    const [approved, waiting] = [cards.nth(0), cards.nth(1)];

    // The link dials the first service's manager_phone, so the number in the href comes straight
    // from the fixture.
    await expect(approved.getByRole("link", { name: "تماس" })).toHaveAttribute("href", "tel:09121234567");
    await expect(approved.getByRole("button", { name: "مشاهده سوار شدن" })).toBeVisible();
    await expect(approved.getByText("اطلاعات کامل مسئول سرویس هنوز ثبت نشده است.")).toHaveCount(0);

    // An empty manager_name is shown as this "not assigned" text rather than as a blank.
    await expect(waiting.getByText("تعیین نشده")).toBeVisible();
    await expect(waiting.getByText("اطلاعات کامل مسئول سرویس هنوز ثبت نشده است.")).toBeVisible();
    await expect(waiting.getByText("هنوز پرداختی برای این سرویس ثبت نشده است.")).toBeVisible();
    // With an empty manager_phone there is nothing to dial, so the card must hold no link at all,
    // not merely no call link.
    await expect(waiting.getByRole("link")).toHaveCount(0);
    await expect(waiting.getByRole("button", { name: "مشاهده سوار شدن" })).toHaveCount(0);

    // The "not assigned" value is drawn in the red of the warning lines, not in the colour of the other values.
    const colour = (text: string) => waiting.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
    // Computed colours are compared with each other, not with a fixed value, so a change of
    // palette does not break the test while a loss of the distinction does.
    expect(await colour("تعیین نشده")).toBe(await colour("اطلاعات کامل مسئول سرویس هنوز ثبت نشده است."));
    expect(await colour("تعیین نشده")).not.toBe(await colour("علی احمدی"));

    // The 2 is the count from the get_announcements answer.
    await expect(page.getByRole("button", { name: /اطلاعیه‌ها/ })).toContainText("2");
    // The dashboard asks for the number alone. If no request had been sent, the optional chaining
    // would yield undefined and the comparison would fail.
    expect(server.sentTo("get_announcements")[0]?.fields).toEqual({ count_only: "1" });

    await approved.getByRole("button", { name: "مشاهده سوار شدن" }).click();
    // The address carries the id of the card that was pressed: 41 for the first service, and 42
    // below for the second.
    await expect(page).toHaveURL(/\/service-logs\/41$/);
    await page.goBack();
    await page.getByRole("article").nth(1).getByRole("button", { name: "پیگیری" }).click();
    await expect(page).toHaveURL(/\/payments\/42$/);
    expect(pageErrors).toEqual([]);
  });

  test("the manager dialog stays open on a backdrop press and on Escape, and closes by its button", async ({ page }) => {
    await page.goto("/dashboard");
    await expect(page.getByRole("article")).toHaveCount(2);
    const tile = page.getByRole("button", { name: "تماس با مسئول سرویس" });
    await tile.click();
    const dialog = page.getByRole("dialog", { name: "تماس با مسئول سرویس" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("link", { name: "تماس با آقای رضایی" })).toHaveAttribute("href", "tel:09121234567");
    // One dialog covers both services: the first gives a link to its manager, the second, having
    // no phone, gives this line.
    await expect(dialog.getByText("شماره تماس مسئول موجود نیست")).toBeVisible();

    // A point near the top left corner, meant to land on the backdrop and not on the dialog
    // itself.
    await page.mouse.click(12, 12);
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();

    // Focus stays inside while it is open.
    for (let i = 0; i < 6; i++) {
      // Six presses are more than the link and the close button need, so focus has to wrap round
      // inside the dialog. If it escaped at any step, contains would return false for that step.
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // The scan is limited to the dialog, so faults elsewhere on the page do not fail this test.
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);

    await dialog.getByRole("button", { name: "بستن" }).click();
    await expect(dialog).toHaveCount(0);
    // Closing hands focus back to the tile that opened the dialog, so a keyboard user goes on from
    // the same place.
    await expect(tile).toBeFocused();
  });

  test("at 360 × 640 every control of the manager dialog can be reached", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto("/dashboard");
    await expect(page.getByRole("article")).toHaveCount(2);
    await page.getByRole("button", { name: "تماس با مسئول سرویس" }).click();
    const dialog = page.getByRole("dialog", { name: "تماس با مسئول سرویس" });
    await expectReachable([
      dialog.getByRole("link", { name: "تماس با آقای رضایی" }),
      dialog.getByRole("button", { name: "بستن" }),
    ]);
    await expectReachable([dialog.getByText("شماره تماس مسئول موجود نیست")], ["scroll"]);
  });

  test("nine tiles in three columns and three rows, the first at the right", async ({ page }) => {
    await page.goto("/dashboard");
    // The tiles are taken as the buttons of the first list on the page, so a list placed before
    // them would break this locator and the one in the failing-requests test.
    const tiles = page.getByRole("list").first().getByRole("button");
    await expect(tiles).toHaveCount(9);
    const boxes = await tiles.evaluateAll((elements) =>
      elements.map((el) => {
        const box = el.getBoundingClientRect();
        // Positions are rounded so that fractions of a pixel do not make one row look like two;
        // sizes stay exact for the 44 px check.
        return { x: Math.round(box.x), y: Math.round(box.y), w: box.width, h: box.height };
      }),
    );
    // Tiles of one row share a y, so nine boxes with three distinct values of y mean three rows.
    const rows = [...new Set(boxes.map((box) => box.y))];
    expect(rows).toHaveLength(3);
    // The page reads from right to left: x must fall from the first tile to the third, which also
    // puts these three side by side.
    expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[2]!.x);
    // The shorter side is the one measured: a tile of 100 by 40 would fail although it is wide
    // enough.
    for (const box of boxes) expect(Math.min(box.w, box.h)).toBeGreaterThanOrEqual(44);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`no serious accessibility faults and every control reachable by keyboard at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto("/dashboard");
      // Waiting for both cards makes the scan and the Tab walk cover the filled page and not a
      // half-loaded one.
      await expect(page.getByRole("article")).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
      await expectKeyboardReachable(page);
      // Nothing is wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    });
  }
});

// Stands outside the describe block, so its beforeEach does not run here and the session and
// answers are set up by the test itself.
test("with every request failing the dashboard still shows its tiles and new request card", async ({
  page,
  server,
  pageErrors,
}) => {
  await withSession(page);
  // get_user is still answered well. The other three fail in two ways: an HTTP 500 with an HTML
  // body, and NO_ANSWER.
  await server.answer({
    get_user: { id: 3 },
    get_announcements: raw(500, "<html>error</html>"),
    get_parent_info: NO_ANSWER,
    get_active_services: raw(500, "<html>error</html>"),
  });
  await page.goto("/dashboard");
  await expect(page.getByRole("button", { name: "شروع فرآیند درخواست" })).toBeVisible();
  // Without this wait the check for no cards could pass before the services had even been asked
  // for.
  await expect.poll(() => server.sentTo("get_active_services").length).toBe(1);
  // With no parent data the heading falls back to a placeholder for the name, and the code to
  // three dashes.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("نام والد");
  await expect(page.getByText("کد والد: ---")).toBeVisible();
  await expect(page.getByRole("list").first().getByRole("button")).toHaveCount(9);
  await expect(page.getByRole("article")).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("in a browser at an ordinary address the status bar is left alone", async ({ page, server }) => {
  // An init script runs before the page's own scripts, so the page finds this shell object from
  // its first line on.
  await page.addInitScript(() => {
    const log: string[] = [];
    // The shell names android as its platform but says isNative is false, so a page that judged by
    // the platform or by the mere presence of the object would paint the bar and be caught.
    Object.assign(window, {
      __statusLog: log,
      nativeShell: {
        platform: "android",
        isNative: false,
        getAppInfo: () => Promise.resolve({ build: "1" }),
        exitApp: () => undefined,
        addListener: () => ({ remove: () => undefined }),
        statusBar: {
          // The comma expression records the call first and then returns a resolved promise, so a
          // caller can await it.
          setBackgroundColor: (colour: string) => (log.push(colour), Promise.resolve()),
          setStyle: (style: string) => (log.push(style), Promise.resolve()),
        },
      },
    });
  });
  await withSession(page);
  // An empty parent object gives the same dashes as a failed request, which the test uses as its
  // sign that the dashboard is drawn.
  await server.answer({ get_user: { id: 3 }, get_parent_info: {}, get_active_services: [] });
  await page.goto("/dashboard");
  await expect(page.getByText("کد والد: ---")).toBeVisible();
  // Nothing is to be painted: the dashboard's entry, drawn and past its effects, asked for no paint.
  await framesDrawn(page);
  expect(await page.evaluate(() => (window as unknown as { __statusLog: string[] }).__statusLog)).toEqual([]);
});
