// The local operator server on a fresh temporary database, serving the test build of the app.
import { mkdirSync, rmSync } from "node:fs";
import { startServer } from "../server/http/app";
import { E2E_PORTS, ROAD_DATABASE, ROAD_DIR, ROAD_OUTBOX } from "./ports";

rmSync(ROAD_DIR, { recursive: true, force: true });
mkdirSync(ROAD_DIR, { recursive: true });

await startServer({
  port: E2E_PORTS.road,
  host: "127.0.0.1",
  distDir: "dist-e2e",
  databasePath: ROAD_DATABASE,
  dataDir: ROAD_DIR,
  smsOutbox: ROAD_OUTBOX,
  testing: true,
});
console.log(`operator server for tests at http://127.0.0.1:${E2E_PORTS.road}/`);
