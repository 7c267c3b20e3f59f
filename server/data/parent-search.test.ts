// @vitest-environment node
// The console's search of parents: every typed word, folded as the school search folds it, begins a
// word of the parent's name, a child's name or the mobile; newest first, paged by account id, and
// kept as the parent's details and children change.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAccount } from "./accounts";
import { openData, type Data } from "./database";
import { saveParent } from "./parents";
import { searchParents } from "./parent-search";
import { addStudent, updateStudent } from "./students";
import { makeTestStore, type TestStore } from "../testing/test-store";

/**
 * Checks `searchParents` against three parents written once to one test store, which all the tests
 * share. `parent` writes each through the data layer's own functions, and `ids` keeps the account
 * ids that the expectations are built from. The searches run both from the word index and by
 * walking the accounts. The renaming test must stay last: it changes a child whose old name the
 * tests before it expect.
 */
let store: TestStore;
let data: Data;
const ids: Record<string, number> = {};

async function parent(mobile: string, name: string, family: string, children: string[]) {
  const q = data.q;
  const account = await addAccount(q, mobile, 0);
  // The search never reads the region or neighborhood, so the first row of each will do; an empty
  // table throws here.
  const region = (await q.selectFrom("regions").select("id").executeTakeFirstOrThrow()).id;
  const hood = (await q.selectFrom("neighborhoods").select("id").executeTakeFirstOrThrow()).id;
  await saveParent(q, {
    account_id: account,
    name,
    family,
    family_role: "مادر",
    phone: "02188776655",
    emergency_phone: "09121112233",
    post_code: "0591634311",
    address: "تهران",
    region_id: region,
    neighborhood_id: hood,
    latitude: 35.7,
    longitude: 51.4,
    created_at: 0,
    updated_at: 0,
  });
  for (const child of children) await addStudent(q, account, { name: child, gender: "girls", birthdate: "1398-01-01" }, 0);
  return account;
}

beforeAll(async () => {
  store = await makeTestStore();
  data = openData(store, { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") });
  const { loadDemoData } = await import("../seed/seed");
  await data.prepare((q) => loadDemoData(q, data.files, 0, { demo: false }));
  // The order of these three matters: results come by descending account id, so kazemi is expected
  // before rezaei, and rezaei before karimi.
  ids.karimi = await parent("09121110001", "سارا", "کریمی", ["مهر\u200cآرا کریمی"]);
  ids.rezaei = await parent("09121110002", "علی", "رضایی", ["نیما رضایی", "سارا رضایی"]);
  ids.kazemi = await parent("09351110003", "يوسف", "كاظمي", []);
});
afterAll(async () => {
  await data.close();
  await store.drop();
});

/** Both ways of finding them: from the rarest word's index, and by walking the newest accounts. */
const WAYS = [
  ["from the words' index", 2_000],
  ["walking the accounts", 1],
] as const;

describe("the parents' search", () => {
  // Expected names stand newest first. For "سا رض", rezaei matches by the child سارا and the
  // family رضایی; karimi has a سارا but no word beginning with رض.
  it.each([
    ["a family name", "کریمی", ["karimi"]],
    ["its first letters", "کری", ["karimi"]],
    ["a first name both a parent and a child hold", "سارا", ["rezaei", "karimi"]],
    ["two words, each a prefix", "سا رض", ["rezaei"]],
    ["a child's name written with a half-space, typed with a space", "مهر آرا", ["karimi"]],
    ["the same typed as one word", "مهرآرا", ["karimi"]],
    ["Persian letters for a name stored with Arabic ones", "یوسف کاظمی", ["kazemi"]],
    ["a mobile's beginning", "0912111", ["rezaei", "karimi"]],
    ["a mobile without its 0, in Persian digits", "۹۳۵۱", ["kazemi"]],
    ["a word in the middle of a name", "ریمی", []],
  ])("finds %s: %j", async (_case, text, names) => {
    // With 2,000 each count stays below the line, so the index is used. With 1, counting stops at
    // one row: a word that matches gives 1, not below 1, and the accounts are walked, while a word
    // that matches nothing gives 0 and still starts from the index.
    for (const [way, rare] of WAYS) {
      const found = (await searchParents(data.q, text, null, 50, rare)).map((p) => p.account_id);
      expect(found, way).toEqual(names.map((n) => ids[n]));
    }
  });

  it.each(WAYS)("pages newest first by account id, %s", async (_way, rare) => {
    const first = await searchParents(data.q, "09", null, 2, rare);
    expect(first.map((p) => p.account_id)).toEqual([ids.kazemi, ids.rezaei]);
    // The last id of the first page is the cursor and is itself excluded, so only karimi, the
    // oldest of the three, remains.
    const second = await searchParents(data.q, "09", first.at(-1)!.account_id, 2, rare);
    expect(second.map((p) => p.account_id)).toEqual([ids.karimi]);
    expect(first[1]).toMatchObject({ name: "علی", family: "رضایی", children: ["نیما رضایی", "سارا رضایی"] });
  });

  it("follows a child renamed", async () => {
    const child = await data.q.selectFrom("students").select("id").where("name", "=", "نیما رضایی").executeTakeFirstOrThrow();
    await updateStudent(data.q, ids.rezaei!, child.id, { name: "نوید رضایی", gender: "boys", birthdate: "1398-01-01" });
    const found = async (text: string) => (await searchParents(data.q, text, null, 50)).map((p) => p.account_id);
    // Passes only if the rename also removed the old name's terms, not just added the new ones.
    expect(await found("نیما")).toEqual([]);
    expect(await found("نوید")).toEqual([ids.rezaei]);
  });
});
