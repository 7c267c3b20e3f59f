// @vitest-environment node
// Queries compiled once: each call binds its own values in their places, constants of the query
// stay where they were, and a query whose shape would change with its values is refused.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openData, type Data } from "./database";
import { prepared } from "./prepared";
import type { Q } from "./schema";
import { makeTestStore, type TestStore } from "../testing/test-store";

// On the engine of this run: the compiled form is kept per dialect.
let store: TestStore;
let data: Data;
beforeAll(async () => {
  store = await makeTestStore();
  data = openData(store, { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") });
  await data.prepare();
});
afterAll(async () => {
  await data.close();
  await store.drop();
});

describe("prepared queries", () => {
  it("bind each call's values by position, around the query's own constants", async () => {
    const q = data.q;
    for (const [mobile, at] of [
      ["09120000010", 100],
      ["09120000011", 200],
      ["09120000010", 300],
    ] as const) {
      await q.insertInto("sign_in_events").values({ mobile, kind: "wrong", at }).execute();
    }
    await q.insertInto("sign_in_events").values({ mobile: "09120000010", kind: "code", at: 400 }).execute();
    // The kind is a constant between the two arguments.
    const wrongSince = prepared((q: Q, since: number, mobile: string) =>
      q
        .selectFrom("sign_in_events")
        .select("at")
        .where("at", ">", since)
        .where("kind", "=", "wrong")
        .where("mobile", "=", mobile)
        .orderBy("at"),
    );
    expect((await wrongSince(q, 0, "09120000010")).map((r) => r.at)).toEqual([100, 300]);
    expect((await wrongSince(q, 150, "09120000010")).map((r) => r.at)).toEqual([300]);
    expect((await wrongSince(q, 0, "09120000011")).map((r) => r.at)).toEqual([200]);
    // Inside a transaction, on the same compiled query.
    expect(await q.transaction().execute(async (trx) => (await wrongSince(trx, 250, "09120000010")).length)).toBe(1);
  });

  it("refuses a query that does not take each argument as one parameter", async () => {
    const limited = prepared((q: Q, mobile: string, max: number) =>
      q
        .selectFrom("sign_in_events")
        .select("at")
        .where("mobile", "=", mobile)
        .limit(typeof max === "number" ? max : 1),
    );
    await expect(limited(data.q, "09120000010", 1)).rejects.toThrow(/every argument/);
  });
});
