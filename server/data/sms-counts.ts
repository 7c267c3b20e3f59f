// The SMS the whole server sends, counted per kind of sign-in (`scope`: "parent"; the staff's own
// sign-in counts apart) in fixed windows, an hour and a day, in the database so that every process
// counts against the same ceiling. Each count is taken in one statement that refuses past its
// ceiling, so two processes never both take the last one.
import { sql } from "kysely";
import type { Q, SmsCountsTable } from "./schema";

export type Period = SmsCountsTable["period"];

export interface SmsWindow {
  period: Period;
  /** Its start, ms. */
  start: number;
  /** SMS it allows. */
  max: number;
}

export type Taken = { ok: true; counts: { window: SmsWindow; count: number }[] } | { ok: false; spent: SmsWindow };

async function takeOne(q: Q, scope: string, window: SmsWindow): Promise<number | null> {
  if (window.max < 1) return null;
  const row = await q
    .insertInto("sms_counts")
    .values({ scope, period: window.period, started_at: window.start, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(["scope", "period", "started_at"])
        .doUpdateSet({ count: sql`sms_counts.count + 1` })
        .where(sql.ref("sms_counts.count"), "<", window.max),
    )
    .returning("count")
    .executeTakeFirst();
  return row?.count ?? null;
}

/** Counts one SMS in each window, or none when one of them is spent (the first such one is told). */
export async function takeSms(q: Q, scope: string, windows: SmsWindow[]): Promise<Taken> {
  const counts: { window: SmsWindow; count: number }[] = [];
  for (const window of windows) {
    const count = await takeOne(q, scope, window);
    if (count === null) {
      await giveBackSms(
        q,
        scope,
        counts.map((c) => c.window),
      );
      return { ok: false, spent: window };
    }
    counts.push({ window, count });
  }
  return { ok: true, counts };
}

/** Gives back one SMS counted in each window (a send that never left). */
export async function giveBackSms(q: Q, scope: string, windows: SmsWindow[]) {
  for (const window of windows) {
    await q
      .updateTable("sms_counts")
      .set({ count: sql`count - 1` })
      .where("scope", "=", scope)
      .where("period", "=", window.period)
      .where("started_at", "=", window.start)
      .where("count", ">", 0)
      .execute();
  }
}

/** Forgets the windows that started before `before`. */
export async function pruneSmsCounts(q: Q, before: number) {
  await q.deleteFrom("sms_counts").where("started_at", "<", before).execute();
}
