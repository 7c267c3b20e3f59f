// The vans on the parents' streams. A position batch or a press that ends a child's ride becomes
// messages for the parents concerned; each process hears every message (on SQLite the one process
// hears its own; on PostgreSQL through NOTIFY, see `listen.ts`) and tells the parents whose streams
// it holds: at most one `van` event per parent every `everyMs` (the latest position sent when the
// time is up), and `van_end` at once.
import type { StreamHub } from "./events";
import type { VanData, VanMessage } from "../domain/driver/messages";

export type { VanData, VanMessage };

/** How messages reach every process. */
export interface VanTransport {
  send(messages: VanMessage[]): Promise<void>;
  start(hear: (messages: VanMessage[]) => void): void;
  stop(): void;
}

/** One process: what is sent is heard at once. */
export class LocalVans implements VanTransport {
  private hear: ((messages: VanMessage[]) => void) | null = null;
  send(messages: VanMessage[]) {
    this.hear?.(messages);
    return Promise.resolve();
  }
  start(hear: (messages: VanMessage[]) => void) {
    this.hear = hear;
  }
  stop() {
    this.hear = null;
  }
}

export const VAN_EVERY_MS = 5_000;

export class VanBus {
  private readonly lastSent = new Map<number, number>();
  private readonly waiting = new Map<number, Map<number, VanData>>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly hub: StreamHub,
    private readonly transport: VanTransport,
    private readonly everyMs = VAN_EVERY_MS,
    private readonly clock: () => number = Date.now,
  ) {
    transport.start((messages) => {
      for (const message of messages) this.hear(message);
    });
  }

  send(messages: VanMessage[]): Promise<void> {
    return messages.length === 0 ? Promise.resolve() : this.transport.send(messages);
  }

  private hear(message: VanMessage) {
    if (message.kind === "van_end") {
      this.waiting.get(message.account)?.delete(message.data.service_id);
      this.hub.publish(message.account, "van_end", message.data);
      return;
    }
    const account = message.account;
    const now = this.clock();
    const last = this.lastSent.get(account);
    if (last === undefined || now - last >= this.everyMs) {
      this.lastSent.set(account, now);
      this.hub.publish(account, "van", message.data);
      return;
    }
    const waiting = this.waiting.get(account) ?? new Map<number, VanData>();
    waiting.set(message.data.service_id, message.data);
    this.waiting.set(account, waiting);
    if (!this.timers.has(account)) {
      const timer = setTimeout(() => this.flush(account), last + this.everyMs - now);
      timer.unref();
      this.timers.set(account, timer);
    }
  }

  private flush(account: number) {
    this.timers.delete(account);
    const waiting = this.waiting.get(account);
    this.waiting.delete(account);
    if (!waiting || waiting.size === 0) return;
    this.lastSent.set(account, this.clock());
    for (const data of waiting.values()) this.hub.publish(account, "van", data);
  }

  stop() {
    this.transport.stop();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
