// PostgreSQL's LISTEN/NOTIFY for the live streams: every server process holds one connection that
// listens, so that a position or a boarding written through any process is heard by all at once.
// The vans' messages travel in the notification itself; a boarding's notification (raised by the
// change table's trigger) makes the process read the change table at once instead of each second.
import pg from "pg";
import { sql } from "kysely";
import type { Q } from "../data/schema";
import { PolledChangeTable, FEED_TIMING, type ChangeFeed, type RideChange } from "./events";
import type { VanMessage, VanTransport } from "./vans";

const VAN_CHANNEL = "van_events";
/** NOTIFY carries at most 8000 bytes: messages go in chunks well below it. */
const CHUNK_BYTES = 6_000;

/** One listening connection, opened again after a drop. */
class Listener {
  private client: pg.Client | null = null;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly hear: (payload: string) => void,
    private readonly opened: () => void = () => undefined,
  ) {}

  start() {
    void this.open();
  }

  private async open() {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.url });
    client.on("notification", (n) => {
      if (n.channel === this.channel) this.hear(n.payload ?? "");
    });
    client.on("error", () => undefined);
    client.on("end", () => {
      if (this.client === client) this.client = null;
      if (!this.stopped) setTimeout(() => void this.open(), 1_000).unref();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
      this.client = client;
      this.opened();
    } catch {
      await client.end().catch(() => undefined);
    }
  }

  stop() {
    this.stopped = true;
    void this.client?.end().catch(() => undefined);
    this.client = null;
  }
}

export class ListenedVans implements VanTransport {
  private listener: Listener | null = null;

  constructor(
    private readonly url: string,
    private readonly q: Q,
  ) {}

  async send(messages: VanMessage[]) {
    let chunk: string[] = [];
    let bytes = 0;
    const flush = async () => {
      if (chunk.length === 0) return;
      await sql`SELECT pg_notify(${VAN_CHANNEL}, ${`[${chunk.join(",")}]`})`.execute(this.q);
      chunk = [];
      bytes = 0;
    };
    for (const message of messages) {
      const text = JSON.stringify(message);
      if (bytes + text.length > CHUNK_BYTES) await flush();
      chunk.push(text);
      bytes += text.length + 1;
    }
    await flush();
  }

  start(hear: (messages: VanMessage[]) => void) {
    this.listener = new Listener(this.url, VAN_CHANNEL, (payload) => {
      try {
        hear(JSON.parse(payload) as VanMessage[]);
      } catch {
        // Not ours.
      }
    });
    this.listener.start();
  }

  stop() {
    this.listener?.stop();
  }
}

/** The change table read when its trigger notifies (and, as a net, every half minute). */
export class NotifiedChangeTable implements ChangeFeed {
  private readonly table: PolledChangeTable;
  private listener: Listener | null = null;

  constructor(
    private readonly url: string,
    q: Q,
  ) {
    this.table = new PolledChangeTable(q, { ...FEED_TIMING, pollMs: 30_000 });
  }

  start(deliver: (changes: RideChange[]) => void) {
    this.table.start(deliver);
    this.listener = new Listener(this.url, "ride_changes", () => this.table.readNow(deliver));
    this.listener.start();
  }

  stop() {
    this.table.stop();
    this.listener?.stop();
  }
}
