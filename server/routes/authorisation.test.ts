// @vitest-environment node
// Parent A cannot read or change parent B's students, services, payments or logs: B's ids answer A
// exactly as ids that do not exist, and B's rows stay as they were.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAMILY_ROLES, GRADE_BASES } from "../../contract/catalogue";
import { DEMO_PARENT } from "../seed/seed";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

/**
 * One server holds two parents: B is the seeded demo parent, who owns a child, a service and an
 * unpaid payment, and A is a fresh one with details but no children. Setup collects B's ids with
 * B's own token; each probe then sends A's token twice, once with B's id and once with an id
 * nobody has, and compares the answers. The checks on B's rows come after the probes and rely on
 * that order, since they look for traces the probes would have left.
 */
let s: TestServer;
let a = "";
let b = "";
const B = { student: "", service: "", payment: "" };
/**
 * Must match no seeded row, or the comparison has no true "does not exist" side.
 */
const UNKNOWN = "987654";
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(0)])], { type: "image/jpeg" });

beforeAll(async () => {
  s = await startTestServer();
  b = await s.session(DEMO_PARENT);
  a = await s.session(freshMobile());
  const hoods = (await s.call("get_neighborhoods", { region_id: "6" }, a)).body as {
    id: number;
    latitude: number;
    longitude: number;
  }[];
  // A is fully registered, so a 404 in the probes cannot be put down to missing details.
  await s.call(
    "send_parent_info",
    {
      firstName: "رضا",
      lastName: "نوری",
      familyRole: FAMILY_ROLES[0]!,
      homePhone: "02122223333",
      emergency_phone: "09120001111",
      postalCode: "1234567890",
      address: "تهران",
      region_id: "6",
      neighborhood_id: String(hoods[0]!.id),
      latitude: String(hoods[0]!.latitude),
      longitude: String(hoods[0]!.longitude),
      is_edit: "0",
    },
    a,
  );
  // Setup needs the demo parent to have at least one child and one service; with an empty list it
  // throws here and no test runs.
  B.student = String(((await s.call("get_students", {}, b)).body as { id: number }[])[0]!.id);
  B.service = String(((await s.call("get_user_services", {}, b)).body as { id: number }[])[0]!.id);
  const info = (await s.call("get_payment_info", { service_id: B.service }, b)).body as {
    payments: { id: number; status: string }[];
  };
  // An unpaid payment is picked because the upload probe would visibly change it, and a later test
  // expects it still unpaid.
  B.payment = String(info.payments.find((p) => p.status === "unpaid")!.id);
});
afterAll(() => s.close());

/**
 * Only the student id varies; the other fields stay the same for B's id and the unknown one.
 */
const quote = (student: string) => ({
  school_id: "27",
  student_id: student,
  is_traffic: "1",
  service_type: "public",
  grade: "primary",
  base: GRADE_BASES.primary![0]!,
});

/** Each request with one of B's ids, as a function of that id. */
const PROBES: [string, string, (id: string) => Record<string, string | Blob>, keyof typeof B][] = [
  ["edit_student", "edit_student", (id) => ({ name: "دیگری", gender: "girls", birthdate: "1398-01-01", id }), "student"],
  ["calculate-cost", "calculate-cost", (id) => quote(id), "student"],
  ["request-service", "request-service", (id) => ({ ...quote(id), price: "1000" }), "student"],
  ["get_service_info by id", "get_service_info", (id) => ({ id }), "service"],
  ["get_service_info by tail", "get_service_info/{id}", () => ({}), "service"],
  ["accept_terms", "accept_terms", (id) => ({ service_id: id }), "service"],
  ["get_payment_info by service", "get_payment_info", (id) => ({ service_id: id }), "service"],
  [
    "submit_prepayment_plan",
    "submit_prepayment_plan",
    (id) => ({ service_id: id, prepay: "1000", prepay_percent: "40" }),
    "service",
  ],
  ["submit_payment_plan", "submit_payment_plan", (id) => ({ service_id: id, installments: "2", receipt: jpeg() }), "service"],
  ["get_service_logs", "get_service_logs", (id) => ({ service_id: id }), "service"],
  ["get_payment_info by payment", "get_payment_info", (id) => ({ payment_id: id }), "payment"],
  ["get_single_payment_info", "get_single_payment_info", (id) => ({ payment_id: id }), "payment"],
  ["upload_payment_receipt", "upload_payment_receipt", (id) => ({ payment_id: id, receipt: jpeg() }), "payment"],
];

describe("one parent's ids for another", () => {
  it.each(PROBES)("%s answers B's id as an unknown one", async (_label, name, fields, kind) => {
    // Only the "by tail" probe has `{id}` in its name; the other names pass through unchanged and
    // carry the id in their fields.
    const path = (id: string) => name.replace("{id}", id);
    const foreign = await s.call(path(B[kind]), fields(B[kind]), a);
    const unknown = await s.call(path(UNKNOWN), fields(UNKNOWN), a);
    // Pinned to 404 first, because two equal answers of another kind, such as two 500s, would
    // satisfy the comparisons below.
    expect(foreign.status).toBe(404);
    expect(foreign.status).toBe(unknown.status);
    expect(foreign.body).toEqual(unknown.body);
  });

  it("leaves B's rows as they were", async () => {
    // The `edit_student` probe sends "girls", so "boys" here shows that the edit did not land.
    expect((await s.call("get_students", {}, b)).body).toEqual([
      expect.objectContaining({ id: Number(B.student), gender: "boys" }),
    ]);
    const info = (await s.call("get_payment_info", { payment_id: B.payment }, b)).body;
    expect(info).toMatchObject({ status: "unpaid", receipt_uploaded: 0 });
    expect((await s.call("get_service_info", { id: B.service }, b)).body).toMatchObject({ has_accepted_terms: 1 });
  });

  // An empty list after the probes also shows that `request-service` filed nothing under A's
  // account.
  it.each(["get_students", "get_user_services", "get_active_services"])("%s lists only A's own rows", async (name) => {
    expect((await s.call(name, {}, a)).body).toEqual([]);
  });

  it("a forged or absent token reaches nothing", async () => {
    // The last token is B's real one with its final character swapped: an ending "A" becomes "B",
    // any other becomes "A", so it always differs from the real one.
    for (const token of [undefined, "x".repeat(43), b.slice(0, -1) + (b.endsWith("A") ? "B" : "A")]) {
      const answer = await s.call("get_payment_info", { service_id: B.service }, token);
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ success: false, status: 0 });
    }
  });
});
