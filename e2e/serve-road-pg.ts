// The operator server for the road tests as an operator who outgrew one machine runs it: two server
// processes on one PostgreSQL database (a throw-away cluster), sharing nothing else, behind one
// origin whose proxy sends the sign-in requests to the first process and everything else to the
// second. The database's address is written to a file for the staff's commands of the tests.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import pg from "pg";
import { startCluster } from "../scripts/postgres";
import { startServerProcess, type ServerProcess } from "../server/testing/test-process";
import { E2E_PORTS, ROAD_PG_ADDRESS, ROAD_PG_DIR, ROAD_PG_OUTBOX } from "./ports";
import { startSplitProxy } from "./split/proxy";

rmSync(ROAD_PG_DIR, { recursive: true, force: true });
mkdirSync(ROAD_PG_DIR, { recursive: true });

const cluster = await startCluster();
const admin = new pg.Client(cluster.url);
await admin.connect();
await admin.query("CREATE DATABASE road");
await admin.end();
const store = { databasePath: "", databaseUrl: cluster.urlOf("road") };
writeFileSync(ROAD_PG_ADDRESS, store.databaseUrl);

const processes: ServerProcess[] = [];
for (const name of ["sign-in", "rest"]) {
  const dataDir = `${ROAD_PG_DIR}/${name}`;
  mkdirSync(dataDir, { recursive: true });
  processes.push(await startServerProcess({ store, dataDir, outbox: ROAD_PG_OUTBOX, extra: { distDir: resolve("dist-e2e") } }));
}
const port = (url: string) => Number(new URL(url).port);
const proxy = await startSplitProxy({ port: E2E_PORTS.roadPg, signIn: port(processes[0]!.url), rest: port(processes[1]!.url) });

const stop = async () => {
  await proxy.close();
  await Promise.all(processes.map((p) => p.stop()));
  await cluster.destroy();
  process.exit(0);
};
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(sig, () => void stop());
console.log(`two operator server processes on PostgreSQL behind http://127.0.0.1:${E2E_PORTS.roadPg}/`);
