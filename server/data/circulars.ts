// Circulars: image files in the public folder, listed by name.
import type { Q } from "./schema";

export async function circularFiles(q: Q): Promise<string[]> {
  return (await q.selectFrom("circulars").select("file_name").orderBy("id").execute()).map((c) => c.file_name);
}

export async function addCircular(q: Q, fileName: string, now: number): Promise<number> {
  return (
    await q.insertInto("circulars").values({ file_name: fileName, created_at: now }).returning("id").executeTakeFirstOrThrow()
  ).id;
}

export async function circularRows(q: Q) {
  return q.selectFrom("circulars").select(["id", "file_name", "created_at"]).orderBy("id", "desc").execute();
}

/** Removes a circular's row; its file name, or null when there was none. */
export async function removeCircular(q: Q, id: number): Promise<string | null> {
  const row = await q.deleteFrom("circulars").where("id", "=", id).returning("file_name").executeTakeFirst();
  return row?.file_name ?? null;
}
