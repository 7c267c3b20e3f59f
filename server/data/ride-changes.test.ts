// @vitest-environment node
// The change table the live streams read: pruning old rows never lets a new row take an id a
// reader has already passed, so a stream that has been open past the keeping time still hears.
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openData, type Data } from "./database";
import { changesAfter, lastChangeId, pruneChanges } from "./rides";
import { makeTestStore, type TestStore } from "../testing/test-store";

let store: TestStore;
let data: Data;

beforeAll(async () => {
  store = await makeTestStore();
  data = openData(store, { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") });
  await data.prepare(async () => undefined);
});
afterAll(async () => {
  await data.close();
  await store.drop();
});

const change = (service: number, at: number) =>
  data.q.insertInto("ride_changes").values({ service_id: service, log_date: "2026-12-31", changed_at: at }).execute();

it("keeps numbering new changes past the last one read, after every old row is pruned", async () => {
  await change(1, 100);
  await change(2, 100);
  const seen = await lastChangeId(data.q);
  await pruneChanges(data.q, 1_000);
  await change(3, 2_000);
  const after = await changesAfter(data.q, seen, 10);
  expect(after.map((row) => row.serviceId)).toEqual([3]);
  // Once a newer row stands, the old one goes too.
  await pruneChanges(data.q, 1_000);
  expect((await data.q.selectFrom("ride_changes").select("service_id").execute()).map((r) => r.service_id)).toEqual([3]);
});
