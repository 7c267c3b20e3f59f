// The presses waiting to be sent: kept on the phone (IndexedDB) with their own times and the id
// the phone made, sent one at a time in the order they were made once the network answers. The
// server takes each id once, so a press sent again after a lost answer is never doubled.
import type { Send } from "./api";

export interface Waiting {
  /** The id the phone made; also the press's id on the server. */
  id: string;
  name: "press" | "undo_press";
  fields: Record<string, string>;
  /** When it was made, by the phone's clock; the order of sending. */
  at: number;
  /** Which child and moment, to show it as waiting. */
  serviceId: number;
  moment: string;
}

export interface WaitingStore {
  all(): Promise<Waiting[]>;
  put(item: Waiting): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A new id: random, letters, digits and dashes. */
export function newId(): string {
  return typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function memoryStore(): WaitingStore {
  const items = new Map<string, Waiting>();
  return {
    all: () => Promise.resolve([...items.values()].sort((a, b) => a.at - b.at)),
    put: (item) => {
      items.set(item.id, item);
      return Promise.resolve();
    },
    remove: (id) => {
      items.delete(id);
      return Promise.resolve();
    },
  };
}

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB"));
  });

/** The phone's store; a browser without IndexedDB keeps them in memory. */
export function indexedStore(): WaitingStore {
  if (typeof indexedDB === "undefined") return memoryStore();
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("driver", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("waiting", { keyPath: "id" });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("IndexedDB"));
  });
  const store = async (mode: IDBTransactionMode) => (await opened).transaction("waiting", mode).objectStore("waiting");
  return {
    all: async () => ((await request((await store("readonly")).getAll())) as Waiting[]).sort((a, b) => a.at - b.at),
    put: async (item) => void (await request((await store("readwrite")).put(item))),
    remove: async (id) => void (await request((await store("readwrite")).delete(id))),
  };
}

export type Outcome = { id: string; refused?: string; item: Waiting };

export class Outbox {
  private sending: Promise<void> | null = null;

  constructor(
    private readonly store: WaitingStore,
    private readonly sendWith: Send,
    /** Told after every change of the waiting list, with what was sent or refused. */
    private readonly changed: (waiting: Waiting[], done: Outcome[]) => void,
  ) {}

  async add(item: Waiting) {
    await this.store.put(item);
    this.changed(await this.store.all(), []);
    await this.flush();
  }

  /** Takes back a press that never left the phone: true when it was still waiting. */
  async drop(id: string): Promise<boolean> {
    const found = (await this.store.all()).some((w) => w.id === id);
    if (found) await this.store.remove(id);
    this.changed(await this.store.all(), []);
    return found;
  }

  async list() {
    return this.store.all();
  }

  /** Sends what waits, in order, until the list is empty or the network does not answer. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendAll() {
    const done: Outcome[] = [];
    for (const item of await this.store.all()) {
      const sent = await this.sendWith(item.name, item.fields as never);
      // No answer, or the session is needed again: it stays, and the rest after it.
      if (!sent.ok && (sent.status === 0 || sent.status === 401)) break;
      await this.store.remove(item.id);
      done.push({ id: item.id, item, ...(sent.ok ? {} : { refused: sent.error }) });
    }
    this.changed(await this.store.all(), done);
  }
}
