// A recording stand-in for the request client, for screen tests.
//
//   const api = createFakeApi({ get_user: { id: 1 }, regions: fail(), "calculate-cost": (f) => ({ price: 1 }) });
//   render(<ApiProvider client={api}>...</ApiProvider>);
//   expect(api.calls).toEqual([{ kind: "obj", name: "get_user", fields: {} }]);
//
// A reply is a value (the decoded answer), `fail()` (the request fails: no answer), a function of
// the fields giving either, or `pending()` whose answer the test releases later. A name with no
// reply fails like a request that got no answer, so a forgotten reply never passes silently.
//
// The live events stream is a stand-in too: it opens at once and stays silent until the test calls
// `api.events.emit(name, data)`, `api.events.drop()` (the server ends it), `api.events.refuse()`, or
// `api.events.down()` (the server cannot be reached: no stream opens until `api.events.up()`).
import type { AnswerOf, Refusal } from "../../contract/answers";
import type { BaseName, RequestName, TailedName } from "../../contract/requests";
import type { AnswerSketch } from "../../contract/table";
import type { ApiClient, Fields, SendOptions } from "../net/client";
import { RequestError, typedClient } from "../net/client";
import type { StreamEnd, StreamHandlers } from "../net/events";

export interface RecordedCall {
  kind: "obj" | "str";
  name: string;
  /** Field values as sent; files stay File objects. */
  fields: Record<string, string | Blob>;
  /** The upload progress callback the call was sent with, for a test to drive. */
  onProgress?: SendOptions["onProgress"];
  /** The signal the call was sent with, if any: a held answer fails as stopped once it fires. */
  signal?: AbortSignal;
}

const FAIL = Symbol("fail");
type Failure = { [FAIL]: true };

export interface Pending {
  readonly [FAIL]?: never;
  resolve(value: unknown): void;
  reject(error?: unknown): void;
  /** Resolves once the request has been sent. */
  readonly sent: Promise<RecordedCall>;
}

/**
 * A reply to request `N`: its answer or its refusal as our server sends them (members the test does
 * not need may be left out), a failure, a pending answer, or a function of the call giving one.
 */
export type Reply<N extends RequestName = RequestName> =
  Given<N> | Pending | ((fields: Record<string, string | Blob>, call: RecordedCall) => Given<N> | Pending);

type Given<N extends RequestName> = AnswerSketch<AnswerOf<N> | Refusal> | Failure | OffShape;

/** Replies by request name, each typed by the answer table. */
export type Replies = { [N in RequestName]?: Reply<N> | Reply<N>[] } & {
  [S in TailedName<"obj" | "str">]?: Reply<BaseName<S> & RequestName> | Reply<BaseName<S> & RequestName>[];
};

const OFF_SHAPE = Symbol("off shape");
type OffShape = { readonly [OFF_SHAPE]: true };

/**
 * An answer our server never sends, for a test of how a screen reads what reaches it anyway (a
 * proxy's page, an older server, a member missing): the fake answers `value` itself.
 */
export function offShape(value: unknown): OffShape {
  return value as OffShape;
}

export function fail(): Failure {
  return { [FAIL]: true };
}

function isFailure(value: unknown): value is Failure {
  return typeof value === "object" && value !== null && FAIL in value;
}

const PENDING = Symbol("pending");

/** An answer that stays open until the test calls `resolve` or `reject`. Serves one call. */
export function pending(): Pending {
  let resolve!: (value: unknown) => void;
  let reject!: (error?: unknown) => void;
  let markSent!: (call: RecordedCall) => void;
  const answer = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const sent = new Promise<RecordedCall>((res) => (markSent = res));
  return Object.assign(
    {
      resolve,
      reject: (error?: unknown) => reject(error ?? new RequestError("no answer", "network")),
      sent,
    },
    { [PENDING]: { answer, markSent } },
  ) as Pending;
}

function pendingParts(value: unknown): { answer: Promise<unknown>; markSent: (c: RecordedCall) => void } | null {
  if (typeof value === "object" && value !== null && PENDING in value) {
    return (value as { [PENDING]: { answer: Promise<unknown>; markSent: (c: RecordedCall) => void } })[PENDING];
  }
  return null;
}

export interface FakeApi extends ApiClient {
  readonly calls: RecordedCall[];
  /** Calls of one request name, in order. */
  callsTo(name: string): RecordedCall[];
  /** Sets or replaces the reply for a name; `sequence(a, b)` answers a, then b for every later call. */
  on<N extends RequestName>(name: N, reply: Reply<N> | Reply<N>[]): FakeApi;
  readonly clearTokenCalls: number;
  readonly events: FakeEvents;
}

export interface FakeEvents {
  /** Streams opened so far, counting reconnections. */
  readonly opened: number;
  /** Streams open now. */
  readonly openNow: number;
  /** Tells an event on every open stream. */
  emit(name: string, data: unknown): void;
  /** The server ends every open stream. */
  drop(): void;
  /** From now on the server refuses the session: streams end as refused. */
  refuse(): void;
  /** The server cannot be reached: every open stream ends, and tries to open one fail until `up()`. */
  down(): void;
  up(): void;
}

function createFakeEvents(): { events: FakeEvents; open: ApiClient["openEvents"] } {
  const live = new Set<{ handlers: StreamHandlers; end: (how: StreamEnd) => void }>();
  let opened = 0;
  let refusing = false;
  let unreachable = false;
  const events: FakeEvents = {
    get opened() {
      return opened;
    },
    get openNow() {
      return live.size;
    },
    emit: (name, data) => {
      for (const stream of [...live]) stream.handlers.onEvent(name, structuredCloneSafe(data));
    },
    drop: () => {
      for (const stream of [...live]) stream.end("ended");
    },
    refuse: () => {
      refusing = true;
      for (const stream of [...live]) stream.end("refused");
    },
    down: () => {
      unreachable = true;
      for (const stream of [...live]) stream.end("ended");
    },
    up: () => {
      unreachable = false;
    },
  };
  const open: ApiClient["openEvents"] = (handlers, signal) => {
    opened += 1;
    if (refusing) return Promise.resolve("refused");
    if (unreachable) return Promise.reject(new TypeError("Failed to fetch"));
    return new Promise<StreamEnd>((resolve) => {
      const stream = {
        handlers,
        end: (how: StreamEnd) => {
          live.delete(stream);
          resolve(how);
        },
      };
      live.add(stream);
      signal.addEventListener("abort", () => stream.end("ended"), { once: true });
      queueMicrotask(() => live.has(stream) && handlers.onOpen());
    });
  };
  return { events, open };
}

export function createFakeApi(replies: Replies = {}): FakeApi {
  const table = new Map<string, unknown[]>();
  const served = new Map<string, number>();
  const calls: RecordedCall[] = [];
  let clearTokenCalls = 0;
  const stream = createFakeEvents();

  const set = (name: string, reply: unknown) => {
    table.set(name, isSequence(reply) ? [...reply] : [reply]);
    served.set(name, 0);
  };
  for (const [name, reply] of Object.entries(replies)) set(name, reply);

  const answer = (kind: "obj" | "str", name: string, fields?: Fields, options?: SendOptions): Promise<unknown> => {
    const call: RecordedCall = { kind, name, fields: { ...(fields ?? {}) } };
    // Kept off the record unless given, so that recorded calls compare as they always have.
    if (options?.onProgress) Object.defineProperty(call, "onProgress", { value: options.onProgress, enumerable: false });
    if (options?.signal) Object.defineProperty(call, "signal", { value: options.signal, enumerable: false });
    calls.push(call);
    const list = table.get(name);
    if (!list) return Promise.reject(new RequestError(`no reply set for ${name}`, "network"));
    const index = served.get(name) ?? 0;
    served.set(name, index + 1);
    let reply: unknown = list[Math.min(index, list.length - 1)];
    if (typeof reply === "function") {
      try {
        reply = (reply as (f: Record<string, string | Blob>, c: RecordedCall) => unknown)(call.fields, call);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const parts = pendingParts(reply);
    if (parts) {
      parts.markSent(call);
      const signal = options?.signal;
      if (!signal) return parts.answer;
      // Stopped as the real client stops: at once, whatever the held answer does later.
      return new Promise((resolve, reject) => {
        const stop = () => reject(new RequestError(`stopped: ${name}`, "stopped"));
        if (signal.aborted) stop();
        signal.addEventListener("abort", stop, { once: true });
        parts.answer.then(resolve, reject);
      });
    }
    if (isFailure(reply)) return Promise.reject(new RequestError(`${name} failed`, "network"));
    return Promise.resolve(structuredCloneSafe(reply));
  };

  const api: FakeApi = typedClient({
    calls,
    callsTo: (name: string) => calls.filter((call) => call.name === name),
    on(name: RequestName, reply: unknown) {
      set(name, reply);
      return api;
    },
    objReq: (name: string, fields?: Fields, options?: SendOptions) => answer("obj", name, fields, options),
    strReq: (name: string, fields?: Fields, options?: SendOptions) => answer("str", name, fields, options),
    streamUrl: (name: string) => `/api/${name}`,
    authHeaders: () => ({}),
    clearToken: () => {
      clearTokenCalls += 1;
    },
    get clearTokenCalls() {
      return clearTokenCalls;
    },
    events: stream.events,
    openEvents: stream.open,
  });
  return api;
}

/**
 * Arrays given to `on` are a sequence of replies only when wrapped by `sequence()`;
 * a plain array is an answer in its own right (many requests answer lists).
 */
const SEQUENCE = Symbol("sequence");
function isSequence(value: unknown): value is unknown[] {
  return Array.isArray(value) && SEQUENCE in value && value.length > 0;
}

export function sequence<T extends unknown[]>(...replies: T): T[number][] {
  return Object.assign([...replies], { [SEQUENCE]: true });
}

function structuredCloneSafe(value: unknown): unknown {
  if (value === undefined || value === null || typeof value !== "object") return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
