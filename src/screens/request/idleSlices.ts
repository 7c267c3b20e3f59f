// Work done in slices between the browser's frames and the parent's input, so that building thousands
// of map markers never holds a keystroke or a frame.

/** A slice of work given its end (a `performance.now()` time); runs until it is done or the time is up. */
export type Slice = (until: number) => boolean;

/** No slice holds the main thread longer than this, so a frame or a keystroke never waits behind one. */
export const SLICE_MS = 8;

type IdleWindow = Window & {
  requestIdleCallback?: (run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  scheduler?: { postTask?: (run: () => void, options: { priority: "background"; signal: AbortSignal }) => Promise<unknown> };
};

/**
 * Runs `slice` in slices of at most SLICE_MS until it answers that it is done; gives a stop. The
 * slices are the browser's background tasks where it has them (run after input and drawing, yet
 * not only when the thread is wholly idle, which a map in flight on a slow phone seldom is), else
 * idle callbacks, else plain timers.
 */
export function inIdleSlices(slice: Slice): () => void {
  const view = window as IdleWindow;
  const stop = new AbortController();
  let handle = 0;
  const next = () => {
    if (stop.signal.aborted) return;
    const postTask = view.scheduler?.postTask;
    if (postTask) {
      postTask
        .call(view.scheduler, () => run(performance.now() + SLICE_MS), { priority: "background", signal: stop.signal })
        .catch(() => undefined);
    } else if (view.requestIdleCallback) {
      // Within a tenth of a second even on a busy thread, so that building never stalls.
      handle = view.requestIdleCallback(
        (deadline) => {
          const left = deadline.timeRemaining();
          run(performance.now() + (left > 1 ? Math.min(SLICE_MS, left) : SLICE_MS / 2));
        },
        { timeout: 100 },
      );
    } else handle = window.setTimeout(() => run(performance.now() + SLICE_MS), 0);
  };
  const run = (until: number) => {
    if (stop.signal.aborted) return;
    if (!slice(until)) next();
  };
  next();
  return () => {
    stop.abort();
    if (view.cancelIdleCallback) view.cancelIdleCallback(handle);
    window.clearTimeout(handle);
  };
}

type PendingInput = Navigator & { scheduling?: { isInputPending?: () => boolean } };

/** How many markers a slice builds between two looks at the clock. */
export const CHECK_EVERY = 8;

/**
 * Whether a slice should give the thread back now: its time is up, or (unless `forInput` is false)
 * the parent is typing or touching.
 */
export function timeUp(until: number, forInput = true): boolean {
  if (performance.now() >= until) return true;
  return forInput && (navigator as PendingInput).scheduling?.isInputPending?.() === true;
}
