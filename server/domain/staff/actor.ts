// Who does a staff action, as the audit log records it, and the one way an action runs: its checks
// and its writes in one transaction, ending with its audit row.
import { addAudit } from "../../data/audit";
import { inTransaction } from "../../data/database";
import type { Q } from "../../data/schema";

export interface Actor {
  /** The staff member signed in to the console, or null for a staff command on the server. */
  staffId: number | null;
  /** Their name, or the command's user. */
  name: string;
}

/** What an action wrote: the record it touched and what it set, for its audit row. */
export interface Done<T> {
  record: number | null;
  detail?: unknown;
  result: T;
}

/**
 * Runs a staff action in one transaction: `fn` checks (a refusal thrown undoes everything) and
 * writes, and the audit row of what it did commits with it.
 */
export async function act<T>(q: Q, actor: Actor, action: string, now: number, fn: (q: Q) => Promise<Done<T>>): Promise<T> {
  return inTransaction(q, async (trx) => {
    const done = await fn(trx);
    await addAudit(trx, { staff_id: actor.staffId, actor: actor.name, action, record_id: done.record, detail: done.detail }, now);
    return done.result;
  });
}
