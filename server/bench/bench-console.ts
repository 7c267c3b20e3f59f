// `npm run bench:console`: what the console's lists cost on a city's data. A store is filled by the
// demo-city fill (100,000 parents by default, with its receipts awaiting review), on SQLite and on a
// throw-away PostgreSQL cluster, with a history of staff writes and suggestions beside it; an admin is
// added by the staff action and signs in through the console's sign-in (the code read from the
// server's SMS gateway). One server process per engine is asked each list, first by one client at a
// time, then with 64 in flight; p50, p95 and p99 of each, three runs, each with the load average
// before it, and the median of the three. A benchmark, not a test: it only talks to 127.0.0.1.
// `-- --parents 100000 --runs 3 --one 200 --many 2000 --configs sqlite,postgres`
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { freePort, startCluster, type Cluster } from "../../scripts/postgres";
import { openData } from "../data/database";
import { foldersOf } from "../http/app";
import { fillCity } from "../seed/city";
import type { Setup } from "./bench-scale";
import {
  addBenchAdmin,
  AUDIT_ROWS,
  ask,
  fillHistory,
  listCalls,
  signIn,
  SUGGESTIONS,
  type ListCall,
  type Session,
} from "./console-lists";
import { startCodeSink } from "./post";
import { startPrimary } from "./primary";

const flag = (args: string[], name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  n: number;
  /** Answers a second. */
  rate: number;
  failures: number;
  firstFailure?: string;
}

/**
 * Connections by server and concurrency, kept from one measure to the next (the warm-up opens them):
 * a busy process takes a new connection only between two turns of its event loop, so 64 new ones
 * in every measure would wait their turn in its figures.
 */
const agents = new Map<string, Agent>();

async function measure(s: Session, call: ListCall, concurrency: number, count: number): Promise<Figures> {
  const key = `${s.port} ${concurrency}`;
  if (!agents.has(key)) agents.set(key, new Agent({ keepAlive: true, maxSockets: concurrency }));
  const agent = agents.get(key)!;
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  let n = 0;
  const started = performance.now();
  const worker = async () => {
    while (n < count) {
      const i = n++;
      const t0 = performance.now();
      const answer = await ask(agent, s, call.name, call.fields(i)).catch((e: unknown) => ({ status: 0, text: String(e) }));
      latencies.push(performance.now() - t0);
      if (answer.status !== 200) {
        failures++;
        firstFailure ??= `${answer.status} ${answer.text.slice(0, 160)}`;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  latencies.sort((a, b) => a - b);
  return {
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    p99: quantile(latencies, 0.99),
    n: latencies.length,
    rate: latencies.length / ((performance.now() - started) / 1000),
    failures,
    firstFailure,
  };
}

interface Run {
  load: number;
  rows: { label: string; one: Figures; many: Figures }[];
}

function printRuns(title: string, runs: Run[]) {
  const f = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "-");
  const cell = (x: Figures) => `${f(x.p50)}/${f(x.p95)}/${f(x.p99)}`;
  console.log(`\n${title}: p50/p95/p99 ms; one client, then 64 in flight, and answers a second with 64`);
  for (const [r, run] of runs.entries()) {
    console.log(`run ${r + 1} (load average ${run.load.toFixed(1)} before it)`);
    console.log(`${"list".padEnd(32)}${"1 client".padStart(20)}${"64 in flight".padStart(22)}${"req/s".padStart(8)}`);
    for (const row of run.rows) {
      const failed = row.one.failures + row.many.failures;
      console.log(
        `${row.label.padEnd(32)}${cell(row.one).padStart(20)}${cell(row.many).padStart(22)}${row.many.rate.toFixed(0).padStart(8)}${failed ? `  ${failed} not 200: ${row.one.firstFailure ?? row.many.firstFailure}` : ""}`,
      );
    }
  }
  console.log(`median of ${runs.length} runs (load averages ${runs.map((r) => r.load.toFixed(1)).join(", ")})`);
  for (const [i, row] of runs[0]!.rows.entries()) {
    const of = (side: "one" | "many", q: "p50" | "p95" | "p99") => median(runs.map((run) => run.rows[i]![side][q]));
    const one = `${f(of("one", "p50"))}/${f(of("one", "p95"))}/${f(of("one", "p99"))}`;
    const many = `${f(of("many", "p50"))}/${f(of("many", "p95"))}/${f(of("many", "p99"))}`;
    const rate = median(runs.map((run) => run.rows[i]!.many.rate)).toFixed(0);
    const over = of("one", "p95") > 100 ? "  over 100 ms p95 with one client" : "";
    console.log(`${row.label.padEnd(32)}${one.padStart(20)}${many.padStart(22)}${rate.padStart(8)}${over}`);
  }
}

async function main(args: string[]) {
  const parents = Number(flag(args, "--parents") ?? 100_000);
  const runsWanted = Number(flag(args, "--runs") ?? 3);
  const oneCount = Number(flag(args, "--one") ?? 200);
  const manyCount = Number(flag(args, "--many") ?? 2_000);
  const engines = (flag(args, "--configs") ?? "sqlite,postgres").split(",") as ("sqlite" | "postgres")[];
  const dir = mkdtempSync(join(tmpdir(), "tisvan-console-"));
  const sink = await startCodeSink();
  let cluster: Cluster | null = null;
  try {
    if (engines.includes("postgres"))
      cluster = await startCluster({ settings: { max_connections: 200, shared_buffers: "256MB" } });
    for (const engine of engines) {
      const store: { databasePath: string; databaseUrl?: string; dir: string } = { databasePath: join(dir, "city.db"), dir };
      if (engine === "postgres") {
        const admin = new pg.Client(cluster!.url);
        await admin.connect();
        await admin.query("CREATE DATABASE console_city");
        await admin.end();
        store.databaseUrl = cluster!.urlOf("console_city");
      }
      const data = openData(store, foldersOf(join(dir, "files")));
      const started = performance.now();
      const now = Date.now();
      const counts = await fillCity(data, {
        databaseUrl: store.databaseUrl,
        parents,
        schools: 5_000,
        now,
        progress: () => undefined,
      });
      await fillHistory(data, now);
      await addBenchAdmin(data, now);
      await sql`ANALYZE`.execute(data.q);
      const waiting = await data.q
        .selectFrom("receipts")
        .where("status", "=", "pending")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      console.log(
        `${engine}: ${counts.parents!.toLocaleString("en")} parents, ${Number(waiting.n).toLocaleString("en")} receipts awaiting review, ${AUDIT_ROWS.toLocaleString("en")} audit rows, ${SUGGESTIONS.toLocaleString("en")} suggestions; filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      const setup: Setup = { ...store, port: await freePort(), processes: 1, smsSink: sink.port };
      const server = await startPrimary(setup);
      try {
        const session = await signIn(setup.port, sink.port);
        const calls = await listCalls(data, session);
        // Once each first, so that what is measured is a server that has answered everything.
        for (const call of calls) {
          await measure(session, call, 1, 20);
          await measure(session, call, 64, 128);
        }
        const runs: Run[] = [];
        for (let r = 0; r < runsWanted; r++) {
          const load = loadavg()[0]!;
          const rows = [];
          for (const call of calls) {
            const one = await measure(session, call, 1, oneCount);
            const many = await measure(session, call, 64, manyCount);
            rows.push({ label: call.label, one, many });
          }
          runs.push({ load, rows });
        }
        printRuns(
          `${engine === "postgres" ? "PostgreSQL" : "SQLite"}, one process, ${parents.toLocaleString("en")} parents`,
          runs,
        );
      } finally {
        await server.stop();
        await data.close();
      }
    }
  } finally {
    sink.close();
    await cluster?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main(process.argv.slice(2));
