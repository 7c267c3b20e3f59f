// Transport services: a parent's request for one child to one school, its price, approval, terms
// and the people the operator assigns.
import type { Insertable, Selectable } from "kysely";
import { prepared } from "./prepared";
import type { Q, ServicesTable } from "./schema";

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
  let query = q.selectFrom("services").select("id").where("is_approved", "=", 0);
  // Each key of the object becomes a column to match, so pass only the columns meant to be
  // compared. A wider object would also have its extra keys matched, and a `created_at` among them
  // would stop a repeated request from being found.
  for (const [column, value] of Object.entries(service) as [keyof typeof service, string | number][]) {
    query = query.where(column, "=", value);
  }
  // With several matches the lowest id, the earliest row, is chosen.
  const row = await query.orderBy("id").executeTakeFirst();
  return row?.id ?? null;
}

/**
 * The optional part lets a caller also set approval, terms or staff columns at creation.
 */
export async function addService(q: Q, service: NewService & Partial<Omit<Insertable<ServicesTable>, "id">>): Promise<number> {
  return (await q.insertInto("services").values(service).returning("id").executeTakeFirstOrThrow()).id;
}

export async function acceptTerms(q: Q, id: number, now: number) {
  // Coalesce keeps the first moment of acceptance: accepted at 1000 and again at 2000, the row
  // still says 1000.
  await q
    .updateTable("services")
    .set((eb) => ({ has_accepted_terms: 1, accepted_terms_at: eb.fn.coalesce("accepted_terms_at", eb.val(now)) }))
    .where("id", "=", id)
    .execute();
}

// The staff's side.

export async function allServices(q: Q, pendingOnly: boolean) {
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
      "s.has_accepted_terms",
      "s.manager_name",
      "s.driver_name",
    ]);
  if (pendingOnly) query = query.where("s.is_approved", "=", 0);
  return query.orderBy("s.id").execute();
}

/** Changes a service's staff-set columns; false when there is no such service. */
export async function updateService(
  q: Q,
  id: number,
  changes: Partial<Pick<Selectable<ServicesTable>, "manager_name" | "manager_phone" | "driver_name">> | "approve",
  now: number,
): Promise<boolean> {
  // Approving twice keeps the first `approved_at`, as in acceptTerms. For staff names and phone,
  // only the keys present in `changes` are written and `now` is not used.
  const query =
    changes === "approve"
      ? q.updateTable("services").set((eb) => ({ is_approved: 1, approved_at: eb.fn.coalesce("approved_at", eb.val(now)) }))
      : q.updateTable("services").set(changes);
  const result = await query.where("id", "=", id).executeTakeFirst();
  // The count arrives as a bigint. It counts matched rows, so writing the same values again still
  // gives true.
  return Number(result.numUpdatedRows) > 0;
}

export async function driverOf(q: Q, id: number): Promise<string | null> {
  const row = await q.selectFrom("services").select("driver_name").where("id", "=", id).executeTakeFirst();
  // Null means there is no such service, since the column itself cannot be null.
  return row ? row.driver_name : null;
}
