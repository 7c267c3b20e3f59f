// What the request benchmark and its profile share: a build served on a free local port, and the
// service request screen opened in it on a phone-sized page at a CPU slow-down, with the app's
// requests and the map's tiles answered here (nothing leaves the machine).
import Fastify from "fastify";
import type { Browser } from "@playwright/test";
import { notFoundBody, registerStatic } from "../server/http/static";
import { benchAnswers, TILE } from "./bench-request-data";

/** Serves the build in `root` on a free port of 127.0.0.1. */
export async function serveBuild(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
  await registerStatic(app, { root });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** The request screen, signed in, with its student's button shown and the map's code fetched. */
export async function openRequestScreen(browser: Browser, base: string, rate: number) {
  const answers = benchAnswers();
  // A phone's screen, pressed with a finger: a tap leaves no mouse pointer over the page to be tested
  // against the page's boxes again after each change.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: "en-US",
    timezoneId: "Asia/Tehran",
  });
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
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answers[name] ?? null) });
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${String(error)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(`${base}/request-service`);
  await page.getByRole("button", { name: "علی رضایی", exact: true }).waitFor();
  // The map's code is fetched with the screen; let it arrive before anything is timed.
  await page.waitForLoadState("networkidle");
  return { page, cdp, close: () => context.close() };
}
