// @vitest-environment node
// Bodies that drip, against the operator server as `npm start` runs it with an open-file limit of
// 2,048: three thousand requests from a hundred loopback addresses, each sending a byte every 10 s
// (never idle long enough for the idle cut). The process holds no more connections than its bound
// below that limit, newcomers are answered while the drips are held, and every drip is cut once
// 30 s have shown it below the minimum rate.
import { readdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSocket, type MainProcess, type OpenSocket, rawRequest, sleep, startMain, within } from "../testing/wire";

const ADDRESSES = 100;
const PER_ADDRESS = 30;
const FILE_LIMIT = 2048;
const dir = mkdtempSync(join(tmpdir(), "tisvan-drip-"));
let main: MainProcess;

beforeAll(async () => {
  main = await startMain(dir, { LOG_LEVEL: "warn" }, ["prlimit", `--nofile=${FILE_LIMIT}`, "--"]);
}, 30_000);
afterAll(() => {
  main.child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
});

/** The server process's open files (prlimit runs it in its own process, by exec). */
const openFiles = () => readdirSync(`/proc/${main.child.pid}/fd`).length;

describe("3,000 dripping bodies under an open-file limit of 2,048", () => {
  it("leave newcomers answered and are all cut by the minimum rate", { timeout: 120_000 }, async () => {
    await expect.poll(() => main.output()).toMatch(/Connections: at most 1792 at once/);
    const head =
      "POST /api/send_suggestion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n" +
      'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="comment"\r\n\r\n';
    const drips: OpenSocket[] = [];
    let mostFiles = 0;
    const opened = Date.now();
    try {
      for (let a = 0; a < ADDRESSES; a += 10) {
        const batch = [];
        for (let b = a; b < a + 10; b++) {
          for (let i = 0; i < PER_ADDRESS; i++) batch.push(openSocket(main.url, head, `127.10.${b >> 8}.${1 + (b & 255)}`));
        }
        drips.push(...(await Promise.all(batch)));
        mostFiles = Math.max(mostFiles, openFiles());
      }
      // A byte every 10 s on each that is still open.
      const dripping = setInterval(() => {
        for (const d of drips) if (!d.socket.destroyed) d.socket.write("x");
      }, 10_000);
      try {
        await sleep(1_200);
        const times: number[] = [];
        for (let i = 0; i < 30; i++) {
          const started = performance.now();
          const answer = await rawRequest(main.url, { method: "POST", path: "/api/app_version", from: `127.20.0.${1 + i}` });
          expect(answer.status).toBe(200);
          times.push(performance.now() - started);
          mostFiles = Math.max(mostFiles, openFiles());
        }
        const held = drips.filter((d) => !d.socket.destroyed).length;
        console.log(
          `${drips.length} drips opened, ${held} held; 30 newcomers answered, worst in ${Math.round(Math.max(...times))} ms; at most ${mostFiles} open files`,
        );
        expect(Math.max(...times)).toBeLessThan(2_000);
        expect(held).toBeGreaterThan(1_000);
        expect(mostFiles).toBeLessThan(FILE_LIMIT);

        // 30 s after their first byte each falls below 1 KiB/s and is cut; none is answered.
        expect(await within(Promise.all(drips.map((d) => d.closed)), 50_000)).toBe(true);
        console.log(`all drips cut ${Math.round((Date.now() - opened) / 1000)} s after the first opened`);
        expect(Date.now() - opened).toBeGreaterThan(29_000);
        expect(drips.every((d) => d.received() === "")).toBe(true);
        expect(main.output()).toMatch(/request body too slow: POST \/api\/send_suggestion .* cut at 0 bytes\/s over 3\d s/);
        expect((await rawRequest(main.url, { method: "POST", path: "/api/app_version" })).status).toBe(200);
      } finally {
        clearInterval(dripping);
      }
    } finally {
      for (const d of drips) d.socket.destroy();
    }
  });
});
