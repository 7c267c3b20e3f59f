import { useCallback, useRef } from "react";
import { useNavigate, type NavigateOptions, type To } from "react-router";

/** The key of the page's current history entry (the browser router keeps one in each entry's state). */
function entryKey(): unknown {
  try {
    const state: unknown = window.history.state;
    return typeof state === "object" && state !== null ? (state as { key?: unknown }).key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How a screen moves elsewhere. A screen's code is fetched on its first visit, and the screen being
 * left stays on show, answering taps and requests, until it has come: a second tap or a second answer
 * in that time would add the same history entry again (and Back would land on the same screen), or go
 * back two steps. So a screen moves once and is leaving after it, for as long as the page stays where
 * that move took it: when the parent goes back before the next screen has come, the screen is shown
 * again at another entry and moves again.
 */
export function useLeave(): (to: To | number, options?: NavigateOptions) => void {
  const navigate = useNavigate();
  // While leaving, the history entries at which the screen is still leaving: the entry a path move led
  // to (a push or a replace is made at once); for a step through the history, the entry it starts from
  // until the browser has taken the step a moment later, and from then on the entry it reached.
  const leaving = useRef<unknown[] | null>(null);
  return useCallback(
    (to: To | number, options?: NavigateOptions) => {
      if (leaving.current?.includes(entryKey())) return;
      if (typeof to === "number") {
        const keys = [entryKey()];
        leaving.current = keys;
        window.addEventListener("popstate", () => keys.splice(0, keys.length, entryKey()), { once: true });
        void navigate(to);
      } else {
        void navigate(to, options);
        leaving.current = [entryKey()];
      }
    },
    [navigate],
  );
}
