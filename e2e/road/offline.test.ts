// The app with its service worker against the local operator server: a second visit opens with no
// network, signed out and signed in, and the worker never answers requests or uploads itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "../../scripts/chromium";
import { expect, test } from "../fixtures";
import { registerParent } from "./helpers";

test.use({ serviceWorkers: "allow" });

const OFFLINE = "اتصال به اینترنت برقرار نیست.";

/** Waits until the worker is active: it has precached everything. */
async function workerReady(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
}

/** The key `session` set once per tab, so what start-up does with it on a reload stays visible. */
async function seedSession(page: Page, token: string) {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem("__seeded") === null) {
      localStorage.setItem("session", value);
      sessionStorage.setItem("__seeded", "1");
    }
  }, token);
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
  // Chromium's emulated offline state does not always reach a document that its worker served on
  // reload (navigator.onLine reads true there, as it never would on a phone without a network): it
  // is set again once the page is up, which the page hears as the browser's offline event.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
}

const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) =>
  a.y < b.y + b.height && b.y < a.y + a.height;

test.describe("offline", () => {
  test("signed out: the sign-in screen opens from the worker with the banner clear of its panel", async ({
    page,
    context,
    pageErrors,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "مرحله بعدی" })).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await workerReady(page);

    await goOffline(context, page);
    const banner = page.getByRole("status").filter({ hasText: OFFLINE });
    await expect(banner).toBeVisible();
    const next = page.getByRole("button", { name: "مرحله بعدی" });
    await expect(next).toBeVisible();
    await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
    // Both weights came from the worker's precache.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.weight);
        }),
      )
      .toEqual(expect.arrayContaining(["300", "700"]));
    const bannerBox = (await banner.boundingBox())!;
    for (const part of [next, page.getByText("به تیسوان خوش آمدید."), page.getByRole("heading", { name: "تیسوان" })]) {
      expect(overlaps(bannerBox, (await part.boundingBox())!)).toBe(false);
    }

    // The browser's online event takes the banner away.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("signed in: the dashboard's frame opens with the banner under the header, the key kept", async ({
    page,
    context,
    pageErrors,
  }) => {
    const token = await registerParent();
    await seedSession(page, token);
    await page.goto("/dashboard");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("سارا کریمی");
    await workerReady(page);

    await goOffline(context, page);
    await expect(page).toHaveURL(/\/dashboard$/);
    const header = page.getByRole("banner");
    await expect(header.getByText("تیسوان")).toBeVisible();
    await expect(header.getByRole("status")).toHaveText(OFFLINE);
    // The screen's own requests fail: no answer came from the worker's caches.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("نام والد");
    await expect(page.getByRole("button", { name: "اطلاعات من" })).toBeVisible();
    await expect(page.getByRole("button", { name: "شروع فرآیند درخواست" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("session"))).toBe(token);

    // The banner sits in the sticky header and pushes the screen down instead of covering it.
    const headerBox = (await header.boundingBox())!;
    const titleBox = (await page.getByRole("heading", { level: 1 }).boundingBox())!;
    expect(titleBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);

    await context.setOffline(false);
    await expect(header.getByRole("status")).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("the worker gives neither the request base, the uploads nor the other apps the page, offline or not", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await workerReady(page);
    // Nothing of the console or the driver's app is kept or answered by the parents' worker.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => /\/(staff|driver)\//.test(new URL(url).pathname))).toEqual([]);
    for (const path of ["/api/get_user", "/uploads/terms/none.jpg"]) {
      const online = await page.goto(path);
      expect(online?.status()).toBe(404);
      expect(await online?.text()).not.toContain('id="root"');
    }
    await context.setOffline(true);
    for (const path of ["/api/get_user", "/uploads/terms/none.jpg", "/staff/", "/driver/"]) {
      await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    // A path of the app itself still opens from the worker (in a fresh tab: the last one shows
    // the browser's error page).
    const again = await context.newPage();
    await again.goto("/circulars");
    await expect(again.getByRole("status").filter({ hasText: OFFLINE })).toBeVisible();
  });

  test("Chromium finds the app installable", async ({ baseURL }) => {
    // An ordinary profile on disk: Chromium never offers installation in a private window.
    const profile = mkdtempSync(join(tmpdir(), "tisvan-install-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      serviceWorkers: "allow",
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as { icons: unknown[] };
      expect(manifest).toMatchObject({ id: "/", scope: "/", start_url: ".", display: "standalone" });
      expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: "maskable", sizes: "512x512" }));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
