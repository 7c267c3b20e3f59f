// @vitest-environment node
// A boys' school takes boys and a girls' school girls: neither a price nor a filed request for a
// student the school does not take, and a Persian text that says why.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GRADE_BASES } from "../../contract/catalogue";
import { TEXTS } from "../domain/texts";
import { DEMO_PARENT } from "../seed/seed";
import { startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
let token = "";
/**
 * Ids by gender, kept as text for the form fields. They are empty until `beforeAll` fills them.
 */
const students = { boys: "", girls: "" };
const schools = { boys: "", girls: "" };

beforeAll(async () => {
  s = await startTestServer();
  token = await s.session(DEMO_PARENT);
  for (const [gender, name] of [
    ["boys", "آرش کریمی"],
    ["girls", "نیلوفر کریمی"],
  ] as const) {
    const added = await s.call("add_student", { name, gender, birthdate: "1397-03-12" }, token);
    students[gender] = String((added.body as { student: { id: number } }).student.id);
  }
  const list = (await s.call("get_all_schools", {}, token)).body as { id: number; gender: string; grades: string[] }[];
  // Takes the first school of each gender that has the primary grade, the grade `fields` sends, so
  // that gender is the only mismatch in the refused cases. If the list has none, the `!` lets the
  // lookup throw and the setup fails.
  for (const gender of ["boys", "girls"] as const) {
    schools[gender] = String(list.find((x) => x.gender === gender && x.grades.includes("primary"))!.id);
  }
});
afterAll(() => s.close());

/**
 * A function and not a constant, because the ids exist only once `beforeAll` has run.
 */
const fields = (student: keyof typeof students, school: keyof typeof schools) => ({
  school_id: schools[school],
  student_id: students[student],
  is_traffic: "0",
  service_type: "public",
  grade: "primary",
  base: GRADE_BASES.primary[0]!,
});

describe("a student and a single-gender school", () => {
  it.each([
    ["girls", "boys"],
    ["boys", "girls"],
  ] as const)("a student of %s at a school of %s: no price, no request, and why", async (student, school) => {
    // The text is chosen by the school's gender, not the student's. The body's `status` is 0 while
    // the HTTP status is 400, so the two are checked apart.
    const refusal = { success: false, status: 0, error: TEXTS.schoolGender(school) };
    const cost = await s.call("calculate-cost", fields(student, school), token);
    expect({ status: cost.status, body: cost.body }).toEqual({ status: 400, body: refusal });
    // The ids are compared before and after because the table need not be empty; an unchanged list
    // shows that the refused request left no row.
    const before = await s.sql("SELECT id FROM services");
    // No quote exists to copy a price from, so one is made up. The same refusal must come back, so
    // gender and not the price is the reason given.
    const filed = await s.call("request-service", { ...fields(student, school), price: "9000000" }, token);
    expect({ status: filed.status, body: filed.body }).toEqual({ status: 400, body: refusal });
    expect(await s.sql("SELECT id FROM services")).toEqual(before);
  });

  // The counterpart of the refusals: with the same fields and matching genders both requests
  // succeed, and the quoted price is sent back as the filed one.
  it.each(["girls", "boys"] as const)("a student of %s at a school of the same: priced and filed", async (gender) => {
    const cost = (await s.call("calculate-cost", fields(gender, gender), token)).body as { success: boolean; price: number };
    expect(cost).toMatchObject({ success: true, price: expect.any(Number) });
    expect(cost.price).toBeGreaterThan(0);
    const filed = await s.call("request-service", { ...fields(gender, gender), price: String(cost.price) }, token);
    expect(filed.body).toMatchObject({ success: true, id: expect.any(Number) });
  });
});
