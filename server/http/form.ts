// Reads a named request's multipart body: the text fields in the order sent, and at most one file
// part (the receipt photograph), which is written under the receipts folder while it streams, so the
// size limit holds before the whole file has arrived. A body that declares more than a request can
// take is refused before a byte of it is read, and one that grows past it is refused there.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { RECEIPT_LIMIT } from "../config";
import { Refusal, refuse } from "./errors";
import { IMAGE_HEAD, imageKind } from "../domain/images";
import { FILE_TEXT, TEXT } from "../domain/texts";

export interface StoredFile {
  /** The random name under the receipts folder. */
  fileName: string;
  path: string;
  mediaType: string;
  size: number;
}

export interface Form {
  fields: Map<string, string>;
  file: StoredFile | null;
  /** Whether a file part came under the expected name (even one refused later). */
  sentFile: boolean;
}

/** The multipart reader's limits, for the plugin and for each read. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 40,
  files: 2,
  parts: 45,
  headerPairs: 100,
  fileSize: RECEIPT_LIMIT,
};

/** The longest boundary multipart allows (RFC 2046); a longer one is more than the body reader can search for. */
const BOUNDARY_MAX = 70;

function boundaryTooLong(contentType: string | undefined): boolean {
  const found = /;\s*boundary=(?:"([^"]*)"|([^;]*))/i.exec(contentType ?? "");
  return (found?.[1] ?? found?.[2]?.trim() ?? "").length > BOUNDARY_MAX;
}
/** What a body may hold besides the receipt: its text fields and the multipart framing. */
export const FORM_ROOM = 1024 * 1024;

type FileStream = NodeJS.ReadableStream & { truncated?: boolean; destroy(error?: Error): void };

/** Writes one file part to `folder` with a random name, checking its first bytes and its size. */
async function storeImage(stream: FileStream, folder: string): Promise<StoredFile> {
  const tmpName = `${randomBytes(16).toString("hex")}.part`;
  const tmpPath = join(folder, tmpName);
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > RECEIPT_LIMIT) return done(refuse(TEXT.receiptTooLarge, 413));
      if (head.length < IMAGE_HEAD) {
        head = Buffer.concat([head, chunk.subarray(0, IMAGE_HEAD - head.length)]);
        if (head.length >= IMAGE_HEAD) {
          const kind = imageKind(head);
          if (kind.type === "heic") return done(refuse(FILE_TEXT.heic, 415));
          if (kind.type === "other") return done(refuse(FILE_TEXT.notImage, 415));
        }
      }
      done(null, chunk);
    },
  });
  // The reader stops passing bytes on at the limit but would read the rest of the part to its end:
  // the refusal is given at once instead.
  stream.once("limit", () => watch.destroy(refuse(TEXT.receiptTooLarge, 413)));
  try {
    // The folder may have been removed while the server runs (a cleanup by hand): made again.
    await mkdir(folder, { recursive: true });
    await pipeline(stream, watch, createWriteStream(tmpPath, { flags: "wx", mode: 0o600 }));
    if (stream.truncated) throw refuse(TEXT.receiptTooLarge, 413);
    const kind = imageKind(head);
    if (kind.type === "heic") throw refuse(FILE_TEXT.heic, 415);
    if (kind.type !== "image") throw refuse(FILE_TEXT.notImage, 415);
    const fileName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
    const path = join(folder, fileName);
    await rename(tmpPath, path);
    return { fileName, path, mediaType: kind.mediaType, size };
  } catch (error) {
    await rm(tmpPath, { force: true });
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw refuse(TEXT.receiptTooLarge, 413);
    throw error;
  }
}

/**
 * The form of a request. `fileField` names the one file part the request takes (stored under
 * `receiptsDir`); any other file part is refused.
 */
export async function readForm(
  request: FastifyRequest,
  options: { fileField?: string; receiptsDir?: string } = {},
): Promise<Form> {
  const fields = new Map<string, string>();
  const form: Form = { fields, file: null, sentFile: false };
  if (!request.isMultipart()) return form;
  if (boundaryTooLong(request.headers["content-type"])) throw refuse(TEXT.badRequest, 400);
  const bound = options.fileField ? RECEIPT_LIMIT + FORM_ROOM : FORM_ROOM;
  const tooLarge = () => refuse(options.fileField ? TEXT.receiptTooLarge : TEXT.tooLarge, 413);
  if (Number(request.headers["content-length"] ?? 0) > bound) throw tooLarge();
  // The first step sets the reader on the body; the bytes are counted from then on.
  const parts = request.parts({ limits: MULTIPART_LIMITS })[Symbol.asyncIterator]();
  let step = parts.next();
  let current: FileStream | null = null;
  let overflow: (error: Refusal) => void = () => undefined;
  const overflown = new Promise<never>((_resolve, reject) => (overflow = reject));
  overflown.catch(() => undefined);
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= bound) return;
    const error = tooLarge();
    current?.destroy(error);
    overflow(error);
  };
  request.raw.on("data", count);
  try {
    for (;;) {
      const { value: part, done } = await Promise.race([step, overflown]);
      if (done) break;
      if (part.type === "file") {
        if (!options.fileField || part.fieldname !== options.fileField || !options.receiptsDir) {
          part.file.resume();
          throw refuse(FILE_TEXT.unexpectedFile, 400);
        }
        if (form.sentFile) {
          part.file.resume();
          throw refuse(FILE_TEXT.oneFile, 400);
        }
        form.sentFile = true;
        current = part.file;
        form.file = await storeImage(part.file, options.receiptsDir);
        current = null;
      } else if (!fields.has(part.fieldname)) {
        if (part.valueTruncated) throw refuse(TEXT.tooLarge, 413);
        fields.set(part.fieldname, typeof part.value === "string" ? part.value : String(part.value ?? ""));
      }
      step = parts.next();
    }
  } catch (error) {
    void parts.return?.(undefined).catch(() => undefined);
    if (form.file) await rm(form.file.path, { force: true });
    if (error instanceof Refusal) throw error;
    const { code, message, statusCode } = error as { code?: string; message?: string; statusCode?: number };
    if (code === "FST_REQ_FILE_TOO_LARGE") throw refuse(TEXT.receiptTooLarge, 413);
    // A body that is not well-formed multipart is the sender's fault, not ours.
    if (statusCode === undefined && /multipart|boundary|unexpected end of form|malformed/i.test(message ?? "")) {
      throw refuse(TEXT.badRequest, 400);
    }
    throw error;
  } finally {
    request.raw.off("data", count);
  }
  return form;
}
