// Sign-in requests per sender address, counted in the database so that every server process sees
// the same count: one row per address (its /64 for IPv6), a fixed window each, counted and read in
// one statement by its key. Windows that have ended are pruned; the table holds only the addresses
// seen within the last window. The same table counts wider networks (a /24, a /48) under their own keys.
import { sql } from "kysely";
import { addressKey } from "../domain/address";
import type { Q } from "./schema";

export class AddressWindows {
  constructor(
    private readonly q: Q,
    private readonly max: number,
    private readonly windowMs: number,
    /** The key an address is counted under. */
    private readonly keyOf: (ip: string) => string = addressKey,
  ) {}

  /** Counts one request; false once the address has spent its window. `kind` counts another door's requests apart. */
  async take(ip: string, now: number, kind = ""): Promise<boolean> {
    const ended = now - this.windowMs;
    const row = await this.q
      .insertInto("address_windows")
      .values({ address: kind + this.keyOf(ip), started_at: now, count: 1 })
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

/** Several bounds on one request, taken in turn: the first that is spent refuses it, and the later ones do not count it. */
export function inTurn(...limits: AddressWindows[]) {
  return {
    async take(ip: string, now: number, kind = ""): Promise<boolean> {
      for (const limit of limits) if (!(await limit.take(ip, now, kind))) return false;
      return true;
    },
    async prune(now: number) {
      for (const limit of limits) await limit.prune(now);
    },
  };
}
