// Regions of the city.
import type { Q } from "./schema";

export async function regions(q: Q) {
  return q.selectFrom("regions").select(["id", "name"]).orderBy("id").execute();
}

export async function regionById(q: Q, id: number) {
  // Resolves to undefined for an unknown id, where addRegion throws if no row comes back.
  return q.selectFrom("regions").select(["id", "name"]).where("id", "=", id).executeTakeFirst();
}

export async function addRegion(q: Q, region: { name: string; latitude: number; longitude: number }): Promise<number> {
  // The id comes back from the insert itself, so no second query is needed.
  return (await q.insertInto("regions").values(region).returning("id").executeTakeFirstOrThrow()).id;
}
