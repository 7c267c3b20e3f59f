/*
 * Runs useScrollPlaces inside a three-route memory router and checks where the page stands after a
 * push, a replace, a step back and a fresh mount. The hook reads and sets the scroll through
 * window, so the fakes for scrollTo, scrollY and ResizeObserver work on the shared height and y,
 * with the observers' callbacks held in growing. A test scrolls or resizes the page, presses one
 * of the screen's buttons and then reads y.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useScrollPlaces } from "./scrollPlaces";

// A page for jsdom, which lays nothing out: a height that the test sets, a 640-pixel viewport, and
// the window's scrolling kept within them as a browser keeps it.
const VIEWPORT = 640;
let height = 0;
let y = 0;
const growing = new Set<() => void>();

function scrollTo(top: number) {
  // At height 900 the furthest place is 900 - 640 = 260, so a call for 1800 leaves y at 260. The
  // outer max keeps y at 0 when the page is shorter than the viewport.
  y = Math.max(0, Math.min(top, height - VIEWPORT));
  window.dispatchEvent(new Event("scroll"));
}
/** The parent scrolls the page. */
const parentScrolls = (top: number) => act(() => scrollTo(top));
/** The screen's content comes in: the page grows (or shrinks) to this height. */
const pageIs = (next: number) =>
  act(() => {
    height = next;
    // The old place is clamped to the new height before the observers are told, so a callback that
    // scrolls again already works with the new limits.
    scrollTo(y);
    for (const notify of growing) notify();
  });

beforeEach(() => {
  height = 3000;
  y = 0;
  growing.clear();
  vi.spyOn(window, "scrollTo").mockImplementation(((_x: number, top: number) => scrollTo(top)) as typeof window.scrollTo);
  Object.defineProperty(window, "scrollY", { configurable: true, get: () => y });
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly notify: () => void;
      constructor(callback: () => void) {
        this.notify = () => callback();
      }
      observe() {
        growing.add(this.notify);
      }
      disconnect() {
        growing.delete(this.notify);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.sessionStorage.clear();
});

function Screen({ name }: { name: string }) {
  const navigate = useNavigate();
  return (
    <>
      <h1>{name}</h1>
      <button type="button" onClick={() => void navigate("/next")}>
        push
      </button>
      <button type="button" onClick={() => void navigate("/other", { replace: true })}>
        replace
      </button>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
    </>
  );
}

function Places() {
  useScrollPlaces();
  return null;
}

function App() {
  return (
    <MemoryRouter initialEntries={["/first"]}>
      <Places />
      <Routes>
        <Route path="/first" element={<Screen name="first" />} />
        <Route path="/next" element={<Screen name="next" />} />
        <Route path="/other" element={<Screen name="other" />} />
      </Routes>
    </MemoryRouter>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("scroll places", () => {
  it.each([
    ["push", "next"],
    ["replace", "other"],
  ])("a %s starts the next screen at the top", (move, next) => {
    render(<App />);
    parentScrolls(1200);
    press(move);
    expect(screen.getByRole("heading").textContent).toBe(next);
    expect(y).toBe(0);
  });

  it("Back brings the earlier screen to where it was left, and each entry keeps its own place", () => {
    render(<App />);
    parentScrolls(1200);
    press("push");
    parentScrolls(300);
    press("back");
    expect(screen.getByRole("heading").textContent).toBe("first");
    expect(y).toBe(1200);
    // A push goes to the top whatever is noted, so the 300 left on the earlier /next entry plays
    // no part.
    press("push");
    expect(y).toBe(0);
  });

  it("a screen that comes back short is scrolled to its place as it grows, and then left alone", () => {
    render(<App />);
    parentScrolls(1800);
    press("push");
    // The earlier screen shows before its answers: too short for its place.
    pageIs(900);
    press("back");
    expect(y).toBe(900 - VIEWPORT);
    pageIs(2000);
    expect(y).toBe(2000 - VIEWPORT);
    pageIs(3000);
    expect(y).toBe(1800);
    // Reached: later growth does not move the page.
    parentScrolls(100);
    pageIs(4000);
    expect(y).toBe(100);
  });

  it("once the parent touches a returning screen, its growth no longer moves the page", () => {
    render(<App />);
    parentScrolls(1800);
    press("push");
    pageIs(900);
    press("back");
    // The touch runs the hook's stop, which disconnects the observer: y stays at the 260 that the
    // short page allowed, although 1800 could be reached at height 3000.
    fireEvent.touchStart(window);
    pageIs(3000);
    expect(y).toBe(900 - VIEWPORT);
  });

  it("the places outlive a reload of the page", () => {
    const first = render(<App />);
    parentScrolls(1500);
    // The places are written to sessionStorage on pagehide, not on unmount, so the event must come
    // before the unmount removes its listener. Setting y to 0 afterwards means that the 1500 can
    // only come from the store.
    window.dispatchEvent(new Event("pagehide"));
    first.unmount();
    y = 0;
    render(<App />);
    expect(y).toBe(1500);
  });
});
