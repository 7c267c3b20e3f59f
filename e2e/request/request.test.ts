// The service request screen in Chromium: the whole road to a filed request, the map following the
// choice, the no-price dialog and the student dialog with its Persian calendar.
import { animationsSettled, seriousViolations } from "../axe";
import type { Locator, Page } from "@playwright/test";
import { expect, framesDrawn, NO_ANSWER, offShape, test, withSession, type SentRequest } from "../fixtures";
import { ENTRY, SCHOOLS } from "./data";

/**
 * Matched by the whole name, so no other button whose label merely contains it is found.
 */
const studentButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const searchField = (page: Page) => page.getByRole("combobox", { name: "انتخاب مدرسه:" });
/**
 * hasText matches a part of the text, so a fragment such as «فرزانگان» is enough to find a school
 * with a long name.
 */
const marker = (page: Page, name: string) => page.locator(".school-marker", { hasText: name });

/** Where a marker stands on the page: the bottom centre of its box, its anchor. */
async function anchorOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("marker not drawn");
  // A box at x 100, y 50 that is 40 wide and 60 high has its anchor at 120, 110.
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The zoom levels of the tiles the map shows, from their addresses (`/tiles/{z}/{x}/{y}.png`). */
async function tileLevels(page: Page): Promise<number[]> {
  // The addresses are read in one call inside the page, so the list is a single snapshot even
  // while tiles come and go.
  const sources = await page
    .locator("img.leaflet-tile-loaded")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("src") ?? ""));
  // «/tiles/14/10530/6450.png» gives 14. An address of another form becomes NaN and is dropped by
  // the filter.
  const levels = sources.map((source) => Number(/\/tiles\/(\d+)\//.exec(source)?.[1] ?? NaN)).filter(Number.isFinite);
  // Repeats are removed, so one entry means that a single level is shown, while two mean that a
  // zoom is still replacing its tiles. The compare function is needed because the default sort
  // orders numbers as text, with 10 before 9.
  return [...new Set(levels)].sort((a, b) => a - b);
}

async function mapCentre(page: Page) {
  const box = await page.locator(".leaflet-container").boundingBox();
  if (!box) throw new Error("map not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the map has flown so that this marker stands at the centre of the view. */
async function expectCentredOn(page: Page, name: string) {
  await expect
    .poll(
      async () => {
        // Both points are measured anew on each try, because the map itself can shift on the page
        // when something above it changes height.
        const [at, centre] = [await anchorOf(marker(page, name)), await mapCentre(page)];
        // The straight distance between the two, rounded: 2.4 pixels count as 2 and pass, 2.6
        // count as 3 and do not.
        return Math.round(Math.hypot(at.x - centre.x, at.y - centre.y));
      },
      { timeout: 10_000 },
    )
    .toBeLessThan(3);
}

/** The screen with a student and "دبیرستان البرز" chosen in the list, once the view has flown to it. */
async function openOnAlborz(page: Page) {
  await page.goto("/request-service");
  await studentButton(page, "علی رضایی").click();
  await searchField(page).fill("البرز");
  await page.getByRole("option").first().click();
  // The flight has to be over before a test goes on, or its remaining movement would be taken for
  // an effect of the test's next step.
  await expectCentredOn(page, "دبیرستان البرز");
}

test.describe("the service request screen", () => {
  // Only the session is shared; each test gives its own server answers before it opens the screen.
  test.beforeEach(async ({ page }) => {
    await withSession(page);
  });

  test("from a student to a filed request, with the map following the choice", async ({ page, server, pageErrors }) => {
    // The price comes as a text and the distance as a number, and the id of the filed request is
    // the one expected in the address at the end.
    await server.answer({
      ...ENTRY,
      "calculate-cost": offShape({ price: "1250000", total_distance: 12.4 }),
      "request-service": { success: true, id: 77 },
    });
    await page.goto("/request-service");
    await studentButton(page, "علی رضایی").click();
    await expect(studentButton(page, "علی رضایی")).toHaveAttribute("aria-pressed", "true");

    // The school list: focus opens it, typing filters it.
    await searchField(page).click();
    // All four schools are listed, including the one without a position, which has no marker on
    // the map.
    await expect(page.getByRole("option")).toHaveCount(4);
    const listBox = await page.getByRole("listbox").boundingBox();
    // The list keeps to 240 pixels at most, however many schools it holds.
    expect(listBox!.height).toBeLessThanOrEqual(240);
    await searchField(page).fill("فرهنگ");
    await expect(page.getByRole("option")).toHaveCount(1);
    await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
    // The field shows the name and the neighbourhood joined by a dash. This text is matched again
    // by later steps and tests.
    await expect(searchField(page)).toHaveValue("دبستان فرهنگ - ونک");
    await expect(page.getByRole("listbox")).toHaveCount(0);

    // Three markers (one school has no position); the chosen one grows and the view flies to it.
    await expect(page.locator(".school-marker")).toHaveCount(3);
    // toHaveText with a single string needs a single element, so this also fails when two markers
    // are drawn as chosen.
    await expect(page.locator(".school-marker--chosen")).toHaveText("دبستان فرهنگ");
    await expectCentredOn(page, "دبستان فرهنگ");
    const circle = (name: string) => marker(page, name).locator(".school-marker__circle");
    // With zero digits of precision the width may be off by less than half a pixel: 100.4 passes,
    // 100.5 does not.
    expect((await circle("دبستان فرهنگ").boundingBox())!.width).toBeCloseTo(100, 0);

    // Another school chosen on the map: it grows, the earlier one shrinks, the view flies again.
    await marker(page, "دبستان نیکان").locator(".school-marker__circle").click();
    // The list and the map share one choice, so a press on a marker also rewrites the text of the
    // search field.
    await expect(searchField(page)).toHaveValue("دبستان نیکان - ونک");
    await expect(page.locator(".school-marker--chosen")).toHaveText("دبستان نیکان");
    await expectCentredOn(page, "دبستان نیکان");
    expect((await circle("دبستان نیکان").boundingBox())!.width).toBeCloseTo(100, 0);
    expect((await circle("دبستان فرهنگ").boundingBox())!.width).toBeCloseTo(34, 0);

    // البرز locks the traffic through hasTraffic, its has_traffic being null.
    await searchField(page).fill("البرز");
    await page.getByRole("option", { name: /دبیرستان البرز/ }).click();
    await expect(page.getByText("مسیر: معمولاً شلوغ (قفل‌شده)")).toBeVisible();
    // For a locked route the select is gone from the page, not just disabled.
    await expect(page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" })).toHaveCount(0);
    await expectCentredOn(page, "دبیرستان البرز");

    // Back to فرهنگ in the list, whose route is free to choose.
    await searchField(page).fill("فرهنگ");
    await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
    // The level «high» goes with a field of study, which is chosen two steps below. The no-price
    // test takes «middle» and picks none.
    await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("high");
    await page.getByRole("combobox", { name: "پایه:" }).selectOption("یازدهم");
    await page.getByRole("combobox", { name: "رشته تحصیلی:" }).selectOption("تجربی");
    await page.getByRole("combobox", { name: "نوع سرویس:" }).selectOption("private");
    // The select is back because this school's has_traffic is 0, which leaves the route unlocked.
    await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("1");
    await page.getByRole("button", { name: "محاسبه هزینه" }).click();
    // The server's "1250000" is shown with its thousands grouped. The pattern is anchored at both
    // ends, so no other text may share the element.
    await expect(page.getByText(/^قیمت نهایی: 1,250,000 تومان$/)).toBeVisible();
    await expect(page.getByText("مسافت رفت و برگشت: 12.4 کیلومتر")).toBeVisible();
    // Numbers have become texts, ids included. toEqual allows no further field, so the calculation
    // is asked for without a price.
    expect(server.sentTo("calculate-cost")[0]!.fields).toEqual({
      school_id: "10",
      student_id: "1",
      is_traffic: "1",
      service_type: "private",
      grade: "high",
      base: "یازدهم",
      field: "تجربی",
    });

    await page.getByRole("button", { name: "ثبت درخواست" }).click();
    // The 77 is the id from the server's answer, so the address shows that the reply was read and
    // not merely awaited.
    await expect(page).toHaveURL(/\/terms\/77$/);
    const sent = server.sentTo("request-service")[0]!;
    // Entries are compared as a list, which fixes the order of the fields too. The price is the
    // one calculated above, sent as plain digits without the grouping.
    expect(Object.entries(sent.fields)).toEqual([
      ["school_id", "10"],
      ["student_id", "1"],
      ["price", "1250000"],
      ["is_traffic", "1"],
      ["service_type", "private"],
      ["grade", "high"],
      ["base", "یازدهم"],
      ["field", "تجربی"],
    ]);
    // The request has to carry the token of the session that withSession set up before the test.
    expect(sent.authorization).toBe("Bearer test-session-token");
    expect(pageErrors).toEqual([]);
  });

  test("the no-price dialog: over the map, closed only by its button", async ({ page, server }) => {
    // A price of zero is the case that opens the dialog; the distance beside it is still shown
    // there.
    await server.answer({ ...ENTRY, "calculate-cost": { price: 0, total_distance: 31 } });
    await page.goto("/request-service");
    await studentButton(page, "سارا رضایی").click();
    // The search also looks at the neighbourhood: «تجریش» is not in the school's name. This school
    // locks its traffic, so no traffic is chosen before the calculation.
    await searchField(page).fill("تجریش");
    await page.getByRole("option").first().click();
    await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("middle");
    await page.getByRole("combobox", { name: "پایه:" }).selectOption("نهم");
    await page.getByRole("button", { name: "محاسبه هزینه" }).click();

    const dialog = page.getByRole("dialog", { name: "❗ عدم امکان محاسبه هزینه" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("مسافت رفت و برگشت: 31 کیلومتر")).toBeVisible();
    await expect(dialog.getByRole("link", { name: "تماس با پشتیبانی" })).toHaveAttribute("href", "tel:02191001234");
    await expect(dialog.getByRole("button", { name: "بستن" })).toBeFocused();
    // The dialog stands above the map: the map's centre is covered by the dialog card.
    const centre = await mapCentre(page);
    // Asks the browser which element is topmost at that point. closest goes up through the
    // parents, so a text or a button inside the card counts as the dialog.
    const onTop = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest("[role=dialog]"), centre);
    const cardBox = await dialog.boundingBox();
    // The check applies when the map's centre lies within the card's height: for a card from y 200
    // to 500, a centre at 350 is checked and one at 620 is not.
    if (centre.y > cardBox!.y && centre.y < cardBox!.y + cardBox!.height) expect(onTop).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    // The screen behind is dimmed and blurred.
    const backdrop = page.getByTestId("dialog-backdrop");
    await expect(backdrop).toHaveCSS("backdrop-filter", /blur\(/);
    // The same half-transparent black in two notations, since the browser may report the computed
    // colour in either.
    await expect(backdrop).toHaveCSS("background-color", /rgba\(0, 0, 0, 0\.5\)|oklab\(0 0 0 \/ 0\.5\)/);

    // Neither Escape nor a press in the corner of the screen, outside the card, may close this
    // dialog; the button below is the only way tried that does.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "بستن" }).click();
    await expect(dialog).toHaveCount(0);
    // Closing gives the focus back to the button that opened the dialog, and the refusal stays
    // readable on the screen behind.
    await expect(page.getByRole("button", { name: "محاسبه هزینه" })).toBeFocused();
    await expect(page.getByRole("alert")).toHaveText("امکان محاسبه هزینه وجود ندارد.");
  });

  test("adds a student with a date picked in the Persian calendar", async ({ page, server }) => {
    await server.answer({
      ...ENTRY,
      // Echoes the sent fields with a new id, so the student who then appears on the screen has
      // the very name the form sent.
      add_student: (request: SentRequest) => ({ success: true, student: { id: 3, ...request.fields } }),
    });
    await page.goto("/request-service");
    const opener = page.getByRole("button", { name: "ثبت نام دانش‌آموز" });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
    await expect(dialog.getByRole("textbox", { name: "نام دانش‌آموز" })).toBeFocused();
    await dialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("مینا رضایی");
    await dialog.getByRole("combobox", { name: "جنسیت" }).selectOption("girls");

    // Typed with ASCII digits, shown in Persian digits; then the day changed in the calendar.
    const date = dialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
    await date.click();
    // Typed key by key, not set at once as fill would do, so the conversion to Persian digits has
    // to hold for a half-written date too.
    await date.pressSequentially("1398-04-05");
    await expect(date).toHaveValue("۱۳۹۸-۰۴-۰۵");
    // Looked up from the page and not from the dialog, so the test does not depend on where the
    // calendar is attached.
    const calendar = page.locator(".rmdp-wrapper");
    await expect(calendar).toBeVisible();
    // It opens below the field, aligned with the field's right edge.
    const [fieldBox, calendarBox] = [await date.boundingBox(), await calendar.boundingBox()];
    // One pixel of overlap is allowed for borders and rounding.
    expect(calendarBox!.y).toBeGreaterThanOrEqual(fieldBox!.y + fieldBox!.height - 1);
    // Compares right edges, each being x plus width: a field at 100 that is 200 wide and a
    // calendar at 48 that is 252 wide both end at 300.
    expect(Math.abs(calendarBox!.x + calendarBox!.width - (fieldBox!.x + fieldBox!.width))).toBeLessThan(2);
    // Leaves out the days marked as deactive, and the anchored pattern takes only the day that
    // reads exactly ۱۲.
    await calendar.locator(".rmdp-day:not(.rmdp-deactive)", { hasText: /^۱۲$/ }).click();
    await expect(date).toHaveValue("۱۳۹۸-۰۴-۱۲");
    // Focus stayed inside the dialog while the calendar was used.
    expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    // A click on the heading leaves the date field and its calendar before the form is sent.
    await dialog.getByRole("heading").click();
    await dialog.getByRole("button", { name: "افزودن" }).click();
    await expect(dialog).toHaveCount(0);
    // The date is sent in ASCII digits although the field shows Persian ones, and it has the day
    // picked in the calendar, not the typed 05.
    expect(server.sentTo("add_student")[0]!.fields).toEqual({ name: "مینا رضایی", gender: "girls", birthdate: "1398-04-12" });
    // The new student is chosen straight away, without a press on the name.
    await expect(studentButton(page, "مینا رضایی")).toHaveAttribute("aria-pressed", "true");
    await expect(opener).toBeFocused();
  });

  test("after the parent pans the map, typing does not move the view", async ({ page, server }) => {
    await server.answer(ENTRY);
    await openOnAlborz(page);
    const centre = await mapCentre(page);
    // The marker's anchor stands at the centre with its drawing above it. Starting 120 pixels
    // lower keeps the press off the marker, so that it drags the map and does not choose a school.
    await page.mouse.move(centre.x, centre.y + 120);
    await page.mouse.down();
    // Ends 80 pixels to the left of the start and 60 above it. The steps produce moves in between,
    // as a real drag does.
    await page.mouse.move(centre.x - 80, centre.y + 60, { steps: 8 });
    await page.mouse.up();
    // Where the marker stands inside the map, so that the list changing height above or below the
    // map does not count as the view moving.
    const inMap = async () => {
      const [at, map] = [await anchorOf(marker(page, "دبیرستان البرز")), await page.locator(".leaflet-container").boundingBox()];
      return { x: at.x - map!.x, y: at.y - map!.y };
    };
    const panned = await inMap();
    // The trailing x makes the text match no school. Removing it restores the full label of the
    // chosen school, the moment at which a view that follows the text would fly back.
    await searchField(page).fill("دبیرستان البرز - تجریشx");
    await expect(page.getByText("هیچ مدرسه‌ای یافت نشد")).toBeVisible();
    await searchField(page).press("Backspace");
    // Nothing is to happen: the keystroke is drawn, then its list in the frame after, then the
    // frames in which a flight would have set off and taken its first steps.
    await expect(searchField(page)).toHaveValue("دبیرستان البرز - تجریش");
    await framesDrawn(page, 6);
    const after = await inMap();
    // Whole pixels are compared, so differences below a pixel in the measuring do not matter as
    // long as both round alike.
    expect(Math.round(after.x)).toBe(Math.round(panned.x));
    expect(Math.round(after.y)).toBe(Math.round(panned.y));
  });

  test("a marker far from the view stays in the page unpainted until the view comes near it", async ({ page, server }) => {
    await server.answer(ENTRY);
    await openOnAlborz(page);
    // Some five kilometres away: far outside the view at this zoom, yet still one of the markers.
    await expect(marker(page, "دبستان فرهنگ")).toBeHidden();
    await expect(page.locator(".school-marker")).toHaveCount(3);
    // One step at a time: the map ignores a zoom asked for while it is still zooming.
    await expect.poll(async () => (await tileLevels(page)).length).toBe(1);
    // The poll above has just seen one level, so the default of 0 serves only to satisfy the type.
    const [start = 0] = await tileLevels(page);
    for (let step = 1; step <= 3; step++) {
      await page.getByRole("button", { name: "کوچک‌نمایی" }).click();
      // The zoom has ended once the map shows the tiles of the new level alone.
      await expect.poll(() => tileLevels(page)).toEqual([start - step]);
      // Leaflet keeps this class on the map while a zoom is animated. Waiting for it to go keeps
      // the next press from being ignored.
      await expect(page.locator(".leaflet-zoom-anim")).toHaveCount(0);
    }
    // Each level halves distances on the screen, so three levels bring a marker that was 1600
    // pixels away to 200.
    await expect(marker(page, "دبستان فرهنگ")).toBeVisible();
    await expect(marker(page, "دبیرستان البرز")).toBeVisible();
  });

  test("keyboard alone: the list is reachable, markers never take the focus", async ({ page, server }) => {
    await server.answer(ENTRY);
    await page.goto("/request-service");
    await studentButton(page, "علی رضایی").focus();
    await page.keyboard.press("Enter");
    await expect(studentButton(page, "علی رضایی")).toHaveAttribute("aria-pressed", "true");
    await searchField(page).focus();
    // The two presses move to the second option, which is «دبیرستان البرز», the second entry of
    // SCHOOLS.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(searchField(page)).toHaveValue("دبیرستان البرز - تجریش");
    await expect(page.locator(".school-marker")).toHaveCount(3);
    // Leaflet gives a marker a tabindex when it may be used from the keyboard; without one, Tab
    // passes the markers by.
    await expect(page.locator(".school-marker[tabindex], .leaflet-marker-icon[tabindex]")).toHaveCount(0);

    const reached: string[] = [];
    // A fixed number of presses, with whatever holds the focus after each one noted down for the
    // checks below.
    for (let step = 0; step < 25; step++) {
      await page.keyboard.press("Tab");
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el) return "";
          // Tested first, so anything focused within the marker layer is recorded under one word,
          // whatever its tag or label.
          if (el.closest(".leaflet-marker-pane")) return "MARKER";
          const outline = getComputedStyle(el).outlineStyle;
          // An entry reads like «BUTTON:label:solid». The outline style stands last, so the final
          // check can look for «none» at the end of the text.
          return `${el.tagName}:${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 20)}:${outline}`;
        }),
      );
    }
    expect(reached).not.toContain("MARKER");
    // Shows that the walk got as far as the cost button. Without it, a focus stuck near the start
    // would let the marker check pass with nothing proved.
    expect(reached.some((r) => r.startsWith("BUTTON:محاسبه هزینه"))).toBe(true);
    // Every control reached shows its focus.
    for (const entry of reached.filter((r) => /^(BUTTON|SELECT|INPUT|A):/.test(r))) expect(entry).not.toMatch(/:none$/);
  });

  test("accessible with the list open and with every choice shown", async ({ page, server }) => {
    await server.answer(ENTRY);
    await page.goto("/request-service");
    await studentButton(page, "علی رضایی").click();
    await searchField(page).click();
    await expect(page.getByRole("option")).toHaveCount(4);
    // Scanned while the list is open, because its options leave the page once one is chosen.
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("option", { name: /دبستان فرهنگ/ }).click();
    await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("high");
    await expect(page.locator(".school-marker")).toHaveCount(3);
    // Scanned again with a school and the level «high» chosen, when selects and markers are on the
    // screen that the first scan did not have.
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("every request failing leaves a working screen and no page error", async ({ page, server, pageErrors }) => {
    await server.answer({ get_user: { id: 5 } });
    for (const name of [
      "get_students",
      "get_all_schools",
      "get_home_location",
      "add_student",
      "calculate-cost",
      "request-service",
    ]) {
      await server.answer({ [name]: NO_ANSWER });
    }
    await page.goto("/request-service");
    await expect(page.getByRole("alert")).toHaveText("خطا در بارگذاری داده‌ها. لطفاً دوباره تلاش کنید.");
    // The failed list of students ends in the message for an empty list, beside the alert, and the
    // button for adding a student still works.
    await expect(page.getByText("هیچ دانش‌آموزی یافت نشد.")).toBeVisible();
    await page.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill("رضا");
    await dialog.getByRole("combobox", { name: "جنسیت" }).selectOption("boys");
    await dialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" }).fill("1399-01-01");
    await dialog.getByRole("heading").click();
    await dialog.getByRole("button", { name: "افزودن" }).click();
    // The failure is reported inside the dialog, which stays open with its form.
    await expect(dialog.getByRole("alert")).toHaveText("خطا در ارتباط با سرور.");
    await expect(page.locator("main")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  for (const [width, height] of [
    [360, 740],
    [390, 844],
    [1280, 800],
  ] as const) {
    // The width is part of the title because Playwright does not accept two tests of the same
    // title in one group.
    test(`lays out at ${width} pixels without sideways scrolling`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      // A copy of the first school with a very long name, the text most likely to push a narrow
      // layout sideways. The levels and the open route are kept from the original, so «high» and
      // the traffic can be chosen below.
      const long = {
        ...SCHOOLS[0],
        id: 13,
        name: "دبیرستان دخترانه فرزانگان شماره دو منطقه یک تهران",
        lat: 35.7585,
        lng: 51.4068,
      };
      await server.answer({
        ...ENTRY,
        get_all_schools: offShape([...SCHOOLS, long]),
        "calculate-cost": { price: 1250000, total_distance: 12.4 },
      });
      await page.goto("/request-service");
      await studentButton(page, "علی رضایی").click();
      // Waits for the animations running at the moment of the call. An endless animation never
      // finishes, so this works only while the screen has none.
      const settle = () => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const shot = async (name: string, fullPage = true) => {
        await settle();
        // What the content needs beyond the visible width: 372 against 360 gives 12 and fails,
        // while content that fits gives 0.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        // The width is in the file's name, so the three sizes do not overwrite each other's
        // pictures.
        await page.screenshot({ path: `.shots/request/${name}-${width}.png`, fullPage });
      };
      await searchField(page).click();
      await shot("list");
      await searchField(page).fill("فرزانگان");
      await page.getByRole("option").first().click();
      await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("high");
      await page.getByRole("combobox", { name: "پایه:" }).selectOption("دهم");
      await page.getByRole("combobox", { name: "رشته تحصیلی:" }).selectOption("ریاضی");
      await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
      await page.getByRole("button", { name: "محاسبه هزینه" }).click();
      await expect(page.getByText(/^قیمت نهایی/)).toBeVisible();
      // The part of the name that was searched for also finds the marker; no other school has it.
      await expectCentredOn(page, "فرزانگان");
      await animationsSettled(page);
      await shot("screen");
      await page.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
      await page.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" }).click();
      await expect(page.locator(".rmdp-wrapper")).toBeVisible();
      // Takes only the visible part of the screen, where the dialog and its calendar stand, and
      // not the full page behind them.
      await shot("dialog", false);
    });
  }
});
