// Schools: the list the request screen shows, and one school by id.
import type { Insertable, Selectable } from "kysely";
import type { Q, SchoolsTable } from "./schema";

export type SchoolRow = Selectable<SchoolsTable>;

/**
 * Gives the columns as stored: `grades` is still JSON text for the caller to parse, and an unknown
 * id gives undefined.
 */
export async function schoolById(q: Q, id: number): Promise<SchoolRow | undefined> {
  return q.selectFrom("schools").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function allSchools(q: Q): Promise<SchoolRow[]> {
  return q.selectFrom("schools").selectAll().orderBy("id").execute();
}

/**
 * `has_traffic` may be left out and then takes the column's default of 0.
 */
export async function addSchool(q: Q, school: Omit<Insertable<SchoolsTable>, "id">): Promise<number> {
  return (await q.insertInto("schools").values(school).returning("id").executeTakeFirstOrThrow()).id;
}
