// Staff sessions: the hash of each cookie's token, its member and when it was last used. A session
// ends 12 hours after it opened or an hour after its last use, whichever comes first; the last use
// is written at most once per `touchEveryMs`. Only a member who may sign in has a live session.
import type { Q } from "./schema";

export interface StaffSessionRules {
  lifetimeMs: number;
  idleMs: number;
  touchEveryMs: number;
}

export async function addStaffSession(q: Q, tokenHash: string, staffId: number, now: number) {
  await q
    .insertInto("staff_sessions")
    .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
}

/** The member of a live session with their name and role, or undefined; its last use moves forward unless `touch` is false. */
export async function staffSession(q: Q, tokenHash: string, now: number, rules: StaffSessionRules, touch = true) {
  const row = await q
    .selectFrom("staff_sessions as s")
    .innerJoin("staff as m", "m.id", "s.staff_id")
    .select(["m.id", "m.name", "m.role", "m.mobile", "s.last_used_at"])
    .where("s.token_hash", "=", tokenHash)
    .where("s.created_at", ">", now - rules.lifetimeMs)
    .where("s.last_used_at", ">", now - rules.idleMs)
    .where("m.disabled", "=", 0)
    .executeTakeFirst();
  if (!row) return undefined;
  if (touch && now - row.last_used_at >= rules.touchEveryMs) {
    await q.updateTable("staff_sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }
  return { id: row.id, name: row.name, role: row.role, mobile: row.mobile };
}

export async function endStaffSession(q: Q, tokenHash: string) {
  await q.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function endStaffSessions(q: Q, staffId: number) {
  await q.deleteFrom("staff_sessions").where("staff_id", "=", staffId).execute();
}

export async function pruneStaffSessions(q: Q, now: number, rules: StaffSessionRules) {
  await q
    .deleteFrom("staff_sessions")
    .where((eb) => eb.or([eb("created_at", "<=", now - rules.lifetimeMs), eb("last_used_at", "<=", now - rules.idleMs)]))
    .execute();
}
