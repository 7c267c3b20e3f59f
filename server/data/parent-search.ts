// The console's search of parents by name, mobile or a child's name: every word typed must begin a
// word of the parent's, found through the folded, indexed `parent_search` terms (a prefix is a range
// of the index on both engines). Newest accounts first, paged by account id.
import { searchWords } from "../../contract/search";
import { searchTerms } from "./parent-search-terms";
import { sql, type SelectQueryBuilder } from "kysely";
import type { Q, Tables } from "./schema";

type Loose = SelectQueryBuilder<Tables & { a: { id: number; account_id: number; term: string } }, "a", { id: number }>;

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

/** Below this many matching words, a search starts from the index of its rarest word; above, from the newest accounts. */
const RARE = 2_000;

/** How many words begin with a prefix, counted up to `RARE`. */
async function wordsUpTo(q: Q, prefix: string, rare: number): Promise<number> {
  const row = await q
    .selectFrom((eb) =>
      eb
        .selectFrom("parent_search")
        .select("account_id")
        .where("term", ">=", prefix)
        .where("term", "<", prefix + TOP)
        .limit(rare)
        .as("found"),
    )
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The ids of a page of parents, newest first, whose words begin with every word given. A rare word
 * is looked up in the words' index and its few accounts sorted; when every word is common, the
 * newest accounts are walked and each word looked up in the account's own words, which finds a page
 * after a few accounts.
 */
async function pageIds(q: Q, words: string[], beforeId: number | null, limit: number, rare: number): Promise<number[]> {
  const counts: number[] = [];
  for (const word of words) counts.push(await wordsUpTo(q, word, rare));
  const rarest = counts.indexOf(Math.min(...counts));
  const fromWord = words.length > 0 && counts[rarest]! < rare;
  // Either start is a query of account ids under the alias `a`; the rest is written once for both.
  let ids: Loose = fromWord
    ? q
        .selectFrom("parent_search as a")
        .select("a.account_id as id")
        .distinct()
        .where("a.term", ">=", words[rarest]!)
        .where("a.term", "<", words[rarest]! + TOP)
    : q.selectFrom("accounts as a").select("a.id");
  const own = fromWord ? "a.account_id" : "a.id";
  for (const [i, word] of words.entries()) {
    if (fromWord && i === rarest) continue;
    const alias = `t${i}` as "t0";
    ids = ids.where((eb) =>
      eb.exists(
        eb
          .selectFrom(`parent_search as ${alias}`)
          .select(`${alias}.account_id`)
          .where(`${alias}.account_id`, "=", sql.ref<number>(own))
          .where(`${alias}.term`, ">=", word)
          .where(`${alias}.term`, "<", word + TOP),
      ),
    );
  }
  if (beforeId !== null) ids = ids.where(sql.ref<number>(own), "<", beforeId);
  return (await ids.orderBy(sql.ref(own), "desc").limit(limit).execute()).map((r) => r.id);
}

/**
 * A page of parents, newest first, whose words begin with every word of `text` (all of them for
 * none). `rare` moves the line between the two ways of finding them (tests walk both).
 */
export async function searchParents(q: Q, text: string, beforeId: number | null, limit: number, rare = RARE) {
  const page = await pageIds(q, searchWords(text).slice(0, 5), beforeId, limit, rare);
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
