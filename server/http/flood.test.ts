// @vitest-environment node
// Ten thousand stalled connections against the operator server as `npm start` runs it (its own
// process, its default bound of 50 connections per address), from 200 loopback source addresses:
// the server keeps answering everyone else, refuses the 51st connection of an address, and cuts
// every stalled one once its idle limit has passed.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSocket, type OpenSocket, rawRequest, sleep, startMain, within } from "../testing/wire";

const ADDRESSES = 200;
const PER_ADDRESS = 50;
/** The default REQUEST_IDLE_S, left unset below. */
const IDLE_S = 30;
const dir = mkdtempSync(join(tmpdir(), "tisvan-flood-"));
let child: ChildProcess;
let url = "";

beforeAll(async () => {
  ({ child, url } = await startMain(dir, { LOG_LEVEL: "error" }));
}, 30_000);
afterAll(() => {
  child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
});

/** One request's time, in milliseconds. */
async function timed(request: () => Promise<{ status: number }>): Promise<number> {
  const started = performance.now();
  const answer = await request();
  expect(answer.status).toBe(200);
  return performance.now() - started;
}

describe("10,000 stalled connections", () => {
  it("do not stop the server answering others, and are all cut after the idle limit", { timeout: 150_000 }, async () => {
    const sockets: OpenSocket[] = [];
    const partialBody =
      "POST /api/app_version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n" +
      'Content-Length: 400\r\n\r\n--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n09';
    const partialHeaders = "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Ag";
    const opening = performance.now();
    try {
      // Ten addresses at a time, 500 connections a round.
      for (let a = 1; a <= ADDRESSES; a += 10) {
        const batch = [];
        for (let b = a; b < a + 10; b++) {
          const from = `127.0.${1 + Math.floor((b - 1) / 250)}.${1 + ((b - 1) % 250)}`;
          for (let i = 0; i < PER_ADDRESS; i++) batch.push(openSocket(url, i % 2 === 0 ? partialBody : partialHeaders, from));
        }
        sockets.push(...(await Promise.all(batch)));
      }
      const openMs = performance.now() - opening;
      await sleep(200);
      expect(sockets.filter((s) => s.socket.destroyed)).toHaveLength(0);

      // Everyone else is answered while they are held.
      const api = () => new URL("/api/app_version", url).toString();
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        times.push(await timed(() => fetch(api(), { method: "POST" })));
        times.push(await timed(() => rawRequest(url, { method: "POST", path: "/api/app_version", from: "127.0.3.1" })));
      }
      times.sort((x, y) => x - y);
      const median = times[Math.floor(times.length / 2)]!;
      const worst = times.at(-1)!;
      console.log(
        `10,000 stalled connections opened in ${Math.round(openMs)} ms; 40 answers meanwhile: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
      );
      expect(worst).toBeLessThan(2_000);

      // The 51st connection of a held address is closed at once, without a byte.
      const extra = await openSocket(url, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "127.0.1.1");
      expect(await within(extra.closed, 2_000)).toBe(true);
      expect(extra.received()).toBe("");

      // Every stalled one is cut once it has been idle for the limit.
      const cutting = performance.now();
      const allCut = Promise.all(sockets.map((s) => s.closed));
      expect(await within(allCut, (IDLE_S + 10) * 1000)).toBe(true);
      console.log(`all 10,000 cut ${Math.round((performance.now() - cutting) / 1000)} s after the answers`);
      expect(sockets.every((s) => s.received() === "")).toBe(true);
      expect(await timed(() => fetch(api(), { method: "POST" }))).toBeLessThan(2_000);
    } finally {
      for (const s of sockets) s.socket.destroy();
    }
  });
});
