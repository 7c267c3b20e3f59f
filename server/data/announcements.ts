// Announcements the operator posts.
import type { Q } from "./schema";

export async function countAnnouncements(q: Q): Promise<number> {
  const row = await q
    .selectFrom("announcements")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is a compile-time claim, so Number() makes the result a real
  // number whatever form the driver returns a count in.
  return Number(row.n);
}

/**
 * Rows with equal created_at fall back to id, higher first, so their order stays fixed between
 * reads.
 */
export async function announcements(q: Q) {
  return q
    .selectFrom("announcements")
    .select(["id", "title", "body", "created_at"])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

export async function addAnnouncement(q: Q, title: string, body: string, now: number): Promise<number> {
  const row = await q
    .insertInto("announcements")
    .values({ title, body, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeAnnouncement(q: Q, id: number): Promise<boolean> {
  const result = await q.deleteFrom("announcements").where("id", "=", id).executeTakeFirst();
  // Kysely reports the deleted rows as a bigint. An id with no row gives 0 and so false, as does
  // removing the same id twice.
  return Number(result.numDeletedRows) > 0;
}
