import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "./scripts/chromium";
import { E2E_PORTS } from "./e2e/ports";

const chromium = {
  ...devices["Desktop Chrome"],
  channel: undefined,
  launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  locale: "en-US",
  timezoneId: "Asia/Tehran",
  viewport: { width: 390, height: 844 },
  // The production builds register a service worker; blocked here so that routed requests stay
  // routed. The offline tests allow it for themselves.
  serviceWorkers: "block" as const,
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: { trace: "retain-on-failure", screenshot: "only-on-failure" },
  projects: [
    {
      name: "app",
      testIgnore: ["shell/**", "road/**", "staff/**", /e2e\/driver\//],
      use: { ...chromium, baseURL: `http://127.0.0.1:${E2E_PORTS.app}` },
    },
    {
      name: "shell",
      testMatch: "shell/**/*.test.ts",
      use: { ...chromium, baseURL: `http://127.0.0.1:${E2E_PORTS.shell}` },
    },
    {
      name: "road",
      testMatch: "road/**/*.test.ts",
      use: { ...chromium, baseURL: `http://127.0.0.1:${E2E_PORTS.road}` },
    },
    {
      // The staff's console at /staff/, on the same operator server as the road.
      name: "staff",
      testMatch: "staff/**/*.test.ts",
      use: { ...chromium, viewport: { width: 1280, height: 800 }, baseURL: `http://127.0.0.1:${E2E_PORTS.road}` },
    },
    {
      // The driver's app, against operator servers the tests start themselves.
      name: "driver",
      testMatch: /e2e\/driver\/.*\.test\.ts$/,
      use: { ...chromium, baseURL: `http://127.0.0.1:${E2E_PORTS.road}` },
    },
    {
      // The whole road again, on two server processes over PostgreSQL behind one origin.
      name: "road-pg",
      testMatch: ["road/whole-road.test.ts", "staff/whole-road.test.ts"],
      use: { ...chromium, baseURL: `http://127.0.0.1:${E2E_PORTS.roadPg}` },
    },
  ],
  webServer: [
    {
      // Waits for the app's port: e2e/serve.ts builds both variants before it listens.
      command: "node --import tsx e2e/serve.ts",
      url: `http://127.0.0.1:${E2E_PORTS.shell}/`,
      timeout: 300_000,
      reuseExistingServer: !process.env.CI,
      stdout: "pipe",
      stderr: "pipe",
    },
    {
      command: "node --import tsx e2e/serve-road-pg.ts",
      url: `http://127.0.0.1:${E2E_PORTS.roadPg}/`,
      timeout: 300_000,
      reuseExistingServer: !process.env.CI,
      stdout: "pipe",
      stderr: "pipe",
    },
    {
      command: "E2E_SKIP_BUILD=1 node --import tsx e2e/serve-road.ts",
      url: `http://127.0.0.1:${E2E_PORTS.road}/`,
      timeout: 300_000,
      reuseExistingServer: !process.env.CI,
      stdout: "pipe",
      stderr: "pipe",
    },
  ],
});
