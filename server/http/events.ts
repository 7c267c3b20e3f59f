// Live ride events: each signed-in parent may hold a few server-sent event streams, and every change
// to a boarding record of one of their services is told on them as one `ride` event. The changes come
// from a change feed: on SQLite the change table that the triggers fill, read once a second.
import type { ServerResponse } from "node:http";
import { changesAfter, lastChangeId, pruneChanges } from "../data/rides";
import type { Q } from "../data/schema";

/** One written boarding record, as the change table tells it. */
export interface RideChange {
  id: number;
  serviceId: number;
  accountId: number;
  logDate: string;
}

/** Where the server hears of changes: it hands each new batch, oldest first, to `deliver`. */
export interface ChangeFeed {
  start(deliver: (changes: RideChange[]) => void): void;
  stop(): void;
}

export interface FeedTiming {
  /** How often the change table is read. */
  pollMs: number;
  /** Change rows older than this are removed. */
  keepMs: number;
  pruneEveryMs: number;
}

export const FEED_TIMING: FeedTiming = { pollMs: 1_000, keepMs: 10 * 60_000, pruneEveryMs: 60_000 };

/** The change table of SQLite, read once a second from the last row seen; old rows pruned. */
export class PolledChangeTable implements ChangeFeed {
  private timers: ReturnType<typeof setInterval>[] = [];
  private lastId: number | null = null;
  private reading = false;

  constructor(
    private readonly q: Q,
    private readonly timing: FeedTiming = FEED_TIMING,
  ) {}

  start(deliver: (changes: RideChange[]) => void) {
    const poll = setInterval(() => void this.poll(deliver), this.timing.pollMs);
    const prune = setInterval(
      () => void pruneChanges(this.q, Math.floor((Date.now() - this.timing.keepMs) / 1000)).catch(() => undefined),
      this.timing.pruneEveryMs,
    );
    poll.unref();
    prune.unref();
    this.timers = [poll, prune];
    void this.poll(deliver);
  }

  /** Reads the new rows at once (a notification said there are some); a read under way reads again after it. */
  readNow(deliver: (changes: RideChange[]) => void) {
    if (this.reading) {
      this.again = true;
      return;
    }
    void this.poll(deliver);
  }

  private again = false;

  private async poll(deliver: (changes: RideChange[]) => void) {
    // One read at a time: a slow one is not overtaken by the next.
    if (this.reading) return;
    this.reading = true;
    try {
      // Only what is written from the start on is told: a stream that opens later catches up by asking.
      if (this.lastId === null) {
        this.lastId = await lastChangeId(this.q);
        return;
      }
      const rows = await changesAfter(this.q, this.lastId, 1000);
      if (rows.length === 0) return;
      this.lastId = rows.at(-1)!.id;
      const changes = rows.flatMap((row) => (row.accountId === null ? [] : [{ ...row, accountId: row.accountId }]));
      if (changes.length > 0) deliver(changes);
    } catch {
      // The database is busy or closing: the next read tries again from the same row.
    } finally {
      this.reading = false;
      if (this.again) {
        this.again = false;
        void this.poll(deliver);
      }
    }
  }

  stop() {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }
}

export interface HubLimits {
  /**
   * Streams one parent may hold. A new one past this waits `admitWaitMs` for one of them to close (a
   * reloaded page's old stream), and is refused if none does: the app backs off and tries later, so
   * that more tabs than this never take turns closing each other.
   */
  perParent: number;
  admitWaitMs: number;
  /** A comment line this often keeps proxies from closing an idle stream. */
  heartbeatMs: number;
  /** A stream whose reader lets this much pile up unsent is closed. */
  maxBufferedBytes: number;
}

export const HUB_LIMITS: HubLimits = { perParent: 5, admitWaitMs: 3_000, heartbeatMs: 25_000, maxBufferedBytes: 256 * 1024 };

interface Stream {
  accountId: number;
  response: ServerResponse;
  session: StreamSession;
}

/** The session a stream was opened with: `key` names it (the streams of one tab or reload share it). */
export interface StreamSession {
  key: string;
  /** Whether it still holds (a parent who signed out hears nothing more). */
  holds(): Promise<boolean>;
}

const ALWAYS: StreamSession = { key: "", holds: async () => true };

/** The open streams, by parent. */
export class StreamHub {
  private readonly byAccount = new Map<number, Stream[]>();
  /** Newcomers waiting for one of a parent's streams to close. */
  private readonly waiting = new Map<number, Set<() => void>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private count = 0;

  constructor(private readonly limits: HubLimits = HUB_LIMITS) {
    // One timer for all streams: an idle stream costs its socket and an entry here. At each beat the
    // sessions are looked at again, so a stream ends within a beat of its session's end.
    this.heartbeat = setInterval(() => {
      this.broadcast(": keep-alive\n\n");
      void this.endLapsed();
    }, limits.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Open streams in all. */
  get size(): number {
    return this.count;
  }

  /**
   * Whether a parent may open one more stream: at once while under the limit; at the limit, once one
   * of theirs closes within the wait (a reload opens its new stream before the old one is seen to
   * close), else not.
   */
  async admit(accountId: number): Promise<boolean> {
    const room = () => (this.byAccount.get(accountId)?.length ?? 0) < this.limits.perParent;
    const deadline = Date.now() + this.limits.admitWaitMs;
    while (!room()) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        const waiting = this.waiting.get(accountId) ?? new Set();
        function done() {
          clearTimeout(timer);
          waiting.delete(done);
          resolve();
        }
        waiting.add(done);
        this.waiting.set(accountId, waiting);
      });
    }
    return true;
  }

  /** Takes a response whose headers are written; it is held until the parent, the session or the server ends it. */
  add(accountId: number, response: ServerResponse, session: StreamSession = ALWAYS) {
    const stream: Stream = { accountId, response, session };
    const list = this.byAccount.get(accountId) ?? [];
    list.push(stream);
    this.byAccount.set(accountId, list);
    this.count++;
    response.once("close", () => this.remove(stream));
    // Two admitted at once past the limit: the oldest gives way.
    while (list.length > this.limits.perParent) {
      const oldest = list[0]!;
      this.remove(oldest);
      oldest.response.end();
    }
  }

  private remove(stream: Stream) {
    const list = this.byAccount.get(stream.accountId);
    const at = list?.indexOf(stream) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.count--;
    if (list.length === 0) this.byAccount.delete(stream.accountId);
    // A newcomer waiting for room gets it.
    const waiting = this.waiting.get(stream.accountId);
    if (waiting) {
      this.waiting.delete(stream.accountId);
      for (const wake of waiting) wake();
    }
  }

  /** Tells one event to every stream of one parent. */
  publish(accountId: number, event: string, data: unknown) {
    const list = this.byAccount.get(accountId);
    if (!list) return;
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of [...list]) this.write(stream, text);
  }

  /** Tells one event to every stream held (the console's, where every member hears every change). */
  publishAll(event: string, data: unknown) {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const list of this.byAccount.values()) for (const stream of [...list]) this.write(stream, text);
  }

  /** Each change once per parent, service and day, on that parent's streams. */
  deliver(changes: RideChange[]) {
    const told = new Set<string>();
    for (const change of changes) {
      const key = `${change.accountId}:${change.serviceId}:${change.logDate}`;
      if (told.has(key)) continue;
      told.add(key);
      this.publish(change.accountId, "ride", { service_id: change.serviceId, log_date: change.logDate });
    }
  }

  private async endLapsed() {
    // Each session looked up once a beat, however many streams it holds.
    const seen = new Map<string, Promise<boolean>>();
    for (const list of [...this.byAccount.values()]) {
      for (const stream of [...list]) {
        let check = seen.get(stream.session.key);
        if (!check) {
          check = stream.session.holds().catch(() => true);
          seen.set(stream.session.key, check);
        }
        const holds = await check;
        if (!holds) {
          this.remove(stream);
          stream.response.end();
        }
      }
    }
  }

  private broadcast(text: string) {
    for (const list of this.byAccount.values()) for (const stream of [...list]) this.write(stream, text);
  }

  private write(stream: Stream, text: string) {
    const response = stream.response;
    if (response.writableEnded || response.destroyed) return;
    // A reader that stopped reading is let go rather than buffered for without end.
    if (response.writableLength > this.limits.maxBufferedBytes) {
      response.destroy();
      return;
    }
    response.write(text);
  }

  /** Ends every stream; the parents' apps reconnect to whichever server answers next. */
  close() {
    clearInterval(this.heartbeat);
    for (const list of [...this.byAccount.values()]) for (const stream of [...list]) stream.response.end();
  }
}
