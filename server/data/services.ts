// Transport services: a parent's request for one child to one school, its price, approval, terms
// and the people the operator assigns.
import type { Insertable, Selectable } from "kysely";
import { prepared } from "./prepared";
import type { Q, ServicesTable } from "./schema";
import { termsVersions } from "./terms-pages";

/**
 * A service's own columns plus three values that withNames reads from other tables.
 */
export type ServiceRow = Selectable<ServicesTable> & { school_name: string; student_name: string; payment_count: number };
/**
 * Approval, terms and staff columns are absent here, so a row built from these fields alone starts
 * with the table's defaults, unapproved.
 */
export type NewService = Pick<
  Insertable<ServicesTable>,
  | "account_id"
  | "student_id"
  | "school_id"
  | "grade"
  | "base"
  | "field"
  | "service_type"
  | "is_traffic"
  | "price"
  | "distance"
  | "created_at"
>;

/**
 * The shared base of both prepared reads below. Payments are counted in a subquery instead of
 * joined, because a join would repeat the service once per payment: three payments give one row
 * with a count of 3, and no payments still give a row.
 */
function withNames(q: Q) {
  return q
    .selectFrom("services as s")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .selectAll("s")
    .select((eb) => [
      "sc.name as school_name",
      "st.name as student_name",
      eb
        .selectFrom("payments as p")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("p.service_id", "=", "s.id")
        .as("payment_count"),
    ]);
}

/**
 * The subquery's type allows null and PostgreSQL's driver hands counts over as strings, so "3"
 * becomes 3 and null becomes 0 before a row leaves as a ServiceRow.
 */
async function named(rows: Promise<(Omit<ServiceRow, "payment_count"> & { payment_count: number | null })[]>) {
  return (await rows).map((r) => ({ ...r, payment_count: Number(r.payment_count ?? 0) }));
}

/**
 * The account is part of the match, so another parent's service looks the same as a missing one.
 */
const oneService = prepared((q: Q, accountId: number, id: number) =>
  withNames(q).where("s.id", "=", id).where("s.account_id", "=", accountId),
);
const allOfAccount = prepared((q: Q, accountId: number) =>
  withNames(q).where("s.account_id", "=", accountId).orderBy("s.id", "desc"),
);

export async function serviceOf(q: Q, accountId: number, id: number): Promise<ServiceRow | undefined> {
  // The id is unique, so the list holds one row or none, and none gives undefined.
  return (await named(oneService(q, accountId, id)))[0];
}

export async function servicesOf(q: Q, accountId: number): Promise<ServiceRow[]> {
  return named(allOfAccount(q, accountId));
}

export async function countServices(q: Q, accountId: number): Promise<number> {
  const row = await q
    .selectFrom("services")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A service awaiting approval with exactly these terms, if the parent filed it already. */
export async function sameWaitingService(q: Q, service: Omit<NewService, "distance" | "created_at">): Promise<number | null> {
  let query = q.selectFrom("services").select("id").where("is_approved", "=", 0).where("declined_at", "is", null);
  for (const [column, value] of Object.entries(service) as [keyof typeof service, string | number][]) {
    query = query.where(column, "=", value);
  }
  const row = await query.orderBy("id").executeTakeFirst();
  return row?.id ?? null;
}

/**
 * The optional part lets a caller also set approval, terms or staff columns at creation.
 */
export async function addService(q: Q, service: NewService & Partial<Omit<Insertable<ServicesTable>, "id">>): Promise<number> {
  return (await q.insertInto("services").values(service).returning("id").executeTakeFirstOrThrow()).id;
}

/** The terms accepted, with the version of each contract page as it was then (kept from the first acceptance). */
export async function acceptTerms(q: Q, id: number, now: number) {
  const versions = await termsVersions(q);
  await q
    .updateTable("services")
    .set((eb) => ({
      has_accepted_terms: 1,
      accepted_terms_at: eb.fn.coalesce("accepted_terms_at", eb.val(now)),
      terms_page1_at: eb.fn.coalesce("terms_page1_at", eb.val(versions[1])),
      terms_page2_at: eb.fn.coalesce("terms_page2_at", eb.val(versions[2])),
    }))
    .where("id", "=", id)
    .execute();
}

// The staff's side.

/** A page of the services after `after` by id (only those awaiting approval with `pendingOnly`). */
export async function allServices(q: Q, pendingOnly: boolean, after: number, limit: number) {
  let query = q
    .selectFrom("services as s")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .select([
      "s.id",
      "a.mobile",
      "st.name as student",
      "sc.name as school",
      "s.price",
      "s.is_approved",
      "s.declined_at",
      "s.has_accepted_terms",
      "s.manager_name",
      "s.driver_name",
    ]);
  if (pendingOnly) query = query.where("s.is_approved", "=", 0).where("s.declined_at", "is", null);
  return query.where("s.id", ">", after).orderBy("s.id").limit(limit).execute();
}

/** A service as the staff's actions check it. */
export async function serviceState(q: Q, id: number) {
  return q
    .selectFrom("services")
    .select(["id", "account_id", "is_approved", "declined_at", "driver_name", "driver_staff_id"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** Approves a service awaiting approval or declined; false when it was approved already (or is not there). */
export async function approveWaiting(q: Q, id: number, now: number): Promise<boolean> {
  const result = await q
    .updateTable("services")
    .set((eb) => ({
      is_approved: 1,
      approved_at: eb.fn.coalesce("approved_at", eb.val(now)),
      declined_at: null,
      decline_note: null,
    }))
    .where("id", "=", id)
    .where("is_approved", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Declines a service still awaiting approval; false when it was decided already (or is not there). */
export async function declineWaiting(q: Q, id: number, note: string, now: number): Promise<boolean> {
  const result = await q
    .updateTable("services")
    .set({ declined_at: now, decline_note: note })
    .where("id", "=", id)
    .where("is_approved", "=", 0)
    .where("declined_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Changes a service's staff-set columns; false when there is no such service. */
export async function updateService(
  q: Q,
  id: number,
  changes: Partial<Pick<Selectable<ServicesTable>, "manager_name" | "manager_phone" | "driver_name" | "driver_staff_id">>,
): Promise<boolean> {
  const result = await q.updateTable("services").set(changes).where("id", "=", id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
