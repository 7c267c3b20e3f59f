// @vitest-environment node
// PostgreSQL's shared lines (only on the PostgreSQL run): statements go down one line while it
// moves, and a line held up by a slow statement is passed over, so that quick reads behind it do
// not wait for it.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./engine";
import { makeTestStore, testCluster, type TestStore } from "../testing/test-store";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw statements of the test
type Any = any;

describe.skipIf(!testCluster())("PostgreSQL's shared lines", () => {
  let store: TestStore;
  let opened: Awaited<ReturnType<typeof openStore<Any>>>;
  beforeAll(async () => {
    store = await makeTestStore();
    opened = await openStore<Any>(store);
  });
  afterAll(async () => {
    await opened.close();
    await store.drop();
  });

  const backends = async () => {
    const rows = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(opened.q);
    return rows.rows[0]!.pid;
  };

  it("send quick reads down one database process while it keeps up", async () => {
    const pids = new Set<number>();
    for (let round = 0; round < 20; round++) {
      for (const pid of await Promise.all(Array.from({ length: 8 }, backends))) pids.add(pid);
    }
    expect(pids.size).toBe(1);
  });

  it("pass over a line held up by a slow statement: what comes after it answers at once", async () => {
    // At rest everything goes down the first line: the slow statement does too.
    const slowPid = await backends();
    const slow = sql`SELECT pg_sleep(1.5)`.execute(opened.q);
    // Once the line has been still for a moment, the reads behind go elsewhere.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const pids = await Promise.all(Array.from({ length: 20 }, backends));
    const took = performance.now() - started;
    expect(took).toBeLessThan(1_000);
    expect(pids).not.toContain(slowPid);
    await slow;
  });
});
