// `npm run bench:server`: requests per second over loopback for the two heaviest reads, the whole
// school list (with 5,000 schools) and a service's payments, on a temporary database. With
// `--db sqlite|postgres --processes N`, the scale benchmark of bench-scale.ts instead. A benchmark,
// not a test: bounded in time and count, it only talks to 127.0.0.1 and stops by itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "./app";
import { DEMO_PARENT } from "./seed";
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Agent, request as httpRequest } from "node:http";

const SCHOOLS = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
/**
 * A cap for each measure, shared by its workers. Requests already in flight when it is reached
 * still count, so the total can pass it by up to CONCURRENCY - 1.
 */
const MAX_REQUESTS = 200_000;

if (process.argv.includes("--db") || process.argv.includes("--processes")) {
  // Scale: N processes on SQLite or PostgreSQL.
  await import("./bench-scale");
} else if (process.argv[2] === "--serve") {
  // The server under test, in its own process so that the load generator does not share its thread.
  const dir = process.argv[3]!;
  const app = buildServer({
    databasePath: join(dir, "app.db"),
    dataDir: dir,
    distDir: join(dir, "dist"),
    testing: true,
    smsOutbox: join(dir, "outbox.log"),
  });
  // Port 0 lets the system pick a free port, so the parent process can learn it only from the line
  // printed below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // bench waits for this exact wording on stdout; change it and the regular expression there
  // together.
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
    // Starting the app once and closing it leaves a filled database file behind. It is closed
    // before the direct connection below writes to the same file.
    const app = buildServer({ databasePath, dataDir: dir, distDir: join(dir, "dist"), testing: true });
    await app.ready();
    await app.close();
  }
  {
    const db = new Database(databasePath);
    // This count is also used below as the range of ids to copy from, which relies on the demo
    // schools having ids 1 to have without gaps. A gap would copy nothing and leave the list
    // short, which the length check on get_all_schools would catch.
    const have = (db.prepare("SELECT COUNT(*) AS n FROM schools").get() as { n: number }).n;
    const add = db.prepare(
      "INSERT INTO schools (name, neighborhood, gender, type_fa, grades, lat, lng, has_traffic) SELECT name || ' ' || ?, neighborhood, gender, type_fa, grades, lat + ?, lng + ?, has_traffic FROM schools WHERE id = ?",
    );
    // One transaction for all the inserts, so that SQLite commits once and not once for every
    // school.
    db.transaction(() => {
      // The copies take the demo schools in turn, moved by at most 0.024 degrees in latitude and
      // 0.022 in longitude. For i = 100: 100 % 97 = 3 gives -45 / 2000 = -0.0225, and 100 % 89 =
      // 11 gives -33 / 2000 = -0.0165.
      for (let i = have; i < SCHOOLS; i++) add.run(String(i), ((i % 97) - 48) / 2000, ((i % 89) - 44) / 2000, (i % have) + 1);
    })();
    db.close();
  }

  // Runs this same file again through tsx. --serve has to be the first argument after the file
  // name, since it is looked for at argv[2]. Output is piped to read the port, while errors go
  // straight to the terminal.
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", dir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Whichever comes first decides: the port line, an early exit or the 20 s timeout. A promise
  // settles once, so the exit at the end of the run has no effect here.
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

  // For the sign-in and the checks, where the answer has to be decoded; the measured load uses
  // post.
  async function call(name: string, fields: Record<string, string>, token?: string): Promise<Response> {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    return fetch(base + name, { method: "POST", body, headers: token ? { authorization: `Bearer ${token}` } : {} });
  }

  await call("send-mobile", { mobile: DEMO_PARENT });
  const sent = readFileSync(join(dir, "outbox.log"), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as { mobile: string; code: string });
  // The outbox holds one JSON object per line in the order sent, so the last line for this number
  // has its latest code.
  const code = sent.filter((m) => m.mobile === DEMO_PARENT).at(-1)!.code;
  const { session } = (await (await call("verify-code", { mobile: DEMO_PARENT, code })).json()) as { session: string };
  const services = (await (await call("get_user_services", {}, session)).json()) as { id: number }[];
  const serviceId = String(services[0]!.id);

  // The load itself goes through node:http with kept-alive connections and no decoding on our side,
  // so the figures are the server's: the bytes counted are those on the wire.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const post = (name: string, fields: Record<string, string>) => {
    // Each part opens with two more dashes before the boundary. With no fields, as for
    // get_all_schools, the body is just the closing line "------bench--".
    const boundary = "----bench";
    const body = Buffer.from(
      Object.entries(fields)
        .map(([key, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`)
        .join("") + `--${boundary}--\r\n`,
    );
    return new Promise<{ status: number; size: number }>((resolve, reject) => {
      const req = httpRequest(
        `${base}${name}`,
        {
          method: "POST",
          agent,
          headers: {
            authorization: `Bearer ${session}`,
            "accept-encoding": "gzip",
            "content-type": `multipart/form-data; boundary=${boundary}`,
            "content-length": body.length,
          },
        },
        (res) => {
          let size = 0;
          // The body must be read even though only its size is kept: an unread answer would never
          // end, and its connection would not return to the agent.
          res.on("data", (chunk: Buffer) => (size += chunk.length));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, size }));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  };

  async function measure(label: string, name: string, fields: Record<string, string>, check: (body: unknown) => boolean) {
    // One answer is decoded and checked before the clock starts. Under load only the status is
    // looked at, so a wrong body has to be caught here.
    const first = await (await call(name, fields, session)).json();
    if (!check(first)) throw new Error(`${name} answered unexpectedly: ${JSON.stringify(first).slice(0, 200)}`);
    const latencies: number[] = [];
    let bytes = 0;
    let failures = 0;
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    // Each worker sends its next request only after the last one is answered, so at most
    // CONCURRENCY are in flight and a slower server is also asked less often.
    const worker = async () => {
      while (performance.now() < end && latencies.length < MAX_REQUESTS) {
        const t0 = performance.now();
        const { status, size } = await post(name, fields);
        latencies.push(performance.now() - t0);
        bytes += size;
        if (status !== 200) failures++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // The time really taken, not SECONDS: workers finish the request they are on after the end has
    // passed, and those answers are counted.
    const elapsed = (performance.now() - started) / 1000;
    // Without the comparison function, sort would order the numbers as text and put 10 before 9.
    latencies.sort((a, b) => a - b);
    // With 1,000 latencies, p50 reads index 500 and p99 index 990; the Math.min keeps a q of 1
    // inside the array.
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(1);
    console.log(
      `${label.padEnd(34)} ${(latencies.length / elapsed).toFixed(0).padStart(7)} req/s   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
        `${(bytes / latencies.length / 1024).toFixed(1)} KiB/answer on the wire   ${failures} failed`,
    );
  }

  console.log(`operator server benchmark: ${SECONDS} s each, ${CONCURRENCY} concurrent requests, loopback`);
  await measure(`get_all_schools (${SCHOOLS} schools)`, "get_all_schools", {}, (b) => Array.isArray(b) && b.length === SCHOOLS);
  await measure(
    "get_payment_info (service_id)",
    "get_payment_info",
    { service_id: serviceId },
    (b) => (b as { success?: unknown }).success === true,
  );
  // Closes the kept-alive connections first, so the server is not left holding them while it shuts
  // down.
  agent.destroy();
  child.kill("SIGTERM");
  // The server has its database open in this directory, so the files are removed only once it has
  // exited.
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(dir, { recursive: true, force: true });
}
