// `npm run bench:server`: requests per second over loopback for the two heaviest reads, the whole
// school list (with 5,000 schools) and a service's payments; sign-ins (a send-mobile and its
// verify-code, each pair from a new number and a new source address of 127.0.0.0/8) with the
// operator's own limits on; and what a refused request costs. On a temporary database. With
// `--db sqlite|postgres --processes N`, the scale benchmark of bench-scale.ts instead. A benchmark,
// not a test: bounded in time and count, it only talks to 127.0.0.0/8 and stops by itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "../http/app";
import { DEFAULT_LIMITS } from "../config";
import { DEMO_PARENT } from "../seed/seed";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Agent, request as httpRequest } from "node:http";

const SCHOOLS = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const MAX_REQUESTS = 200_000;

if (process.argv.includes("--db") || process.argv.includes("--processes") || process.argv.includes("--compare")) {
  // Scale: N processes on SQLite or PostgreSQL.
  await import("./bench-scale");
} else if (process.argv[2] === "--serve") {
  // The server under test, in its own process so that the load generator does not share its thread.
  const dir = process.argv[3]!;
  // Codes go back to the load generator over the process channel, so that reading them costs nothing here.
  const app = buildServer({
    databasePath: join(dir, "app.db"),
    dataDir: dir,
    distDir: join(dir, "dist"),
    testing: true,
    // The operator's limits, but for the server's SMS ceiling: a few seconds of sign-ins pass an hour's.
    limits: { ...DEFAULT_LIMITS, smsPerHour: 1e9, smsPerDay: 1e9 },
    sms: { sendCode: (mobile, code) => void process.send!({ mobile, code }) },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log(`port ${typeof address === "object" && address ? address.port : 0}`);
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
} else {
  await bench();
}

async function bench() {
  const dir = mkdtempSync(join(tmpdir(), "tisvan-bench-"));
  const databasePath = join(dir, "app.db");
  // A new database with the demo data, then the school list filled up to 5,000 around the demo ones.
  {
    const app = buildServer({ databasePath, dataDir: dir, distDir: join(dir, "dist"), testing: true });
    await app.ready();
    await app.close();
  }
  {
    const db = new Database(databasePath);
    const have = (db.prepare("SELECT COUNT(*) AS n FROM schools").get() as { n: number }).n;
    const add = db.prepare(
      "INSERT INTO schools (name, neighborhood, gender, type_fa, grades, lat, lng, has_traffic) SELECT name || ' ' || ?, neighborhood, gender, type_fa, grades, lat + ?, lng + ?, has_traffic FROM schools WHERE id = ?",
    );
    db.transaction(() => {
      for (let i = have; i < SCHOOLS; i++) add.run(String(i), ((i % 97) - 48) / 2000, ((i % 89) - 44) / 2000, (i % have) + 1);
    })();
    db.close();
  }

  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", dir], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  child.on("message", (message: { mobile: string; code: string }) => {
    const waiter = waiting.get(message.mobile);
    if (waiter) {
      waiting.delete(message.mobile);
      waiter(message.code);
    } else codes.set(message.mobile, message.code);
  });
  const codeOf = (mobile: string) =>
    new Promise<string>((resolve) => {
      const held = codes.get(mobile);
      if (held !== undefined) {
        codes.delete(mobile);
        resolve(held);
      } else waiting.set(mobile, resolve);
    });
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", () => reject(new Error(`the server stopped: ${out}`)));
    setTimeout(() => reject(new Error("the server did not start")), 20_000).unref();
  });
  const base = `http://127.0.0.1:${port}/api/`;

  async function call(name: string, fields: Record<string, string>, token?: string): Promise<Response> {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    return fetch(base + name, { method: "POST", body, headers: token ? { authorization: `Bearer ${token}` } : {} });
  }

  await call("send-mobile", { mobile: DEMO_PARENT });
  const code = await codeOf(DEMO_PARENT);
  const { session } = (await (await call("verify-code", { mobile: DEMO_PARENT, code })).json()) as { session: string };
  const services = (await (await call("get_user_services", {}, session)).json()) as { id: number }[];
  const serviceId = String(services[0]!.id);

  // The load itself goes through node:http with kept-alive connections and no decoding on our side,
  // so the figures are the server's: the bytes counted are those on the wire.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  /** One request; `from` sends it on a new connection from that local address, `token: null` without a session. */
  const post = (name: string, fields: Record<string, string>, options: { from?: string; token?: string | null } = {}) => {
    const boundary = "----bench";
    const body = Buffer.from(
      Object.entries(fields)
        .map(([key, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`)
        .join("") + `--${boundary}--\r\n`,
    );
    const token = options.token === undefined ? session : options.token;
    return new Promise<{ status: number; size: number }>((resolve, reject) => {
      const req = httpRequest(
        `${base}${name}`,
        {
          method: "POST",
          ...(options.from ? { agent: false, localAddress: options.from } : { agent }),
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            "accept-encoding": "gzip",
            "content-type": `multipart/form-data; boundary=${boundary}`,
            "content-length": body.length,
          },
        },
        (res) => {
          let size = 0;
          res.on("data", (chunk: Buffer) => (size += chunk.length));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, size }));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  };

  /** Runs `once` from CONCURRENCY workers for SECONDS; prints the rate, latencies and answers that were not `expected`. */
  async function load(
    label: string,
    unit: string,
    expected: number,
    once: (i: number) => Promise<{ status: number; size: number }>,
  ) {
    const latencies: number[] = [];
    let bytes = 0;
    let failures = 0;
    let next = 0;
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const worker = async () => {
      while (performance.now() < end && latencies.length < MAX_REQUESTS) {
        const t0 = performance.now();
        const { status, size } = await once(next++);
        latencies.push(performance.now() - t0);
        bytes += size;
        if (status !== expected) failures++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(1);
    console.log(
      `${label.padEnd(44)} ${(latencies.length / elapsed).toFixed(0).padStart(7)} ${unit}/s   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
        `${(bytes / latencies.length / 1024).toFixed(1)} KiB/answer   ${failures} not ${expected}`,
    );
  }

  async function measure(label: string, name: string, fields: Record<string, string>, check: (body: unknown) => boolean) {
    const first = await (await call(name, fields, session)).json();
    if (!check(first)) throw new Error(`${name} answered unexpectedly: ${JSON.stringify(first).slice(0, 200)}`);
    await load(label, "req", 200, () => post(name, fields));
  }

  /** A local address of 127.0.0.0/8 for each sign-in, none of them 127.0.0.1. */
  const addressOf = (i: number) => `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`;
  const mobileOf = (i: number) => `0990${String(i).padStart(7, "0")}`;

  console.log(`operator server benchmark: ${SECONDS} s each, ${CONCURRENCY} concurrent requests, loopback`);
  await measure(`get_all_schools (${SCHOOLS} schools)`, "get_all_schools", {}, (b) => Array.isArray(b) && b.length === SCHOOLS);
  await measure(
    "get_payment_info (service_id)",
    "get_payment_info",
    { service_id: serviceId },
    (b) => (b as { success?: unknown }).success === true,
  );
  await load("sign-in: send-mobile + verify-code", "pair", 200, async (i) => {
    const [mobile, from] = [mobileOf(i), addressOf(i)];
    const sent = await post("send-mobile", { mobile }, { from, token: null });
    if (sent.status !== 200) return sent;
    const code = await codeOf(mobile);
    const verified = await post("verify-code", { mobile, code }, { from, token: null });
    return { status: verified.status, size: sent.size + verified.size };
  });
  // Refusals: one address past its sign-in limit, and a request without a session.
  for (let i = 0; i < 11; i++) await post("send-mobile", { mobile: mobileOf(9_000_000 + i) }, { token: null });
  await load("refused: sign-in past the address limit (429)", "req", 429, () =>
    post("send-mobile", { mobile: mobileOf(9_500_000) }, { token: null }),
  );
  await load("refused: get_payment_info without session (401)", "req", 401, () =>
    post("get_payment_info", { service_id: serviceId }, { token: null }),
  );
  agent.destroy();
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(dir, { recursive: true, force: true });
}
