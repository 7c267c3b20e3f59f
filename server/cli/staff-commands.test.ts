// @vitest-environment node
// The staff commands go through the console's actions: a refusal prints the action's Persian text
// and exits with 1, writing nothing; a write adds its audit row, naming the command's user.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAFF_TEXT } from "../domain/staff/texts";
import { DEMO_PARENT } from "../seed/seed";
import { startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
let service = "";
/**
 * Counts the whole audit table, so a row written by a refused command shows whichever record it
 * names.
 */
const auditRows = async () => (await s.data.q.selectFrom("staff_audit").selectAll().execute()).length;

beforeAll(async () => {
  s = await startTestServer();
  // The service is taken from the parent's active ones because the first case needs one that is
  // approved already.
  const token = await s.session(DEMO_PARENT);
  service = String(((await s.call("get_active_services", {}, token)).body as { id: number }[])[0]!.id);
});
afterAll(() => s.close());

describe("a staff command", () => {
  // The rows are fixed before beforeAll knows the service's id, so the word SERVICE stands in its
  // place and is exchanged when the command is run.
  it.each([
    ["approving an approved service", ["approve-service", "SERVICE"], STAFF_TEXT.serviceApproved],
    ["a set-down before the pick-up", ["boarding", "SERVICE", "today", "13:00", "07:00"], STAFF_TEXT.setDownFirst],
    ["a due date in the past", ["due-dates", "1404-01-01"], STAFF_TEXT.pastDueDate("1404-01-01")],
    ["a staff role that is none", ["add-staff", "09130000401", "کسی", "owner"], STAFF_TEXT.role],
    ["a receipt that is not there", ["approve-receipt", "99999"], STAFF_TEXT.receipt],
  ])("refuses %s in Persian and writes nothing", async (_case, args, text) => {
    const before = await auditRows();
    const done = await s.staff(...args.map((a) => (a === "SERVICE" ? service : a)));
    expect(done.code).toBe(1);
    // The text must match exactly: a refusal is printed alone, without the command's name in
    // front.
    expect(done.stderr.trim()).toBe(text);
    expect(await auditRows()).toBe(before);
  });

  it("adds the first admin with its audit row, naming the command's user", async () => {
    const done = await s.staff("add-staff", "09130000402", "نخستین مدیر", "admin");
    expect(done.code, done.stderr).toBe(0);
    // The highest id is the newest row, the one this command has just added.
    const [row] = await s.data.q.selectFrom("staff_audit").selectAll().orderBy("id", "desc").limit(1).execute();
    // A command has no staff account behind it, so staff_id stays null and the actor's text alone
    // tells who wrote.
    expect(row).toMatchObject({ staff_id: null, action: "staff.add", actor: expect.stringMatching(/^command \(.+\)$/) });
    expect((await s.staff("staff")).stdout).toContain("09130000402 نخستین مدیر, admin");
  });
});
