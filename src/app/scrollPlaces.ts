// Where each history entry was scrolled to. A move to another screen (a push or a replace) starts it
// at the top; a step back or forward through the history brings the screen back to where the parent
// left it, once the screen is tall enough again (it loads its answers afresh, so it may grow for a
// while after it shows). The browser's own restoring is turned off: it would scroll before the
// screen has been drawn.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useLocation, useNavigationType } from "react-router";

const STORE_KEY = "scroll-places";
/** How many entries' places are kept across a reload of the page. */
const KEPT = 50;
/** How long a returning screen may take to grow tall enough for its place. */
const GROW_LIMIT_MS = 10_000;
/** What the parent does that takes over from the restoring. */
const TAKE_OVER = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

function readStored(): Map<string, number> {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(STORE_KEY) ?? "[]");
    if (!Array.isArray(stored)) return new Map();
    return new Map(
      stored.filter(
        (pair): pair is [string, number] => Array.isArray(pair) && typeof pair[0] === "string" && Number.isFinite(pair[1]),
      ),
    );
  } catch {
    return new Map();
  }
}

function store(places: Map<string, number>): void {
  try {
    window.sessionStorage.setItem(STORE_KEY, JSON.stringify([...places].slice(-KEPT)));
  } catch {
    // Storage full or refused: the places last as long as the page.
  }
}

/**
 * Scrolls to `top` now and again whenever the page grows, until it is there, the parent scrolls or
 * types, or the time is up. Returns how to stop early.
 */
function scrollWhenTallEnough(top: number): () => void {
  const reached = () => Math.abs(window.scrollY - top) < 1;
  window.scrollTo(0, top);
  if (reached() || typeof ResizeObserver === "undefined") return () => undefined;
  const growing = new ResizeObserver(() => {
    window.scrollTo(0, top);
    if (reached()) stop();
  });
  const timer = window.setTimeout(() => stop(), GROW_LIMIT_MS);
  function stop() {
    growing.disconnect();
    window.clearTimeout(timer);
    for (const name of TAKE_OVER) window.removeEventListener(name, stop);
  }
  growing.observe(document.documentElement);
  for (const name of TAKE_OVER) window.addEventListener(name, stop, { passive: true });
  return stop;
}

/** Keeps each history entry's scroll place, and sets the page's place at each change of screen. */
export function useScrollPlaces(): void {
  const { key } = useLocation();
  const how = useNavigationType();
  const places = useRef<Map<string, number> | null>(null);
  places.current ??= readStored();
  const shown = useRef(key);

  useEffect(() => {
    const previous = window.history.scrollRestoration;
    window.history.scrollRestoration = "manual";
    const own = places.current!;
    const note = () => {
      // Noted afresh at the end, so the oldest entries are the first to go when the store is cut.
      own.delete(shown.current);
      own.set(shown.current, window.scrollY);
    };
    const keep = () => store(own);
    window.addEventListener("scroll", note, { passive: true });
    window.addEventListener("pagehide", keep);
    return () => {
      window.removeEventListener("scroll", note);
      window.removeEventListener("pagehide", keep);
      window.history.scrollRestoration = previous;
    };
  }, []);

  useLayoutEffect(() => {
    shown.current = key;
    if (how !== "POP") {
      window.scrollTo(0, 0);
      return;
    }
    // An entry without a noted place (from an earlier page, or never scrolled) starts at the top too.
    return scrollWhenTallEnough(places.current!.get(key) ?? 0);
  }, [key, how]);
}
