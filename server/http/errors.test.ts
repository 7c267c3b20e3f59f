// @vitest-environment node
// One shape for every refusal, Fastify's own included, and the headers every answer carries.
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { LinesPerAddress } from "./errors";

/**
 * Runs the server on a loopback port with its data in a throwaway directory, sends it hand-written
 * HTTP requests and checks the status, headers and body of what comes back. The HTTP cases share
 * that one server, started before them and closed after them, so what one case spends of a
 * per-address limit stays spent for the next. The last group needs no server: it feeds
 * LinesPerAddress made-up moments and compares the lines it logs.
 */
const dir = mkdtempSync(join(tmpdir(), "tisvan-errors-"));
/**
 * A sign-in limit of 1 makes the second request of a window the refused one, and the single listed
 * origin gives the cross-origin test one to accept and one to turn away.
 */
const app = buildServer({
  databasePath: join(dir, "app.db"),
  dataDir: dir,
  distDir: join(dir, "dist"),
  testing: true,
  limits: { signInPerWindow: 1 },
  corsOrigins: ["http://shell.local"],
});
// A request that fails inside, as a fault in a handler would.
app.post("/api/__fault", () => {
  // The error carries no statusCode, so the error handler falls back to 500. Its message holds a
  // path on purpose: if any of it reached the answer, the leak check below would match.
  throw new Error("database is locked at /var/lib/secret.db");
});
let base = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening; hence `base` is
  // filled in here.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(async () => {
  // The server closes before its directory is removed, so the database is not deleted under a
  // running server.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw HTTP request, so that malformed bodies and paths reach the server as they are. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer) {
  // Resolves whatever the status, so a refusal is a result to check; a failed connection rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      let text = "";
      // Persian letters take two bytes in UTF-8 and may be split between chunks; decoding on the
      // stream keeps them whole.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Needs at least one character of the Arabic block and allows no Latin letter anywhere, so an
 * English message fails, and so does a Persian one with an English word in it.
 */
const PERSIAN_ONLY = { success: false, status: 0, error: expect.stringMatching(/^[^A-Za-z]*[\u0600-\u06FF][^A-Za-z]*$/) };

describe("refusals", () => {
  // Each row is label, method, path, headers, body, expected status. The path `%E0%A4%A` ends in a
  // cut-off escape, and 71 is one more than the 70 characters a multipart boundary may have.
  it.each([
    ["an unknown request", "POST", "/api/no_such_request", {}, undefined, 404],
    ["a GET of a request", "GET", "/api/get_user", {}, undefined, 404],
    ["a tail on a request that takes none", "POST", "/api/get_user/5", {}, undefined, 404],
    ["a path that does not decode", "POST", "/api/get_service_info/%E0%A4%A", {}, undefined, 400],
    ["a JSON body", "POST", "/api/get_announcements", { "content-type": "application/json" }, '{"count_only":"1"}', 415],
    [
      "a form-encoded body",
      "POST",
      "/api/send_suggestion",
      { "content-type": "application/x-www-form-urlencoded" },
      "comment=hi",
      415,
    ],
    [
      "a multipart body without its boundary",
      "POST",
      "/api/get_announcements",
      { "content-type": "multipart/form-data" },
      "--x--",
      400,
    ],
    [
      "a multipart boundary of 71 characters",
      "POST",
      "/api/send_suggestion",
      { "content-type": `multipart/form-data; boundary="${"b".repeat(71)}"` },
      `--${"b".repeat(71)}\r\nContent-Disposition: form-data; name="comment"\r\n\r\nhi\r\n--${"b".repeat(71)}--\r\n`,
      400,
    ],
    [
      "a multipart boundary of 300 characters",
      "POST",
      "/api/send_suggestion",
      { "content-type": `multipart/form-data; boundary=${"b".repeat(300)}` },
      `--${"b".repeat(300)}\r\nContent-Disposition: form-data; name="comment"\r\n\r\nhi\r\n--${"b".repeat(300)}--\r\n`,
      400,
    ],
    [
      "a field above its size",
      "POST",
      "/api/send_suggestion",
      { "content-type": "multipart/form-data; boundary=b" },
      `--b\r\nContent-Disposition: form-data; name="comment"\r\n\r\n${"x".repeat(20_000)}\r\n--b--\r\n`,
      413,
    ],
    [
      "too many fields",
      "POST",
      "/api/send_suggestion",
      { "content-type": "multipart/form-data; boundary=b" },
      Array.from({ length: 60 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join("") +
        "--b--\r\n",
      413,
    ],
    ["a fault inside", "POST", "/api/__fault", {}, undefined, 500],
  ])("%s answers %s in the common shape", async (_label, method, path, headers, body, status) => {
    const answer = await raw(method, path, headers, body);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual(PERSIAN_ONLY);
    // Searches the raw text, not just the parsed fields. The match is case-sensitive, so the
    // `error` key itself does not trip it.
    expect(answer.text).not.toMatch(/secret|stack|Error|at \//);
  });

  it("answers 429 in the common shape once an address has spent its sign-in requests", async () => {
    const form = { "content-type": "multipart/form-data; boundary=b" };
    const body = `--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n09120000009\r\n--b--\r\n`;
    expect((await raw("POST", "/api/send-mobile", form, body)).status).toBe(200);
    const limited = await raw("POST", "/api/send-mobile", form, body);
    expect(limited.status).toBe(429);
    // Looser than the table's toEqual: a Refusal may add extra fields to the common shape, and
    // these are let through.
    expect(JSON.parse(limited.text)).toMatchObject(PERSIAN_ONLY);
  });
});

describe("headers", () => {
  it("puts the security headers on API answers and pages alike", async () => {
    // The test creates no page or upload, so only headers are compared, not statuses.
    for (const [method, path] of [
      ["POST", "/api/get_announcements"],
      ["GET", "/some/page"],
      ["GET", "/uploads/terms/1.jpg"],
    ] as const) {
      const answer = await raw(method, path);
      // A missing header becomes the text "undefined", which fails the checks below.
      const csp = String(answer.headers["content-security-policy"]);
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("lets a listed origin call, and no other", async () => {
    // Imitates the question a browser asks before a cross-origin call that carries an
    // authorization header.
    const preflight = (origin: string) =>
      raw("OPTIONS", "/api/get_user", {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization",
      });
    const listed = await preflight("http://shell.local");
    expect(listed.headers["access-control-allow-origin"]).toBe("http://shell.local");
    expect(String(listed.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
    // Without this header the browser does not go on to send the real call.
    expect((await preflight("http://elsewhere.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("lines told per address", () => {
  // Moments in seconds of a minute-long window, each with its sender; what the log holds after each flush.
  it.each<[string, [number, string][], number[], RegExp[]]>([
    ["one abort: one line at once, nothing more", [[0, "203.0.113.1"]], [61], [/^abort 1$/]],
    [
      "a thousand from one address in a minute: the first, then one line with the count",
      Array.from({ length: 1000 }, (_, i) => [i * 0.05, "203.0.113.1"] as [number, string]),
      [30, 61],
      [/^abort 1$/, /^999 more like this from 203\.0\.113\.1 in the minute before, the last: abort 1000$/],
    ],
    [
      "an IPv6 sender rotating its /64: counted as one",
      [
        [0, "2001:db8:1:2::1"],
        [1, "2001:db8:1:2::2"],
        [2, "2001:db8:1:2:ffff::3"],
      ],
      [61],
      [/^abort 1$/, /^2 more like this from 2001:db8:1:2::\/64/],
    ],
    [
      "two addresses: a line each",
      [
        [0, "203.0.113.1"],
        [0, "203.0.113.2"],
        [5, "203.0.113.2"],
      ],
      [61],
      [/^abort 1$/, /^abort 2$/, /^1 more like this from 203\.0\.113\.2/],
    ],
    [
      "a second minute after a counted one: counted again, still one line a minute",
      [
        [0, "203.0.113.1"],
        [10, "203.0.113.1"],
        [70, "203.0.113.1"],
        [80, "203.0.113.1"],
      ],
      [65, 125, 200],
      [/^abort 1$/, /^1 more .* the last: abort 2$/, /^2 more .* the last: abort 4$/],
    ],
    [
      "past the addresses told apart: the rest counted together",
      [
        [0, "203.0.113.1"],
        [0, "203.0.113.2"],
        [1, "203.0.113.3"],
        [1, "203.0.113.4"],
      ],
      [61],
      [/^abort 1$/, /^abort 2$/, /^2 more from other addresses in the minute before \(over 2 told apart\)$/],
    ],
  ])("%s", (_name, events, flushes, expected) => {
    const lines: string[] = [];
    // A window of 60 s and only two addresses told apart, so the last row overflows with four
    // senders.
    const told = new LinesPerAddress((line) => lines.push(line), 60_000, 2);
    let n = 0;
    // A copy, because shift() would otherwise empty the row's own array.
    const pending = [...flushes];
    for (const [second, address] of events) {
      // Flushes due by an event's moment run before it. In the second-minute row, the flush at 65
      // tells 1 more and restarts the window there; the events at 70 and 80 are counted, and the
      // flush at 125, exactly 60 s on, tells 2 more. The one at 200 finds nothing counted and
      // drops the address silently.
      while (pending.length > 0 && pending[0]! <= second) told.flush(pending.shift()! * 1000);
      told.say(address, `abort ${++n}`, second * 1000);
    }
    // Flushes later than the last event. In the overflow row the shared count began at 1 s, so 61
    // is the first moment it can be told.
    for (const at of pending) told.flush(at * 1000);
    // The length is checked too, since the loop below would not notice a surplus line.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
  });
});
