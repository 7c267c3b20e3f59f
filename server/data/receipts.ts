// Receipt photographs sent by parents (the files live in the receipts folder, named by the row) and
// the staff's review of each.
import { sql, type Insertable } from "kysely";
import type { Q, ReceiptsTable } from "./schema";

/**
 * Stores receipts, counts and searches those awaiting review, and records the staff's decision. A
 * row is added first and later moved from pending to approved or rejected by a review, and the
 * queries for both parents and staff select on that status. The files themselves are not touched
 * here: only their names and sizes are read.
 */
export async function addReceipt(q: Q, receipt: Omit<Insertable<ReceiptsTable>, "id">): Promise<number> {
  return (await q.insertInto("receipts").values(receipt).returning("id").executeTakeFirstOrThrow()).id;
}

export async function waitingDeclarations(q: Q, accountId: number): Promise<number> {
  const row = await q
    .selectFrom("receipts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .where("kind", "=", "declaration")
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can return a count as text, so it is converted whatever type the query
  // declares.
  return Number(row.n);
}

/** Whether the account sent a declaration with these very amounts since `since`, still awaiting review. */
export async function sameDeclarationSince(q: Q, accountId: number, declared: string, since: number): Promise<boolean> {
  // The amounts are compared as stored text, so the caller must write them the same way each time.
  // A receipt uploaded exactly at `since` does not count.
  const row = await q
    .selectFrom("receipts")
    .select("id")
    .where("account_id", "=", accountId)
    .where("kind", "=", "declaration")
    .where("status", "=", "pending")
    .where("declared", "=", declared)
    .where("uploaded_at", ">", since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Bytes of every receipt kept: the running total the receipts' triggers keep (migration 0005). */
export async function receiptBytes(q: Q): Promise<number> {
  const row = await q
    .selectFrom("store_totals")
    .select((eb) => eb.fn.sum<number | null>("value").as("bytes"))
    .where("name", "=", "receipt_bytes")
    .executeTakeFirstOrThrow();
  return Number(row.bytes ?? 0);
}

export async function fileNames(q: Q): Promise<string[]> {
  return (await q.selectFrom("receipts").select("file_name").execute()).map((r) => r.file_name);
}

// The staff's side.

/** A page of the receipts awaiting review, oldest first, after the one at `after` (its time and id). */
export async function pendingReceipts(q: Q, after: { uploaded_at: number; id: number } | null, limit: number) {
  return q
    .selectFrom("receipts as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .leftJoin("payments as p", "p.id", "r.payment_id")
    .select([
      "r.id",
      "r.kind",
      "r.payment_id",
      "r.service_id",
      "p.amount",
      "a.mobile",
      "r.file_name",
      "r.size",
      "r.declared",
      "r.uploaded_at",
    ])
    .where("r.status", "=", "pending")
    .$if(after !== null, (query) => query.where(sql<boolean>`(r.uploaded_at, r.id) > (${after!.uploaded_at}, ${after!.id})`))
    .orderBy("r.uploaded_at")
    .orderBy("r.id")
    .limit(limit)
    .execute();
}

export async function receiptById(q: Q, id: number) {
  return q.selectFrom("receipts").select(["id", "payment_id", "status"]).where("id", "=", id).executeTakeFirst();
}

/**
 * Decides a receipt still awaiting review, in one statement: of two reviews at once only one finds
 * it pending. The decided receipt's payment (null for a declaration), or undefined when it was not pending.
 */
export async function decideReceipt(q: Q, id: number, approved: boolean, note: string | null, now: number) {
  return q
    .updateTable("receipts")
    .set({ status: approved ? "approved" : "rejected", reviewed_at: now, note })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .returning(["payment_id"])
    .executeTakeFirst();
}

export async function receiptFile(q: Q, id: number): Promise<string | null> {
  const row = await q.selectFrom("receipts").select("file_name").where("id", "=", id).executeTakeFirst();
  return row?.file_name ?? null;
}
