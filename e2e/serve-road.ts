// The local operator server on a fresh temporary database, serving the test build of the app.
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { E2E_PORTS, ROAD_DATABASE, ROAD_DIR, ROAD_OUTBOX } from "./ports";

rmSync(ROAD_DIR, { recursive: true, force: true });
mkdirSync(ROAD_DIR, { recursive: true });

const serverModule = "../server/app.ts";
if (existsSync(new URL(serverModule, import.meta.url))) {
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
} else {
  // No operator server yet: answer so the runner can start; road tests have nothing to reach.
  createServer((_request, response) => response.end("no operator server yet")).listen(E2E_PORTS.road, "127.0.0.1");
}
console.log(`operator server for tests at http://127.0.0.1:${E2E_PORTS.road}/`);
