// The live events stream (`GET <base>events`): server-sent events read through fetch streaming, with
// the session in the Authorization header and never in the address. `holdEventStream` keeps one open,
// reconnecting after a drop (1 s, doubling to 15 s, with jitter; a server that answers that it is busy
// is asked again no sooner than its Retry-After); `useRideEvents` holds it while a
// screen is shown and the page is visible, tries again at once when the browser says it is online
// or another request gets an answer, and tells when the stream has been down for a while.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { onAnswer } from "./connection";

export interface StreamHandlers {
  /** The server took the stream: its headers arrived. */
  onOpen(): void;
  onEvent(name: string, data: unknown): void;
}

/** How a stream ended: the server closed it or the network dropped ("ended"), or it refused the session. */
export type StreamEnd = "ended" | "refused";

/**
 * The server answered but takes no stream now (too many open for the session, or it is briefly
 * unwell): the next try waits at least `waitMs`, and is not hurried by other answers.
 */
export class StreamBusy extends Error {
  constructor(readonly waitMs: number) {
    super("events stream: busy");
  }
}

/** The longest wait a server's Retry-After is taken for. */
const MAX_BUSY_WAIT_MS = 60_000;

/** Opens the stream once and reads it to its end. Rejects when no stream could be had. */
export type OpenEvents = (handlers: StreamHandlers, signal: AbortSignal) => Promise<StreamEnd>;

/** Without a byte for this long (two heartbeats and more) the connection is taken for dead. */
export const SILENCE_MS = 60_000;

/** Splits a server-sent event text into events; comments and unknown fields are passed over. */
export class EventParser {
  private buffer = "";
  /** A carriage return at the end of a chunk: its line feed may come with the next one. */
  private heldCR = false;

  constructor(private readonly onEvent: (name: string, data: string) => void) {}

  push(text: string) {
    let chunk = (this.heldCR ? "\r" : "") + text;
    this.heldCR = chunk.endsWith("\r");
    if (this.heldCR) chunk = chunk.slice(0, -1);
    this.buffer += chunk.replace(/\r\n?/g, "\n");
    let cut: number;
    while ((cut = this.buffer.indexOf("\n\n")) >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      let name = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line === "" || line.startsWith(":")) continue;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") name = value;
        else if (field === "data") data.push(value);
      }
      if (data.length > 0) this.onEvent(name, data.join("\n"));
    }
  }
}

/**
 * The real stream, over fetch, at `url` with the session's bearer header (`headers`); signed out,
 * nothing is sent. Events whose data is not JSON are passed over.
 */
export async function openEventStream(
  url: string,
  headers: Record<string, string>,
  handlers: StreamHandlers,
  signal: AbortSignal,
): Promise<StreamEnd> {
  if (!("Authorization" in headers)) return "refused";
  // One signal for both ways a stream ends here: the caller leaves, or the line falls silent.
  const local = new AbortController();
  const leave = () => local.abort();
  signal.addEventListener("abort", leave, { once: true });
  if (signal.aborted) local.abort();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => local.abort(), SILENCE_MS);
  };
  try {
    arm();
    const response = await fetch(url, {
      headers: { ...headers, Accept: "text/event-stream" },
      cache: "no-store",
      signal: local.signal,
    });
    if (response.status === 401) return "refused";
    if (response.status === 429 || response.status === 503) {
      const seconds = Number(response.headers.get("Retry-After"));
      throw new StreamBusy(Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, MAX_BUSY_WAIT_MS) : 0);
    }
    if (!response.ok || !response.body) throw new Error(`events stream: status ${response.status}`);
    handlers.onOpen();
    const parser = new EventParser((name, data) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return;
      }
      handlers.onEvent(name, parsed);
    });
    const reader = response.body.getReader();
    // However the body reacts to the abort, the read in progress ends with it.
    local.signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined), { once: true });
    const decoder = new TextDecoder();
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) return "ended";
      parser.push(decoder.decode(value, { stream: true }));
    }
  } catch (error) {
    // Silence counts as a drop; leaving (the caller's abort) ends the stream quietly too.
    if (local.signal.aborted && !(error instanceof StreamBusy)) return "ended";
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", leave);
  }
}

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** A number in [0, 1), for the jitter. */
  random(): number;
}

export const BACKOFF: Backoff = { firstMs: 1_000, maxMs: 15_000, random: Math.random };

/** The wait before reconnect number `attempt` (0 for the first): doubling from the first, within 20 % either way, never past the most. */
export function reconnectDelay(attempt: number, backoff: Backoff = BACKOFF): number {
  const step = Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.min(attempt, 20));
  return Math.min(backoff.maxMs, step * (0.8 + 0.4 * backoff.random()));
}

export interface HoldHandlers {
  onEvent(name: string, data: unknown): void;
  /** A stream opened again after a drop: what was told in the gap is to be asked for. */
  onReopen(): void;
  /** A stream opened (true), or the one open ended or none could be had (false). */
  onLive?(live: boolean): void;
}

export interface HeldStream {
  /** Closes the stream for good. */
  stop(): void;
  /**
   * Tries again now, when it is waiting after a try that got no stream at all: something has just
   * shown that the server can be reached. A wait after a stream that opened and ended is short and
   * is kept, so that a server which closes each stream as it opens is not asked again and again.
   */
  retryNow(): void;
}

/** Keeps one stream open until told to stop, or the server refuses the session. */
export function holdEventStream(open: OpenEvents, handlers: HoldHandlers, backoff: Backoff = BACKOFF): HeldStream {
  let stopped = false;
  let controller = new AbortController();
  let wake: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the wait under way follows a try that got no stream. */
  let unreached = false;

  const loop = async () => {
    let attempt = 0;
    let first = true;
    while (!stopped) {
      const reopening = !first;
      first = false;
      controller = new AbortController();
      let opened = false;
      let busyMs: number | null = null;
      const end = await open(
        {
          onOpen: () => {
            attempt = 0;
            opened = true;
            if (stopped) return;
            handlers.onLive?.(true);
            if (reopening) handlers.onReopen();
          },
          onEvent: (name, data) => !stopped && handlers.onEvent(name, data),
        },
        controller.signal,
      ).catch((error: unknown) => {
        if (error instanceof StreamBusy) busyMs = error.waitMs;
        return "ended" as const;
      });
      if (stopped) return;
      handlers.onLive?.(false);
      if (end === "refused") return;
      unreached = !opened && busyMs === null;
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, Math.max(busyMs ?? 0, reconnectDelay(attempt, backoff)));
      });
      wake = null;
      unreached = false;
      attempt++;
    }
  };
  void loop();

  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
      wake?.();
      controller.abort();
    },
    retryNow: () => {
      if (!unreached || !wake) return;
      clearTimeout(timer);
      wake();
    },
  };
}

export interface RideNews {
  /** The service whose boarding record changed, as text. */
  serviceId: string;
}

/** A `ride` event's service, or null for anything else. */
export function readRideEvent(name: string, data: unknown): RideNews | null {
  if (name !== "ride" || typeof data !== "object" || data === null) return null;
  const id = (data as Record<string, unknown>).service_id;
  if ((typeof id !== "number" || !Number.isSafeInteger(id)) && (typeof id !== "string" || id === "")) return null;
  return { serviceId: String(id) };
}

/** How long the stream may be down before a screen says that what it shows is not live. */
export const STALE_AFTER_MS = 10_000;

/**
 * While the calling screen is shown and the page visible, holds the events stream: `onRide` for
 * each ride event, `onOther` for every event of another name (the screen reads its data), `onCatchUp` once when the stream opens again after a drop and once when the
 * page is shown again after it was hidden (the stream is closed meanwhile). A stream waiting to try
 * again tries at once when the browser says it is online or any request gets an answer. Answers
 * whether the stream has been down for more than `STALE_AFTER_MS` (never while it is not held for
 * want of `open`, nor while the page is hidden, which closes it on purpose). Without `open`, nothing.
 */
export function useRideEvents(
  open: OpenEvents | null,
  onRide: (news: RideNews) => void,
  onCatchUp: () => void,
  onOther?: (name: string, data: unknown) => void,
): boolean {
  // The latest handlers, read when an event comes: a new render does not reopen the stream.
  const latest = useRef({ onRide, onCatchUp, onOther });
  useLayoutEffect(() => {
    latest.current = { onRide, onCatchUp, onOther };
  });
  const [stale, setStale] = useState(false);

  useEffect(() => {
    if (open === null) return;
    let held: HeldStream | null = null;
    let live = false;
    let staleTimer: ReturnType<typeof setTimeout> | undefined;
    const armStale = () => {
      if (staleTimer === undefined) staleTimer = setTimeout(() => setStale(true), STALE_AFTER_MS);
    };
    const disarmStale = () => {
      clearTimeout(staleTimer);
      staleTimer = undefined;
    };
    const start = () => {
      if (held) return;
      live = false;
      armStale();
      held = holdEventStream(open, {
        onEvent: (name, data) => {
          const news = readRideEvent(name, data);
          if (news) latest.current.onRide(news);
          else if (name !== "ride") latest.current.onOther?.(name, data);
        },
        onReopen: () => latest.current.onCatchUp(),
        onLive: (now) => {
          live = now;
          if (now) {
            disarmStale();
            setStale(false);
          } else armStale();
        },
      });
    };
    const halt = () => {
      held?.stop();
      held = null;
      disarmStale();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") halt();
      else if (held === null) {
        start();
        latest.current.onCatchUp();
      }
    };
    const retry = () => {
      if (!live) held?.retryNow();
    };
    if (document.visibilityState !== "hidden") start();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("online", retry);
    const stopListening = onAnswer(retry);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("online", retry);
      stopListening();
      halt();
      setStale(false);
    };
  }, [open]);

  return open !== null && stale;
}
