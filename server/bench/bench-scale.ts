// `npm run bench:server -- --db sqlite|postgres --processes N`: the operator server as N processes
// sharing one port (Node's cluster module, so no single-threaded proxy in front caps the figure)
// on one store, a throw-away PostgreSQL cluster or a SQLite file, loaded from four load processes over
// loopback. Prints requests per second and p50/p99 for a payment read and for a sign-in (a
// send-mobile and verify-code pair with a new number each). A benchmark, not a test: bounded in
// time and count, it only talks to 127.0.0.1 and stops by itself.
import cluster from "node:cluster";
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { freePort, startCluster, type Cluster } from "../../scripts/postgres";
import type { SmsGateway } from "../gateways/sms";
import { codeFrom, LeanConnection, postForm, requestBytes, startCodeSink } from "./post";
import { startPrimary } from "./primary";

export interface Setup {
  databasePath: string;
  databaseUrl?: string;
  dir: string;
  port: number;
  processes: number;
  /** Where the processes' SMS gateway posts each code, so the load threads can sign in. */
  smsSink: number;
}

const SELF = fileURLToPath(import.meta.url);
const LOAD_PROCESSES = 4;
const PER_THREAD = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MAX_PER_THREAD = 200_000;

/** Codes go to the benchmark over loopback HTTP, as a provider's interface would take them. */
class SinkSms implements SmsGateway {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });
  constructor(private readonly port: number) {}
  sendCode(mobile: string, code: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: "127.0.0.1", port: this.port, method: "POST", path: `/${mobile}/${code}`, agent: this.agent },
        (res) => {
          res.resume();
          res.on("end", () => resolve());
        },
      );
      req.on("error", reject);
      req.end();
    });
  }
}

async function serve(setup: Setup) {
  const { buildServer } = await import("../http/app");
  const app = buildServer({
    databasePath: setup.databasePath,
    databaseUrl: setup.databaseUrl,
    dataDir: join(setup.dir, `data-${process.pid}`),
    distDir: join(setup.dir, "dist"),
    testing: true,
    sms: new SinkSms(setup.smsSink),
    limits: { signInPerWindow: 100_000_000 },
  });
  await app.listen({ port: setup.port, host: "127.0.0.1" });
  process.send?.("ready");
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/** The cluster's primary: forks the processes, says when all listen, ends them on SIGTERM. */
function primary(setup: Setup) {
  cluster.setupPrimary({ exec: SELF, args: ["--process", JSON.stringify(setup)], execArgv: ["--import", "tsx"] });
  let ready = 0;
  for (let i = 0; i < setup.processes; i++) {
    const worker = cluster.fork();
    worker.on("message", (m) => {
      // The processes' ids go with it, for whoever measures their memory.
      if (m === "ready" && ++ready === setup.processes) {
        const pids = Object.values(cluster.workers ?? {}).map((w) => w?.process.pid);
        console.log(`all listening ${pids.join(",")}`);
      }
    });
  }
  const end = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    setTimeout(() => process.exit(0), 3_000).unref();
    cluster.on("exit", () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on("SIGTERM", end);
  process.stdin.on("end", end);
  process.stdin.resume();
}

// ------------------------------------------------------------------------------------------------
// Load processes: kept for the whole benchmark; each takes a job over its channel and keeps
// PER_THREAD requests in flight for the job's seconds.

interface Job {
  port: number;
  sink: number;
  kind: Kind;
  token: string;
  serviceId: string;
  seconds: number;
  thread: number;
}

interface Taken {
  latencies: number[];
  failures: number;
  elapsed: number;
}

const post = (agent: Agent, port: number, name: string, fields: Record<string, string>, token?: string) =>
  postForm(agent, port, name, fields, { token });

let serial = 0;

async function load(job: Job): Promise<Taken> {
  const agent = new Agent({ keepAlive: true, maxSockets: PER_THREAD });
  const codeAgent = new Agent({ keepAlive: true, maxSockets: PER_THREAD });
  const latencies: number[] = [];
  let failures = 0;
  // The payment read goes down lean connections of its own, one per worker, kept from job to job.
  const lean = job.kind === "payment" ? await keptConnections(job) : [];
  const once = async (worker: number): Promise<boolean> => {
    if (job.kind === "payment") return (await lean[worker]!.send()) === 200;
    // A new number for every sign-in: 09 4<thread><pid><serial>, never a demo parent.
    const mobile = `094${job.thread}${String(process.pid % 100).padStart(2, "0")}${String(++serial % 100_000).padStart(5, "0")}`;
    const sent = await post(agent, job.port, "send-mobile", { mobile });
    if (sent.status !== 200) return false;
    const verified = await post(agent, job.port, "verify-code", { mobile, code: await codeFrom(job.sink, mobile, codeAgent) });
    return verified.status === 200 && verified.text.includes('"ok"');
  };
  const end = performance.now() + job.seconds * 1000;
  const started = performance.now();
  const worker = async (_: unknown, at: number) => {
    while (performance.now() < end && latencies.length < MAX_PER_THREAD) {
      const t0 = performance.now();
      const ok = await once(at).catch(() => false);
      latencies.push(performance.now() - t0);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: PER_THREAD }, worker));
  agent.destroy();
  codeAgent.destroy();
  return { latencies, failures, elapsed: (performance.now() - started) / 1000 };
}

/**
 * A setup's connections, made once and answered once before any is timed. A server process takes a
 * new connection only between two turns of its event loop (with Node's cluster, one at a time from
 * the primary), so 64 new connections to a busy process wait up to a second for their first answer:
 * opened afresh for every slice, that wait would be counted against one process and hardly against four.
 */
const kept = new Map<number, LeanConnection[]>();
async function keptConnections(job: Job): Promise<LeanConnection[]> {
  const request = requestBytes("get_payment_info", { service_id: job.serviceId }, job.token);
  const mine = (kept.get(job.port) ?? []).filter((c) => c.open);
  const made = Array.from({ length: PER_THREAD - mine.length }, () => new LeanConnection(job.port, request));
  await Promise.all(made.map((c) => c.send()));
  kept.set(job.port, [...mine, ...made]);
  return kept.get(job.port)!;
}

/** The LOAD_PROCESSES load processes, started once. */
async function startLoaders() {
  const loaders = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(SELF, ["--load"], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
  await Promise.all(loaders.map((l) => new Promise((resolve) => l.once("message", resolve))));
  let stopping = false;
  const waiting = new Map<(typeof loaders)[number], { resolve: (t: Taken) => void; reject: (e: Error) => void }>();
  for (const loader of loaders) {
    loader.on("message", (m) => waiting.get(loader)?.resolve(m as Taken));
    loader.on("exit", (code) => {
      if (!stopping) waiting.get(loader)?.reject(new Error(`a load process exited with ${code}`));
    });
  }
  return {
    /** One job on all of them at once; their answers as one. */
    async run(job: Omit<Job, "thread">): Promise<Taken> {
      const taken = await Promise.all(
        loaders.map(
          (loader, thread) =>
            new Promise<Taken>((resolve, reject) => {
              waiting.set(loader, { resolve, reject });
              loader.send({ ...job, thread });
            }),
        ),
      );
      return {
        latencies: taken.flatMap((t) => t.latencies),
        failures: taken.reduce((n, t) => n + t.failures, 0),
        elapsed: Math.max(...taken.map((t) => t.elapsed)),
      };
    },
    stop() {
      stopping = true;
      for (const loader of loaders) loader.kill();
    },
  };
}

// ------------------------------------------------------------------------------------------------

type Kind = "payment" | "sign-in";
type Db = "sqlite" | "postgres";

const loadNow = () => loadavg()[0]!;

/**
 * Waits, two minutes at most, for the machine's one-minute load average to fall under 2: the
 * figures before leave their own load behind, and a figure taken on a busy machine is the machine's.
 */
async function quiet() {
  const until = Date.now() + 120_000;
  while (loadNow() >= 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 2_000));
}

function figure(taken: Taken) {
  const sorted = [...taken.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { rate: sorted.length / taken.elapsed, p50: at(0.5), p99: at(0.99), failures: taken.failures };
}

const engineName = (db: Db) => (db === "postgres" ? "PostgreSQL" : "SQLite    ");

async function bench(args: string[]) {
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  if (args.includes("--compare")) return compare(Number(flag("--runs") ?? 3));
  const db = flag("--db") ?? "sqlite";
  const processes = Number(flag("--processes") ?? 1);
  if ((db !== "sqlite" && db !== "postgres") || !Number.isInteger(processes) || processes < 1 || processes > 32) {
    console.error("usage: npm run bench:server -- --db sqlite|postgres --processes N   (or -- --compare [--runs 3])");
    process.exit(2);
  }
  const loaders = await startLoaders();
  const server = await startServer(db, processes);
  console.log(
    `operator server on ${engineName(db).trim()}, ${processes} process${processes > 1 ? "es" : ""} on one port; ` +
      `${LOAD_PROCESSES} load processes × ${PER_THREAD} concurrent, ${SECONDS} s each, loopback`,
  );
  for (const kind of ["payment", "sign-in"] as const) {
    const load = loadNow();
    const f = figure(await loaders.run({ ...server.job, kind, seconds: SECONDS }));
    const label = kind === "payment" ? "get_payment_info (service_id)" : "sign-in (send-mobile + verify-code)";
    console.log(
      `${label.padEnd(38)} ${f.rate.toFixed(0).padStart(7)} ${kind === "payment" ? "req/s  " : "pairs/s"}   p50 ${f.p50.toFixed(1)} ms   p99 ${f.p99.toFixed(1)} ms   ${f.failures} failed   load ${load.toFixed(1)}`,
    );
  }
  await server.stop();
  loaders.stop();
}

/** Slices of a run: each setup is measured in turn for a second, ten times over. */
const SLICES = Number(process.env.BENCH_SLICES ?? 10);

/**
 * `--compare`: the payment read on SQLite with one process and on PostgreSQL with one and four,
 * side by side. The three run at once, idle but for the one measured, and are measured in turn a
 * second at a time, so that what the shared machine's other tenants take falls on all three alike.
 * Every run printed with the load average before it and the most during it, then the medians and
 * PostgreSQL's ratios (one process to SQLite's, four processes to one).
 */
async function compare(runs: number) {
  const setups = [
    ["sqlite", 1],
    ["postgres", 1],
    ["postgres", 4],
  ] as const;
  const rates: number[][] = setups.map(() => []);
  console.log(
    `payment read (get_payment_info), ${runs} runs; in each the three are measured in turn ${SLICES} times for 1 s ` +
      `(the machine has ${cpus().length} cores; load average before each run and the most during it)`,
  );
  const loaders = await startLoaders();
  for (let run = 1; run <= runs; run++) {
    const servers: Server[] = [];
    for (const [db, processes] of setups) servers.push(await startServer(db, processes));
    // Once each unmeasured, for the processes' compiler.
    for (const server of servers) await loaders.run({ ...server.job, kind: "payment", seconds: 1 });
    await quiet();
    const before = loadNow();
    let most = before;
    const taken: Taken[] = servers.map(() => ({ latencies: [], failures: 0, elapsed: 0 }));
    for (let slice = 0; slice < SLICES; slice++) {
      for (let k = 0; k < servers.length; k++) {
        // Each slice begins with another of the three.
        const i = (slice + k) % servers.length;
        const t = await loaders.run({ ...servers[i]!.job, kind: "payment", seconds: 1 });
        taken[i]!.latencies.push(...t.latencies);
        taken[i]!.failures += t.failures;
        taken[i]!.elapsed += t.elapsed;
        most = Math.max(most, loadNow());
      }
    }
    for (const server of servers) await server.stop();
    for (const [i, [db, processes]] of setups.entries()) {
      const f = figure(taken[i]!);
      rates[i]!.push(f.rate);
      console.log(
        `run ${run}  ${engineName(db)} × ${processes}  ${f.rate.toFixed(0).padStart(6)} req/s  ` +
          `p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms  ${f.failures} failed  load ${before.toFixed(1)} before, ${most.toFixed(1)} at most`,
      );
    }
    const [a, b, c] = rates.map((r) => r[r.length - 1]!) as [number, number, number];
    console.log(
      `run ${run}  PostgreSQL × 1 against SQLite × 1: ${((b / a) * 100).toFixed(0)} %   × 4 against × 1: ${(c / b).toFixed(2)}×`,
    );
  }
  loaders.stop();
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  const [sqlite1, pg1, pg4] = rates.map(median) as [number, number, number];
  console.log(
    `median: SQLite × 1 ${sqlite1.toFixed(0)}, PostgreSQL × 1 ${pg1.toFixed(0)}, PostgreSQL × 4 ${pg4.toFixed(0)} req/s`,
  );
  console.log(
    `PostgreSQL × 1 against SQLite × 1: ${((pg1 / sqlite1) * 100).toFixed(0)} %   PostgreSQL × 4 against × 1: ${(pg4 / pg1).toFixed(2)}×`,
  );
}

interface Server {
  /** What a load process needs to send the payment read and the sign-in. */
  job: Omit<Job, "thread" | "kind" | "seconds">;
  stop(): Promise<void>;
}

/** A store of its own (a throw-away PostgreSQL cluster or a SQLite file) with the demo data, served by `processes`. */
async function startServer(db: Db, processes: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), "tisvan-bench-"));
  let pgCluster: Cluster | null = null;
  const setup: Setup = { databasePath: join(dir, "app.db"), dir, port: await freePort(), processes, smsSink: 0 };
  if (db === "postgres") {
    pgCluster = await startCluster({ settings: { max_connections: 400 } });
    const admin = new pg.Client(pgCluster.url);
    await admin.connect();
    await admin.query("CREATE DATABASE bench");
    await admin.end();
    setup.databaseUrl = pgCluster.urlOf("bench");
  }

  // The codes the processes send, by number.
  const sink = await startCodeSink();
  setup.smsSink = sink.port;

  // The store made and filled once, before the processes start on it.
  {
    const { buildServer } = await import("../http/app");
    const app = buildServer({
      databasePath: setup.databasePath,
      databaseUrl: setup.databaseUrl,
      dataDir: dir,
      distDir: dir,
      testing: true,
    });
    await app.ready();
    await app.close();
  }

  const servers = await startPrimary(setup);

  // The demo parent's session and service, for the payment read.
  const agent = new Agent({ keepAlive: false });
  const demo = "09120000002";
  await post(agent, setup.port, "send-mobile", { mobile: demo });
  const demoCode = sink.codes.get(demo) ?? "";
  const { session } = JSON.parse((await post(agent, setup.port, "verify-code", { mobile: demo, code: demoCode })).text) as {
    session: string;
  };
  const services = JSON.parse((await post(agent, setup.port, "get_user_services", {}, session)).text) as { id: number }[];
  return {
    job: { port: setup.port, sink: sink.port, token: session, serviceId: String(services[0]!.id) },
    async stop() {
      await servers.stop();
      sink.close();
      await pgCluster?.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (process.argv[2] === "--load") {
  process.on("message", (job: Job) => void load(job).then((taken) => process.send!(taken)));
  process.send!("ready");
} else if (process.argv[2] === "--process") {
  await serve(JSON.parse(process.argv[3]!) as Setup);
} else if (process.argv[2] === "--primary") {
  primary(JSON.parse(process.argv[3]!) as Setup);
} else {
  await bench(process.argv.slice(2));
}
