// The parent's details: one record per account.
import type { Insertable, Selectable } from "kysely";
import { refreshParentSearch } from "./parent-search";
import { prepared } from "./prepared";
import type { ParentsTable, Q } from "./schema";

export type ParentRow = Selectable<ParentsTable>;
export type NewParent = Omit<Insertable<ParentsTable>, "id">;

const ofAccount = prepared((q: Q, accountId: number) => q.selectFrom("parents").selectAll().where("account_id", "=", accountId));

export async function parentOf(q: Q, accountId: number): Promise<ParentRow | undefined> {
  return (await ofAccount(q, accountId))[0];
}

/** Registers the details, or replaces them when the account has them already (created_at kept). */
export async function saveParent(q: Q, parent: NewParent) {
  const { account_id: _account, created_at: _created, ...changes } = parent;
  await q
    .insertInto("parents")
    .values(parent)
    .onConflict((oc) => oc.column("account_id").doUpdateSet(changes))
    .execute();
  await refreshParentSearch(q, parent.account_id);
}
