// Neighbourhoods of each region.
import type { Q } from "./schema";

/**
 * Reads and adds neighbourhoods: a region's list comes back in id order, one can be looked up by
 * id, and an insert returns the id the database gave.
 */
export async function neighborhoodsOf(q: Q, regionId: number) {
  return q
    .selectFrom("neighborhoods")
    .select(["id", "name", "latitude", "longitude"])
    .where("region_id", "=", regionId)
    .orderBy("id")
    .execute();
}

export async function neighborhoodById(q: Q, id: number, regionId?: number) {
  let query = q.selectFrom("neighborhoods").select(["id", "name"]).where("id", "=", id);
  // With a region given, an id that belongs to another region finds nothing and gives undefined.
  if (regionId !== undefined) query = query.where("region_id", "=", regionId);
  return query.executeTakeFirst();
}

export async function addNeighborhood(
  q: Q,
  hood: { region_id: number; name: string; latitude: number; longitude: number },
): Promise<number> {
  return (await q.insertInto("neighborhoods").values(hood).returning("id").executeTakeFirstOrThrow()).id;
}
