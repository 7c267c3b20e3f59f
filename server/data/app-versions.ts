// App versions the operator publishes; the newest is offered to older builds.
import type { Q } from "./schema";

/**
 * Newest means the highest version number, not the latest row: 12 added after 14 still leaves 14
 * on offer. Of two rows with the same number the higher id wins, and an empty table gives
 * undefined.
 */
export async function latestVersion(q: Q) {
  return q
    .selectFrom("app_versions")
    .select(["version", "url", "notes"])
    .orderBy("version", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export async function addVersion(q: Q, version: { version: number; url: string; notes: string }, now: number) {
  await q
    .insertInto("app_versions")
    .values({ ...version, created_at: now })
    .execute();
}

export async function allVersions(q: Q) {
  return q
    .selectFrom("app_versions")
    .select(["id", "version", "url", "notes", "created_at"])
    .orderBy("version", "desc")
    .execute();
}
