// The driver's day in Chromium against an operator server of its own: a driver signs in at
// /driver/, starts the morning run with the phone's position emulated and moved along a path, and
// the van's position reaches the parents' side; a "سوار شد" press shows on the parent's card; with
// the driver's network cut, three presses wait on the phone and arrive once each, with their own
// times, when it returns; and once visited, the app opens offline through its own worker.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { expect, test } from "@playwright/test";
import { GRADE_BASES } from "../../contract/catalogue";
import { buildServer } from "../../server/http/app";
import { ROAD_DIR } from "../ports";
import { apiAt, readCode, staffOn, uniqueMobile, useToken } from "../road/helpers";

/**
 * The process id keeps test workers running side by side from sharing a database or an outbox.
 */
const DIR = join(ROAD_DIR, `driver-${process.pid}`);
const DATABASE = join(DIR, "app.db");
const OUTBOX = join(DIR, "sms-outbox.log");

let server: FastifyInstance;
/**
 * Filled in by beforeAll once the port is known; call reads it at each use, so it must not run
 * before then.
 */
let base = "";

const call = (name: string, fields: Record<string, string> = {}, token?: string) => apiAt(base, name, fields, token);

/**
 * Hands the staff commands the same database and data directory as the server, so what they
 * approve or assign is what the server then reads.
 */
const staff = (...args: string[]) => staffOn({ DATABASE_PATH: DATABASE, DATA_DIR: DIR }, ...args);

/** A parent with a home at the first neighbourhood, a child and an approved service driven by `driver`. */
async function parentOf(driver: string, child: string) {
  const mobile = uniqueMobile();
  await call("send-mobile", { mobile });
  // The code comes from the outbox file given to the server as smsOutbox, so send-mobile has to
  // finish first.
  const { session: token } = (await call("verify-code", { mobile, code: await readCode(mobile, { outbox: OUTBOX }) })) as {
    session: string;
  };
  const regions = (await call("regions", {}, token)) as { id: number }[];
  // Parents take the first region and its first neighbourhood, and their home is that
  // neighbourhood's own point; the driver's path in the first test is measured from it.
  const hoods = (await call("get_neighborhoods", { region_id: String(regions[0]!.id) }, token)) as {
    id: number;
    latitude: number;
    longitude: number;
  }[];
  const home = { lat: hoods[0]!.latitude, lng: hoods[0]!.longitude };
  const details = await call(
    "send_parent_info",
    {
      firstName: "نرگس",
      lastName: "صالحی",
      familyRole: "مادر",
      homePhone: "02188776655",
      emergency_phone: "09121112233",
      postalCode: "1591634311",
      address: "تهران، خیابان ولیعصر",
      region_id: String(regions[0]!.id),
      neighborhood_id: String(hoods[0]!.id),
      latitude: String(home.lat),
      longitude: String(home.lng),
      is_edit: "0",
    },
    token,
  );
  expect(details).toBe("ok");
  const { student } = (await call("add_student", { name: child, gender: "boys", birthdate: "1397-02-10" }, token)) as {
    student: { id: number };
  };
  const schools = (await call("get_all_schools", {}, token)) as { id: number; grades: string[] }[];
  // The same choice goes to both calculate-cost and request-service, so the price sent with the
  // request belongs to exactly these fields.
  const choice = {
    school_id: String(schools.find((s) => s.grades.includes("primary"))!.id),
    student_id: String(student.id),
    is_traffic: "0",
    service_type: "public",
    grade: "primary",
    base: GRADE_BASES.primary![0]!,
  };
  const { price } = (await call("calculate-cost", choice, token)) as { price: number };
  const { id } = (await call("request-service", { ...choice, price: String(price) }, token)) as { id: number };
  // Approval and assignment are staff commands, not parent requests; the service needs its id from
  // request-service before either can run.
  staff("approve-service", String(id));
  staff("assign-driver", String(id), driver);
  return { token, service: id, home };
}

/** A driver's phone: a context with the position allowed and set (and the app's worker, when asked). */
function driverContext(browser: Browser, start: { lat: number; lng: number }, worker = false) {
  // Geolocation is both permitted and set here, so no permission prompt can stop the run. With
  // workers blocked, pages load from the server and not from a worker's cache; only the offline
  // test asks for one.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    permissions: ["geolocation"],
    geolocation: { latitude: start.lat, longitude: start.lng, accuracy: 10 },
    serviceWorkers: worker ? "allow" : "block",
  });
}

/** A driver account with its own phone. */
async function driverPhone(browser: Browser, start: { lat: number; lng: number }, worker = false) {
  // Fits tests where the start position is known beforehand. The first test builds its phone by
  // hand, because its start depends on a parent's home, and that parent needs the driver's number
  // first.
  const mobile = uniqueMobile();
  staff("add-staff", mobile, "رضا راننده", "driver");
  return { mobile, context: await driverContext(browser, start, worker) };
}

async function signInDriver(page: Page, mobile: string) {
  await page.goto(`${base}/driver/`);
  await page.getByLabel("شماره موبایل").fill(mobile);
  await page.getByRole("button", { name: "دریافت کد" }).click();
  // readCode is called only after the click above has finished, so it looks for the code that this
  // press asked for.
  await page.getByLabel("کد پیامک‌شده").fill(await readCode(mobile, { outbox: OUTBOX }));
  await page.getByRole("button", { name: "ورود" }).click();
  // Doubles as the wait for sign-in to end, since the click holds until the tab exists; callers go
  // on from the morning list.
  await page.getByRole("tab", { name: "صبح" }).click();
}

/**
 * The parents' side of a van, as get_vans answers it; the position and its time may be null.
 */
type Vans = { vans: { service_id: number; lat: number | null; at: number | null; near: boolean }[] };

test.beforeAll(async () => {
  // A process id can be reused, so leftovers in the directory are cleared; force lets this pass
  // when there is none.
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  // Built on the same files that staff and readCode use, which is why both paths are constants
  // shared by the whole file.
  server = buildServer({ databasePath: DATABASE, dataDir: DIR, distDir: "dist-e2e", smsOutbox: OUTBOX, testing: true });
  await server.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system choose a free port, so the real one is known only after listen. Node
  // types the address as an object, a string or null, hence the check before reading the port.
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
test.afterAll(async () => {
  // The server is closed before its directory goes, so that it is not left running over deleted
  // database files.
  await server.close();
  rmSync(DIR, { recursive: true, force: true });
});
// The tests share one database, so the same day may be added more than once.
test.beforeEach(() => {
  // Thursdays and Fridays have no ride: the test makes today a make-up school day.
  staff("school-days", "add", "today");
});

test("the driver starts the run, the van's position moves on the parents' side, and a pick-up shows on the parent's card", async ({
  browser,
}) => {
  // Stays null until the parents exist, so the finally block can still clean up when an earlier
  // step throws.
  let phone: BrowserContext | null = null;
  const parentContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    const mobile = uniqueMobile();
    staff("add-staff", mobile, "رضا راننده", "driver");
    const parent = await parentOf(mobile, "کیان صالحی");
    // This service goes to a different driver, given by name, so its parent must see no van while
    // the first driver is on the road.
    const other = await parentOf("محمد کاظمی", "سینا کاظمی");
    // A path towards the home from the north, 20 s apart on the phone's clock (120 km/h at most),
    // the last point within 1,000 m of the home.
    const path = [0.02, 0.014, 0.008].map((d) => ({ latitude: parent.home.lat + d, longitude: parent.home.lng }));
    phone = await driverContext(browser, { lat: path[0]!.latitude, lng: path[0]!.longitude });
    const page = await phone.newPage();
    // Installed before the app loads, so that its timers and dates run on the clock that
    // fastForward moves later.
    await page.clock.install();
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await signInDriver(page, mobile);
    // A locator is looked up afresh at each use, so this one still finds the child's card after a
    // press has redrawn it.
    const card = page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: "کیان صالحی" }) });
    await expect(card.getByRole("link", { name: /تماس با والدین/ })).toHaveAttribute("href", /^tel:09/);
    await page.getByRole("button", { name: "شروع سرویس" }).click();
    await expect(page.getByText(/سرویس از ساعت .* در راه است/)).toBeVisible();

    // Along the path: each position reaches the parents' side.
    for (const [i, point] of path.entries()) {
      // The phone was created at the first point, so only the later points need a move. The clock
      // goes forward first, so the new position is read at the later time: 0.006 degrees of
      // latitude is about 667 m, and over 20 s that makes about 120 km/h.
      if (i > 0) {
        await page.clock.fastForward(20_000);
        await phone.setGeolocation({ ...point, accuracy: 10 });
      }
      // Polls in real time, as the position has to go from phone to server first; five decimals
      // means a match within 0.000005 degrees.
      await expect
        .poll(async () => ((await call("get_vans", {}, parent.token)) as Vans).vans[0]?.lat, { timeout: 4_000 })
        .toBeCloseTo(point.latitude, 5);
    }
    // The last point is 0.008 degrees north of the home, about 890 m, which is inside the 1,000 m.
    expect(((await call("get_vans", {}, parent.token)) as Vans).vans[0]!.near).toBe(true);
    expect(((await call("get_vans", {}, other.token)) as Vans).vans).toEqual([]);

    // The parent's open dashboard shows the pick-up as the driver presses it.
    const parentPage = await parentContext.newPage();
    // The token has to be in place before goto, or the dashboard would open signed out.
    await useToken(parentPage, parent.token);
    await parentPage.goto(`${base}/dashboard`);
    const parentCard = parentPage.getByRole("article").filter({ hasText: "کیان صالحی" });
    await expect(parentCard.getByRole("status")).toHaveText("امروز: هنوز سوار سرویس نشده است.");
    await card.getByRole("button", { name: "سوار شد: کیان صالحی" }).click();
    await expect(card.getByText(/سوار شد$/)).toBeVisible();
    // The parent's page is not reloaded, so the new text has to reach the open dashboard by itself
    // within three seconds.
    await expect(parentCard.getByRole("status")).toHaveText(/امروز: ساعت .* از خانه سوار سرویس شد\./, { timeout: 3_000 });
    // Arrived at school: the van is no longer the parent's to see.
    await card.getByRole("button", { name: "به مدرسه رسید: کیان صالحی" }).click();
    await expect.poll(async () => ((await call("get_vans", {}, parent.token)) as Vans).vans, { timeout: 4_000 }).toEqual([]);
    // Checked last, so that it covers the driver's page from sign-in to arrival.
    expect(errors).toEqual([]);
  } finally {
    await phone?.close();
    await parentContext.close();
  }
});

test("with the network cut, three presses wait on the phone, then arrive once each with their own times", async ({ browser }) => {
  const { mobile, context } = await driverPhone(browser, { lat: 35.6, lng: 51.3 });
  try {
    const first = await parentOf(mobile, "آوا رحیمی");
    const second = await parentOf(mobile, "بردیا رحیمی");
    const page = await context.newPage();
    await signInDriver(page, mobile);
    await page.getByRole("button", { name: "شروع سرویس" }).click();
    await expect(page.getByRole("button", { name: "سوار شد: آوا رحیمی" })).toBeVisible();

    // Cuts only this browser context; call and the staff commands run in the test process and
    // still reach the server.
    await context.setOffline(true);
    const times: number[] = [];
    const press = async (name: string) => {
      // Taken before the click, so it is a lower bound for the time the phone records. No page
      // clock is installed in this test, so both sides read the machine's own time.
      const before = Date.now();
      await page.getByRole("button", { name }).click();
      times.push(before);
    };
    await press("سوار شد: آوا رحیمی");
    await press("سوار شد: بردیا رحیمی");
    await press("به مدرسه رسید: آوا رحیمی");
    await expect(page.getByText("۳ ثبت در انتظار ارسال")).toBeVisible();
    // The exact match leaves out the summary line, which contains the same words after its count,
    // and finds just the three waiting entries.
    await expect(page.getByText("در انتظار ارسال", { exact: true })).toHaveCount(3);
    // Read while still offline and after the last press, so it divides the two times of a record:
    // at cannot be later, and received_at cannot be earlier.
    const sentAt = Date.now();

    await context.setOffline(false);
    await expect(page.getByText(/ثبت در انتظار ارسال/)).toHaveCount(0, { timeout: 10_000 });
    // Reads the table directly, because the receipt time is needed too; the filter on both
    // services keeps out presses by other tests in the shared database.
    const presses = await server.data.q
      .selectFrom("presses")
      .select(["service_id", "moment", "at", "received_at"])
      .where("service_id", "in", [first.service, second.service])
      .orderBy("at")
      .execute();
    // The whole list is compared, so a press delivered twice would show as a fourth row and fail.
    expect(presses.map((p) => [p.service_id, p.moment])).toEqual([
      [first.service, "pick_up"],
      [second.service, "pick_up"],
      [first.service, "at_school"],
    ]);
    // Each keeps the moment it was pressed, not the moment it arrived.
    presses.forEach((p, i) => {
      expect(p.at).toBeGreaterThanOrEqual(times[i]!);
      expect(p.at).toBeLessThanOrEqual(sentAt);
      expect(p.received_at).toBeGreaterThanOrEqual(sentAt);
    });
    // Presses are stored in milliseconds and rides answer in whole seconds, rounded down:
    // 1710937800999 becomes 1710937800. Rows 0 and 2 belong to the first child.
    const ride = (await call("get_today_rides", {}, first.token)) as { pick_up_time: number; at_school_time: number }[];
    expect([ride[0]!.pick_up_time, ride[0]!.at_school_time]).toEqual([
      Math.floor(presses[0]!.at / 1000),
      Math.floor(presses[2]!.at / 1000),
    ]);
  } finally {
    await context.close();
  }
});

test("once visited, the app opens through its worker with no network: the day as last read, and a press that waits", async ({
  browser,
}) => {
  // The last argument allows the service worker, without which the offline reload below would have
  // nothing to load from.
  const { mobile, context } = await driverPhone(browser, { lat: 35.6, lng: 51.3 }, true);
  try {
    const parent = await parentOf(mobile, "یاسمن نوری");
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await signInDriver(page, mobile);
    await page.getByRole("button", { name: "شروع سرویس" }).click();
    // The day has to be on screen before the network goes, as the reloaded app can only show what
    // it read earlier.
    await expect(page.getByRole("button", { name: "سوار شد: یاسمن نوری" })).toBeVisible();
    // The worker has kept the build and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker does not yet control a page that loaded before it, so ready alone is not
      // enough. The check and the listener run with no await between them, so the change cannot
      // slip past unseen.
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    });

    await context.setOffline(true);
    // With the network off, this load can succeed only from what the worker kept.
    await page.reload();
    await expect(page.getByText("اینترنت در دسترس نیست؛ ثبت‌ها روی گوشی می‌مانند و بعد فرستاده می‌شوند.").first()).toBeVisible();
    // The reload starts the app anew, so the morning tab is chosen again before pressing.
    await page.getByRole("tab", { name: "صبح" }).click();
    await page.getByRole("button", { name: "سوار شد: یاسمن نوری" }).click();
    await expect(page.getByText("۱ ثبت در انتظار ارسال")).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(/ثبت در انتظار ارسال/)).toHaveCount(0, { timeout: 10_000 });
    const ride = (await call("get_today_rides", {}, parent.token)) as { pick_up_time: number | null }[];
    // The type allows null for a ride with no pick-up; a number above zero shows that the press
    // made offline was delivered.
    expect(ride[0]!.pick_up_time).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
