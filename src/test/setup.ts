import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

process.env.TZ = "Asia/Tehran";

// A loaded machine (the whole suite runs in parallel) can take more than a second to render a
// screen: waits give up only after five.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  if (typeof window !== "undefined") window.localStorage.clear();
});

// jsdom has no matchMedia: answer as a narrow phone unless a test overrides it.
if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
if (typeof window !== "undefined" && !window.HTMLElement.prototype.scrollIntoView) {
  window.HTMLElement.prototype.scrollIntoView = function scrollIntoView() {};
}
// jsdom lays nothing out and so scrolls nothing: scrolling the window does nothing unless a test
// gives it a page to scroll.
if (typeof window !== "undefined") {
  window.scrollTo = function scrollTo() {};
}
