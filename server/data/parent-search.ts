// The console's search of parents by name, mobile or a child's name: every word typed must begin a
// word of the parent's, found through the folded, indexed `parent_search` terms (a prefix is a range
// of the index on both engines). Newest accounts first, paged by account id.
import { searchWords } from "../../contract/search";
import { searchTerms } from "./parent-search-terms";
import type { Q } from "./schema";

/** Past every character a term can hold: the top of a prefix's range in byte (code point) order. */
const TOP = "\u{10FFFF}";

/** Writes an account's terms anew, from its mobile, the parent's names and the children's. */
export async function refreshParentSearch(q: Q, accountId: number) {
  const account = await q.selectFrom("accounts").select("mobile").where("id", "=", accountId).executeTakeFirst();
  if (!account) return;
  const parent = await q.selectFrom("parents").select(["name", "family"]).where("account_id", "=", accountId).executeTakeFirst();
  const children = await q.selectFrom("students").select("name").where("account_id", "=", accountId).execute();
  const terms = searchTerms([account.mobile, parent?.name ?? "", parent?.family ?? "", ...children.map((c) => c.name)]);
  await q.deleteFrom("parent_search").where("account_id", "=", accountId).execute();
  if (terms.length > 0) {
    await q
      .insertInto("parent_search")
      .values(terms.map((term) => ({ account_id: accountId, term })))
      .execute();
  }
}

/** A page of parents, newest first, whose words begin with every word of `text` (all of them for none). */
export async function searchParents(q: Q, text: string, beforeId: number | null, limit: number) {
  const words = searchWords(text).slice(0, 5);
  let ids = q.selectFrom("accounts as a").select("a.id");
  for (const [i, word] of words.entries()) {
    const alias = `t${i}` as "t0";
    ids = ids.where((eb) =>
      eb.exists(
        eb
          .selectFrom(`parent_search as ${alias}`)
          .select(`${alias}.account_id`)
          .whereRef(`${alias}.account_id`, "=", "a.id")
          .where(`${alias}.term`, ">=", word)
          .where(`${alias}.term`, "<", word + TOP),
      ),
    );
  }
  if (beforeId !== null) ids = ids.where("a.id", "<", beforeId);
  const page = (await ids.orderBy("a.id", "desc").limit(limit).execute()).map((r) => r.id);
  if (page.length === 0) return [];
  const rows = await q
    .selectFrom("accounts as a")
    .leftJoin("parents as p", "p.account_id", "a.id")
    .select(["a.id", "a.mobile", "p.name", "p.family"])
    .where("a.id", "in", page)
    .orderBy("a.id", "desc")
    .execute();
  const children = await q
    .selectFrom("students")
    .select(["account_id", "name"])
    .where("account_id", "in", page)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    account_id: r.id,
    mobile: r.mobile,
    name: r.name,
    family: r.family,
    children: children.filter((c) => c.account_id === r.id).map((c) => c.name),
  }));
}
