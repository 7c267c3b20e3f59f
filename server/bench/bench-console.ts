// `npm run bench:console`: what the console's lists cost on a city's data. A store is filled by the
// demo-city fill (100,000 parents by default, with its receipts awaiting review), on SQLite and on a
// throw-away PostgreSQL cluster, with a history of staff writes and suggestions beside it; an admin is
// added by the staff action and signs in through the console's sign-in (the code read from the
// server's SMS gateway). One server process per engine is asked each list, first by one client at a
// time, then with 64 in flight; p50, p95 and p99 of each, three runs, each with the load average
// before it, and the median of the three. A benchmark, not a test: it only talks to 127.0.0.1.
// `-- --parents 100000 --runs 3 --one 200 --many 2000 --configs sqlite,postgres`
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import pg from "pg";
import { freePort, startCluster, type Cluster } from "../../scripts/postgres";
import { openData, type Data } from "../data/database";
import { tehranDay } from "../domain/calendar";
import { isWeekend } from "../domain/school-days";
import { addStaffMember } from "../domain/staff/accounts";
import { foldersOf } from "../http/app";
import { fillCity } from "../seed/city";
import { CITY_NAMES } from "../seed/city-names";
import type { Setup } from "./bench-scale";
import { postForm, startCodeSink } from "./post";

const SCALE = fileURLToPath(new URL("./bench-scale.ts", import.meta.url));
const ADMIN = "09130000001";
const AUDIT_ROWS = 50_000;
const SUGGESTIONS = 10_000;

interface Session {
  port: number;
  cookie: string;
}

/** A list the console pages through: its request and the fields of the i-th ask. */
interface ListCall {
  label: string;
  name: string;
  fields: (i: number) => Record<string, string>;
}

const flag = (args: string[], name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function ask(agent: Agent, s: Session, name: string, fields: Record<string, string>) {
  return postForm(agent, s.port, `staff/${name}`, fields, {
    gzip: true,
    headers: { cookie: s.cookie, origin: `http://127.0.0.1:${s.port}` },
  });
}

/** The staff's past writes and the parents' suggestions, which the audit log and the inbox page through. */
async function fillHistory(data: Data, now: number) {
  const ids = (await data.q.selectFrom("accounts").select("id").orderBy("id").limit(5_000).execute()).map((r) => r.id);
  const audit = Array.from({ length: AUDIT_ROWS }, (_, i) => ({
    at: now - (AUDIT_ROWS - i) * 60_000,
    staff_id: null,
    actor: "command (bench)",
    action: ["receipt.approve", "receipt.reject", "service.approve", "boarding.record"][i % 4]!,
    record_id: 1 + (i % 20_000),
    detail: "{}",
  }));
  const suggestions = Array.from({ length: SUGGESTIONS }, (_, i) => ({
    account_id: ids[(i * 7) % ids.length]!,
    sender: `a:${ids[(i * 7) % ids.length]!}`,
    comment: `پیشنهاد شماره ${i + 1}: ساعت رسیدن سرویس را زودتر اعلام کنید.`,
    created_at: now - (SUGGESTIONS - i) * 600_000,
  }));
  for (let i = 0; i < audit.length; i += 1_000)
    await data.q
      .insertInto("staff_audit")
      .values(audit.slice(i, i + 1_000))
      .execute();
  // Today's page lists the running services only on a school day: a weekend becomes a make-up day.
  const today = tehranDay(now);
  if (isWeekend(today)) await data.q.insertInto("calendar_days").values({ day: today, runs: 1 }).execute();
  for (let i = 0; i < suggestions.length; i += 1_000)
    await data.q
      .insertInto("suggestions")
      .values(suggestions.slice(i, i + 1_000))
      .execute();
}

async function startServer(setup: Setup): Promise<{ stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", SCALE, "--primary", JSON.stringify(setup)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (/all listening/.test(out)) resolve();
    });
    child.once("exit", () => reject(new Error(`the server stopped: ${out}`)));
    setTimeout(() => reject(new Error("the server did not start")), 120_000).unref();
  });
  return {
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

/** Signs the admin in as the console does: a code by SMS (read from the sink), then the cookie. */
async function signIn(port: number, sink: number): Promise<Session> {
  const agent = new Agent({ keepAlive: true });
  const origin = { origin: `http://127.0.0.1:${port}` };
  const sent = await postForm(agent, port, "staff/send-mobile", { mobile: ADMIN }, { headers: origin });
  if (sent.status !== 200) throw new Error(`send-mobile: ${sent.status} ${sent.text}`);
  const code = await new Promise<string>((resolve, reject) => {
    httpRequest({ host: "127.0.0.1", port: sink, path: `/${ADMIN}` }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve(text));
    })
      .on("error", reject)
      .end();
  });
  const verified = await postForm(agent, port, "staff/verify-code", { mobile: ADMIN, code }, { headers: origin });
  const cookie = /staff_session=[^;]*/.exec(String(verified.headers["set-cookie"] ?? ""))?.[0];
  agent.destroy();
  if (verified.status !== 200 || !cookie) throw new Error(`verify-code: ${verified.status} ${verified.text}`);
  return { port, cookie };
}

/** The lists, with what they are asked for: ids and keys read from the store and from earlier pages. */
async function listCalls(data: Data, s: Session): Promise<ListCall[]> {
  const agent = new Agent({ keepAlive: true });
  // A later page of the receipts queue: the key after 50 pages (2,500 receipts in).
  let after = "";
  for (let page = 0; page < 50; page++) {
    const answer = JSON.parse((await ask(agent, s, "receipts", after ? { after } : {})).text) as { next: string | null };
    if (!answer.next) break;
    after = String(answer.next);
  }
  agent.destroy();
  const accounts = (await data.q.selectFrom("parents").select("account_id").orderBy("account_id").execute()).map(
    (r) => r.account_id,
  );
  const mobiles = (await data.q.selectFrom("accounts").select("mobile").orderBy("id").limit(500).execute()).map((r) => r.mobile);
  const nth = <T>(list: readonly T[], i: number) => list[(i * 7919) % list.length]!;
  // A child's first name typed with the Arabic yeh and kaf, which the folding reads as Persian.
  const arabic = (name: string) => name.replace(/ی/g, "ي").replace(/ک/g, "ك");
  return [
    { label: "receipts, first page", name: "receipts", fields: () => ({}) },
    { label: "receipts, page 51 (by key)", name: "receipts", fields: () => (after ? { after } : {}) },
    { label: "services awaiting approval", name: "services_waiting", fields: () => ({}) },
    { label: "today's services", name: "today", fields: () => ({}) },
    { label: "parents, first page", name: "parents", fields: () => ({}) },
    {
      label: "parents search: name",
      name: "parents",
      fields: (i) => ({ q: `${nth(CITY_NAMES.men, i)} ${nth(CITY_NAMES.families, i + 3)}` }),
    },
    { label: "parents search: mobile prefix", name: "parents", fields: (i) => ({ q: nth(mobiles, i).slice(0, 8) }) },
    {
      label: "parents search: child's name",
      name: "parents",
      fields: (i) => ({ q: `${arabic(nth(CITY_NAMES.women, i))} ${arabic(nth(CITY_NAMES.families, i + 1))}` }),
    },
    { label: "a parent's page", name: "parent", fields: (i) => ({ account_id: String(nth(accounts, i)) }) },
    { label: "audit log, first page", name: "audit", fields: () => ({}) },
    { label: "audit log, by action", name: "audit", fields: () => ({ action: "receipt.reject" }) },
    { label: "suggestions", name: "suggestions", fields: () => ({}) },
  ];
}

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

async function measure(s: Session, call: ListCall, concurrency: number, count: number): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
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
  agent.destroy();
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
      await addStaffMember(
        data.q,
        { staffId: null, name: "command (bench)" },
        { mobile: ADMIN, name: "مدیر سنجش", role: "admin" },
        now,
      );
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
      const server = await startServer(setup);
      try {
        const session = await signIn(setup.port, sink.port);
        const calls = await listCalls(data, session);
        // Once each first, so that what is measured is a server that has answered everything.
        for (const call of calls) await measure(session, call, 4, 20);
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
