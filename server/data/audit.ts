// The staff's audit log: one row per staff write, added in the write's own transaction, so a
// write and its row commit together or not at all. Nothing here changes or deletes a row (and the
// database refuses it).
import type { Q } from "./schema";

export interface AuditEntry {
  staff_id: number | null;
  actor: string;
  action: string;
  record_id: number | null;
  detail?: unknown;
}

export async function addAudit(q: Q, entry: AuditEntry, at: number) {
  const { detail, ...rest } = entry;
  await q
    .insertInto("staff_audit")
    .values({ ...rest, at, detail: detail === undefined ? "" : JSON.stringify(detail) })
    .execute();
}

export interface AuditFilter {
  staffId?: number;
  action?: string;
  recordId?: number;
  /** Rows older than this id (the page's key): the newest first. */
  before?: number;
  limit: number;
}

export async function auditPage(q: Q, filter: AuditFilter) {
  let query = q.selectFrom("staff_audit").select(["id", "at", "staff_id", "actor", "action", "record_id", "detail"]);
  if (filter.staffId !== undefined) query = query.where("staff_id", "=", filter.staffId);
  if (filter.action !== undefined) query = query.where("action", "=", filter.action);
  if (filter.recordId !== undefined) query = query.where("record_id", "=", filter.recordId);
  if (filter.before !== undefined) query = query.where("id", "<", filter.before);
  return query.orderBy("id", "desc").limit(filter.limit).execute();
}
