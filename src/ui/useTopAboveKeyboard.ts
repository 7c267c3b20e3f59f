// When the phone's keyboard opens over a field, the field is moved to the top of what is left
// visible (under the page's sticky band), so that what opens beneath it (a list of choices) stays
// in view above the keyboard instead of under it.
import { useEffect, type RefObject } from "react";

/** A shrink of the visible area by at least this much is a keyboard, not a browser bar folding away. */
const KEYBOARD_MIN_PX = 120;
/** The room left between the band above and the field. */
const GAP_PX = 8;

/** The bottom of whatever stays fixed over the top of the page (a sticky header), in viewport pixels. */
function coveredTop(): number {
  if (typeof document.elementsFromPoint !== "function") return 0;
  let bottom = 0;
  for (const element of document.elementsFromPoint(window.innerWidth / 2, 1)) {
    for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
      const position = getComputedStyle(node).position;
      if (position !== "sticky" && position !== "fixed") continue;
      const box = node.getBoundingClientRect();
      // A layer over the whole screen (a dialog's backdrop) covers nothing of the page's top alone.
      if (box.top <= 1 && box.height < window.innerHeight / 2) bottom = Math.max(bottom, box.bottom);
      break;
    }
  }
  return bottom;
}

/** Scrolls the page so that the element's top stands just under the sticky band of the visible area. */
export function moveToVisibleTop(element: HTMLElement): void {
  const viewport = window.visualViewport;
  const top = (viewport?.offsetTop ?? 0) + coveredTop() + GAP_PX;
  const by = element.getBoundingClientRect().top - top;
  if (Math.abs(by) >= 1) window.scrollBy({ top: by, behavior: "instant" });
}

/** While `field` has the focus, a keyboard opening over the page moves it to the top of what stays visible. */
export function useTopAboveKeyboard(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let height = viewport.height;
    let frame = 0;
    const onResize = () => {
      const before = height;
      height = viewport.height;
      const element = field.current;
      if (!element || document.activeElement !== element || before - height < KEYBOARD_MIN_PX) return;
      // After the browser's own scrolling for the resize, so that this placing is the last.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (field.current && document.activeElement === field.current) moveToVisibleTop(field.current);
      });
    };
    viewport.addEventListener("resize", onResize);
    return () => {
      viewport.removeEventListener("resize", onResize);
      cancelAnimationFrame(frame);
    };
  }, [field]);
}
