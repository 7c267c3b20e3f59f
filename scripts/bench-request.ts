// `npm run bench:request`: the service request screen in Chromium with 5,000 schools, every one a
// marker. Prints, at 1× and at 4× CPU slow-down, the time from the press on a student button to the
// first frame after the 5,000th marker is in the page, and the median and 95th percentile of 50
// keystrokes in the school search field (each from the key event's time stamp to the next animation
// frame plus one message-channel tick). Builds and serves dist-e2e itself; tiles and requests are
// answered locally, nothing leaves the machine. A benchmark, not a test: it stops by itself.
//
// Each figure is measured in a fresh page `--runs` times (3 unless given) and every run is printed;
// the aims are judged on the median run, as one run on a busy machine can land far from the others.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import Fastify from "fastify";
import { chromium, type Browser, type Page } from "@playwright/test";
import { notFoundBody, registerStatic } from "../server/static";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";

const DIST = "dist-e2e";
const SCHOOL_COUNT = 5_000;
const KEYSTROKES = 50;
const KEY_GAP_MS = 120;
const AIMS = { keystrokeP95At4x: 50, markersAt1x: 3_000 };
const RUNS = runsArgument(process.argv.slice(2));

function runsArgument(args: string[]): number {
  const at = args.indexOf("--runs");
  if (at < 0) return 3;
  const runs = Number(args[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs takes a whole number from 1");
  return runs;
}

/** A 1 × 1 light-grey PNG, stretched by the map over each tile. */
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEANl9ngAAAAABJRU5ErkJggg==",
  "base64",
);

/** A fixed pseudo-random sequence, so every run draws the same city. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function schools() {
  const next = random(20_240_601);
  const kinds = ["دبستان", "دبیرستان", "پیش‌دبستانی", "مدرسه"];
  const names = ["فرهنگ", "البرز", "نیکان", "فرزانگان", "شهید بهشتی", "علامه", "اندیشه", "مهر", "سلام", "امام رضا"];
  const places = ["ونک", "تجریش", "پونک", "نارمک", "سعادت‌آباد", "یوسف‌آباد", "شهرک غرب", "تهرانپارس", "جردن", "اکباتان"];
  const grades = [["pre"], ["primary"], ["middle"], ["high"], ["middle", "high"], ["primary", "middle"]];
  return Array.from({ length: SCHOOL_COUNT }, (_, n) => ({
    id: n + 1,
    name: `${kinds[n % kinds.length]} ${names[Math.floor(next() * names.length)]} شماره ${n + 1}`,
    neighborhood: places[Math.floor(next() * places.length)],
    gender: next() < 0.5 ? "boys" : "girls",
    type_fa: next() < 0.6 ? "دولتی" : "غیردولتی",
    grades: grades[n % grades.length],
    lat: Number((35.6 + next() * 0.2).toFixed(6)),
    lng: Number((51.2 + next() * 0.4).toFixed(6)),
    has_traffic: next() < 0.2 ? 1 : 0,
  }));
}

const ANSWERS: Record<string, unknown> = {
  get_user: { id: 1 },
  get_students: [{ id: 1, name: "علی رضایی", gender: "boys", birthdate: "1395-01-01" }],
  get_all_schools: schools(),
  get_home_location: { lat: 35.7219, lng: 51.3347 },
};

async function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
  await registerStatic(app, { root: DIST });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function openScreen(browser: Browser, base: string, rate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US", timezoneId: "Asia/Tehran" });
  // The functions handed to the page are compiled with esbuild's name keeping, which calls __name.
  await context.addInitScript({ content: "window.__name = (target) => target;" });
  await context.addInitScript(() => localStorage.setItem("session", "bench-session"));
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  await context.route(/\/tiles\/\d+\/\d+\/\d+\.png/, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TILE }),
  );
  await context.route(/\/api\//, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/api\//, ""));
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(ANSWERS[name] ?? null) });
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${String(error)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(`${base}/request-service`);
  await page.getByRole("button", { name: "علی رضایی", exact: true }).waitFor();
  // The map's code is fetched with the screen; let it arrive before the press is timed.
  await page.waitForLoadState("networkidle");
  return { page, close: () => context.close() };
}

/** From the press on the student button to the first frame after the last marker is in the page. */
async function timeMarkers(page: Page): Promise<number> {
  await page.evaluate((count) => {
    const markers = document.getElementsByClassName("school-marker");
    const state = window as unknown as { markersDone?: Promise<number> };
    state.markersDone = new Promise<number>((resolve) => {
      document.addEventListener(
        "click",
        (event) => {
          const pressed = event.timeStamp;
          const watch = () => {
            if (markers.length < count) return void requestAnimationFrame(watch);
            // This frame holds the last marker; the tick after it comes once the frame is drawn.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - pressed);
            requestAnimationFrame(() => channel.port2.postMessage(null));
          };
          requestAnimationFrame(watch);
        },
        { capture: true, once: true },
      );
    });
  }, SCHOOL_COUNT);
  await page.getByRole("button", { name: "علی رضایی", exact: true }).click();
  return page.evaluate(() => (window as unknown as { markersDone: Promise<number> }).markersDone);
}

/** Each keystroke: from the key event's time stamp to the next animation frame plus one message-channel tick. */
async function timeKeystrokes(page: Page): Promise<number[]> {
  const field = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
  // As a parent would: a tap on the field, then typing.
  await field.click();
  await page.evaluate(() => {
    const state = window as unknown as { keyTimes: number[] };
    state.keyTimes = [];
    document.addEventListener(
      "keydown",
      (event) => {
        const stamp = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => state.keyTimes.push(performance.now() - stamp);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  // Digits narrow the list through the school numbers; Backspace widens it again.
  const keys: string[] = [];
  while (keys.length < KEYSTROKES)
    keys.push("1", "2", "3", "Backspace", "Backspace", "4", "Backspace", "Backspace", "Backspace", "5");
  for (const key of keys.slice(0, KEYSTROKES)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n, KEYSTROKES);
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

async function main() {
  // Always the current source: a build left from an earlier checkout would measure other code.
  execSync("node --import tsx scripts/e2e-build.ts", { stdio: "inherit" });
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`${DIST} was not built`);
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const medians: Record<number, { markers: number; p95: number }> = {};
  try {
    console.log(
      `service request screen, ${SCHOOL_COUNT} schools, ${KEYSTROKES} keystrokes ${KEY_GAP_MS} ms apart, 390 × 844, ${RUNS} run(s)\n`,
    );
    for (const rate of [1, 4]) {
      const runs: { markers: number; median: number; p95: number }[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const { page, close } = await openScreen(browser, server.url, rate);
        try {
          const markers = await timeMarkers(page);
          // Let the first flight to the home end before typing.
          await page.waitForTimeout(3_000);
          const keys = await timeKeystrokes(page);
          const result = { markers, median: percentile(keys, 50), p95: percentile(keys, 95) };
          runs.push(result);
          console.log(
            `${rate}× CPU, run ${run}: markers ${ms(result.markers)}; keystroke median ${ms(result.median)}, 95th percentile ${ms(result.p95)}`,
          );
        } finally {
          await close();
        }
      }
      const middle = (values: number[]) => percentile(values, 50);
      medians[rate] = { markers: middle(runs.map((r) => r.markers)), p95: middle(runs.map((r) => r.p95)) };
      console.log(
        `${rate}× CPU, median run: markers ${ms(medians[rate].markers)}; keystroke 95th percentile ${ms(medians[rate].p95)}\n`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const markersOk = (medians[1]?.markers ?? Infinity) < AIMS.markersAt1x;
  const keysOk = (medians[4]?.p95 ?? Infinity) < AIMS.keystrokeP95At4x;
  console.log(`aims: markers under ${AIMS.markersAt1x} ms at 1× ${markersOk ? "met" : "MISSED"}`);
  console.log(`      keystroke 95th percentile under ${AIMS.keystrokeP95At4x} ms at 4× ${keysOk ? "met" : "MISSED"}`);
}

await main();
