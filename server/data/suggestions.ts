// Suggestions sent from the app, signed in or not.
import type { Q } from "./schema";

/**
 * `account_id` is null for a sender who is not signed in; `sender` is what the two checks below
 * match on, so it must be built the same way in all three calls.
 */
export async function addSuggestion(q: Q, s: { account_id: number | null; sender: string; comment: string }, now: number) {
  await q
    .insertInto("suggestions")
    .values({ ...s, created_at: now })
    .execute();
}

/** Suggestions from one sender since `since`. */
export async function countFrom(q: Q, sender: string, since: number): Promise<number> {
  const row = await q
    .selectFrom("suggestions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("sender", "=", sender)
    .where("created_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * True when this sender already sent exactly this text after `since`; a difference in case or
 * spacing makes it a new suggestion.
 */
export async function sameFrom(q: Q, sender: string, comment: string, since: number): Promise<boolean> {
  const row = await q
    .selectFrom("suggestions")
    .select("id")
    .where("sender", "=", sender)
    .where("comment", "=", comment)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return row !== undefined;
}
