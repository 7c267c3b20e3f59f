import { useSyncExternalStore } from "react";

/** The one width threshold of the app: narrow below 768 px, wide from it. */
export const WIDE_QUERY = "(min-width: 768px)";

function query(): MediaQueryList | null {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(WIDE_QUERY) : null;
  } catch {
    return null;
  }
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  if (!list) return () => undefined;
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

const isWide = () => query()?.matches ?? false;

/** True from 768 px up. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWide, isWide);
}

/**
 * Brings an element into view if it is not, smoothly unless the parent asked the system for less
 * motion; an element already in view stays where it is.
 */
export function revealElement(element: Element | null): void {
  if (!element || typeof element.scrollIntoView !== "function") return;
  let reduced = false;
  try {
    reduced = typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    reduced = false;
  }
  element.scrollIntoView({ behavior: reduced ? "auto" : "smooth", block: "nearest" });
}
