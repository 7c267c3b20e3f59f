// npm run bench: what the first screens cost and how Lighthouse scores them on a phone.
// Builds the app, starts the local operator server on a scratch database, then prints
//  - the gzip bytes of JavaScript and CSS that the browser fetches for /, /dashboard and /request-service;
//  - Lighthouse's mobile scores (performance, accessibility, best practices), every one of three runs
//    and their median, for / signed out and /dashboard and /request-service signed in (the key
//    `session` set first, storage kept, so the service worker installed by the first run serves the
//    later ones). Performance must reach 95 on every run.
// A benchmark, not a test: it prints figures and marks a missed budget in its exit status.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";

const PORT = Number(process.env.BENCH_PORT ?? 4390);
const dir = mkdtempSync(join(tmpdir(), "tisvan-bench-"));
process.env.E2E_ROAD_PORT = String(PORT);
process.env.E2E_ROAD_DIR = dir;

execSync("npm run build --silent", { stdio: "inherit" });
const serverModule = "../server/app.ts";
const { startServer } = (await import(serverModule)) as {
  startServer: (o: Record<string, unknown>) => Promise<{ close(): Promise<void> }>;
};
const { sessionFor } = await import("../e2e/road/helpers.ts");
const server = await startServer({
  port: PORT,
  host: "127.0.0.1",
  distDir: "dist",
  databasePath: join(dir, "app.db"),
  dataDir: dir,
  smsOutbox: join(dir, "sms-outbox.log"),
  testing: true,
});
const origin = `http://127.0.0.1:${PORT}`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
let missed = false;

try {
  const token = await sessionFor("09120000002");

  // 1. Bytes on the wire (precompressed gzip, as the server sends them).
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log("bytes fetched (gzip JavaScript / gzip CSS / fonts):");
  for (const [path, signedIn] of [
    ["/", false],
    ["/dashboard", true],
    ["/request-service", true],
  ] as const) {
    const context = await browser.newContext({ extraHTTPHeaders: { "accept-encoding": "gzip" } });
    if (signedIn) await context.addInitScript((value) => localStorage.setItem("session", value), token);
    const page = await context.newPage();
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const sizes = { js: 0, css: 0, font: 0 };
    page.on("response", async (response) => {
      const type = response.headers()["content-type"] ?? "";
      const kind = type.includes("javascript")
        ? "js"
        : type.includes("text/css")
          ? "css"
          : type.startsWith("font/")
            ? "font"
            : null;
      if (!kind) return;
      const length = Number(response.headers()["content-length"] ?? 0);
      sizes[kind] += length || (await response.body().catch(() => Buffer.alloc(0))).length;
    });
    // The signed-in dashboard keeps its live events stream open, so "network idle" would never come:
    // wait instead until no other request has been in flight for half a second.
    const open = new Set<unknown>();
    const counted = (request: { url(): string }) => !request.url().endsWith("/api/events");
    page.on("request", (request) => {
      if (counted(request)) open.add(request);
    });
    page.on("requestfinished", (request) => open.delete(request));
    page.on("requestfailed", (request) => open.delete(request));
    await page.goto(origin + path, { waitUntil: "load" });
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(100);
      quiet = open.size === 0 ? quiet + 1 : 0;
    }
    console.log(
      `  ${path.padEnd(18)} ${kib(sizes.js).padStart(10)} JS ${kib(sizes.css).padStart(10)} CSS ${kib(sizes.font).padStart(10)} fonts`,
    );
    if (path === "/" && (sizes.js >= 100 * 1024 || sizes.font >= 40 * 1024)) missed = true;
    await context.close();
  }
  await browser.close();

  // 2. Lighthouse on a phone profile, three runs each.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const control = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    for (const [path, signedIn] of [
      ["/", false],
      ["/dashboard", true],
      ["/request-service", true],
    ] as const) {
      // Storage is set once through a page of the same origin and kept between runs.
      const page = await control.newPage();
      await page.goto(`${origin}/circulars`);
      await page.evaluate(
        (value) => (value ? localStorage.setItem("session", value) : localStorage.removeItem("session")),
        signedIn ? token : "",
      );
      await page.close();
      const scores: Record<string, number[]> = { performance: [], accessibility: [], "best-practices": [] };
      for (let run = 0; run < 3; run++) {
        const result = await lighthouse(origin + path, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: Object.keys(scores),
          disableStorageReset: true,
        });
        if (process.env.BENCH_DEBUG) {
          for (const id of [
            "first-contentful-paint",
            "largest-contentful-paint",
            "total-blocking-time",
            "cumulative-layout-shift",
            "speed-index",
          ]) {
            const audit = result?.lhr.audits[id];
            console.log(`    ${id}: ${audit?.displayValue ?? "-"} score ${audit?.score} ${audit?.errorMessage ?? ""}`);
          }
        }
        if (result?.lhr.runtimeError)
          console.log(`  run ${run + 1} of ${path}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
        for (const key of Object.keys(scores)) scores[key]!.push(Math.round((result?.lhr.categories[key]?.score ?? 0) * 100));
      }
      const line = Object.entries(scores)
        .map(([key, values]) => `${key} ${median(values)} (${values.join(", ")})`)
        .join(" · ");
      console.log(`Lighthouse mobile ${path}${signedIn ? " signed in" : ""}: ${line}`);
      if (Math.min(...scores.performance!) < 95 || median(scores.accessibility!) < 100 || median(scores["best-practices"]!) < 100)
        missed = true;
    }
    await control.disconnect();
  } finally {
    chrome.kill();
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(missed ? "\nA budget was missed (see above)." : "\nEvery budget met.");
if (missed) process.exitCode = 1;
