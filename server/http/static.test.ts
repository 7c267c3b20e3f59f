// @vitest-environment node
// The built app's files over HTTP: HEAD tells the length the GET would send, and the precompressed
// twin is chosen by what the browser's Accept-Encoding really accepts, weights of 0 included.
import Fastify, { type FastifyInstance } from "fastify";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodingWeight, registerStatic } from "./static";

let app: FastifyInstance;
let dir = "";
let port = 0;
const page = "<!doctype html><title>تیسوان</title><div id=root></div>";
const script = `console.log(${JSON.stringify("x".repeat(5000))});`;

/** A raw request, so that no client adds or strips Accept-Encoding or decodes the answer. */
function get(path: string, method: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: "127.0.0.1", port, path, method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tisvan-static-"));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "app.js"), script);
  writeFileSync(join(dir, "app.js.gz"), gzipSync(script));
  writeFileSync(join(dir, "app.js.br"), brotliCompressSync(script));
  for (const other of ["staff", "driver"]) {
    mkdirSync(join(dir, other, "assets"), { recursive: true });
    writeFileSync(join(dir, other, "index.html"), `<!doctype html><title>${other}</title>`);
    writeFileSync(join(dir, other, "assets", "main.js"), `// ${other}`);
  }
  app = Fastify();
  await registerStatic(app, { root: dir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("HEAD", () => {
  it.each([
    ["the page", "/", {}],
    ["the page at a screen's path", "/dashboard", {}],
    ["a script", "/app.js", {}],
    ["a script's brotli twin", "/app.js", { "accept-encoding": "br" }],
  ])("of %s carries the length its GET sends, and no body", async (_name, path, headers) => {
    const full = await get(path, "GET", headers);
    const head = await get(path, "HEAD", headers);
    expect(full.body.length).toBeGreaterThan(0);
    expect(head.status).toBe(200);
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    expect(head.headers["content-encoding"]).toBe(full.headers["content-encoding"]);
    expect(head.body.length).toBe(0);
  });
});

describe("Accept-Encoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br; q=0 , gzip;q=0.8", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["*;q=0", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("%j gets %s", async (accept, expected) => {
    const answer = await get("/app.js", "GET", accept ? { "accept-encoding": accept } : {});
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(answer.headers.vary).toBe("accept-encoding");
    const body = expected === "br" ? brotliCompressSync(script) : expected === "gzip" ? gzipSync(script) : Buffer.from(script);
    if (expected === undefined) expect(answer.body.toString()).toBe(script);
    else expect(answer.body.length).toBe(body.length);
  });

  it.each([
    ["gzip", "gzip", 1],
    ["GZIP;Q=0.3", "gzip", 0.3],
    ["x-gzip", "gzip", 1],
    ["br;q=0", "br", 0],
    ["brotli", "br", 0],
    ["gzip;q=0", "gzip", 0],
    ["*;q=0.2, gzip;q=0", "gzip", 0],
    ["*;q=0.2", "gzip", 0.2],
    ["gzip;q=nonsense", "gzip", 0],
  ])("%j weighs %s at %d", (header, coding, weight) => {
    expect(encodingWeight(header, coding)).toBe(weight);
  });
});

describe("the other apps of the build", () => {
  it.each([
    ["/staff/", "<title>staff</title>"],
    ["/staff/receipts/12", "<title>staff</title>"],
    ["/driver/", "<title>driver</title>"],
    ["/driver/runs", "<title>driver</title>"],
    ["/dashboard", "<title>تیسوان</title>"],
    ["/staffing", "<title>تیسوان</title>"],
  ])("%s is given its own app's page", async (path, title) => {
    const answer = await get(path, "GET");
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain(title);
  });

  it.each([
    ["/staff", 301, "/staff/"],
    ["/driver", 301, "/driver/"],
  ])("%s moves to its folder", async (path, status, location) => {
    const answer = await get(path, "GET");
    expect(answer.status).toBe(status);
    expect(answer.headers.location).toBe(location);
  });

  it("serves an app's assets for a year, and a missing one as not found rather than a page", async () => {
    const found = await get("/staff/assets/main.js", "GET");
    expect(found.status).toBe(200);
    expect(found.headers["cache-control"]).toContain("immutable");
    expect((await get("/driver/assets/gone.js", "GET")).status).toBe(404);
  });
});
