// Builds the two variants the browser tests serve (dist-e2e, and dist-shell with the native
// scheme set to http), each with the console and the driver's app beside the parents'. Each is built aside and swapped in whole, under a lock, so a server that
// is serving the previous build never sees a half-written folder.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { resolve } from "node:path";

const LOCK = "dist-e2e.lock";

async function withLock(work: () => void) {
  for (let tries = 0; ; tries++) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      if (tries > 600) throw new Error(`could not take ${LOCK}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function build(outDir: string, env: Record<string, string>) {
  const next = `${outDir}.next`;
  // The parents' app, then the console and the driver's app into their folders of the same build.
  const others = ["staff", "driver"].map(
    (app) => `npx vite build -c ${app}/vite.config.ts --outDir ${resolve(next, app)} --emptyOutDir --logLevel warn`,
  );
  execSync(
    [
      `npx vite build --outDir ${next} --emptyOutDir --logLevel warn`,
      ...others,
      `node --import tsx scripts/precompress.ts ${next}`,
    ].join(" && "),
    { stdio: "inherit", env: { ...process.env, ...env } },
  );
  const old = `${outDir}.old`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(next, outDir);
  rmSync(old, { recursive: true, force: true });
}

export const TEST_BUILD_ENV = { VITE_TILE_URL: "/tiles/{z}/{x}/{y}.png", VITE_SUPPORT_PHONE: "02191001234" };

await withLock(() => {
  build("dist-e2e", TEST_BUILD_ENV);
  build("dist-shell", { ...TEST_BUILD_ENV, VITE_NATIVE_SCHEME: "http" });
});
