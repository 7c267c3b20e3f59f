// The operator's staff accounts: one per mobile number, with a role; disabled rather than removed.
import type { Selectable } from "kysely";
import type { Q, StaffRole, StaffTable } from "./schema";

export type StaffRow = Selectable<StaffTable>;

/**
 * Disabled members are returned too, so a caller deciding on access has to look at `disabled`
 * itself.
 */
export async function staffByMobile(q: Q, mobile: string): Promise<StaffRow | undefined> {
  return q.selectFrom("staff").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

export async function staffById(q: Q, id: number): Promise<StaffRow | undefined> {
  return q.selectFrom("staff").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * Resolves to the new row's id, taken from the insert itself, so no second query is needed;
 * `disabled` is not set here.
 */
export async function addStaff(q: Q, member: { mobile: string; name: string; role: StaffRole }, now: number): Promise<number> {
  return (
    await q
      .insertInto("staff")
      .values({ ...member, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Writes just the keys present in `changes`; the mobile number is outside the type. An unknown id
 * updates no row and raises no error. Setting `disabled` to 1 also stops the member's open
 * sessions, because `staffSession` joins this table and requires 0.
 */
export async function updateStaff(q: Q, id: number, changes: Partial<Pick<StaffRow, "role" | "disabled" | "name">>) {
  await q.updateTable("staff").set(changes).where("id", "=", id).execute();
}

export async function allStaff(q: Q) {
  return q.selectFrom("staff").select(["id", "mobile", "name", "role", "disabled", "created_at"]).orderBy("id").execute();
}

/** Admins who may still sign in. */
export async function activeAdmins(q: Q): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so no active admin gives 0,
  // not a throw.
  const row = await q
    .selectFrom("staff")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("role", "=", "admin")
    .where("disabled", "=", 0)
    .executeTakeFirstOrThrow();
  // `countAll<number>` is just a compile-time claim; some database drivers return counts as
  // strings or bigints.
  return Number(row.n);
}

/** Driver accounts that may be named on a service. */
export async function driverAccounts(q: Q) {
  return q
    .selectFrom("staff")
    .select(["id", "name", "mobile"])
    .where("role", "=", "driver")
    .where("disabled", "=", 0)
    .orderBy("name")
    .execute();
}
