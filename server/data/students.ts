// A parent's children.
import { refreshParentSearch } from "./parent-search";
import type { Q } from "./schema";

/**
 * The keys double as column names: `addStudent` spreads this object into the insert and
 * `updateStudent` passes it whole to `set`.
 */
export interface StudentFields {
  name: string;
  gender: string;
  birthdate: string;
}

/**
 * Matching on the account as well makes another parent's child look the same as a missing one:
 * undefined.
 */
export async function studentOf(q: Q, accountId: number, id: number) {
  return q
    .selectFrom("students")
    .select(["id", "name", "gender", "birthdate"])
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
}

export async function studentsOf(q: Q, accountId: number) {
  return q
    .selectFrom("students")
    .select(["id", "name", "gender", "birthdate"])
    .where("account_id", "=", accountId)
    .orderBy("id")
    .execute();
}

export async function countStudents(q: Q, accountId: number): Promise<number> {
  const row = await q
    .selectFrom("students")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The first of the account's children with these very fields added since `since`, if any. */
export async function sameStudentSince(q: Q, accountId: number, student: StudentFields, since: number) {
  // The bound is strict: with `since` 1000, a child created at 1000 is not found and one at 1001
  // is. The lowest id wins among several matches.
  const row = await q
    .selectFrom("students")
    .select("id")
    .where("account_id", "=", accountId)
    .where("name", "=", student.name)
    .where("gender", "=", student.gender)
    .where("birthdate", "=", student.birthdate)
    .where("created_at", ">", since)
    .orderBy("id")
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function addStudent(q: Q, accountId: number, student: StudentFields, now: number): Promise<number> {
  const row = await q
    .insertInto("students")
    .values({ account_id: accountId, ...student, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Runs after the insert and on the same `q`, so what it reads there already includes the new
  // child, even inside an open transaction.
  await refreshParentSearch(q, accountId);
  return row.id;
}

export async function updateStudent(q: Q, accountId: number, id: number, student: StudentFields) {
  // An id belonging to another account matches no row: nothing changes, nothing is thrown, and the
  // refresh below still runs for `accountId`.
  await q.updateTable("students").set(student).where("id", "=", id).where("account_id", "=", accountId).execute();
  await refreshParentSearch(q, accountId);
}
