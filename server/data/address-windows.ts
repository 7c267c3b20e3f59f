// Sign-in requests per sender address, counted in the database so that every server process sees
// the same count: one row per address (its /64 for IPv6), a fixed window each, counted and read in
// one statement by its key. Windows that have ended are pruned; the table holds only the addresses
// seen within the last window.
import { sql } from "kysely";
import { addressKey } from "../domain/address";
import type { Q } from "./schema";

export class AddressWindows {
  constructor(
    private readonly q: Q,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; false once the address has spent its window. `kind` counts another door's requests apart. */
  async take(ip: string, now: number, kind = ""): Promise<boolean> {
    const ended = now - this.windowMs;
    const row = await this.q
      .insertInto("address_windows")
      .values({ address: kind + addressKey(ip), started_at: now, count: 1 })
      .onConflict((oc) =>
        oc.column("address").doUpdateSet({
          // A window that has ended starts again with this request.
          count: sql`CASE WHEN address_windows.started_at <= ${ended} THEN 1 ELSE address_windows.count + 1 END`,
          started_at: sql`CASE WHEN address_windows.started_at <= ${ended} THEN ${now} ELSE address_windows.started_at END`,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return row.count <= this.max;
  }

  async prune(now: number) {
    await this.q
      .deleteFrom("address_windows")
      .where("started_at", "<=", now - this.windowMs)
      .execute();
  }
}
