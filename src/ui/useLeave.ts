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
  // While leaving: the entry a path move led to (a push or a replace is made at once), or the entry a
  // step through the history starts from (the browser takes the step a moment later).
  const leaving = useRef<{ key: unknown } | null>(null);
  return useCallback(
    (to: To | number, options?: NavigateOptions) => {
      if (leaving.current && entryKey() === leaving.current.key) return;
      if (typeof to === "number") {
        leaving.current = { key: entryKey() };
        void navigate(to);
      } else {
        void navigate(to, options);
        leaving.current = { key: entryKey() };
      }
    },
    [navigate],
  );
}
