// Live ride events: each signed-in parent may hold a few server-sent event streams, and every change
// to a boarding record of one of their services is told on them as one `ride` event. The changes come
// from a change feed: on SQLite the change table that the triggers fill, read once a second.
import type { ServerResponse } from "node:http";
import type { Store } from "./store";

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
  private lastId = 0;

  constructor(
    private readonly store: Store,
    private readonly timing: FeedTiming = FEED_TIMING,
  ) {}

  start(deliver: (changes: RideChange[]) => void) {
    // Only what is written from now on is told: a stream that opens later catches up by asking.
    this.lastId = this.store.get<{ id: number | null }>("SELECT MAX(id) AS id FROM ride_changes")?.id ?? 0;
    const poll = setInterval(() => {
      const changes = this.read();
      if (changes.length > 0) deliver(changes);
    }, this.timing.pollMs);
    const prune = setInterval(() => this.prune(Date.now()), this.timing.pruneEveryMs);
    poll.unref();
    prune.unref();
    this.timers = [poll, prune];
  }

  /** The rows after the last one seen, with the account of each service; rows of removed services are passed over. */
  read(): RideChange[] {
    const rows = this.store.all<{ id: number; service_id: number; log_date: string; account_id: number | null }>(
      `SELECT c.id, c.service_id, c.log_date, s.account_id FROM ride_changes c LEFT JOIN services s ON s.id = c.service_id
       WHERE c.id > ? ORDER BY c.id LIMIT 1000`,
      this.lastId,
    );
    if (rows.length > 0) this.lastId = rows.at(-1)!.id;
    return rows
      .filter((row) => row.account_id !== null)
      .map((row) => ({ id: row.id, serviceId: row.service_id, accountId: row.account_id!, logDate: row.log_date }));
  }

  prune(now: number) {
    this.store.run("DELETE FROM ride_changes WHERE changed_at < ?", Math.floor((now - this.timing.keepMs) / 1000));
  }

  stop() {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }
}

export interface HubLimits {
  /** Streams one parent may hold; a new one past this closes the oldest. */
  perParent: number;
  /** A comment line this often keeps proxies from closing an idle stream. */
  heartbeatMs: number;
  /** A stream whose reader lets this much pile up unsent is closed. */
  maxBufferedBytes: number;
}

export const HUB_LIMITS: HubLimits = { perParent: 5, heartbeatMs: 25_000, maxBufferedBytes: 256 * 1024 };

interface Stream {
  accountId: number;
  response: ServerResponse;
}

/** The open streams, by parent. */
export class StreamHub {
  private readonly byAccount = new Map<number, Stream[]>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private count = 0;

  constructor(private readonly limits: HubLimits = HUB_LIMITS) {
    // One timer for all streams: an idle stream costs its socket and an entry here.
    this.heartbeat = setInterval(() => this.broadcast(": keep-alive\n\n"), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Open streams in all. */
  get size(): number {
    return this.count;
  }

  /** Takes a response whose headers are written; it is held until the parent or the server ends it. */
  add(accountId: number, response: ServerResponse) {
    const stream: Stream = { accountId, response };
    const list = this.byAccount.get(accountId) ?? [];
    list.push(stream);
    this.byAccount.set(accountId, list);
    this.count++;
    response.once("close", () => this.remove(stream));
    // A reload opens a new stream before the old one is seen to close: the oldest gives way.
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
  }

  /** Tells one event to every stream of one parent. */
  publish(accountId: number, event: string, data: unknown) {
    const list = this.byAccount.get(accountId);
    if (!list) return;
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of [...list]) this.write(stream, text);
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
