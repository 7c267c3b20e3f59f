// `npm run bench:vans`: the vans on the road. On PostgreSQL, N drivers each send a position batch
// every 10 s to one of four server processes while M parents' event streams are held open across
// the four (by holder processes of 5,000 streams each, from loopback addresses of their own); then
// one SQLite process holding as many streams as its connection bound allows. Prints the p99 of a
// batch's answer and the p95 delay from a position's arrival to its `van` event on the parent's
// stream, wherever that stream is held. A benchmark, not a test: bounded in time, loopback only.
//   --drivers 2000 --parents 20000 --processes 4 --seconds 40 --sqlite-streams <n> (default: the bound)
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import Database from "better-sqlite3";
import { startCluster } from "../../scripts/postgres";
import { tehranDay } from "../domain/calendar";
import { openStream } from "../testing/stream-client";
import { startServerProcess, type ServerProcess } from "../testing/test-process";
import { connectionBound, openFileLimit } from "../http/guard";

/**
 * Runs as two programs in one source: started plainly it sets up a store, starts servers and
 * drives load, and started with `--hold` it is a child that keeps event streams open. Parent and
 * child talk through JSON lines on the child's stdout, first the count of opened streams, then the
 * measured delays. For each store the order is fixed: start a server, fill the tables, open the
 * streams, send the batches, collect the delays. Tokens and ids are computed from an index, so the
 * children and the drivers need no lookup to act as the rows that were filled in.
 */
const SELF = fileURLToPath(import.meta.url);
/**
 * The value must be the next word: `--drivers 500` gives 500, while `--drivers=500` is not found
 * and falls back to the default.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const PER_HOLDER = 5_000;
const sha = (text: string) => createHash("sha256").update(text).digest("hex");
const parentToken = (i: number) => `bench-parent-token-${i}`;
const driverToken = (i: number) => `bench-driver-token-${i}`;
const HOME = { lat: 35.7, lng: 51.4 };

/**
 * Sorts a copy, so the caller's array keeps its order. The rank is floored and capped at the last
 * element: p50 of 4 values takes index 2, the third smallest. An empty list gives NaN, which the
 * report prints as such.
 */
const pct = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/** Holds streams and prints, at the end, the delay of each `van` event after its position's moment. */
async function hold() {
  // The range is half open: `from` is held here, `to` belongs to the next holder.
  const { urls, from, to, seconds } = JSON.parse(process.argv[3]!) as {
    urls: string[];
    from: number;
    to: number;
    seconds: number;
  };
  const delays: number[] = [];
  let open = 0;
  const streams: Awaited<ReturnType<typeof openStream>>[] = [];
  for (let i = from; i < to; i++) {
    const url = urls[i % urls.length]!;
    // Streams open one after another, each from an address worked out from its index: i = 4321
    // gives 127.0.2.72. Each block of 4000 indexes shares a third octet and cycles through 250
    // last octets, so one address carries at most 16 streams.
    const stream = await openStream(`${url}/api/events`, parentToken(i), {
      localAddress: `127.0.${1 + Math.floor(i / 4000)}.${1 + (i % 250)}`,
    });
    // A refused stream is left out of the count but still kept in the list, so it is closed with
    // the others at the end.
    if (stream.status === 200) open++;
    streams.push(stream);
  }
  // Written only after the whole range has been tried, because the parent holds back the drivers
  // until this line has come from every holder.
  process.stdout.write(`${JSON.stringify({ open })}\n`);
  // One cursor per stream, counting the events already looked at, so that each poll handles only
  // new ones and no event is measured twice.
  const seen = new Array<number>(streams.length).fill(0);
  // Arrival is noticed by polling, so a delay can read about 20 ms too long, or more when this
  // process is busy. Subtracting `at` works across processes because they share one machine's
  // clock.
  const timer = setInterval(() => {
    streams.forEach((s, k) => {
      for (; seen[k]! < s.events.length; seen[k]!++) {
        const e = s.events[seen[k]!]!;
        if (e.event === "van") delays.push(Date.now() - (e.data as { at: number }).at);
      }
    });
  }, 20);
  // The time runs from when this holder's own streams are open, so it must also cover the wait for
  // slower holders and the whole drive.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  clearInterval(timer);
  for (const s of streams) s.close();
  process.stdout.write(`${JSON.stringify({ delays })}\n`);
  process.exit(0);
}

/**
 * Starts this same source as a child and returns two promises, `open` for the stream count and
 * `done` for the delays. Both are settled by the one stdout reader; the child's stderr goes
 * straight to the terminal.
 */
function holder(urls: string[], from: number, to: number, seconds: number) {
  const child = spawn(process.execPath, ["--import", "tsx", SELF, "--hold", JSON.stringify({ urls, from, to, seconds })], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  let opened: (n: number) => void;
  // The Promise constructor runs its callback at once, so `opened` is set before any output can
  // arrive.
  const open = new Promise<number>((resolve) => (opened = resolve));
  const done = new Promise<number[]>((resolve) => {
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      // A chunk may end in mid-line, and the delays line can span many chunks. Only text before
      // the last newline is parsed; the rest waits in `out` for the next chunk.
      for (const line of out.split("\n").slice(0, -1)) {
        const msg = JSON.parse(line) as { open?: number; delays?: number[] };
        // Compared with undefined because 0 opened streams is a valid answer that must still
        // release the waiting parent.
        if (msg.open !== undefined) opened(msg.open);
        if (msg.delays) resolve(msg.delays);
      }
      out = out.slice(out.lastIndexOf("\n") + 1);
    });
  });
  return { open, done };
}

/** The drivers, their sessions and started runs, and the parents with a child each, written into the store. */
async function fill(run: (text: string, rows: unknown[][]) => Promise<void>, drivers: number, parents: number, now: number) {
  // All rows share one `now`, and the run's day is derived from it, so the started runs belong to
  // the day of the benchmark.
  const day = tehranDay(now);
  const rows = <T>(n: number, f: (i: number) => T[]) => Array.from({ length: n }, (_, i) => f(i));
  // The statement stops before VALUES because each store's `run` adds its own placeholders, `$1`
  // for PostgreSQL and `?` for SQLite.
  await run(
    "INSERT INTO staff (id, mobile, name, role, disabled, created_at)",
    rows(drivers, (i) => [100_000 + i, `0936${String(i).padStart(7, "0")}`, `راننده ${i}`, "driver", 0, now]),
  );
  // The store gets the hash while `drive` sends the plain token, so both must come from
  // `driverToken` with the same index.
  await run(
    "INSERT INTO driver_sessions (token_hash, staff_id, created_at, last_used_at)",
    rows(drivers, (i) => [sha(driverToken(i)), 100_000 + i, now, now]),
  );
  // The run id equals the driver's staff id, which lets `drive` name its run as 100000 + d without
  // asking the server.
  await run(
    "INSERT INTO runs (id, staff_id, day, run, started_at, refused)",
    rows(drivers, (i) => [100_000 + i, 100_000 + i, day, "morning", now, 0]),
  );
  await run(
    "INSERT INTO accounts (id, mobile, created_at)",
    rows(parents, (i) => [100_000 + i, `0937${String(i).padStart(7, "0")}`, now]),
  );
  await run(
    "INSERT INTO sessions (token_hash, account_id, created_at, expires_at, last_used_at)",
    rows(parents, (i) => [sha(parentToken(i)), 100_000 + i, now, now + 86_400_000, now]),
  );
  await run(
    "INSERT INTO parents (account_id, name, family, family_role, phone, emergency_phone, post_code, address, region_id, neighborhood_id, latitude, longitude, created_at, updated_at)",
    rows(parents, (i) => [
      100_000 + i,
      "سارا",
      "رضایی",
      "mother",
      "02122334455",
      "09121112233",
      "1234567890",
      "تهران",
      1,
      1,
      HOME.lat,
      HOME.lng,
      now,
      now,
    ]),
  );
  await run(
    "INSERT INTO students (id, account_id, name, gender, birthdate, created_at)",
    rows(parents, (i) => [100_000 + i, 100_000 + i, `کودک ${i}`, "girls", "1398-01-01", now]),
  );
  // Parents are dealt out to drivers in turn: with 2000 drivers, parent 4321 gets driver 321,
  // staff id 100321. With 20,000 parents each driver has 10, so one position can concern 10
  // streams.
  await run(
    "INSERT INTO services (id, account_id, student_id, school_id, grade, base, service_type, is_traffic, price, distance, is_approved, driver_name, driver_staff_id, created_at)",
    rows(parents, (i) => [
      100_000 + i,
      100_000 + i,
      100_000 + i,
      1,
      "primary",
      "اول",
      "public",
      0,
      9000000,
      4.2,
      1,
      "راننده",
      100_000 + (i % drivers),
      now,
    ]),
  );
}

/** Sends each driver's batch every 10 s (spread over the 10 s) for `seconds`; the answers' times. */
async function drive(urls: string[], drivers: number, seconds: number) {
  // One agent per server, with at most 128 sockets. Further requests queue in the agent, and that
  // wait counts towards the answer time.
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: 128 }));
  const answers: number[] = [];
  let failed = 0;
  const started = Date.now();
  const sends: Promise<void>[] = [];
  // The last round must fit wholly inside `seconds`: 40 gives rounds 0, 1 and 2, ending at 30 s.
  // With 10 or less nothing is sent.
  for (let round = 0; round * 10_000 < seconds * 1000 - 10_000; round++) {
    for (let d = 0; d < drivers; d++) {
      // Due times are fixed from the common start, so a slow answer does not push later batches
      // back. With 2000 drivers they lie 5 ms apart: driver 400 in round 1 is due at 12,000 ms.
      const due = started + round * 10_000 + (d * 10_000) / drivers;
      sends.push(
        (async () => {
          await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
          // This one moment is both the position's timestamp, from which the holders measure, and
          // the start of the answer time.
          const at = Date.now();
          // 40 m north each round: 14 km/h.
          const body = `run_id=${100_000 + d}&points=${HOME.lat + 0.02 + (round * 40) / 111_195},${HOME.lng + d * 1e-5},${at}`;
          const k = d % urls.length;
          const url = new URL(`${urls[k]}/api/driver/positions`);
          const form = new FormData();
          for (const [key, value] of new URLSearchParams(body)) form.append(key, value);
          // This Request is never sent; it only encodes the form. Its content-type header carries
          // the boundary used in the bytes, so the two must come from the same object.
          const encoded = new Request(url, { method: "POST", body: form });
          const bytes = Buffer.from(await encoded.arrayBuffer());
          await new Promise<void>((resolve) => {
            const req = httpRequest(
              url,
              {
                method: "POST",
                agent: agents[k],
                headers: {
                  "content-type": encoded.headers.get("content-type")!,
                  "content-length": String(bytes.length),
                  origin: urls[k]!,
                  cookie: `driver_session=${driverToken(d)}`,
                },
              },
              (res) => {
                // The body is not needed but must be drained, or `end` would not fire and the
                // socket would not return to the agent.
                res.resume();
                res.on("end", () => {
                  if (res.statusCode === 200) answers.push(Date.now() - at);
                  else failed++;
                  resolve();
                });
              },
            );
            // A connection error is counted and resolved rather than rejected, so one broken
            // request does not end the whole run.
            req.on("error", () => {
              failed++;
              resolve();
            });
            req.end(bytes);
          });
        })(),
      );
    }
  }
  await Promise.all(sends);
  for (const a of agents) a.destroy();
  return { answers, failed };
}

async function measure(label: string, servers: ServerProcess[], drivers: number, parents: number, seconds: number) {
  const urls = servers.map((s) => s.url);
  const holders = [];
  // 12,000 parents make three holders: 0 to 5000, 5000 to 10,000 and 10,000 to 12,000. Each stays
  // 20 s beyond `seconds`, so late events are still caught.
  for (let from = 0; from < parents; from += PER_HOLDER)
    holders.push(holder(urls, from, Math.min(parents, from + PER_HOLDER), seconds + 20));
  const open = (await Promise.all(holders.map((h) => h.open))).reduce((a, b) => a + b, 0);
  const driven = await drive(urls, drivers, seconds);
  const delays = (await Promise.all(holders.map((h) => h.done))).flat();
  console.log(
    `${label}: ${drivers} drivers, ${open} of ${parents} streams open on ${servers.length} process(es); ` +
      `${driven.answers.length} batches answered (${driven.failed} failed), p50 ${pct(driven.answers, 50)} ms, p99 ${pct(driven.answers, 99)} ms; ` +
      `${delays.length} van events, delay p50 ${pct(delays, 50)} ms, p95 ${pct(delays, 95)} ms, p99 ${pct(delays, 99)} ms`,
  );
}

async function main() {
  const drivers = arg("drivers", 2000);
  const parents = arg("parents", 20_000);
  const processes = arg("processes", 4);
  const seconds = arg("seconds", 40);
  const dir = mkdtempSync(join(tmpdir(), "bench-vans-"));
  const now = Date.now();
  const cluster = await startCluster();
  try {
    const store = { databasePath: join(dir, "unused.db"), databaseUrl: cluster.url };
    // `fill` only inserts, so the tables must exist by then; this server is started on the store
    // first, and the others join after the fill.
    const first = await startServerProcess({ store, dataDir: join(dir, "p0"), outbox: join(dir, "outbox.log") });
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await fill(
      async (text, rows) => {
        // PostgreSQL takes at most 65,535 parameters in a statement. The widest tables here have
        // 14 columns, so 1000 rows need 14,000.
        for (let i = 0; i < rows.length; i += 1000) {
          const chunk = rows.slice(i, i + 1000);
          const width = chunk[0]!.length;
          // Placeholders are numbered across the whole chunk, matching the flattened rows: at
          // width 6, the second row starts at `$7`.
          const values = chunk
            .map((_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(",")})`)
            .join(",");
          await client.query(`${text} VALUES ${values}`, chunk.flat());
        }
      },
      drivers,
      parents,
      now,
    );
    // Inserting explicit ids does not advance the sequence. The next generated service id becomes
    // 200001, above the filled ones for up to 100,000 parents.
    await client.query("SELECT setval(pg_get_serial_sequence('services', 'id'), 200000)");
    await client.end();
    const servers = [first];
    for (let p = 1; p < processes; p++)
      servers.push(await startServerProcess({ store, dataDir: join(dir, `p${p}`), outbox: join(dir, "outbox.log") }));
    await measure("PostgreSQL", servers, drivers, parents, seconds);
    for (const s of servers) await s.stop();
  } finally {
    await cluster.destroy();
  }

  // One SQLite process: as many streams as its connection bound allows, less the drivers' sockets.
  const bound = connectionBound(openFileLimit());
  const sqliteDrivers = Math.min(drivers, arg("sqlite-drivers", 500));
  // The 200 connections held back cover the drivers' agent, which opens at most 128 to this single
  // server. A larger `--sqlite-streams` is cut to the same limit.
  const streams = Math.min(arg("sqlite-streams", bound - 200), bound - 200);
  console.log(`SQLite: the connection bound of one process is ${bound}; holding ${streams} streams`);
  const databasePath = join(dir, "sqlite.db");
  const one = await startServerProcess({ store: { databasePath }, dataDir: join(dir, "s"), outbox: join(dir, "outbox.log") });
  const db = new Database(databasePath);
  await fill(
    async (text, rows) => {
      const width = rows[0]!.length;
      const insert = db.prepare(`${text} VALUES (${Array.from({ length: width }, () => "?").join(",")})`);
      // One transaction per table means one commit instead of one for each row, and a failing row
      // undoes that table's inserts.
      db.transaction(() => rows.forEach((r) => insert.run(...r)))();
    },
    sqliteDrivers,
    streams,
    now,
  );
  db.close();
  await measure("SQLite", [one], sqliteDrivers, streams, seconds);
  await one.stop();
  rmSync(dir, { recursive: true, force: true });
}

// The flag is looked for only in this position, so `holder` must pass it directly after the script
// path, with the JSON next.
if (process.argv[2] === "--hold") await hold();
else await main();
