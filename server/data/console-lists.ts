// What the console's pages list, each paged by key (never by offset, so a page costs the same deep
// in a long list): the receipts awaiting review oldest first, the services awaiting approval, the
// services running on a day with their boarding, the suggestions, and a parent's whole record.
import { sql } from "kysely";
import type { Q } from "./schema";

/** The parent of an account, by name when they gave their details. */
function withParent<T extends { account_id: number }>(
  rows: T[],
  parents: Map<number, { mobile: string; name: string | null; family: string | null }>,
) {
  return rows.map((row) => ({ row, parent: { account_id: row.account_id, ...parents.get(row.account_id)! } }));
}

async function parentsOf(q: Q, accountIds: number[]) {
  const found = new Map<number, { mobile: string; name: string | null; family: string | null }>();
  if (accountIds.length === 0) return found;
  const rows = await q
    .selectFrom("accounts as a")
    .leftJoin("parents as p", "p.account_id", "a.id")
    .select(["a.id", "a.mobile", "p.name", "p.family"])
    .where("a.id", "in", [...new Set(accountIds)])
    .execute();
  for (const r of rows) found.set(r.id, { mobile: r.mobile, name: r.name, family: r.family });
  return found;
}

/** Receipts awaiting review, oldest first, after the key (uploaded_at, id) of the last one shown. */
export async function receiptQueue(q: Q, after: { at: number; id: number } | null, limit: number) {
  let query = q
    .selectFrom("receipts as r")
    .leftJoin("payments as p", "p.id", "r.payment_id")
    .leftJoin("services as s", "s.id", "r.service_id")
    .leftJoin("students as st", "st.id", "s.student_id")
    .leftJoin("schools as sc", "sc.id", "s.school_id")
    .select([
      "r.id",
      "r.account_id",
      "r.kind",
      "r.uploaded_at",
      "r.size",
      "r.media_type",
      "r.declared",
      "r.service_id",
      "p.id as payment_id",
      "p.type as payment_type",
      "p.installment_number",
      "p.amount",
      "p.due_date",
      "p.status as payment_status",
      "st.name as student_name",
      "sc.name as school_name",
    ])
    .where("r.status", "=", "pending");
  if (after) {
    query = query.where((eb) =>
      eb.or([eb("r.uploaded_at", ">", after.at), eb.and([eb("r.uploaded_at", "=", after.at), eb("r.id", ">", after.id)])]),
    );
  }
  const rows = await query.orderBy("r.uploaded_at").orderBy("r.id").limit(limit).execute();
  return withParent(
    rows,
    await parentsOf(
      q,
      rows.map((r) => r.account_id),
    ),
  );
}

export async function waitingReceipts(q: Q): Promise<number> {
  const row = await q
    .selectFrom("receipts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function receiptPhoto(q: Q, id: number) {
  return q.selectFrom("receipts").select(["file_name", "media_type"]).where("id", "=", id).executeTakeFirst();
}

/** A service as the console lists it, with its child's and school's names. */
function serviceRows(q: Q) {
  return q
    .selectFrom("services as s")
    .innerJoin("students as st", "st.id", "s.student_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .select([
      "s.id",
      "s.account_id",
      "st.name as student_name",
      "sc.name as school_name",
      "s.grade",
      "s.base",
      "s.field",
      "s.service_type",
      "s.is_traffic",
      "s.price",
      "s.distance",
      "s.decline_note",
      "s.manager_name",
      "s.manager_phone",
      "s.driver_name",
      "s.driver_staff_id",
      "s.created_at",
    ]);
}

/** Services awaiting approval (not declined), oldest first, after the id of the last one shown. */
export async function waitingServices(q: Q, afterId: number, limit: number) {
  const rows = await serviceRows(q)
    .where("s.is_approved", "=", 0)
    .where("s.declined_at", "is", null)
    .where("s.id", ">", afterId)
    .orderBy("s.id")
    .limit(limit)
    .execute();
  return withParent(
    rows,
    await parentsOf(
      q,
      rows.map((r) => r.account_id),
    ),
  );
}

/** Services in one state (awaiting approval, approved or declined), newest first, before the id of the last one shown. */
export async function servicesInState(q: Q, state: "waiting" | "approved" | "declined", beforeId: number | null, limit: number) {
  let query = serviceRows(q);
  if (state === "approved") query = query.where("s.is_approved", "=", 1);
  else query = query.where("s.is_approved", "=", 0).where("s.declined_at", state === "waiting" ? "is" : "is not", null);
  if (beforeId !== null) query = query.where("s.id", "<", beforeId);
  const rows = await query.orderBy("s.id", "desc").limit(limit).execute();
  return withParent(
    rows,
    await parentsOf(
      q,
      rows.map((r) => r.account_id),
    ),
  );
}

/**
 * The services that run (approved, with a driver) with the boarding record of a day, by id after
 * the last one shown. The page's services come first and their records of the day after, each
 * looked up by its service and day: joined in one statement, PostgreSQL would merge the whole
 * boardings' index of a day against the services instead.
 */
export async function runningServices(q: Q, day: string, afterId: number, limit: number) {
  const services = await q
    .selectFrom("services as s")
    .innerJoin("students as st", "st.id", "s.student_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .select(["s.id", "s.account_id", "st.name as student_name", "sc.name as school_name", "s.driver_name"])
    .where("s.is_approved", "=", 1)
    .where("s.driver_name", "<>", "")
    .where("s.id", ">", afterId)
    .orderBy("s.id")
    .limit(limit)
    .execute();
  const logs =
    services.length === 0
      ? []
      : await q
          .selectFrom("service_logs")
          .select(["service_id", "pickup_home_time", "dropoff_home_time", "at_school_time", "from_school_time"])
          .where(
            "service_id",
            "in",
            services.map((r) => r.id),
          )
          .where("log_date", "=", day)
          .execute();
  const byService = new Map(logs.map((l) => [l.service_id, l]));
  const rows = services.map((r) => ({
    ...r,
    pickup: byService.get(r.id)?.pickup_home_time ?? null,
    dropoff: byService.get(r.id)?.dropoff_home_time ?? null,
    at_school: byService.get(r.id)?.at_school_time ?? null,
    from_school: byService.get(r.id)?.from_school_time ?? null,
  }));
  return withParent(
    rows,
    await parentsOf(
      q,
      rows.map((r) => r.account_id),
    ),
  );
}

/** Suggestions, newest first, before the id of the last one shown, with the sender's mobile when signed in. */
export async function suggestionPage(q: Q, beforeId: number | null, limit: number) {
  let query = q
    .selectFrom("suggestions as s")
    .leftJoin("accounts as a", "a.id", "s.account_id")
    .select(["s.id", "s.comment", "s.created_at", "s.account_id", "a.mobile"]);
  if (beforeId !== null) query = query.where("s.id", "<", beforeId);
  return query.orderBy("s.id", "desc").limit(limit).execute();
}

/** Everything of one account the parent's page shows: payments and receipts of all its services. */
export async function accountRecord(q: Q, accountId: number) {
  const account = await q
    .selectFrom("accounts")
    .select(["id", "mobile", "created_at"])
    .where("id", "=", accountId)
    .executeTakeFirst();
  if (!account) return undefined;
  const payments = await q
    .selectFrom("payments as p")
    .innerJoin("services as s", "s.id", "p.service_id")
    .selectAll("p")
    .where("s.account_id", "=", accountId)
    .orderBy("p.service_id")
    .orderBy(sql`CASE WHEN p.type = 'prepay' THEN 0 ELSE 1 END`)
    .orderBy("p.due_date")
    .orderBy("p.id")
    .execute();
  const receipts = await q
    .selectFrom("receipts")
    .select(["id", "payment_id", "kind", "status", "uploaded_at", "reviewed_at", "note"])
    .where("account_id", "=", accountId)
    .orderBy("id", "desc")
    .execute();
  return { account, payments, receipts };
}
