// Refusals: one shape for every error the server gives, {success: false, status: 0, error}, always a
// Persian text for the parent, never a stack trace or an English message.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { addressKey } from "../domain/address";
import { goneLine } from "./guard";
import { notFoundBody } from "./static";
import { Refusal } from "../domain/refusal";
import { TEXT } from "../domain/texts";

export { TEXT };
export { Refusal, refuse } from "../domain/refusal";

export function errorBody(text: string) {
  return { success: false, status: 0, error: text };
}

function textFor(status: number): string {
  if (status === 401) return TEXT.signInFirst;
  if (status === 404) return notFoundBody().error;
  if (status === 413) return TEXT.tooLarge;
  if (status === 415) return TEXT.unsupported;
  if (status === 429) return TEXT.tooMany;
  if (status >= 500) return TEXT.internal;
  return TEXT.badRequest;
}

const DRAIN_LIMIT = 16 * 1024 * 1024;

/**
 * A refusal that comes while the body is still arriving (an oversized receipt): read and drop the
 * rest, so the parent's browser gets the answer rather than a broken connection; past a cap, or when
 * the sender stalls, the connection is closed after the answer.
 */
async function settleBody(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    let drained = 0;
    const done = (close: boolean) => {
      clearTimeout(timer);
      raw.off("data", onData);
      if (close || !raw.complete) reply.header("connection", "close");
      resolve();
    };
    const onData = (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > DRAIN_LIMIT) done(true);
    };
    const timer = setTimeout(() => done(true), 10_000);
    raw.on("data", onData);
    raw.once("end", () => done(false));
    raw.once("close", () => done(false));
    raw.once("error", () => done(true));
    // The multipart reader may still hold the stream (and its back-pressure): take it back.
    raw.unpipe();
    raw.resume();
  });
}

/** What is read and dropped, at most, of a body refused for its size while its answer goes out. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2_000;

/**
 * A body refused for its size is read no further: the answer goes out at once with the connection
 * closing after it, and the little that arrives meanwhile is dropped (so that the sender's stack
 * does not reset the connection under the answer); past that, the socket is closed.
 */
function cutBody(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw;
  const socket = raw.socket;
  if (raw.complete || raw.destroyed || !socket) return;
  reply.header("connection", "close");
  raw.unpipe();
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  raw.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/**
 * A request that Node's parser refuses before Fastify sees it (a malformed line, headers too large,
 * headers too slow): answered in the same shape and words as every other refusal, then closed.
 */
export function answerClientError(error: { code?: string }, socket: Duplex) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, TEXT.timedOut]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, TEXT.tooLarge]
        : [400, TEXT.badRequest];
  const body = JSON.stringify(errorBody(text));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A write that failed for want of room: the disk or quota (an upload's spool file), SQLite's file, PostgreSQL's disk. */
function storageFull(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100";
}

/**
 * At most one line per sender address (an IPv6 one by its /64) and minute: the first at once, the
 * rest counted and told in one line when the minute is over, so that a flood of aborted uploads
 * cannot flood the log. Past `maxAddresses` in one minute, the others are counted together.
 */
export class LinesPerAddress {
  private readonly seen = new Map<string, { since: number; more: number; last: string }>();
  private others = { since: 0, count: 0 };

  constructor(
    private readonly log: (line: string) => void,
    private readonly windowMs = 60_000,
    private readonly maxAddresses = 1_000,
  ) {}

  say(address: string, line: string, now = Date.now()) {
    const key = addressKey(address);
    const entry = this.seen.get(key);
    if (entry && now - entry.since < this.windowMs) {
      entry.more++;
      entry.last = line;
    } else if (!entry && this.seen.size >= this.maxAddresses) {
      if (this.others.count === 0) this.others.since = now;
      this.others.count++;
    } else {
      this.seen.set(key, { since: now, more: 0, last: line });
      this.log(line);
    }
  }

  /** Tells the counts of the minutes that have ended. */
  flush(now = Date.now()) {
    for (const [key, entry] of this.seen) {
      if (now - entry.since < this.windowMs) continue;
      if (entry.more === 0) {
        this.seen.delete(key);
        continue;
      }
      this.log(`${entry.more} more like this from ${key} in the minute before, the last: ${entry.last}`);
      this.seen.set(key, { since: now, more: 0, last: entry.last });
    }
    if (this.others.count > 0 && now - this.others.since >= this.windowMs) {
      this.log(`${this.others.count} more from other addresses in the minute before (over ${this.maxAddresses} told apart)`);
      this.others = { since: now, count: 0 };
    }
  }
}

export function installErrorHandlers(app: FastifyInstance) {
  const aborted = new LinesPerAddress((line) => app.log.warn(line));
  const flush = setInterval(() => aborted.flush(), 10_000);
  flush.unref();
  app.addHook("onClose", async () => clearInterval(flush));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
  app.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal && error.httpStatus === 413) cutBody(request, reply);
    else await settleBody(request, reply);
    if (error instanceof Refusal) return reply.code(error.httpStatus).send({ ...errorBody(error.text), ...error.extra });
    if (storageFull(error)) {
      request.log.error(`storage full: ${(error as Error).message.split("\n")[0]}`);
      return reply.code(507).send(errorBody(TEXT.storageFull));
    }
    const code = (error as FastifyError).code;
    let status =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Size limits of the multipart reader come without a status of their own.
    if (
      code === "FST_REQ_FILE_TOO_LARGE" ||
      code === "FST_PARTS_LIMIT" ||
      code === "FST_FILES_LIMIT" ||
      code === "FST_FIELDS_LIMIT"
    )
      status = 413;
    if (code === "FST_INVALID_MULTIPART_CONTENT_TYPE") status = 415;
    // A sender that went away is told in one line, not as a failure of ours with its stack.
    const gone = goneLine(request);
    if (gone) aborted.say(request.ip, gone);
    else if (status >= 500 && gone === null) request.log.error({ err: error }, "request failed");
    return reply
      .code(status)
      .send(errorBody(status === 413 && request.url.includes("receipt") ? TEXT.receiptTooLarge : textFor(status)));
  });
}
