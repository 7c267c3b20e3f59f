// Accounts: one per mobile number, made on its first sign-in.
import { refreshParentSearch } from "./parent-search";
import type { Q } from "./schema";

export async function accountByMobile(q: Q, mobile: string): Promise<number | null> {
  const row = await q.selectFrom("accounts").select("id").where("mobile", "=", mobile).executeTakeFirst();
  return row?.id ?? null;
}

export async function accountById(q: Q, id: number) {
  return q.selectFrom("accounts").select(["id", "mobile"]).where("id", "=", id).executeTakeFirst();
}

export async function addAccount(q: Q, mobile: string, now: number): Promise<number> {
  const row = await q.insertInto("accounts").values({ mobile, created_at: now }).returning("id").executeTakeFirstOrThrow();
  await refreshParentSearch(q, row.id);
  return row.id;
}

/** A page of the accounts after `after` by id, with their parents' names. */
export async function accountsWithParents(q: Q, after: number, limit: number) {
  return q
    .selectFrom("accounts as a")
    .leftJoin("parents as p", "p.account_id", "a.id")
    .select(["a.id", "a.mobile", "p.name", "p.family"])
    .where("a.id", ">", after)
    .orderBy("a.id")
    .limit(limit)
    .execute();
}
