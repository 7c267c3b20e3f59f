// The van on the parent's open dashboard, against an operator server of its own: a driver account
// carries the parent's child; the dashboard keeps the strip's place while the run is still to come;
// once the driver starts the run and sends positions, the strip shows the van and its distance to
// the home shrinks with each one, turns near within 1 km, and ends when the child is at school. The
// page's layout shift stays under 0.1 all the while.
import { expect, test } from "../fixtures";
import { readCode, uniqueMobile, useToken } from "./helpers";
import { ownServer } from "./own-server";

const { open, close, base, call, staff, parentWithService, outbox } = ownServer("van");

test.beforeAll(open);
test.afterAll(close);

/** A driver's request, as the driver's app sends it: from the app's origin, with the session cookie. */
async function driverCall(name: string, fields: Record<string, string>, cookie = ""): Promise<{ body: unknown; cookie: string }> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const response = await fetch(`${base()}/api/driver/${name}`, {
    method: "POST",
    body,
    headers: { origin: base(), ...(cookie && { cookie }) },
  });
  const set = /driver_session=[^;]*/.exec(response.headers.get("set-cookie") ?? "")?.[0] ?? cookie;
  return { body: (await response.json()) as unknown, cookie: set };
}

async function driverFor(service: string): Promise<string> {
  const mobile = uniqueMobile();
  staff("add-staff", mobile, "رضا محمدی", "driver");
  staff("assign-driver", service, mobile);
  await driverCall("send-mobile", { mobile });
  const { cookie } = await driverCall("verify-code", { mobile, code: await readCode(mobile, { outbox }) });
  expect(cookie).not.toBe("");
  return cookie;
}

test("the open dashboard shows the van as the driver's positions come, nearer each time, until the child is at school", async ({
  page,
  pageErrors,
}) => {
  const { token, service } = await parentWithService();
  staff("approve-service", service);
  // Thursdays and Fridays have no ride: on those days the test makes today a make-up school day.
  staff("school-days", "add", "today");
  const home = (await call("get_home_location", {}, token)) as { lat: number; lng: number };
  const cookie = await driverFor(service);

  await useToken(page, token);
  await page.goto(`${base()}/dashboard`);
  const card = page.getByRole("article").filter({ hasText: "کیان صالحی" });
  await expect(card.getByRole("status")).toHaveText("امروز: هنوز سوار سرویس نشده است.");
  // The run is still to come: its place is kept above the greeting.
  await expect(page.getByText("اکنون سرویسی در راه نیست.")).toBeVisible();
  await page.evaluate(() => {
    const shifts = { total: 0 };
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.total += entry.value;
      }
    }).observe({ type: "layout-shift" });
  });

  const shiftsSoFar = () => page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total);

  const started = (await driverCall("start_run", { run: "morning" }, cookie)).body as { run: { id: number } };
  const strip = page.getByRole("region", { name: "سرویس در راه" });
  const row = strip.getByRole("group", { name: "سرویس کیان صالحی" });
  // Positions due north of the home, 20 s apart by the phone's clock (a van at 144 km/h at most).
  const first = Date.now() - 90_000;
  const steps: [number, RegExp][] = [
    [3_000, /^سرویس در راه است · ۳٫۰ کیلومتر تا خانه · [۰-۹]+ (ثانیه|دقیقه) پیش$/],
    [2_200, /^سرویس در راه است · ۲٫۲ کیلومتر تا خانه · [۰-۹]+ (ثانیه|دقیقه) پیش$/],
    [1_400, /^سرویس در راه است · ۱٫۴ کیلومتر تا خانه · [۰-۹]+ (ثانیه|دقیقه) پیش$/],
    [600, /^سرویس نزدیک خانه است$/],
  ];
  for (const [index, [metres, text]] of steps.entries()) {
    const point = `${home.lat + metres / 111_195},${home.lng},${first + index * 20_000}`;
    const sent = (await driverCall("positions", { run_id: String(started.run.id), points: point }, cookie)).body;
    expect(sent).toMatchObject({ success: true, taken: 1, refused: 0 });
    // One event per parent in 5 s at most: the next position is told when the 5 s end.
    await expect(row).toHaveAccessibleDescription(text, { timeout: 7_000 });
    if (index === 1) {
      // The strip came in where its place was kept. Then the pictures, whose resizing moves the page.
      expect(await shiftsSoFar()).toBeLessThan(0.1);
      for (const [width, height] of [
        [390, 844],
        [360, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The van and the home both in the small map, apart.
        const [van, house] = [
          await strip.locator(".van-marker").boundingBox(),
          await strip.locator(".van-home-marker").boundingBox(),
        ];
        const map = (await strip.locator(".leaflet-container").boundingBox())!;
        for (const mark of [van!, house!]) {
          expect(
            mark.x >= map.x &&
              mark.y >= map.y &&
              mark.x + mark.width <= map.x + map.width &&
              mark.y + mark.height <= map.y + map.height,
          ).toBe(true);
        }
        expect(van!.y + van!.height <= house!.y || house!.y + house!.height <= van!.y).toBe(true);
        await page.screenshot({ path: `test-results/van-dashboard-${width}x${height}.png` });
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate(() => ((window as unknown as { shifts: { total: number } }).shifts.total = 0));
    }
  }

  const press = async (moment: string) => {
    const id = `press-${moment.replace("_", "-")}-${service}`;
    const taken = (await driverCall("press", { id, service_id: service, moment, at: String(Date.now()) }, cookie)).body;
    expect(taken).toMatchObject({ success: true });
  };
  await press("pick_up");
  await expect(card.getByRole("status")).toHaveText(/^امروز: ساعت [۰-۹]{2}:[۰-۹]{2} از خانه سوار سرویس شد\.$/, {
    timeout: 2_000,
  });
  await press("at_school");
  await expect(card.getByRole("status")).toHaveText(/^امروز: ساعت [۰-۹]{2}:[۰-۹]{2} به مدرسه رسید\.$/, { timeout: 2_000 });
  await expect(strip).toHaveCount(0, { timeout: 2_000 });
  // The strip's place stays for the rest of the visit: nothing below it moved.
  await expect(page.getByText("اکنون سرویسی در راه نیست.")).toBeVisible();
  expect(await shiftsSoFar()).toBeLessThan(0.1);
  expect(pageErrors).toEqual([]);
});

test("the parent marks the child as not riding; the driver's list shows it, and once the run has started the server refuses", async ({
  page,
  pageErrors,
}) => {
  const { token, service } = await parentWithService();
  staff("approve-service", service);
  staff("school-days", "add", "today");
  const cookie = await driverFor(service);
  const absentOnDriversList = async (run: string) => {
    const { body } = await driverCall("runs", {}, cookie);
    const runs = (body as { runs: { run: string; children: { service_id: number; absent: boolean }[] }[] }).runs;
    return runs.find((r) => r.run === run)?.children.find((c) => String(c.service_id) === service)?.absent;
  };

  await useToken(page, token);
  await page.goto(`${base()}/dashboard`);
  const card = page.getByRole("article").filter({ hasText: "کیان صالحی" });
  await card.getByRole("button", { name: "سوار نمی‌شود" }).click();
  const dialog = page.getByRole("dialog", { name: "روزهایی که کیان صالحی سوار سرویس نمی‌شود" });
  const today = dialog.getByRole("group", { name: "امروز" });
  const morning = today.getByRole("checkbox", { name: "رفت به مدرسه: سوار نمی‌شود" });
  // The box turns once the server has taken the mark.
  await morning.click();
  await expect(morning).toBeChecked();
  await expect(card.getByRole("listitem")).toHaveText(["امروز در رفت به مدرسه سوار نمی‌شود"]);
  expect(await absentOnDriversList("morning")).toBe(true);
  expect(await absentOnDriversList("afternoon")).toBe(false);
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(dialog.getByRole("button", { name: "بستن" })).toBeInViewport();
    await page.screenshot({ path: `test-results/not-riding-${width}x${height}.png` });
  }

  // The driver starts the morning run: undoing it now is refused, in the server's words.
  await driverCall("start_run", { run: "morning" }, cookie);
  await morning.click();
  await expect(dialog.getByRole("status")).toHaveText("این سرویس شروع شده است و غیبت دیگر ثبت یا لغو نمی‌شود.");
  await expect(morning).toBeChecked();
  expect(await absentOnDriversList("morning")).toBe(true);

  // The next school day is still open: both of its runs at once.
  await dialog
    .getByRole("group", { name: /^روز مدرسه بعد: / })
    .getByRole("button", { name: "هیچ‌کدام از دو مسیر را سوار نمی‌شود" })
    .click();
  await expect(card.getByRole("listitem")).toHaveText(["امروز در رفت به مدرسه سوار نمی‌شود", /^\S+ سوار نمی‌شود$/]);
  await dialog.getByRole("button", { name: "بستن" }).click();
  await expect(dialog).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
