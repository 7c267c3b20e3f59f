// A stand-in for MessageChannel whose messages are read as timer tasks, so that a test on fake
// timers says when a message sent after a frame arrives, instead of waiting some real time for it.
import { vi } from "vitest";

class Port {
  onmessage: ((event: MessageEvent) => void) | null = null;
  other: Port | null = null;
  private closed = false;
  postMessage(data: unknown) {
    const target = this.other;
    setTimeout(() => {
      if (target && !target.closed) target.onmessage?.({ data } as MessageEvent);
    }, 0);
  }
  close() {
    this.closed = true;
  }
}

class Channel {
  readonly port1 = new Port();
  readonly port2 = new Port();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}

/**
 * Puts timeouts on fake timers and message channels on them; `read()` then delivers every message
 * sent so far. `vi.useRealTimers()` and `vi.unstubAllGlobals()` undo both.
 */
export function heldMessages(): { read: () => Promise<void> } {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.stubGlobal("MessageChannel", Channel);
  return { read: () => vi.advanceTimersByTimeAsync(0).then(() => undefined) };
}
