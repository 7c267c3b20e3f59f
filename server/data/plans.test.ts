// @vitest-environment node
// Every statement that the parents' requests run reads its rows by an index: each request is sent
// once as a city parent sends it, on a small city, and PostgreSQL's plan of every statement it ran
// (and of what the server ran beside it: the ride change poll) is read with sequential scans
// turned off, so that the planner's preference for scanning small tables does not decide. A
// sequential scan that remains on a table that grows with the city means no index serves it.
// PostgreSQL only (npm run test:server:pg): SQLite's planner is not read here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tehranDay } from "../domain/calendar";
import { SEED_IMAGES } from "../seed/seed";
import { CITY_CALLS, cityParents, citySpares, type CityParent, type Spare } from "../testing/city-calls";
import { testCluster } from "../testing/test-store";
import { startTestServer, type TestServer } from "../testing/test-server";

/** Tables that grow with the parents, their requests and time; the rest are the operator's own few rows. */
const LARGE = new Set([
  "accounts",
  "parents",
  "students",
  "schools",
  "services",
  "payments",
  "receipts",
  "service_logs",
  "sessions",
  "sign_in_codes",
  "sign_in_events",
  "suggestions",
  "address_windows",
  "ride_changes",
  "files",
  "file_chunks",
  "push_devices",
  "push_choices",
  "push_queue",
]);

/** Whole reads that are meant: the school list, read once per change of it and kept as one answer for all. */
const WHOLE_BY_DESIGN: Partial<Record<string, string>> = { get_all_schools: "schools" };

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Cond"?: string;
  Plans?: PlanNode[];
}

/** The tables a plan reads whole: by a sequential scan, or by walking an index with no condition on it. */
function scans(node: PlanNode): string[] {
  const type = node["Node Type"];
  const whole = type === "Seq Scan" || ((type === "Index Scan" || type === "Index Only Scan") && !node["Index Cond"]);
  const own = whole && node["Relation Name"] ? [`${node["Relation Name"]} (${type})`] : [];
  return [...own, ...(node.Plans ?? []).flatMap(scans)];
}

describe.skipIf(!testCluster())("query plans of the parents' requests", () => {
  let s: TestServer;
  const ran: { sql: string; parameters: readonly unknown[] }[] = [];
  let parent: CityParent;
  let spares: { services: Spare[]; payments: Spare[] };
  beforeAll(async () => {
    s = await startTestServer({ demoData: false, queryLog: (sql, parameters) => void ran.push({ sql, parameters }) });
    const filled = await s.staff("demo-city", "--parents", "400", "--schools", "100");
    expect(filled.code, filled.stderr).toBe(0);
    parent = (await cityParents(s.data.q, 1, Date.now()))[0]!;
    spares = await citySpares(s.data.q, 2, Date.now());
    // Today runs, whatever the weekday, so that today's rides are looked up.
    await s.sql("INSERT INTO calendar_days (day, runs) VALUES (?, 1)", tehranDay(Date.now()));
  }, 60_000);
  afterAll(() => s?.close());

  /** The plan's sequential scans of large tables, for each statement run since `from`. */
  async function scansSince(from: number, meant?: string): Promise<string[]> {
    const found: string[] = [];
    for (const { sql, parameters } of ran.slice(from)) {
      if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) continue;
      const plan = await s.data.q.transaction().execute(async (trx) => {
        await trx.executeQuery(CompiledQuery.raw("SET LOCAL enable_seqscan = off"));
        const { rows } = await trx.executeQuery<{ "QUERY PLAN": { Plan: PlanNode }[] }>(
          CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${sql}`, [...parameters]),
        );
        return rows[0]!["QUERY PLAN"][0]!.Plan;
      });
      for (const table of scans(plan).filter((t) => LARGE.has(t.split(" ")[0]!) && t.split(" ")[0] !== meant)) {
        found.push(`${table}: ${sql.replace(/\s+/g, " ")}`);
      }
    }
    return found;
  }

  it("signing in", async () => {
    const from = ran.length;
    expect(await s.session(parent.mobile)).toBeTruthy();
    expect(await scansSince(from)).toEqual([]);
  });

  const receipt = () => new Blob([readFileSync(join(SEED_IMAGES, "receipt.jpg"))], { type: "image/jpeg" });

  it.each(CITY_CALLS.map((call) => [call.label, call] as const))("%s", async (_label, call) => {
    const spare = call.uses === "service" ? spares.services.pop() : call.uses === "payment" ? spares.payments.pop() : undefined;
    const token = call.uses === "session" ? await s.session(parent.mobile) : (spare?.token ?? parent.token);
    const fields: Record<string, string | Blob> = call.fields(parent, 1, spare);
    if (call.file) fields.receipt = receipt();
    const from = ran.length;
    const path = call.tail ? `${call.name}/${call.tail(parent)}` : call.name;
    const answer = await s.call(path, fields, token);
    // A refusal would run another road than the request's own.
    expect(answer.status, answer.text).toBe(200);
    expect(ran.length).toBeGreaterThan(from);
    expect(await scansSince(from, WHOLE_BY_DESIGN[call.name])).toEqual([]);
  });
});
