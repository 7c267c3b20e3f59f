// @vitest-environment node
// A server process killed with SIGKILL in the middle of a burst of writes loses no write it had
// acknowledged. On PostgreSQL the database server is killed at the same instant (every backend,
// as a power cut would end them), with fsync and synchronous_commit on, and started again.
import { mkdirSync, rmSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { startCluster, type Cluster } from "../../scripts/postgres";
import { testCluster } from "../testing/test-store";
import { callAt, outboxCode, startServerProcess, type ServerProcess } from "../testing/test-process";

const onPostgres = testCluster() !== undefined;
let cluster: Cluster | null = null;
const dir = mkdtempSync(join(tmpdir(), "tisvan-crash-"));
afterAll(async () => {
  await cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe(`a SIGKILL during a burst of writes (${onPostgres ? "PostgreSQL, its server killed too" : "SQLite"})`, () => {
  it("keeps every acknowledged write", async () => {
    let store: { databasePath: string; databaseUrl?: string } = { databasePath: join(dir, "app.db") };
    if (onPostgres) {
      // A cluster of this test's own, since it is killed: the others' tests go on meanwhile.
      cluster = await startCluster();
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      const settings = await admin.query<{ fsync: string; synchronous_commit: string }>(
        "SELECT current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS synchronous_commit",
      );
      expect(settings.rows[0]).toEqual({ fsync: "on", synchronous_commit: "on" });
      await admin.query("CREATE DATABASE crash");
      await admin.end();
      store = { ...store, databaseUrl: cluster.urlOf("crash") };
    }
    const outbox = join(dir, "outbox.log");
    mkdirSync(join(dir, "data"), { recursive: true });
    const start = () =>
      startServerProcess({ store, dataDir: join(dir, "data"), outbox, extra: { limits: { studentsPerParent: 10_000 } } });
    let server: ServerProcess = await start();

    const mobile = "09377770001";
    await callAt(server.url, "send-mobile", { mobile });
    const token = (
      (await callAt(server.url, "verify-code", { mobile, code: outboxCode(outbox, mobile)! })).body as { session: string }
    ).session;

    // Eight writers add children with names of their own until the kill; each acknowledged name is kept.
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop && i < 5_000; i++) {
        const name = `کودک ${w}-${i}`;
        try {
          const answer = await callAt(server.url, "add_student", { name, gender: "girls", birthdate: "1399-01-01" }, token);
          if ((answer.body as { success?: boolean }).success === true) acknowledged.push(name);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Killed in full flow: once writes have been acknowledged for a while (a busy machine acknowledges fewer).
    const deadline = Date.now() + 20_000;
    while (acknowledged.length < 80 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    await Promise.all([server.kill(), cluster?.kill()]);
    stop = true;
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);

    await cluster?.start();
    server = await start();
    const kept = ((await callAt(server.url, "get_students", {}, token)).body as { name: string }[]).map((s) => s.name);
    const lost = acknowledged.filter((name) => !kept.includes(name));
    expect(lost).toEqual([]);
    await server.stop();
  }, 90_000);
});
