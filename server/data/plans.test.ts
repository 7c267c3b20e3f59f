// @vitest-environment node
// Every statement that the parents' requests run reads its rows by an index: each request is sent
// once as a city parent sends it, on a small city, and PostgreSQL's plan of every statement it ran
// (and of what the server ran beside it: the ride change poll) is read with sequential scans
// turned off (and merge and hash joins, which walk whole indexes), so that the planner's preference
// for scanning small tables does not decide. A
// sequential scan that remains on a table that grows with the city means no index serves it.
// PostgreSQL only (npm run test:server:pg): SQLite's planner is not read here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tehranDay } from "../domain/calendar";
import { SEED_IMAGES } from "../seed/seed";
import { CITY_CALLS, cityParents, citySpares, type CityParent, type Spare } from "../testing/city-calls";
import { staffClient } from "../testing/staff-client";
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
  "staff_audit",
  "staff_sessions",
  "parent_search",
  "driver_sessions",
  "runs",
  "run_points",
  "run_near",
  "stop_orders",
  "presses",
  "absences",
]);

/** Whole reads that are meant: the school list, read once per change of it and kept as one answer for all. */
const WHOLE_BY_DESIGN: Partial<Record<string, string>> = { get_all_schools: "schools" };

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Cond"?: string;
  Plans?: PlanNode[];
}

/**
 * The tables a plan reads whole: by a sequential scan, or by walking an index with no condition on
 * it, unless a limit stops the walk (a page read in the index's order, as the console's lists are).
 */
function scans(node: PlanNode, limited = false): string[] {
  const type = node["Node Type"];
  const walk = (type === "Index Scan" || type === "Index Only Scan") && !node["Index Cond"];
  const whole = type === "Seq Scan" || (walk && !limited);
  const own = whole && node["Relation Name"] ? [`${node["Relation Name"]} (${type})`] : [];
  const below = limited || type === "Limit";
  return [...own, ...(node.Plans ?? []).flatMap((child) => scans(child, below && child["Node Type"] !== "Sort"))];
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
    // The parent's driver is on the road, so that the vans are looked up with all they join.
    await s.sql(
      `INSERT INTO runs (staff_id, day, run, started_at, lat, lng, at)
        SELECT driver_staff_id, ?, 'morning', ?, 35.7, 51.4, ? FROM services WHERE id = ?`,
      tehranDay(Date.now()),
      Date.now() - 60_000,
      Date.now() - 5_000,
      parent.service,
    );
  }, 60_000);
  afterAll(() => s?.close());

  /** The plan's sequential scans of large tables, for each statement run since `from`. */
  async function scansSince(from: number, meant?: string): Promise<string[]> {
    const found: string[] = [];
    for (const { sql, parameters } of ran.slice(from)) {
      if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) continue;
      const plan = await s.data.q.transaction().execute(async (trx) => {
        await trx.executeQuery(CompiledQuery.raw("SET LOCAL enable_seqscan = off"));
        // On a small city a join may walk a whole index to merge or hash it; at a city's size the
        // rows a page joins are looked up one by one, which is what is read here.
        await trx.executeQuery(CompiledQuery.raw("SET LOCAL enable_mergejoin = off"));
        await trx.executeQuery(CompiledQuery.raw("SET LOCAL enable_hashjoin = off"));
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

  it("looks the vans up with the parent's van on the road", async () => {
    const from = ran.length;
    const answer = await s.call("get_vans", {}, parent.token);
    expect((answer.body as { vans: { service_id: number }[] }).vans.map((v) => v.service_id)).toEqual([parent.service]);
    expect(await scansSince(from)).toEqual([]);
  });

  describe("and of the console's lists", () => {
    let cookie = "";
    /** The key of the queue's first receipt: the page after it is read by key. */
    let after = "";
    beforeAll(async () => {
      const staff = staffClient(s);
      cookie = await staff.signIn("09130000009", "admin");
      const page = (await staff.call("receipts", {}, cookie)).body as { receipts: { id: number; uploaded_at: number }[] };
      const [first, second] = page.receipts;
      after = `${first!.uploaded_at}.${first!.id}`;
      // A rejection leaves a row of its action in the log.
      await staff.call("review_receipt", { receipt_id: String(second!.id), decision: "reject", note: "خوانا نیست" }, cookie);
    });

    const lists: [label: string, name: string, fields: (p: CityParent) => Record<string, string>][] = [
      ["the receipts queue", "receipts", () => ({})],
      ["the receipts queue after a key", "receipts", () => ({ after })],
      ["services awaiting approval", "services_waiting", () => ({})],
      ["approved services", "services", () => ({ state: "approved" })],
      ["today's services", "today", () => ({})],
      ["the parents, newest first", "parents", () => ({})],
      ["parents by a common first name", "parents", (p) => ({ q: p.student.name.split(" ")[0]! })],
      ["parents by a first and a family name", "parents", (p) => ({ q: p.student.name })],
      ["parents by a mobile's beginning", "parents", (p) => ({ q: p.mobile.slice(0, 7) })],
      ["a parent's page", "parent", (p) => ({ account_id: String(p.account) })],
      ["the audit log", "audit", () => ({})],
      ["the audit log of one action", "audit", () => ({ action: "receipt.reject" })],
      ["the suggestions", "suggestions", () => ({})],
    ];

    it.each(lists)("%s", async (_label, name, fields) => {
      const from = ran.length;
      const answer = await staffClient(s).call(name, fields(parent), cookie);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      expect(await scansSince(from)).toEqual([]);
    });
  });
});
