// The instalment due dates of the school year, as the staff set them (seconds since the epoch).
import type { Q } from "./schema";

/** The due dates still ahead, in order: what a payment plan is split over. */
export async function dueDatesAhead(q: Q, nowMs: number) {
  return q
    .selectFrom("due_dates")
    .select(["id", "due_date"])
    .where("due_date", ">", Math.floor(nowMs / 1000))
    .orderBy("due_date")
    .execute();
}

export async function allDueDates(q: Q): Promise<number[]> {
  return (await q.selectFrom("due_dates").select("due_date").orderBy("due_date").execute()).map((r) => r.due_date);
}

/** Replaces every due date with these. */
export async function setDueDates(q: Q, dates: number[]) {
  await q.deleteFrom("due_dates").execute();
  const unique = [...new Set(dates)].sort((a, b) => a - b);
  if (unique.length > 0)
    await q
      .insertInto("due_dates")
      .values(unique.map((due_date) => ({ due_date })))
      .execute();
}
