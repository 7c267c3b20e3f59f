/*
 * Checks the live events stream from its bytes up to the loop that keeps it open. Parsing, reading
 * ride events and the delay formula are tested as plain calls. The holder runs against a scripted
 * server on a fake clock, so the moments at which it opens a stream can be compared exactly. The
 * last group goes through the real client with fetch replaced, covering the header, the refusals,
 * the busy answers and the silence limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BACKOFF,
  EventParser,
  holdEventStream,
  readRideEvent,
  reconnectDelay,
  SILENCE_MS,
  StreamBusy,
  type OpenEvents,
  type StreamEnd,
  type StreamHandlers,
} from "./events";
import { realClient } from "./client";
import { writeToken } from "./session";

/**
 * Goes through the client, so the address and the bearer header are the ones it builds. The header
 * is made at the moment of the call, so a test has to write its token first.
 */
const openReal = (handlers: StreamHandlers, signal: AbortSignal) => realClient.openEvents(handlers, signal);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("reading server-sent events", () => {
  it("joins events cut anywhere across chunks, passes comments over, and reads CRLF lines", () => {
    // Every parser in this test reports into this one array, so it is emptied in place and never
    // replaced.
    const told: [string, string][] = [];
    const parser = new EventParser((name, data) => told.push([name, data]));
    // Holds comments between events, a stray CRLF blank line, a data field without a space after
    // its colon, and an event without a name. The last is told as "message", with its two data
    // lines joined by a newline.
    const text =
      ': open\n\nevent: ride\ndata: {"service_id":7,\n\n: keep-alive\n\r\nevent: ride\r\ndata:{"service_id":8}\r\n\r\ndata: a\ndata: b\n\n';
    // Every split point: the result never depends on where the network cut the bytes.
    for (let cut = 0; cut <= text.length; cut++) {
      told.length = 0;
      const fresh = new EventParser((name, data) => told.push([name, data]));
      // The cuts run from 0 to the full length, so one chunk may be empty and a CRLF pair may be
      // split in the middle.
      fresh.push(text.slice(0, cut));
      fresh.push(text.slice(cut));
      expect(told).toEqual([
        ["ride", '{"service_id":7,'],
        ["ride", '{"service_id":8}'],
        ["message", "a\nb"],
      ]);
    }
    // Without the blank line that ends an event nothing is told, so the three from the last cut
    // remain.
    parser.push("event: ride\n");
    expect(told).toHaveLength(3);
  });

  // The last column is the id expected, as text even when it came as a number; null means the
  // event is not taken as a ride event.
  it.each<[string, string, unknown, string | null]>([
    ["a number id", "ride", { service_id: 7, log_date: "2026-12-26" }, "7"],
    ["a text id", "ride", { service_id: "12" }, "12"],
    ["another event", "notice", { service_id: 7 }, null],
    ["no id", "ride", { log_date: "2026-12-26" }, null],
    ["an empty id", "ride", { service_id: "" }, null],
    ["an id that is a list", "ride", { service_id: [7] }, null],
    ["a fractional id", "ride", { service_id: 7.5 }, null],
    ["data that is no object", "ride", "7", null],
  ])("a ride event with %s", (_case, name, data, id) => {
    expect(readRideEvent(name, data)?.serviceId ?? null).toBe(id);
  });
});

describe("the reconnect delay", () => {
  // The columns are the attempt, the random draw and the wait. The wait doubles per attempt, and
  // the draw scales it from 0.8 to 1.2. The cap applies before and after the scaling: attempt 5
  // would be 32000, is cut to 30000 and becomes 24000 at a draw of 0, while a draw near 1 gives
  // about 36000 and is cut to 30000 again.
  it.each([
    [0, 0, 800],
    [0, 0.999999, 1200],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16000],
    [5, 0, 24000],
    [5, 0.999999, 30000],
    [6, 0.5, 30000],
    [60, 0, 24000],
  ])("attempt %i with jitter %d waits %i ms", (attempt, random, ms) => {
    // Compared to within half a millisecond, because a draw of 0.999999 lands just short of 1200.
    expect(reconnectDelay(attempt, { firstMs: 1000, maxMs: 30000, random: () => random })).toBeCloseTo(ms, 0);
  });
});

/** A scripted server: each open is answered by the next step. */
function scripted(steps: ("open-then-drop" | "fail" | "refuse" | "hold" | "busy")[]) {
  // The fake clock's time at every open, including those that fail or are refused, since it is
  // noted before the step is chosen.
  const opens: number[] = [];
  // The streams that did open, with their handlers, so a test can deliver events by hand.
  const live: { handlers: StreamHandlers; end: (how: StreamEnd) => void }[] = [];
  const open: OpenEvents = (handlers, signal) => {
    opens.push(Date.now());
    // Takes the step off the list; once the list is used up, further opens hold.
    const step = steps.shift() ?? "hold";
    if (step === "fail") return Promise.reject(new Error("no route"));
    if (step === "refuse") return Promise.resolve("refused");
    if (step === "busy") return Promise.reject(new StreamBusy(5_000));
    // Stays pending until the stream ends. An abort ends it, and settling it a second time has no
    // effect.
    return new Promise((resolve) => {
      handlers.onOpen();
      const stream = { handlers, end: resolve };
      live.push(stream);
      signal.addEventListener("abort", () => resolve("ended"));
      // Drops the stream in a microtask, after onOpen has run but without the clock moving.
      if (step === "open-then-drop") queueMicrotask(() => resolve("ended"));
    });
  };
  return { open, opens, live };
}

describe("holding the stream", () => {
  // A draw of 0.5 scales the wait by exactly 1, which keeps the expected times round.
  const steady = { firstMs: 1000, maxMs: 30000, random: () => 0.5 };

  it("reconnects after failures at 1, 2, 4 … s, starts again at 1 s after a good stream, and catches up on each reopening", async () => {
    vi.useFakeTimers({ now: 0 });
    const server = scripted(["fail", "fail", "fail", "open-then-drop", "hold"]);
    const reopened = vi.fn();
    const held = holdEventStream(server.open, { onEvent: () => undefined, onReopen: reopened }, steady);
    // The async form also lets promise callbacks run between timers; the holder can't get from a
    // failed open to its next wait without them.
    await vi.advanceTimersByTimeAsync(60_000);
    // Opens at 0, then after 1 s, 2 s, 4 s; the good one drops at once and the next comes 1 s later.
    expect(server.opens).toEqual([0, 1000, 3000, 7000, 8000]);
    // The opens at 7000 and 8000 both count. The first stream that succeeds is a reopening too
    // when failed tries came before it.
    expect(reopened).toHaveBeenCalledTimes(2);
    held.stop();
  });

  it("tops the delay out at 15 s", async () => {
    vi.useFakeTimers({ now: 0 });
    const server = scripted(Array.from({ length: 9 }, () => "fail" as const));
    const held = holdEventStream(
      server.open,
      { onEvent: () => undefined, onReopen: () => undefined },
      {
        ...BACKOFF,
        // Keeps the real limits and takes out only the jitter, so the gaps come out exact.
        random: () => 0.5,
      },
    );
    await vi.advanceTimersByTimeAsync(200_000);
    // Each entry after the first minus the one before it; slice shifts the index by one, so
    // opens[i] is the earlier time.
    const gaps = server.opens.slice(1).map((at, i) => at - server.opens[i]!);
    expect(gaps.slice(0, 8)).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000, 15000]);
    // Whatever the jitter, never longer.
    expect(reconnectDelay(60, { ...BACKOFF, random: () => 0.999999 })).toBeLessThanOrEqual(15_000);
    held.stop();
  });

  it("tells each open and each end, and stays quiet once stopped", async () => {
    vi.useFakeTimers({ now: 0 });
    const server = scripted(["fail", "open-then-drop", "hold"]);
    const live: boolean[] = [];
    const held = holdEventStream(
      server.open,
      { onEvent: () => undefined, onReopen: () => undefined, onLive: (now) => live.push(now) },
      steady,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    // A failed try reports false even though no stream was open before it; then come the open, its
    // drop and the next open.
    expect(live).toEqual([false, true, false, true]);
    held.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live).toEqual([false, true, false, true]);
  });

  // The columns are the server's steps, the time at which the holder is told, and the opens
  // expected. In the first row the next try was due at 7000, so an open at 3500 can only come from
  // the call.
  it.each<[string, ("open-then-drop" | "fail" | "hold" | "busy")[], number, number[]]>([
    // Waiting 4 s after the third failure: the retry goes at once.
    ["after tries that got no stream, tries at once", ["fail", "fail", "fail", "hold"], 3_500, [0, 1000, 3000, 3500]],
    // Half a second into the second's wait after a stream that opened and ended.
    ["after a stream that opened and ended, keeps its short wait", ["open-then-drop", "hold"], 500, [0]],
    ["while a stream is open, does nothing", ["hold"], 3_500, [0]],
    // Refused as busy for 5 s: neither the shorter back-off nor the answer hurries it.
    ["after the server said it is busy, keeps the wait it named", ["busy", "hold"], 1_500, [0]],
  ])("told that the server answers again, %s", async (_case, steps, at, opens) => {
    vi.useFakeTimers({ now: 0 });
    const server = scripted(steps);
    const held = holdEventStream(server.open, { onEvent: () => undefined, onReopen: () => undefined }, steady);
    await vi.advanceTimersByTimeAsync(at);
    held.retryNow();
    // Moving by 0 ms fires what is due now and lets promises settle, without bringing a later
    // retry closer.
    await vi.advanceTimersByTimeAsync(0);
    // Twice in a row starts one try, not two.
    held.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.opens).toEqual(opens);
    held.stop();
  });

  it("stops for good when the server refuses the session, and when told to stop", async () => {
    vi.useFakeTimers({ now: 0 });
    const refused = scripted(["refuse"]);
    holdEventStream(refused.open, { onEvent: () => undefined, onReopen: () => undefined }, steady);
    // Two minutes is well past the longest wait of 30 s, so a retry would have shown up by then.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refused.opens).toHaveLength(1);

    const held = scripted(["hold"]);
    const events = vi.fn();
    const holding = holdEventStream(held.open, { onEvent: events, onReopen: () => undefined }, steady);
    await vi.advanceTimersByTimeAsync(10);
    held.live[0]!.handlers.onEvent("ride", { service_id: 1 });
    holding.stop();
    // The fake still holds the handlers after the stop, so an event can arrive late; the holder
    // must drop it, which leaves the count at one.
    held.live[0]!.handlers.onEvent("ride", { service_id: 2 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toHaveBeenCalledTimes(1);
    expect(held.opens).toHaveLength(1);
  });
});

describe("the stream over fetch", () => {
  // A response body that delivers each string as its own chunk. With close set to false it then
  // stays open and silent.
  function streamOf(chunks: string[], { close = true } = {}) {
    const encoder = new TextEncoder();
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        if (close) controller.close();
      },
    });
  }

  it("sends the session as a bearer header to <base>events, never in the address, and reads JSON events", async () => {
    writeToken("secret-session-token-123");
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(streamOf([': open\n\nevent: ride\ndata: {"service_id":', "7}\n\nevent: ride\ndata: not json\n\n"]), {
          status: 200,
          headers: { "content-type": "text/event-stream" },
        }),
    );
    vi.stubGlobal("fetch", fetchMock);
    const told: [string, unknown][] = [];
    const opened = vi.fn();
    const end = await openReal(
      { onOpen: opened, onEvent: (name, data) => told.push([name, data]) },
      new AbortController().signal,
    );
    expect(end).toBe("ended");
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe("/api/events");
    expect(url).not.toContain("secret");
    // Headers looks names up without regard to case, so the spelling used by the client doesn't
    // matter.
    expect(new Headers(init?.headers).get("authorization")).toBe("Bearer secret-session-token-123");
    expect(opened).toHaveBeenCalledTimes(1);
    expect(told).toEqual([["ride", { service_id: 7 }]]);
  });

  // In the first row the status would be a success, but fetch must not be called at all when no
  // token is stored.
  it.each([
    ["no session stored", null, 200, "refused"],
    ["a session the server refuses", "old-session-token-456", 401, "refused"],
  ])("with %s it ends as refused", async (_case, token, status, end) => {
    if (token) writeToken(token);
    const fetchMock = vi.fn(async () => new Response("{}", { status }));
    vi.stubGlobal("fetch", fetchMock);
    expect(await openReal({ onOpen: () => undefined, onEvent: () => undefined }, new AbortController().signal)).toBe(end);
    expect(fetchMock).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  // Unlike a 401, which resolves as refused and ends the holding, this rejects, and a rejection
  // leads to another try.
  it("rejects on a server error, so that the holder waits and tries again", async () => {
    writeToken("secret-session-token-123");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 502 })),
    );
    await expect(openReal({ onOpen: () => undefined, onEvent: () => undefined }, new AbortController().signal)).rejects.toThrow();
  });

  // Retry-After is in seconds and the wait in milliseconds, so 7 becomes 7000. Without the header
  // the wait is 0, and 86400 seconds is cut to one minute.
  it.each([
    ["too many streams, with the wait named", 429, { "Retry-After": "7" }, 7_000],
    ["a server briefly unwell, with no wait named", 503, {}, 0],
    ["a wait named past a minute", 429, { "Retry-After": "86400" }, 60_000],
  ])("rejects as busy on %s", async (_case, status, headers: Record<string, string>, waitMs) => {
    writeToken("secret-session-token-123");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status, headers })),
    );
    // One promise is kept and checked twice, for its class and for its wait, so only one stream is
    // opened.
    const end = openReal({ onOpen: () => undefined, onEvent: () => undefined }, new AbortController().signal);
    await expect(end).rejects.toBeInstanceOf(StreamBusy);
    await expect(end).rejects.toMatchObject({ waitMs });
  });

  it("takes a stream silent for a minute as dropped", async () => {
    vi.useFakeTimers({ now: 0 });
    writeToken("secret-session-token-123");
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init?: RequestInit) => {
        const body = streamOf([": open\n\n"], { close: false });
        // Carries the abort over to the body, which a replaced fetch wouldn't do by itself.
        // Cancelling a stream that a reader has locked rejects, and the catch absorbs that.
        init?.signal?.addEventListener("abort", () => void body.cancel().catch(() => undefined));
        return new Response(body, { status: 200 });
      }),
    );
    // A promise can't be asked whether it has settled, so this flag records it for the check just
    // before the limit.
    let settled = false;
    const ended = openReal({ onOpen: () => undefined, onEvent: () => undefined }, new AbortController().signal).then((how) => {
      settled = true;
      return how;
    });
    // Stops one second short of the limit; the next step of two seconds goes one second past it.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await ended).toBe("ended");
  });
});
