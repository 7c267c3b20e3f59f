// The events counted against a mobile number's sign-in: each code sent and each wrong code tried,
// a parent's and a staff member's counted apart.
import { prepared } from "./prepared";
import type { Audience, Q } from "./schema";
import { dropCode } from "./sign-in-codes";

export async function addEvent(
  q: Q,
  mobile: string,
  kind: "code" | "wrong",
  at: number,
  audience: Audience = "parent",
): Promise<number> {
  return (await q.insertInto("sign_in_events").values({ mobile, kind, at, audience }).returning("id").executeTakeFirstOrThrow())
    .id;
}

export async function dropEvent(q: Q, id: number) {
  await q.deleteFrom("sign_in_events").where("id", "=", id).execute();
}

const since = prepared((q: Q, mobile: string, audience: string, kind: string, after: number) =>
  q
    .selectFrom("sign_in_events")
    .select("at")
    .where("mobile", "=", mobile)
    .where("audience", "=", audience as Audience)
    .where("kind", "=", kind as "code" | "wrong")
    .where("at", ">", after)
    .orderBy("at"),
);

/** The moments of a number's events of one kind since `after`, oldest first. */
export async function eventsSince(
  q: Q,
  mobile: string,
  kind: "code" | "wrong",
  after: number,
  audience: Audience = "parent",
): Promise<number[]> {
  return (await since(q, mobile, audience, kind, after)).map((r) => r.at);
}

/** Forgets a number's counted events and held code (the staff's `unlock`); the count of events removed. */
export async function unlockNumber(q: Q, mobile: string, audience: Audience = "parent"): Promise<number> {
  const result = await q
    .deleteFrom("sign_in_events")
    .where("mobile", "=", mobile)
    .where("audience", "=", audience)
    .executeTakeFirst();
  await dropCode(q, mobile, audience);
  return Number(result.numDeletedRows);
}

export async function pruneEvents(q: Q, before: number) {
  await q.deleteFrom("sign_in_events").where("at", "<=", before).execute();
}
