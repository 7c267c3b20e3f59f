// @vitest-environment node
// The city data, small: `staff demo-city` fills the running server's empty store with families whose
// services are in every state, and a parent of it signs in and reads them; a store with parents is refused.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";
import { SEED_IMAGES } from "./seed";

// The tests share one filled store and run in order: the boarding added by the second must not
// disturb the counts that the third reads.
describe("staff demo-city", () => {
  let s: TestServer;
  let filled: { code: number; stdout: string; stderr: string };
  beforeAll(async () => {
    // Without demo data the store has no parents, which fillCity requires.
    s = await startTestServer({ demoData: false });
    // The server caches the (empty) school list before the fill: the fill must make it stale.
    await s.call("get_all_schools", {}, await s.session("09350000001"));
    filled = await s.staff("demo-city", "--parents", "300", "--schools", "60");
  }, 60_000);
  afterAll(() => s.close());

  // PostgreSQL's driver returns a COUNT as a string, so the value is converted for both engines to
  // compare alike.
  const count = async (sql: string) => Number((await s.sql<{ n: number }>(sql))[0]!.n);

  it("fills the store with families, schools, services in every state, payments and boardings", async () => {
    expect(filled.stderr).toBe("");
    expect(filled.code).toBe(0);
    expect(filled.stdout).toMatch(/done in [\d.]+ s/);
    expect(await count("SELECT COUNT(*) AS n FROM parents")).toBe(300);
    // Each ten parents have 6 × 1 + 3 × 2 + 1 × 3 = 15 children, so 300 parents have 450.
    expect(await count("SELECT COUNT(*) AS n FROM students")).toBe(450);
    expect(await count("SELECT COUNT(*) AS n FROM schools")).toBe(60);
    // The fill makes 0.3 services per parent: 300 × 0.3 = 90, one for every fifth child.
    expect(await count("SELECT COUNT(*) AS n FROM services")).toBe(90);
    // The order of the CASE branches matters, since the first match wins: a waiting service has no
    // accepted terms, payments or driver either, and would fit the later branches too.
    const states = await s.sql<{ state: string; n: number }>(`
      SELECT CASE WHEN is_approved = 0 THEN 'waiting' WHEN has_accepted_terms = 0 THEN 'approved'
        WHEN NOT EXISTS (SELECT 1 FROM payments p WHERE p.service_id = s.id) THEN 'terms'
        WHEN driver_name = '' THEN 'planned' ELSE 'running' END AS state, COUNT(*) AS n
      FROM services s GROUP BY 1 ORDER BY 1`);
    expect(states.map((r) => r.state)).toEqual(["approved", "planned", "running", "terms", "waiting"]);
    // The state follows from the service's place in the fill: of places 0 to 89, those from 25 on
    // run, which makes 65.
    const running = Number(states.find((r) => r.state === "running")!.n);
    // Every running service has all 90 days because its approval is at least 135 days old, while
    // 90 school days at five a week reach back about 126. That makes 65 × 90 = 5,850 rows.
    expect(await count("SELECT COUNT(*) AS n FROM service_logs")).toBe(running * 90);
    // Each running service is driven by an account of the driver's app, named as the service says.
    expect(
      await count(`SELECT COUNT(*) AS n FROM services s JOIN staff d ON d.id = s.driver_staff_id
        WHERE d.role = 'driver' AND d.disabled = 0 AND d.name = s.driver_name`),
    ).toBe(running);
    // There is no rejected status among payments: a payment whose receipt was rejected is stored
    // as unpaid.
    for (const status of ["paid", "pending", "unpaid"]) {
      expect(await count(`SELECT COUNT(*) AS n FROM payments WHERE status = '${status}'`)).toBeGreaterThan(0);
    }
    // Every receipt names the one photograph, and the staff can read it.
    const names = await s.sql<{ file_name: string }>("SELECT DISTINCT file_name FROM receipts");
    expect(names).toEqual([{ file_name: "city-receipt.jpg" }]);
    const [receipt] = await s.sql<{ id: number }>("SELECT id FROM receipts ORDER BY id LIMIT 1");
    const out = join(s.dir, "receipt-out.jpg");
    expect((await s.staff("receipt", String(receipt!.id), out)).code).toBe(0);
    expect(readFileSync(out)).toEqual(readFileSync(join(SEED_IMAGES, "receipt.jpg")));
    // The running total of the receipts' bytes (what the store's cap is checked against) is theirs.
    const total = await count("SELECT SUM(value) AS n FROM store_totals WHERE name = 'receipt_bytes'");
    // The receipts go in with their triggers off and one UPDATE then sets the total, which is
    // split over slots; hence the SUM on both sides.
    expect(total).toBe(await count("SELECT SUM(size) AS n FROM receipts"));
    expect(total).toBeGreaterThan(0);
  });

  it("tells no live stream of the old boardings, and the next boarding is told again", async () => {
    // The fill writes its boardings with the triggers of service_logs off, so they leave no rows
    // here.
    expect(await count("SELECT COUNT(*) AS n FROM ride_changes")).toBe(0);
    // The lowest running service is used because the next test reads the highest and expects
    // exactly 90 boardings there.
    const [service] = await s.sql<{ id: number }>("SELECT id FROM services WHERE driver_name <> '' ORDER BY id LIMIT 1");
    expect((await s.staff("boarding", String(service!.id), "today", "07:10", "-")).code).toBe(0);
    // One row shows that the trigger was put back after the fill. The fill's days end yesterday,
    // so today's boarding is not among them.
    expect(await count("SELECT COUNT(*) AS n FROM ride_changes")).toBe(1);
  });

  it("gives a city parent their services, payments and boarding log", async () => {
    const [row] = await s.sql<{ mobile: string; service: number }>(`
      SELECT a.mobile, s.id AS service FROM services s JOIN accounts a ON a.id = s.account_id
      WHERE s.driver_name <> '' ORDER BY s.id DESC LIMIT 1`);
    const token = await s.session(row!.mobile);
    expect((await s.call("get_user", {}, token)).body).toMatchObject({ mobile: row!.mobile, has_details: 1 });
    const services = (await s.call("get_user_services", {}, token)).body as { id: number; driver_name: string }[];
    expect(services.map((x) => x.id)).toContain(row!.service);
    const paid = (await s.call("get_payment_info", { service_id: String(row!.service) }, token)).body as {
      payments: { type: string }[];
    };
    // The prepayment is written before its instalments and so has the lowest id of the plan.
    expect(paid.payments[0]!.type).toBe("prepay");
    expect(paid.payments.length).toBeGreaterThan(1);
    expect(((await s.call("get_service_logs", { service_id: String(row!.service) }, token)).body as unknown[]).length).toBe(90);
    // The list was cached empty before the fill, so 60 schools here show that the version bump at
    // its end reached the running server.
    expect(((await s.call("get_all_schools", {}, token)).body as unknown[]).length).toBe(60);
    // The fill loads the operator's rows, bank card included, when the store has none.
    expect((await s.call("get_bank_card_info", { id: "1" }, token)).status).toBe(200);
  });

  it("refuses a store that holds parents", async () => {
    // The parents are counted before any city row is written, so the refusal leaves the 300 as
    // they were.
    const again = await s.staff("demo-city", "--parents", "10");
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/holds 300 parents already/);
    expect(await count("SELECT COUNT(*) AS n FROM parents")).toBe(300);
  });
});
