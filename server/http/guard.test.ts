// @vitest-environment node
// Holding the server's sockets, tried as an attacker would on loopback: a spoofed X-Forwarded-For,
// many connections from one address, bodies and headers that stop arriving. A parent on a slow line
// and a live answer stream must come through all of it.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { RECEIPT_LIMIT } from "../config";
import { connectionBound, parseTrustProxy, SettingError, type TrustProxy } from "./guard";
import { DEMO_PARENT } from "../seed/seed";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";
import { TEXT } from "../domain/texts";
import { multipart, openSocket, rawRequest, sleep, within, type OpenSocket } from "../testing/wire";

let servers: TestServer[] = [];
async function server(options: Parameters<typeof startTestServer>[0]) {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["false", false],
    ["1", 1],
    ["2", 2],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , ::1 ,fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
    ["loopback, uniquelocal", ["loopback", "uniquelocal"]],
  ])("reads %j as %j", (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it.each(["true", "10.0.0.300", "10.0.0.0/33", "proxy.example.com", "127.0.0.1/8/2", "::1/129"])(
    "refuses %j, naming the setting",
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(SettingError);
      expect(() => parseTrustProxy(text)).toThrow(/^TRUST_PROXY=/);
    },
  );

  // Two sign-in requests per address and window: which address the server counts shows which one
  // it believes. A and B stand for parents behind the proxy; X for a value an attacker writes first.
  const A = "203.0.113.10";
  const B = "203.0.113.20";
  const X = "198.51.100.66";
  const cases: [string, TrustProxy, { from: string; forwarded?: string }[], boolean[]][] = [
    [
      "off: the header is ignored and every sender is its socket's address",
      false,
      [
        { from: "127.0.0.1", forwarded: A },
        { from: "127.0.0.1", forwarded: B },
        { from: "127.0.0.1", forwarded: X },
      ],
      [false, false, true],
    ],
    [
      "a listed proxy: each parent behind it counted apart, a value written before the proxy's own ignored",
      ["127.0.0.1"],
      [
        { from: "127.0.0.1", forwarded: A },
        { from: "127.0.0.1", forwarded: B },
        { from: "127.0.0.1", forwarded: A },
        { from: "127.0.0.1", forwarded: A },
        { from: "127.0.0.1", forwarded: `${X}, ${B}` },
        { from: "127.0.0.1", forwarded: `${A}, ${B}` },
      ],
      [false, false, false, true, false, true],
    ],
    [
      "a sender that is not a listed proxy is its socket's address, whatever it forwards",
      ["127.0.0.1"],
      [
        { from: "127.0.0.2", forwarded: A },
        { from: "127.0.0.2", forwarded: B },
        { from: "127.0.0.2", forwarded: X },
        { from: "127.0.0.1", forwarded: A },
      ],
      [false, false, true, false],
    ],
    [
      "two listed proxies in a row: the parent is the first address that is not one of them",
      ["127.0.0.1", "127.0.0.2/32"],
      [
        { from: "127.0.0.1", forwarded: `${A}, 127.0.0.2` },
        { from: "127.0.0.1", forwarded: `${X}, ${A}, 127.0.0.2` },
        { from: "127.0.0.1", forwarded: `${A}, 127.0.0.2` },
        { from: "127.0.0.1", forwarded: `${B}, 127.0.0.2` },
      ],
      [false, false, true, false],
    ],
    [
      "a hop count of 1: the last forwarded address, an earlier spoofed one ignored",
      1,
      [
        { from: "127.0.0.3", forwarded: `${X}, ${A}` },
        { from: "127.0.0.4", forwarded: A },
        { from: "127.0.0.3", forwarded: `${B}, ${A}` },
        { from: "127.0.0.3", forwarded: `${A}, ${B}` },
      ],
      [false, false, true, false],
    ],
    [
      "a hop count of 2: the address before the last proxy",
      2,
      [
        { from: "127.0.0.1", forwarded: `${A}, 192.0.2.1` },
        { from: "127.0.0.1", forwarded: `${X}, ${A}, 192.0.2.2` },
        { from: "127.0.0.1", forwarded: `${A}, 192.0.2.1` },
        { from: "127.0.0.1", forwarded: `${B}, 192.0.2.1` },
      ],
      [false, false, true, false],
    ],
  ];
  it.each(cases)("%s", async (_name, trustProxy, requests, limited) => {
    const s = await server({ limits: { signInPerWindow: 2, signInWindowMs: 60_000 }, guard: { trustProxy } });
    const seen: boolean[] = [];
    for (const { from, forwarded } of requests) {
      const { body, type } = await multipart({ mobile: freshMobile(), code: "12345" });
      const answer = await rawRequest(s.url, {
        method: "POST",
        path: "/api/verify-code",
        headers: { "content-type": type, ...(forwarded ? { "x-forwarded-for": forwarded } : {}) },
        body,
        from,
      });
      expect([401, 429]).toContain(answer.status);
      seen.push(answer.status === 429);
    }
    expect(seen).toEqual(limited);
  });
});

describe("connections per address", () => {
  it("closes a connection past the bound at once, while other addresses and freed places are served", async () => {
    const s = await server({ guard: { maxConnectionsPerAddress: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => openSocket(s.url, undefined, "127.0.0.7")));
    const extra = await openSocket(s.url, "GET / HTTP/1.1\r\nHost: x\r\n\r\n", "127.0.0.7");
    expect(await within(extra.closed, 2_000)).toBe(true);
    expect(extra.received()).toBe("");
    // Another address is not held back by it.
    expect((await rawRequest(s.url, { path: "/", from: "127.0.0.8" })).status).toBe(503);
    // One place freed, one more connection from the same address is served.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    await sleep(50);
    expect((await rawRequest(s.url, { path: "/", from: "127.0.0.7" })).status).toBe(503);
    for (const h of held) h.socket.destroy();
  });

  it.each([
    [2048, 1792],
    [20_000, 17_500],
    [256, 192],
    [null, 936],
    [Number.POSITIVE_INFINITY, 100_000],
  ])("an open-file limit of %s leaves room for %i connections", (limit, bound) => {
    expect(connectionBound(limit)).toBe(bound);
  });

  it("refuses a bound on connections above what the open-file limit allows, naming the setting", () => {
    const dir = mkdtempSync(join(tmpdir(), "tisvan-guard-"));
    expect(() => buildServer({ databasePath: ":memory:", dataDir: dir, guard: { maxConnections: 10_000_000 } })).toThrow(
      /^MAX_CONNECTIONS="10000000": the process may open \d+ files/,
    );
    rmSync(dir, { recursive: true, force: true });
  });

  it("when the process is full, closes the slowest of those that owe bytes for a newcomer; refuses it while none has had a second", async () => {
    const s = await server({ guard: { maxConnections: 32, requestIdleMs: 10_000 } });
    const drip = `POST /api/send_suggestion HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 900\r\n\r\n--b`;
    const held = await Promise.all(Array.from({ length: 32 }, (_, i) => openSocket(s.url, drip, `127.0.1.${1 + (i % 8)}`)));
    // Every place is taken by a connection less than a second old: the newcomer goes.
    const early = await openSocket(s.url, "GET / HTTP/1.1\r\nHost: x\r\n\r\n", "127.0.2.1");
    expect(await within(early.closed, 2_000)).toBe(true);
    expect(early.received()).toBe("");
    await sleep(1_100);
    // Once they have had a second, newcomers are answered and the drips make room.
    for (let i = 0; i < 10; i++) expect((await rawRequest(s.url, { path: "/", from: `127.0.2.${2 + i}` })).status).toBe(503);
    // A few at a time, not all of them.
    await expect.poll(() => held.filter((h) => h.socket.destroyed).length).toBeGreaterThanOrEqual(2);
    expect(held.filter((h) => h.socket.destroyed).length).toBeLessThanOrEqual(20);
    for (const h of held) h.socket.destroy();
  });

  it("does not count the connections of a trusted proxy", async () => {
    const s = await server({ guard: { maxConnectionsPerAddress: 2, trustProxy: ["127.0.0.10"] } });
    const held = await Promise.all([1, 2, 3, 4, 5].map(() => openSocket(s.url, undefined, "127.0.0.10")));
    const answers = await Promise.all(
      [1, 2, 3].map((i) =>
        rawRequest(s.url, { path: "/", from: "127.0.0.10", headers: { "x-forwarded-for": `203.0.113.${i}` } }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([503, 503, 503]);
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
    for (const h of held) h.socket.destroy();
  });
});

describe("requests that stop arriving", () => {
  const IDLE = 500;
  const head = (path: string, extra = "") =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=cut\r\nContent-Length: 5000\r\n${extra}\r\n`;
  const part = (name: string, file?: string) =>
    `--cut\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/jpeg` : ""}\r\n\r\n`;

  it.each([
    ["a connection that sends nothing", () => undefined],
    ["headers that stop halfway", () => "POST /api/send-mobile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty"],
    ["an anonymous body that stops", () => `${head("/api/send-mobile")}${part("mobile")}0912`],
    ["a body sent to no request at all", () => `${head("/api/no-such-request")}${part("x")}abc`],
  ])("%s is closed once it has been idle for the limit", async (_name, first) => {
    const s = await server({ guard: { requestIdleMs: IDLE } });
    const stalled = await openSocket(s.url, first());
    // The server answers others meanwhile.
    expect((await s.call("app_version")).status).toBe(200);
    expect(await within(stalled.closed, IDLE + 2_000)).toBe(true);
    expect(await stalled.closed).toBeGreaterThanOrEqual(IDLE - 50);
  });

  it("cuts a signed-in receipt upload that stops, and removes its partial file", async () => {
    const s = await server({ guard: { requestIdleMs: IDLE } });
    const token = await s.session(DEMO_PARENT);
    const stalled = await openSocket(
      s.url,
      Buffer.concat([
        Buffer.from(`${head("/api/upload_payment_receipt", `Authorization: Bearer ${token}\r\n`)}${part("payment_id")}1\r\n`),
        Buffer.from(part("receipt", "receipt.jpg")),
        Buffer.from([0xff, 0xd8, 0xff, 0xe1]),
        Buffer.alloc(3000),
      ]),
    );
    const receipts = join(s.dir, "receipts");
    await expect.poll(() => readdirSync(receipts).filter((f) => f.endsWith(".part")).length).toBe(1);
    expect(await within(stalled.closed, IDLE + 2_000)).toBe(true);
    await expect.poll(() => readdirSync(receipts)).toEqual([]);
  });

  it.each([
    ["a byte every 200 ms", (tick: number) => (tick % 2 === 0 ? 1 : 0), true],
    ["fast for a second, then a byte every 200 ms", (tick: number) => (tick < 10 ? 1_500 : tick % 2), true],
    ["800 bytes every 100 ms, steadily", () => 800, false],
    ["4,000 bytes every half second, nothing between", (tick: number) => (tick % 5 === 0 ? 4_000 : 0), false],
  ])("%s, against a minimum of 2,000 bytes a second over each second", async (_name, bytesAt, cut) => {
    const s = await server({ guard: { requestIdleMs: 5_000, minRateWindowMs: 1_000, minBytesPerSecond: 2_000 } });
    const padding = "x".repeat(12_000);
    const { body, type } = await multipart({ a: padding, b: padding });
    const socket = await openSocket(
      s.url,
      `POST /api/app_version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    for (let tick = 0; sent < body.length && !socket.socket.destroyed; tick++) {
      const next = Math.min(body.length, sent + bytesAt(tick));
      socket.socket.write(body.subarray(sent, next));
      sent = next;
      await sleep(100);
    }
    if (cut) {
      expect(await within(socket.closed, 3_000)).toBe(true);
      expect(await socket.closed).toBeGreaterThanOrEqual(1_000);
      expect(socket.received()).toBe("");
      expect(sent).toBeLessThan(body.length);
    } else {
      await expect.poll(() => socket.received(), { timeout: 2_000 }).toMatch(/^HTTP\/1\.1 200 /);
    }
    socket.socket.destroy();
  });

  it("never cuts a body whose bytes keep coming above the minimum rate, however slowly in all", async () => {
    const s = await server({ guard: { requestIdleMs: IDLE } });
    const { body, type } = await multipart({ mobile: freshMobile() });
    const socket = await openSocket(
      s.url,
      `POST /api/send-mobile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Gaps of 60 % of the limit, for six times the limit in all.
    const steps = 10;
    const size = Math.ceil(body.length / steps);
    const started = Date.now();
    for (let i = 0; i < steps; i++) {
      await sleep(IDLE * 0.6);
      expect(socket.socket.destroyed).toBe(false);
      socket.socket.write(body.subarray(i * size, (i + 1) * size));
    }
    await expect.poll(() => socket.received(), { timeout: 2_000 }).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":1/);
    expect(Date.now() - started).toBeGreaterThan(IDLE * 5);
    socket.socket.destroy();
  });

  it("takes a receipt of 7 MiB sent at 100 KB/s, far longer than the idle limit", { timeout: 150_000 }, async () => {
    const idle = 5_000;
    const s = await server({ guard: { requestIdleMs: idle } });
    const token = await s.session(DEMO_PARENT);
    const services = (await s.call("get_user_services", {}, token)).body as { id: number }[];
    const info = (await s.call("get_payment_info", { service_id: String(services[0]!.id) }, token)).body as {
      payments: { id: number; status: string; receipt_uploaded: number }[];
    };
    const payment = info.payments.find((p) => p.status === "unpaid" && !p.receipt_uploaded)!;
    const photo = new Uint8Array(RECEIPT_LIMIT);
    photo.set([0xff, 0xd8, 0xff, 0xe1]);
    const { body, type } = await multipart({
      payment_id: String(payment.id),
      receipt: new File([photo], "receipt.jpg", { type: "image/jpeg" }),
    });
    const socket = await openSocket(
      s.url,
      `POST /api/upload_payment_receipt HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // 10,000 bytes each tenth of a second, paced against the clock so that the rate holds.
    const rate = 100_000;
    const started = Date.now();
    let sent = 0;
    while (sent < body.length) {
      const due = Math.min(body.length, Math.floor(((Date.now() - started) / 1000) * rate) + 10_000);
      if (due > sent) {
        socket.socket.write(body.subarray(sent, due));
        sent = due;
      }
      expect(socket.socket.destroyed).toBe(false);
      await sleep(100);
    }
    await expect.poll(() => socket.received(), { timeout: 10_000 }).toMatch(/\{"success":true\}/);
    const seconds = (Date.now() - started) / 1000;
    expect(seconds).toBeGreaterThan(70);
    expect(seconds * 1000).toBeGreaterThan(idle * 10);
    expect((await s.receiptNames()).filter((f) => f.endsWith(".jpg"))).toHaveLength(1);
    expect(readdirSync(join(s.dir, "receipts")).some((f) => f.endsWith(".part"))).toBe(false);
    socket.socket.destroy();
  });

  it("lets a removed receipts folder be made again for the next receipt", async () => {
    const s = await server({});
    const token = await s.session(DEMO_PARENT);
    rmSync(join(s.dir, "receipts"), { recursive: true });
    const photo = new Uint8Array(2000);
    photo.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const answer = await s.call(
      "submit_payment_receipt",
      {
        receipt: new File([photo], "r.png", { type: "image/png" }),
        price: "40000000",
        advance: "20000000",
        installments: "4",
        monthly: "5000000",
      },
      token,
    );
    expect(answer.status).toBe(200);
    expect(existsSync(join(s.dir, "receipts"))).toBe(true);
    expect(await s.receiptNames()).toHaveLength(1);
  });
});

describe("requests the parser refuses", () => {
  it.each([
    ["a malformed request line", 400, TEXT.badRequest, async (socket: OpenSocket) => socket.socket.write("HELLO\r\n\r\n")],
    [
      "headers too large",
      431,
      TEXT.tooLarge,
      async (socket: OpenSocket) => socket.socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`),
    ],
    [
      "headers that trickle in past their time",
      408,
      TEXT.timedOut,
      async (socket: OpenSocket) => {
        for (const ch of "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: abcdefghijklmnopqrstuvwxyz") {
          if (socket.socket.destroyed) return;
          socket.socket.write(ch);
          await sleep(100);
        }
      },
    ],
  ])("%s: the common Persian refusal with status %d, then closed", async (_name, status, text, send) => {
    const s = await server({ guard: { headersTimeoutMs: 600, requestIdleMs: 5_000 } });
    const socket = await openSocket(s.url);
    await send(socket);
    expect(await within(socket.closed, 5_000)).toBe(true);
    const [head = "", body = ""] = socket.received().split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body));
    expect(JSON.parse(body)).toEqual({ success: false, status: 0, error: text });
  });
});

describe("a live answer stream", () => {
  it("keeps every socket limit of the default server above a minute", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tisvan-guard-"));
    const app = buildServer({ databasePath: ":memory:", dataDir: dir, testing: true });
    await app.ready();
    const limits = [app.server.timeout, app.server.keepAliveTimeout, app.server.headersTimeout];
    for (const ms of limits) expect(ms).toBeGreaterThan(60_000);
    // No limit on a whole request: a long upload or a stream is judged by its idle gaps alone.
    expect(app.server.requestTimeout).toBe(0);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("is not cut by the body idle limit while it sends a heartbeat slower than that limit", async () => {
    const s = await server({});
    const dir = join(s.dir, "stream");
    const app = buildServer({ databasePath: ":memory:", dataDir: dir, testing: true, guard: { requestIdleMs: 300 } });
    app.get("/stream-for-test", (_request, reply) => {
      reply.raw.writeHead(200, { "content-type": "text/event-stream" });
      let beats = 0;
      const timer = setInterval(() => {
        reply.raw.write(`data: ${++beats}\n\n`);
        if (beats === 4) {
          clearInterval(timer);
          reply.raw.end();
        }
      }, 700);
      reply.hijack();
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      const answer = await rawRequest(url, { path: "/stream-for-test" });
      expect(answer.text).toBe("data: 1\n\ndata: 2\n\ndata: 3\n\ndata: 4\n\n");
    } finally {
      await app.close();
    }
  });
});
