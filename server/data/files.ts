// Where receipts, contract pages and circulars are kept. With SQLite they are files in the data
// folder, as they always were; with PostgreSQL they live in the database, so that server processes
// on several machines share nothing but it: each file a row of `files` and its bytes in rows of
// `file_chunks`, 256 KiB each, written and read one chunk per query (a 7 MiB receipt is never one
// buffer in one query).
import { createReadStream } from "node:fs";
import { copyFile, mkdir, open, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Kysely } from "kysely";
import type { FileChunksTable, FilesTable } from "./schema";

export type Area = "receipts" | "terms" | "circulars";
export const AREAS: readonly Area[] = ["receipts", "terms", "circulars"];

export const CHUNK_BYTES = 256 * 1024;

export interface FileTables {
  files: FilesTable;
  file_chunks: FileChunksTable;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any store whose tables include FileTables
type Q = Kysely<any>;

export interface OpenedFile {
  size: number;
  mediaType: string;
  stream: Readable;
}

export interface FileStore {
  /** True when the bytes live in the database (PostgreSQL). */
  readonly inDatabase: boolean;
  /**
   * Takes a finished file from the local disk (an upload's spool file) into the store under
   * `area/name`; the local file is gone afterwards. Given a transaction, the bytes commit with it.
   */
  put(q: Q, area: Area, name: string, localPath: string, mediaType: string, now: number, keepLocal?: boolean): Promise<void>;
  /** Stores bytes already in memory (the demo images, a staff command's file). */
  putBytes(q: Q, area: Area, name: string, bytes: Buffer, mediaType: string, now: number): Promise<void>;
  open(q: Q, area: Area, name: string): Promise<OpenedFile | null>;
  /** Reads a whole file (staff commands and checks; never on a request's path). */
  read(q: Q, area: Area, name: string): Promise<Buffer | null>;
  remove(q: Q, area: Area, name: string): Promise<void>;
  /** Bytes kept in an area. */
  bytes(q: Q, area: Area): Promise<number>;
}

const MEDIA: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};
export const mediaTypeOf = (name: string) => MEDIA[name.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";

/** A name the stores accept: no folders, nothing hidden. */
export const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export class DiskFiles implements FileStore {
  readonly inDatabase = false;
  constructor(private readonly folders: Record<Area, string>) {}

  private path(area: Area, name: string): string {
    if (!SAFE_NAME.test(name)) throw new Error(`unsafe file name ${JSON.stringify(name)}`);
    return join(this.folders[area], name);
  }

  async put(_q: Q, area: Area, name: string, localPath: string, _mediaType: string, _now: number, keepLocal = false) {
    const target = this.path(area, name);
    if (target !== localPath) {
      await mkdir(this.folders[area], { recursive: true });
      if (keepLocal) await copyFile(localPath, target);
      else await rename(localPath, target);
    }
  }

  async putBytes(_q: Q, area: Area, name: string, bytes: Buffer) {
    await mkdir(this.folders[area], { recursive: true });
    const handle = await open(this.path(area, name), "w", 0o600);
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
  }

  async open(_q: Q, area: Area, name: string): Promise<OpenedFile | null> {
    if (!SAFE_NAME.test(name)) return null;
    const path = this.path(area, name);
    try {
      const { size } = await stat(path);
      return { size, mediaType: mediaTypeOf(name), stream: createReadStream(path) };
    } catch {
      return null;
    }
  }

  async read(q: Q, area: Area, name: string): Promise<Buffer | null> {
    const opened = await this.open(q, area, name);
    if (!opened) return null;
    const parts: Buffer[] = [];
    for await (const chunk of opened.stream) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  }

  async remove(_q: Q, area: Area, name: string) {
    if (SAFE_NAME.test(name)) await rm(this.path(area, name), { force: true });
  }

  async bytes(): Promise<number> {
    throw new Error("the data folder's size is measured on the disk");
  }
}

export class DatabaseFiles implements FileStore {
  readonly inDatabase = true;

  private async insertHead(q: Q, area: Area, name: string, size: number, mediaType: string, now: number): Promise<number> {
    // A name is written once; putting it again (a staff command re-run) replaces the bytes.
    await q.deleteFrom("files").where("area", "=", area).where("name", "=", name).execute();
    const row = (await q
      .insertInto("files")
      .values({ area, name, media_type: mediaType, size, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow()) as { id: number };
    return row.id;
  }

  async put(q: Q, area: Area, name: string, localPath: string, mediaType: string, now: number, keepLocal = false) {
    const handle = await open(localPath, "r");
    try {
      const { size } = await handle.stat();
      const id = await this.insertHead(q, area, name, size, mediaType, now);
      const buffer = Buffer.alloc(CHUNK_BYTES);
      for (let seq = 0, offset = 0; offset < size; seq++) {
        const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, offset);
        if (bytesRead === 0) throw new Error(`${localPath} ended at ${offset} of ${size} bytes`);
        await q
          .insertInto("file_chunks")
          .values({ file_id: id, seq, data: Buffer.from(buffer.subarray(0, bytesRead)) })
          .execute();
        offset += bytesRead;
      }
    } finally {
      await handle.close();
    }
    if (!keepLocal) await rm(localPath, { force: true });
  }

  async putBytes(q: Q, area: Area, name: string, bytes: Buffer, mediaType: string, now: number) {
    const id = await this.insertHead(q, area, name, bytes.length, mediaType, now);
    for (let seq = 0, offset = 0; offset < bytes.length; seq++, offset += CHUNK_BYTES) {
      await q
        .insertInto("file_chunks")
        .values({ file_id: id, seq, data: bytes.subarray(offset, offset + CHUNK_BYTES) })
        .execute();
    }
  }

  async open(q: Q, area: Area, name: string): Promise<OpenedFile | null> {
    const head = (await q
      .selectFrom("files")
      .select(["id", "size", "media_type"])
      .where("area", "=", area)
      .where("name", "=", name)
      .executeTakeFirst()) as { id: number; size: number; media_type: string } | undefined;
    if (!head) return null;
    async function* chunks() {
      for (let seq = 0; ; seq++) {
        const row = (await q
          .selectFrom("file_chunks")
          .select("data")
          .where("file_id", "=", head!.id)
          .where("seq", "=", seq)
          .executeTakeFirst()) as { data: Buffer } | undefined;
        if (!row) return;
        yield row.data;
      }
    }
    return { size: head.size, mediaType: head.media_type, stream: Readable.from(chunks(), { objectMode: false }) };
  }

  async read(q: Q, area: Area, name: string): Promise<Buffer | null> {
    const opened = await this.open(q, area, name);
    if (!opened) return null;
    const parts: Buffer[] = [];
    for await (const chunk of opened.stream) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  }

  async remove(q: Q, area: Area, name: string) {
    await q.deleteFrom("files").where("area", "=", area).where("name", "=", name).execute();
  }

  async bytes(q: Q, area: Area): Promise<number> {
    const row = (await q
      .selectFrom("files")
      .select((e) => e.fn.coalesce(e.fn.sum("size"), e.lit(0)).as("total"))
      .where("area", "=", area)
      .executeTakeFirst()) as { total: number } | undefined;
    return Number(row?.total ?? 0);
  }
}
