// The two contract pages' versions: when each was last replaced (a page never replaced is version 0).
import type { Q } from "./schema";

export const TERMS_PAGES = [1, 2] as const;

export async function termsVersions(q: Q): Promise<Record<1 | 2, number>> {
  const rows = await q.selectFrom("terms_pages").select(["page", "version_at"]).execute();
  const versions = { 1: 0, 2: 0 };
  for (const row of rows) if (row.page === 1 || row.page === 2) versions[row.page] = Number(row.version_at);
  return versions;
}

export async function setTermsVersion(q: Q, page: 1 | 2, at: number) {
  await q
    .insertInto("terms_pages")
    .values({ page, version_at: at })
    .onConflict((oc) => oc.column("page").doUpdateSet({ version_at: at }))
    .execute();
}
