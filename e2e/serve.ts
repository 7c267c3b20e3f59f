// Starts everything the browser tests need: two builds of the app behind the shared static
// module, the local operator server on a fresh database, and a readiness answer once all are up.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import Fastify from "fastify";
import { notFoundBody, registerStatic } from "../server/static";
import { E2E_PORTS, ROAD_DATABASE, ROAD_DIR, ROAD_OUTBOX } from "./ports";

function build(outDir: string, env: Record<string, string>) {
  execSync(
    `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && node --import tsx scripts/precompress.ts ${outDir}`,
    {
      stdio: "inherit",
      env: { ...process.env, ...env },
    },
  );
}

async function serveStatic(root: string, port: number) {
  const app = Fastify({ logger: false });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
  await registerStatic(app, { root });
  await app.listen({ port, host: "127.0.0.1" });
}

build("dist-e2e", { VITE_TILE_URL: "/tiles/{z}/{x}/{y}.png", VITE_SUPPORT_PHONE: "02191001234" });
build("dist-shell", { VITE_TILE_URL: "/tiles/{z}/{x}/{y}.png", VITE_NATIVE_SCHEME: "http" });

await serveStatic("dist-e2e", E2E_PORTS.app);
await serveStatic("dist-shell", E2E_PORTS.shell);

rmSync(ROAD_DIR, { recursive: true, force: true });
mkdirSync(ROAD_DIR, { recursive: true });
if (existsSync("server/app.ts")) {
  const serverModule = "../server/app.ts";
  const { startServer } = (await import(serverModule)) as {
    startServer: (options: Record<string, unknown>) => Promise<unknown>;
  };
  await startServer({
    port: E2E_PORTS.road,
    host: "127.0.0.1",
    distDir: "dist-e2e",
    databasePath: ROAD_DATABASE,
    dataDir: ROAD_DIR,
    smsOutbox: ROAD_OUTBOX,
    testing: true,
  });
}

createServer((_request, response) => response.end("ready")).listen(E2E_PORTS.ready, "127.0.0.1");
console.log("browser-test servers are up");
