// Circulars: image files in the public folder, listed by name.
import type { Q } from "./schema";

export async function circularFiles(q: Q): Promise<string[]> {
  return (await q.selectFrom("circulars").select("file_name").orderBy("id").execute()).map((c) => c.file_name);
}

export async function addCircular(q: Q, fileName: string, now: number) {
  await q.insertInto("circulars").values({ file_name: fileName, created_at: now }).execute();
}
