// Sessions: the hash of each bearer token, its account and when it was last used. A session lasts
// a lifetime from its last use; the last use is written at most once per `touchEveryMs`.
import { prepared } from "./prepared";
import type { Q } from "./schema";

export interface SessionRules {
  lifetimeMs: number;
  touchEveryMs: number;
  /** Sessions an account keeps at most: a new one ends the oldest. */
  perAccount: number;
}

export async function addSession(q: Q, tokenHash: string, accountId: number, now: number, rules: SessionRules) {
  await q
    .insertInto("sessions")
    .values({
      token_hash: tokenHash,
      account_id: accountId,
      created_at: now,
      last_used_at: now,
      expires_at: now + rules.lifetimeMs,
    })
    .execute();
  const kept = await q
    .selectFrom("sessions")
    .select("token_hash")
    .where("account_id", "=", accountId)
    .orderBy("last_used_at", "desc")
    .orderBy("created_at", "desc")
    .limit(rules.perAccount)
    .execute();
  if (kept.length < rules.perAccount) return;
  await q
    .deleteFrom("sessions")
    .where("account_id", "=", accountId)
    .where(
      "token_hash",
      "not in",
      kept.map((k) => k.token_hash),
    )
    .execute();
}

/** The account of a live session, or null; its last use moves forward when an hour or more has passed. */
const liveSession = prepared((q: Q, tokenHash: string, since: number) =>
  q
    .selectFrom("sessions")
    .select(["account_id", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .where("last_used_at", ">", since),
);

/** The account of a live session, or null; its last use moves forward when an hour or more has passed. */
export async function sessionAccount(q: Q, tokenHash: string, now: number, rules: SessionRules): Promise<number | null> {
  const [row] = await liveSession(q, tokenHash, now - rules.lifetimeMs);
  if (!row) return null;
  if (now - row.last_used_at >= rules.touchEveryMs) {
    await q
      .updateTable("sessions")
      .set({ last_used_at: now, expires_at: now + rules.lifetimeMs })
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  return row.account_id;
}

export async function endSession(q: Q, tokenHash: string) {
  await q.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

export async function pruneSessions(q: Q, now: number, lifetimeMs: number) {
  await q
    .deleteFrom("sessions")
    .where("last_used_at", "<=", now - lifetimeMs)
    .execute();
}
