// Receipts and uploads kept as files in the data folder or as chunked rows in the database: the
// same bytes come back, no query carries more than one chunk, and a rolled-back transaction keeps
// no half-stored file.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, type Opened } from "./engine";
import { CHUNK_BYTES, DatabaseFiles, DiskFiles, type FileStore } from "./files";
import { makeTestStore, type TestStore } from "../testing/test-store";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw tables of the test
type Any = any;

/**
 * Each setUp call adds its store here, so cleanup also runs for a test that fails halfway.
 */
const open: { store: TestStore; opened: Opened<Any> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test's cleanup never
  // closes the same store twice. The connection closes before the store it uses is dropped.
  for (const { store, opened } of open.splice(0)) {
    await opened.close();
    await store.drop();
  }
});

async function setUp(kind: "disk" | "database") {
  const store = await makeTestStore();
  const opened = await openStore<Any>(store);
  open.push({ store, opened });
  // The three folders are only named here; DiskFiles creates each one on its first write.
  const files: FileStore =
    kind === "disk"
      ? new DiskFiles({ receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") })
      : new DatabaseFiles();
  return { store, q: opened.q, files };
}

const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

describe.each(["disk", "database"] as const)("files on the %s", (kind) => {
  it("gives back a 7 MiB receipt byte for byte and takes the spool file away", async () => {
    const { store, q, files } = await setUp(kind);
    // That is 7,352,377 bytes: 28 full chunks of 262,144 and a last one of 12,345, so the short
    // tail is tested too.
    const bytes = randomBytes(7 * 1024 * 1024 + 12_345);
    const spool = join(store.dir, "upload.part");
    writeFileSync(spool, bytes);
    await files.put(q, "receipts", "a1.jpg", spool, "image/jpeg", 1);
    expect(existsSync(spool)).toBe(false);
    const opened = await files.open(q, "receipts", "a1.jpg");
    expect(opened?.size).toBe(bytes.length);
    const back = await files.read(q, "receipts", "a1.jpg");
    expect(sha(back!)).toBe(sha(bytes));
    if (kind === "database") {
      const chunks = await q
        .selectFrom("file_chunks")
        .select((e: Any) => [e.fn.countAll().as("n"), e.fn.max(e.fn("length", ["data"])).as("largest")])
        .executeTakeFirstOrThrow();
      // 29 rows are expected, the largest exactly one full chunk. A file stored as a single row
      // would fail both numbers.
      expect(chunks).toEqual({ n: Math.ceil(bytes.length / CHUNK_BYTES), largest: CHUNK_BYTES });
      // Asked of the database only, because DiskFiles.bytes throws.
      expect(await files.bytes(q, "receipts")).toBe(bytes.length);
    }
  });

  it("replaces a file put again under its name, and forgets a removed one", async () => {
    const { q, files } = await setUp(kind);
    await files.putBytes(q, "circulars", "c-1.jpg", Buffer.from("first, longer bytes"), "image/jpeg", 1);
    // The second content is shorter (6 bytes after 19), so anything left of the first would show
    // up in the read below.
    await files.putBytes(q, "circulars", "c-1.jpg", Buffer.from("second"), "image/jpeg", 2);
    expect((await files.read(q, "circulars", "c-1.jpg"))?.toString()).toBe("second");
    expect((await files.open(q, "circulars", "c-1.jpg"))?.mediaType).toBe("image/jpeg");
    await files.remove(q, "circulars", "c-1.jpg");
    expect(await files.open(q, "circulars", "c-1.jpg")).toBeNull();
    // Names are looked up in their own area only, and never as paths.
    await files.putBytes(q, "terms", "1.jpg", Buffer.from("page"), "image/jpeg", 3);
    for (const [area, name] of [
      ["circulars", "1.jpg"],
      ["terms", "../terms/1.jpg"],
      ["terms", ".hidden"],
    ] as const) {
      expect(await files.open(q, area, name)).toBeNull();
    }
  });

  // The disk store is left out because it ignores the transaction it is given: a renamed file
  // stays renamed after a rollback.
  it.runIf(kind === "database")("keeps nothing of a file whose transaction rolled back", async () => {
    const { store, q, files } = await setUp(kind);
    const spool = join(store.dir, "upload.part");
    // Two full chunks and one byte make three rows, so the rollback has several inserts to undo.
    writeFileSync(spool, randomBytes(CHUNK_BYTES * 2 + 1));
    await expect(
      q.transaction().execute(async (trx: Any) => {
        // put gets trx rather than q, which places the head row and the chunks in the transaction
        // that the next line breaks.
        await files.put(trx, "receipts", "b2.png", spool, "image/png", 1);
        throw new Error("the receipt row failed");
      }),
    ).rejects.toThrow("the receipt row failed");
    expect(await files.open(q, "receipts", "b2.png")).toBeNull();
    // open looks only at the head row, so chunks left without one have to be checked for
    // separately.
    expect(await q.selectFrom("file_chunks").select("seq").execute()).toEqual([]);
  });
});
