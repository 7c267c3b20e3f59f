// `npm run bench:streams`: what 1,000 open event streams cost the other requests. The p50 and p99 of
// `get_payment_info` over loopback with no stream open, with 1,000 idle streams (200 parents with 5
// each, from 40 loopback addresses) over at least two heartbeat periods, and with the same streams
// during a burst of ride events to all of them. The server, the stream holders and the load each run
// in their own process. A benchmark, not a test: bounded in time and count, loopback only.
//
//   npm run bench:streams                     # the real 25 s heartbeat: about three minutes
//   npm run bench:streams -- --heartbeat 5    # a shorter heartbeat for a quick look
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "../http/app";
import { tehranDay } from "../domain/calendar";
import { DEMO_PARENT } from "../seed/seed";
import { openStream, type OpenStream } from "../testing/stream-client";

const PARENTS = 200;
const PER_PARENT = 5;
const ADDRESSES = 40;
/** Few enough that the figures are of each request's time, not of a queue at a saturated server. */
const CONCURRENCY = 4;
/**
 * Caps how many latencies one measure keeps in memory. The workers test it before a request, so
 * those already under way can take the list a few past it.
 */
const MAX_REQUESTS = 2_000_000;
/**
 * Reads `--name value` from this process's own arguments, so a flag given to the parent reaches a
 * child only if it is passed on in the spawn.
 */
const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const HEARTBEAT_S = flag("heartbeat", 25);
/**
 * A window of 2.2 periods holds at least two beats of each stream, wherever in its period the
 * stream was opened: a 5 s heartbeat gives 11 s.
 */
const IDLE_S = Math.ceil(HEARTBEAT_S * 2.2);
const BASELINE_S = flag("baseline", 20);
const BURST_S = flag("burst", 15);
const self = fileURLToPath(import.meta.url);

/**
 * The script starts itself again in its other roles. Any other first argument, such as
 * `--heartbeat`, falls through to the benchmark. The dispatch runs while the module is still
 * loading, so the constants the roles use have to stand above it; the functions below are hoisted.
 */
const role = process.argv[2];
if (role === "--serve") await serve(process.argv[3]!);
else if (role === "--hold") await hold(process.argv[3]!, process.argv[4]!, process.argv[5]!);
else await bench();

/** The server under test. */
async function serve(dir: string) {
  const app = buildServer({
    databasePath: join(dir, "app.db"),
    dataDir: dir,
    distDir: join(dir, "dist"),
    testing: true,
    smsOutbox: join(dir, "outbox.log"),
    events: { heartbeatMs: HEARTBEAT_S * 1000 },
  });
  // Port 0 lets the system pick a free port, so the port has to be told to the parent. The printed
  // line is also the sign that the server is listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log(`port ${typeof address === "object" && address ? address.port : 0}`);
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/**
 * Holds the streams of the parents in a file and, when told, writes the burst: every second a
 * boarding for each of their services, in one transaction, as the staff's process would. Reports
 * its counts on each line it reads.
 */
async function hold(url: string, fixtureFile: string, databasePath: string) {
  // Tokens and services are separate lists here: the tokens open the streams, the services are
  // what the burst writes to.
  const { tokens, services } = JSON.parse(readFileSync(fixtureFile, "utf8")) as { tokens: string[]; services: number[] };
  const streams: OpenStream[] = [];
  let n = 0;
  for (const token of tokens) {
    for (let k = 0; k < PER_PARENT; k++, n++) {
      streams.push(await openStream(`${url}/api/events`, token, { localAddress: `127.0.0.${2 + (n % ADDRESSES)}` }));
    }
  }
  const db = new Database(databasePath);
  // The server has the same SQLite file open in another process; a write that meets its lock waits
  // up to 5 s instead of failing at once.
  db.pragma("busy_timeout = 5000");
  // The first round of a day inserts a row for each service. Later rounds hit the conflict and
  // only move the pickup time, so every round is a change without the table growing.
  const write = db.prepare(
    `INSERT INTO service_logs (service_id, log_date, pickup_home_time, dropoff_home_time, driver_name) VALUES (?, ?, ?, 0, 'راننده')
     ON CONFLICT(service_id, log_date) DO UPDATE SET pickup_home_time = excluded.pickup_home_time`,
  );
  let rounds = 0;
  // The counts are totals since the streams were opened, so a reader who wants one phase subtracts
  // an earlier report. A stream counts as open only if it was answered 200 and has not ended.
  const report = () => {
    const open = streams.filter((s) => s.status === 200 && !s.isEnded()).length;
    const events = streams.reduce((sum, s) => sum + s.events.length, 0);
    const heartbeats = streams.reduce((sum, s) => sum + s.comments.filter((c) => c === "keep-alive").length, 0);
    process.stdout.write(`${JSON.stringify({ open, events, heartbeats, rounds })}\n`);
  };
  // Written once all the streams have been tried; the parent waits for this line before it
  // measures.
  report();
  process.stdin.on("data", (chunk: Buffer) => {
    const burst = /burst (\d+)/.exec(chunk.toString());
    // Any input other than a burst order is simply a request for the counts.
    if (!burst) return report();
    const until = Date.now() + Number(burst[1]) * 1000;
    const timer = setInterval(() => {
      // The first round comes a second after the order, and a tick at or past the end writes
      // nothing, so 15 s gives about 14 rounds. That is why the rounds are counted and reported,
      // not worked out from the seconds.
      if (Date.now() >= until) return clearInterval(timer);
      rounds++;
      const day = tehranDay(Date.now());
      db.transaction(() => {
        for (const service of services) write.run(service, day, Math.floor(Date.now() / 1000));
      })();
    }, 1000);
    // Answers at once, before the first round is written, so that the parent can measure while the
    // burst goes on.
    report();
  });
  process.on("SIGTERM", () => {
    for (const stream of streams) stream.close();
    db.close();
    process.exit(0);
  });
}

/**
 * Resolves with the first match of the pattern in what the child prints from now on. Output is
 * gathered across chunks, since a line may arrive in pieces. It serves both for a child's start
 * and for each later reply.
 */
function started(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = "";
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        child.stdout!.off("data", onData);
        resolve(m);
      }
    };
    child.stdout!.on("data", onData);
    // This listener and the timer below outlive a match, but rejecting a promise that is already
    // resolved does nothing. The timer is unreferenced so that it does not keep the process alive.
    child.once("exit", () => reject(new Error(`a helper process stopped: ${out}`)));
    setTimeout(() => reject(new Error("a helper process did not start")), 120_000).unref();
  });
}

async function bench() {
  const dir = mkdtempSync(join(tmpdir(), "tisvan-bench-streams-"));
  // The heartbeat is passed on because the child works out its own `HEARTBEAT_S` from its
  // arguments.
  const server = spawn(process.execPath, ["--import", "tsx", self, "--serve", dir, "--heartbeat", String(HEARTBEAT_S)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = Number((await started(server, /port (\d+)/))[1]);
  const base = `http://127.0.0.1:${port}`;
  const outbox = () =>
    readFileSync(join(dir, "outbox.log"), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { mobile: string; code: string });

  async function call(name: string, fields: Record<string, string>, token?: string): Promise<unknown> {
    // No content type is set by hand: `fetch` writes the multipart header with the boundary it
    // chose for this form.
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    const response = await fetch(`${base}/api/${name}`, {
      method: "POST",
      body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return response.json();
  }
  async function signIn(mobile: string): Promise<string> {
    await call("send-mobile", { mobile });
    // The outbox keeps the codes of every sign-in, so the last line for this number is the one
    // just sent. The line has to be in the file by the time send-mobile answers.
    const code = outbox()
      .filter((m) => m.mobile === mobile)
      .at(-1)!.code;
    return ((await call("verify-code", { mobile, code })) as { session: string }).session;
  }

  const demo = await signIn(DEMO_PARENT);
  const serviceId = String(((await call("get_user_services", {}, demo)) as { id: number }[])[0]!.id);

  // 200 parents, each with one running service, written as the staff's tools would.
  const db = new Database(join(dir, "app.db"));
  db.pragma("busy_timeout = 5000");
  const tokens: string[] = [];
  const services: number[] = [];
  for (let i = 0; i < PARENTS; i++) {
    const mobile = `0936${String(i).padStart(7, "0")}`;
    // The sign-in comes before the lookup below, which takes for granted that the number has an
    // account row.
    tokens.push(await signIn(mobile));
    const account = (db.prepare("SELECT id FROM accounts WHERE mobile = ?").get(mobile) as { id: number }).id;
    const student = db
      .prepare(
        "INSERT INTO students (account_id, name, gender, birthdate, created_at) VALUES (?, 'دانش‌آموز', 'boys', '1398-01-01', 0)",
      )
      .run(account).lastInsertRowid;
    // better-sqlite3 types a row id as number or bigint, and `JSON.stringify` throws on a bigint,
    // so the id is made a number before it goes into the fixture.
    services.push(
      Number(
        db
          .prepare(
            `INSERT INTO services (account_id, student_id, school_id, grade, base, service_type, is_traffic, price, distance,
               is_approved, driver_name, created_at) VALUES (?, ?, 1, 'primary', 'اول', 'public', 0, 9000000, 4.2, 1, 'راننده', 0)`,
          )
          .run(account, student).lastInsertRowid,
      ),
    );
  }
  db.close();
  const fixtureFile = join(dir, "fixture.json");
  writeFileSync(fixtureFile, JSON.stringify({ tokens, services }));

  // As many kept-alive sockets as workers: no request waits for a free socket, and connecting is
  // not paid for on every request.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const boundary = "----bench";
  // The body is the same for every request and is built once, which keeps the load process's own
  // work out of the latencies. The content length is that of the bytes, not of the characters.
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="service_id"\r\n\r\n${serviceId}\r\n--${boundary}--\r\n`,
  );
  const post = () =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${base}/api/get_payment_info`,
        {
          method: "POST",
          agent,
          headers: {
            authorization: `Bearer ${demo}`,
            "content-type": `multipart/form-data; boundary=${boundary}`,
            "content-length": payload.length,
          },
        },
        (res) => {
          // The body has to be drained, or `end` would not come and the socket would not go back
          // to the agent.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(payload);
    });

  async function measure(label: string, seconds: number) {
    const latencies: number[] = [];
    let failures = 0;
    const end = performance.now() + seconds * 1000;
    const t0 = performance.now();
    const worker = async () => {
      // The time is checked before a request, so one in flight at the end is still finished and
      // counted. The rate therefore divides by the time really elapsed, not by `seconds`.
      while (performance.now() < end && latencies.length < MAX_REQUESTS) {
        const at = performance.now();
        const status = await post();
        latencies.push(performance.now() - at);
        // An answer other than 200 keeps its latency in the figures and is counted beside them; a
        // connection error rejects and ends the whole benchmark.
        if (status !== 200) failures++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const elapsed = (performance.now() - t0) / 1000;
    latencies.sort((a, b) => a - b);
    // With 1,000 latencies, 0.99 gives index 990, the 991st smallest.
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
    const figures = { p50: at(0.5), p99: at(0.99), rate: latencies.length / elapsed };
    console.log(
      `${label.padEnd(44)} ${figures.rate.toFixed(0).padStart(6)} req/s   p50 ${figures.p50.toFixed(2)} ms   p99 ${figures.p99.toFixed(2)} ms   ${failures} failed`,
    );
    return figures;
  }

  console.log(
    `get_payment_info, ${CONCURRENCY} concurrent requests over loopback; heartbeat every ${HEARTBEAT_S} s; ${PARENTS * PER_PARENT} streams from ${ADDRESSES} addresses`,
  );
  // Its figures are printed but not kept, so the first slow requests do not weigh on the
  // reference.
  await measure("warm-up", 3);
  const none = await measure(`no stream (${BASELINE_S} s)`, BASELINE_S);

  const holder = spawn(process.execPath, ["--import", "tsx", self, "--hold", base, fixtureFile, join(dir, "app.db")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const first = JSON.parse((await started(holder, /^(\{.*\})\n/m))[1]!) as { open: number };
  const ask = async (line = "?") => {
    // Listening starts before the line is written, so the reply cannot slip by. Replies carry no
    // mark of their question, so only one may be awaited at a time.
    const reply = started(holder, /(\{[^\n]*\})\n/);
    holder.stdin!.write(`${line}\n`);
    return JSON.parse((await reply)[1]!) as { open: number; events: number; heartbeats: number; rounds: number };
  };
  console.log(`${first.open} streams open`);
  const idle = await measure(`${first.open} idle streams (${IDLE_S} s)`, IDLE_S);
  const afterIdle = await ask();

  // The burst: every second, a boarding for every one of the 200 services, written by the holder's
  // process on a connection of its own.
  await ask(`burst ${BURST_S}`);
  const during = await measure(`${first.open} streams, ${PARENTS} events/s to all (${BURST_S} s)`, BURST_S);
  // Leaves time for the last round's events to reach the streams before they are counted.
  await new Promise((settle) => setTimeout(settle, 2500));
  const afterBurst = await ask();
  const rounds = afterBurst.rounds;
  holder.kill("SIGTERM");
  // The next run is to be without streams, so it waits until the process holding them is gone.
  await new Promise((settle) => holder.once("exit", settle));
  const noneAgain = await measure(`no stream again (${BASELINE_S} s)`, BASELINE_S);

  console.log(
    `heartbeats received during the idle run: ${afterIdle.heartbeats}; events received during the burst: ${afterBurst.events - afterIdle.events} of ${rounds * PARENTS * PER_PARENT} written to the streams; ${afterBurst.open} streams still open`,
  );
  // The machine is shared: the reference is the mean of the runs without streams, before and after.
  const reference = { p50: (none.p50 + noneAgain.p50) / 2, p99: (none.p99 + noneAgain.p99) / 2 };
  // The slowdown is a share of the reference: a p99 of 2.3 ms against 2.0 ms is 15 %, within; 2.5
  // ms is 25 %, not. Both quantiles must pass, and a faster run always does. The verdict is only
  // printed.
  const judge = (label: string, got: { p50: number; p99: number }) => {
    const p50 = got.p50 / reference.p50 - 1;
    const p99 = got.p99 / reference.p99 - 1;
    const within = p50 <= 0.2 && p99 <= 0.2;
    console.log(
      `${label}: p50 ${(p50 * 100).toFixed(0)} %, p99 ${(p99 * 100).toFixed(0)} % against no stream: ${within ? "within" : "NOT within"} 20 %`,
    );
  };
  judge("idle streams", idle);
  judge("during the burst", during);

  agent.destroy();
  server.kill("SIGTERM");
  // The server keeps its database in this directory, so the directory is removed only after the
  // process has exited.
  await new Promise((settle) => server.once("exit", settle));
  rmSync(dir, { recursive: true, force: true });
}
