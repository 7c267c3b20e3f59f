// `npm run bench:city`: what every request of the parents' app, and every list the console pages
// through (asked by one admin), costs on a city's data. For each size
// (10,000 and 100,000 parents by default) a store is filled by the demo-city fill, on SQLite and on a
// throw-away PostgreSQL cluster, and served by one SQLite process, one PostgreSQL process and four
// (Node's cluster, as bench:server starts them). Each request is sent by parents spread over the
// city, each with its own session and rows: first by one client at a time, then with 64 in flight
// (four load processes of 16); p50 and p99 of each, and the server processes' memory at rest and the
// most under load. Then what the school list costs, built and kept, at 5,000 and 20,000 schools.
// A benchmark, not a test: bounded in time and count, it only talks to 127.0.0.1 and stops by itself.
// `-- --parents 10000,100000 --seconds 1 --configs sqlite1,postgres1,postgres4 [--calls label,…]`
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { freePort, startCluster, type Cluster } from "../../scripts/postgres";
import { openData, type Data } from "../data/database";
import { tehranDay } from "../domain/calendar";
import { foldersOf } from "../http/app";
import { fillCity } from "../seed/city";
import { SEED_IMAGES } from "../seed/seed";
import { CITY_CALLS, cityParents, citySpares, openSessions, type CityParent, type Spare } from "../testing/city-calls";
import type { Setup } from "./bench-scale";
import { addBenchAdmin, ask, fillHistory, listCalls, signIn, type Session } from "./console-lists";
import { codeFrom, postForm, startCodeSink } from "./post";
import { startPrimary } from "./primary";
import { schoolListCost } from "./school-list-cost";

const SELF = fileURLToPath(import.meta.url);
const LOADERS = 4;
const PER_LOADER = 16;
const ONE_CLIENT_MAX = 300;
const SAMPLE_PARENTS = 2_000;

/** A sign-in: send-mobile and its verify-code, with a new number each time. */
const SIGN_IN = "sign-in (send-mobile + verify-code)";

interface Job {
  port: number;
  sink: number;
  label: string;
  concurrency: number;
  seconds: number;
  max: number;
  parents: CityParent[];
  spares: Spare[];
  /** Tells this loader's numbers apart from the others'. */
  thread: number;
  /** A console list instead of a parent's request: the staff session and the fields of each ask in turn. */
  staff?: { port: number; cookie: string; name: string; fields: Record<string, string>[] };
}

interface Timing {
  latencies: number[];
  failures: number;
  elapsed: number;
  firstFailure?: string;
}

// ------------------------------------------------------------------------------------------------
// A load process: sends one request the given number of times at the given concurrency.

const RECEIPT = readFileSync(join(SEED_IMAGES, "receipt.jpg"));

/**
 * Kept-alive connections by server and concurrency, kept from one measure to the next: a server
 * process takes a new connection only between two turns of its event loop (with Node's cluster, one
 * at a time from the primary), so 64 new connections to one busy process would wait up to a second
 * for their first answer in every measure; the warm-up before the measures opens them.
 */
const agents = new Map<string, Agent>();
const agentFor = (job: Job) => {
  const key = `${job.port} ${job.concurrency}`;
  if (!agents.has(key)) agents.set(key, new Agent({ keepAlive: true, maxSockets: job.concurrency }));
  return agents.get(key)!;
};

async function runJob(job: Job): Promise<Timing> {
  const agent = agentFor(job);
  const call = CITY_CALLS.find((c) => c.label === job.label);
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  let n = 0;
  const once = async (i: number): Promise<{ status: number; text: string } | null> => {
    if (job.staff) return ask(agent, job.staff, job.staff.name, job.staff.fields[i % job.staff.fields.length]!);
    const parent = job.parents[i % job.parents.length]!;
    if (!call) {
      // A new number for every sign-in, never one of the city's.
      const mobile = `0998${job.thread}${String(process.pid % 100).padStart(2, "0")}${String(i).padStart(4, "0")}`;
      const sent = await postForm(agent, job.port, "send-mobile", { mobile });
      if (sent.status !== 200) return sent;
      return postForm(agent, job.port, "verify-code", { mobile, code: await codeFrom(job.sink, mobile, agent) });
    }
    let spare: Spare | undefined;
    if (call.uses) {
      spare = job.spares.pop();
      if (!spare) return null;
    }
    const token = spare?.token ?? parent.token;
    const path = call.tail ? `${call.name}/${call.tail(parent)}` : call.name;
    return postForm(agent, job.port, path, call.fields(parent, i, spare), {
      token,
      gzip: true,
      ...(call.file && { file: RECEIPT }),
    });
  };
  const end = performance.now() + job.seconds * 1000;
  const started = performance.now();
  let done = false;
  const worker = async () => {
    while (!done && performance.now() < end && n < job.max) {
      const i = n++;
      const t0 = performance.now();
      const answer = await once(i).catch((error: unknown) => ({ status: 0, text: String(error) }));
      if (answer === null) {
        done = true;
        return;
      }
      latencies.push(performance.now() - t0);
      if (answer.status !== 200) {
        failures++;
        firstFailure ??= `${answer.status} ${answer.text.slice(0, 160)}`;
      }
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  return { latencies, failures, elapsed: (performance.now() - started) / 1000, firstFailure };
}

// ------------------------------------------------------------------------------------------------
// The benchmark itself.

type Config = { name: string; db: "sqlite" | "postgres"; processes: number };
const CONFIGS: Config[] = [
  { name: "sqlite1", db: "sqlite", processes: 1 },
  { name: "postgres1", db: "postgres", processes: 1 },
  { name: "postgres4", db: "postgres", processes: 4 },
];

interface Row {
  label: string;
  one: { p50: number; p99: number; n: number };
  many: { p50: number; p99: number; n: number; rate: number };
  failures: number;
  firstFailure?: string;
}

interface Measured {
  config: Config;
  parents: number;
  rows: Row[];
  restMiB: number;
  loadMiB: number;
  load: number;
}

const rss = (pid: number): number => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** A pool of load processes that take jobs over their IPC channel. */
class Loaders {
  private readonly children: ChildProcess[];
  constructor() {
    this.children = Array.from({ length: LOADERS }, () => fork(SELF, ["--loader"], { execArgv: ["--import", "tsx"] }));
  }
  run(jobs: Job[]): Promise<Timing[]> {
    return Promise.all(
      jobs.map(
        (job, i) =>
          new Promise<Timing>((resolve) => {
            const child = this.children[i]!;
            child.once("message", (m) => resolve(m as Timing));
            child.send(job);
          }),
      ),
    );
  }
  close() {
    for (const c of this.children) c.kill();
  }
}

async function measureConfig(
  config: Config,
  size: number,
  store: { databasePath: string; databaseUrl?: string; dir: string },
  fixtures: { parents: CityParent[]; spares: Record<string, Spare[]>; data: Data; staff: { session?: Session } },
  loaders: Loaders,
  sink: number,
  seconds: number,
  only?: readonly string[],
): Promise<Measured> {
  const setup: Setup = { ...store, port: await freePort(), processes: config.processes, smsSink: sink };
  const servers = await startPrimary(setup);
  const load = loadavg()[0]!;
  // The console's lists, asked by one admin signed in once per store (its session holds across processes).
  fixtures.staff.session ??= await signIn(setup.port, sink);
  const session = { ...fixtures.staff.session, port: setup.port };
  const lists = new Map(
    (await listCalls(fixtures.data, session)).map((call) => [
      call.label,
      { ...session, name: call.name, fields: Array.from({ length: 2_000 }, (_, i) => call.fields(i)) },
    ]),
  );
  const labels = [...CITY_CALLS.map((c) => c.label), ...lists.keys()];
  const rows: Row[] = [];
  const sampled = () => servers.pids.reduce((sum, pid) => sum + rss(pid), 0);
  // Each request a few times first, then one with 64 in flight: what is measured at rest is a
  // server that has answered everything, and the first request measured is not the one that pays
  // for the compiler and the store's first reads of the city's pages.
  const job = { port: setup.port, sink, parents: fixtures.parents, spares: [], thread: 0 };
  for (const call of CITY_CALLS.filter((c) => !c.uses)) {
    await loaders.run([{ ...job, label: call.label, concurrency: 1, seconds: 5, max: 20 }]);
  }
  for (const [label, staff] of lists) await loaders.run([{ ...job, label, staff, concurrency: 1, seconds: 5, max: 20 }]);
  await loaders.run(
    Array.from({ length: LOADERS }, (_, t) => ({
      ...job,
      label: "get_user",
      concurrency: PER_LOADER,
      seconds: 1,
      max: 1_000_000,
      parents: fixtures.parents.filter((_, i) => i % LOADERS === t),
      thread: t + 1,
    })),
  );
  const restMiB = sampled();
  let loadMiB = restMiB;
  const sampler = setInterval(() => (loadMiB = Math.max(loadMiB, sampled())), 100);
  for (const label of [...labels, SIGN_IN].filter((l) => !only || only.includes(l))) {
    const spares = fixtures.spares[label] ?? [];
    const slice = (part: number, parts: number) => spares.filter((_, i) => i % parts === part);
    const staff = lists.get(label);
    const [one] = await loaders.run([
      { ...job, label, staff, concurrency: 1, seconds, max: ONE_CLIENT_MAX, spares: slice(0, 2) },
    ]);
    const many = await loaders.run(
      Array.from({ length: LOADERS }, (_, t) => ({
        ...job,
        label,
        staff,
        concurrency: PER_LOADER,
        seconds,
        max: 1_000_000,
        parents: fixtures.parents.filter((_, i) => i % LOADERS === t),
        spares: slice(1, 2).filter((_, i) => i % LOADERS === t),
        thread: t + 1,
      })),
    );
    const oneSorted = one!.latencies.sort((a, b) => a - b);
    const manySorted = many.flatMap((m) => m.latencies).sort((a, b) => a - b);
    const elapsed = Math.max(...many.map((m) => m.elapsed));
    rows.push({
      label,
      one: { p50: quantile(oneSorted, 0.5), p99: quantile(oneSorted, 0.99), n: oneSorted.length },
      many: {
        p50: quantile(manySorted, 0.5),
        p99: quantile(manySorted, 0.99),
        n: manySorted.length,
        rate: manySorted.length / elapsed,
      },
      failures: one!.failures + many.reduce((s, m) => s + m.failures, 0),
      firstFailure: one!.firstFailure ?? many.find((m) => m.firstFailure)?.firstFailure,
    });
  }
  clearInterval(sampler);
  await servers.stop();
  console.log(`  ${config.name} at ${size.toLocaleString("en")} parents measured (load average ${load.toFixed(1)} at its start)`);
  return { config, parents: size, rows, restMiB, loadMiB, load };
}

function printTables(results: Measured[], sizes: number[]) {
  const f = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "-");
  for (const config of CONFIGS) {
    const mine = sizes.map((size) => results.find((r) => r.config.name === config.name && r.parents === size));
    if (mine.every((m) => !m)) continue;
    const title = `${config.db === "postgres" ? "PostgreSQL" : "SQLite"}, ${config.processes} process${config.processes > 1 ? "es" : ""}`;
    console.log(`\n${title}: p50 / p99 ms, one client and 64 in flight; req/s with 64 in flight`);
    const head = sizes.map((s) => `${(s / 1000).toFixed(0)}k`);
    console.log(
      `${"request".padEnd(36)}${head.map((h) => `1× ${h}`.padStart(14)).join("")}${head.map((h) => `64× ${h}`.padStart(15)).join("")}${head.map((h) => `req/s ${h}`.padStart(12)).join("")}`,
    );
    for (const label of mine.find(Boolean)!.rows.map((r) => r.label)) {
      const rows = mine.map((m) => m?.rows.find((r) => r.label === label));
      const one = rows.map((r) => (r ? `${f(r.one.p50)} / ${f(r.one.p99)}` : "-").padStart(14)).join("");
      const many = rows.map((r) => (r ? `${f(r.many.p50)} / ${f(r.many.p99)}` : "-").padStart(15)).join("");
      const rate = rows.map((r) => (r ? r.many.rate.toFixed(0) : "-").padStart(12)).join("");
      const failed = rows.reduce((s, r) => s + (r?.failures ?? 0), 0);
      console.log(`${label.padEnd(36)}${one}${many}${rate}${failed > 0 ? `   ${failed} not 200` : ""}`);
    }
    console.log(
      `${"memory, MiB (all processes): at rest".padEnd(36)}${mine.map((m) => (m ? m.restMiB.toFixed(0) : "-").padStart(14)).join("")}`,
    );
    console.log(
      `${"                      most under load".padEnd(36)}${mine.map((m) => (m ? m.loadMiB.toFixed(0) : "-").padStart(14)).join("")}`,
    );
    console.log(
      `${"load average at the start".padEnd(36)}${mine.map((m) => (m ? m.load.toFixed(1) : "-").padStart(14)).join("")}`,
    );
    for (const m of mine) {
      for (const r of m?.rows ?? [])
        if (r.firstFailure) console.log(`  ${m!.parents}: ${r.label}: first refusal ${r.firstFailure}`);
    }
  }
}

/**
 * A school morning: every driver's run started a few minutes ago with a last position near the
 * city's middle, so that a parent's vans are looked up with all they join.
 */
async function onTheRoad(data: Data, now: number) {
  const drivers = await data.q.selectFrom("staff").select("id").where("role", "=", "driver").execute();
  const day = tehranDay(now);
  for (let i = 0; i < drivers.length; i += 500) {
    await data.q
      .insertInto("runs")
      .values(
        drivers.slice(i, i + 500).map((d, k) => ({
          staff_id: d.id,
          day,
          run: "morning" as const,
          started_at: now - 10 * 60_000,
          lat: 35.7 + ((i + k) % 100) / 1_000,
          lng: 51.4 + ((i + k) % 70) / 1_000,
          at: now - 5_000,
        })),
      )
      .execute();
  }
}

async function main(args: string[]) {
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const sizes = (flag("--parents") ?? "10000,100000").split(",").map(Number);
  const seconds = Number(flag("--seconds") ?? 1);
  const chosen = (flag("--configs") ?? CONFIGS.map((c) => c.name).join(",")).split(",");
  const configs = CONFIGS.filter((c) => chosen.includes(c.name));
  // Only these rows measured (labels as the table names them); every request is still sent first.
  const only = flag("--calls")?.split(",");
  const dir = mkdtempSync(join(tmpdir(), "tisvan-city-"));
  const sink = await startCodeSink();
  const sinkPort = sink.port;
  let cluster: Cluster | null = null;
  const loaders = new Loaders();
  const results: Measured[] = [];
  try {
    if (configs.some((c) => c.db === "postgres"))
      cluster = await startCluster({ settings: { max_connections: 400, shared_buffers: "256MB" } });
    console.log(
      `city benchmark: ${sizes.map((s) => s.toLocaleString("en")).join(" and ")} parents; ${configs.map((c) => c.name).join(", ")}; ${seconds} s a measure`,
    );
    for (const size of sizes) {
      for (const db of ["sqlite", "postgres"] as const) {
        const mine = configs.filter((c) => c.db === db);
        if (mine.length === 0) continue;
        const store: { databasePath: string; databaseUrl?: string; dir: string } = {
          databasePath: join(dir, `city-${size}.db`),
          dir,
        };
        if (db === "postgres") {
          const admin = new pg.Client(cluster!.url);
          await admin.connect();
          await admin.query(`CREATE DATABASE city_${size}`);
          await admin.end();
          store.databaseUrl = cluster!.urlOf(`city_${size}`);
        }
        const data = openData(store, foldersOf(join(dir, `files-${db}-${size}`)));
        const started = performance.now();
        await fillCity(data, {
          databaseUrl: store.databaseUrl,
          parents: size,
          schools: 5_000,
          now: Date.now(),
          progress: () => undefined,
        });
        console.log(
          `  ${db} city of ${size.toLocaleString("en")} parents filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
        const now = Date.now();
        // What a school year leaves for the console's lists beside the city: the staff's writes and
        // the parents' suggestions; and the admin who asks them.
        await fillHistory(data, now);
        await addBenchAdmin(data, now);
        await onTheRoad(data, now);
        const staff: { session?: Session } = {};
        const parents = await cityParents(data.q, SAMPLE_PARENTS, now);
        // Each configuration uses up rows of its own: those of the store, shared out between them
        // up front (a small city has few services awaiting a plan, and the first would take them all).
        const shared = await citySpares(data.q, 4_000 * mine.length, now);
        for (const [nth, config] of mine.entries()) {
          const ours = <T>(rows: T[]) => rows.filter((_, i) => i % mine.length === nth);
          const [services, payments] = [ours(shared.services), ours(shared.payments)];
          const sessions = (
            await openSessions(data.q, parents.map((p) => p.account).concat(parents.map((p) => p.account)), now)
          ).map((token) => ({ token }));
          const half = Math.floor(services.length / 2);
          const spares: Record<string, Spare[]> = {
            submit_prepayment_plan: services.slice(0, half),
            submit_payment_plan: services.slice(half),
            upload_payment_receipt: payments,
            "sign-out": sessions,
          };
          results.push(
            await measureConfig(config, size, store, { parents, spares, data, staff }, loaders, sinkPort, seconds, only),
          );
        }
        await data.close();
      }
    }
    printTables(results, sizes);
    console.log("\nthe school list (get_all_schools), built once per change and kept as one answer for all parents:");
    for (const schools of [5_000, 20_000]) console.log(`  ${await schoolListCost(join(dir, `schools-${schools}`), schools)}`);
  } finally {
    loaders.close();
    sink.close();
    await cluster?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--loader") {
  process.on("message", (job: Job) => {
    void runJob(job).then((timing) => process.send!(timing));
  });
} else {
  await main(process.argv.slice(2));
}
