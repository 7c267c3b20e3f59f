// The sign-in road against the local operator server: a new parent signs in with the code from the
// development SMS outbox and is sent on to the parent form; the demo parent lands on the dashboard;
// and `npm start`'s own entry point comes up on a fresh database and does the same.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "../fixtures";
import { readCode, signIn, uniqueMobile } from "./helpers";

const CODE_REFUSED = "کد وارد شده معتبر نیست.";
const MOBILE_FIELD = "شماره موبایل";
const NEXT_BUTTON = "مرحله بعدی";

// The stored session must be exactly 43 characters of the URL-safe base64 alphabet, the length 32
// bytes take in that encoding without padding.
test("a new parent signs in with the code from the outbox and is sent on to the parent form", async ({ page, pageErrors }) => {
  await signIn(page, uniqueMobile());
  await expect(page).toHaveURL(/\/edit_info$/);
  expect(await page.evaluate(() => localStorage.getItem("session"))).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(pageErrors).toEqual([]);
});

test("the demo parent with a service lands on the dashboard with her name", async ({ page }) => {
  await signIn(page, "09120000002");
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText("مریم", { exact: false }).first()).toBeVisible();
});

// Both fills go into the same field with no button pressed in between, so the screen has to submit
// a complete code by itself and stay usable after a refusal.
test("a wrong code is refused and the right one then signs in", async ({ page }) => {
  const mobile = uniqueMobile();
  await page.goto("/");
  await page.getByRole("textbox", { name: MOBILE_FIELD }).fill(mobile);
  await page.getByRole("button", { name: NEXT_BUTTON }).click();
  await page.waitForURL("**/code");
  const code = await readCode(mobile);
  const field = page.locator('input[autocomplete="one-time-code"]');
  // Adding one modulo 100000 gives a code that differs from the real one yet keeps five digits:
  // 00041 becomes 00042, and 99999 wraps to 0, which padStart turns into 00000.
  await field.fill(String((Number(code) + 1) % 100_000).padStart(5, "0"));
  await expect(page.getByText(CODE_REFUSED, { exact: true })).toBeVisible();
  await field.fill(code);
  await page.waitForURL(/\/(dashboard|edit_info)$/);
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the probe has released the port before the caller hands it to the server.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      // The address is read before closing, because a closed server no longer reports one.
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

test.describe("npm start on a fresh database", () => {
  let child: ChildProcess | undefined;
  let dir = "";
  let port = 0;
  // Gathers stdout and stderr of the child from its start; beforeAll watches it for readiness and
  // the test later searches it for the printed address, numbers and code.
  let output = "";

  test.beforeAll(async () => {
    // The database, the data and the outbox all live in this new directory, so the server starts
    // with nothing stored and afterAll can remove everything at once.
    dir = mkdtempSync(join(tmpdir(), "tisvan-start-"));
    port = await freePort();
    // Node is started directly, not through npm, so the SIGTERM in afterAll goes to the server
    // process itself.
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DIST_DIR: "dist-e2e",
        DATABASE_PATH: join(dir, "app.db"),
        DATA_DIR: dir,
        SMS_OUTBOX: join(dir, "sms-outbox.log"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    // Looks every 100 ms for the ready line in the whole gathered text, so a line split over two
    // chunks is still found. An exit of the child or 20 seconds without the line fails the setup
    // with the output so far.
    while (!output.includes("Operator server at")) {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  test.afterAll(() => {
    // The child is undefined if the setup failed before the spawn, hence the optional call.
    child?.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  });

  test("prints how to sign in and lets a new parent in", async ({ page }) => {
    expect(output).toContain(`http://127.0.0.1:${port}/`);
    expect(output).toContain("09120000001");
    expect(output).toContain("09120000002");
    const mobile = uniqueMobile();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole("textbox", { name: MOBILE_FIELD }).fill(mobile);
    await page.getByRole("button", { name: NEXT_BUTTON }).click();
    await page.waitForURL("**/code");
    // This server writes its codes to an outbox in its own directory, so the path has to be passed
    // along.
    const code = await readCode(mobile, { outbox: join(dir, "sms-outbox.log") });
    // The development gateway also prints the code on the console.
    expect(output).toContain(`code ${code} for ${mobile}`);
    await page.locator('input[autocomplete="one-time-code"]').fill(code);
    // Waiting for either landing page lets a wrong one show up at once in the assertion below, not
    // as a timeout here.
    await page.waitForURL(/\/(dashboard|edit_info)$/);
    await expect(page).toHaveURL(/\/edit_info$/);
  });
});
