/*
 * Checks the platform layer as a plain browser page and with a bridge object placed on
 * `window.nativeShell`. The layer looks that property up on every call, so a test can install a
 * bridge after the import. It must be removed again afterwards, or later tests would no longer run
 * as in a browser. The last test ties the colour constant to the stylesheet's text.
 */
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  colourStatusBarOnDashboard,
  hasKeyboardEvents,
  isNative,
  isShellScheme,
  onBackButton,
  paintStatusBar,
  platformName,
  BRAND_RED,
} from ".";

describe("the shell scheme test", () => {
  // One trailing colon and letter case don't count, but the whole scheme must match:
  // "application:" fails against "app". "http:" passes when the shell's own scheme is "http".
  it.each([
    ["app:", "app", true],
    ["app", "app", true],
    ["APP:", "app", true],
    ["file:", "app", true],
    ["https:", "app", false],
    ["http:", "app", false],
    ["http:", "http", true],
    ["application:", "app", false],
  ])("%s against the scheme %s: %s", (protocol, scheme, passes) => {
    expect(isShellScheme(protocol, scheme)).toBe(passes);
  });

  it("an ordinary web page (jsdom's http address) does not pass with the default scheme", () => {
    expect(isShellScheme(window.location.protocol, "app")).toBe(false);
  });
});

describe("without a shell the app answers as a browser", () => {
  it("has the platform web, is not native, offers no keyboard events and registers nothing", () => {
    expect(platformName()).toBe("web");
    expect(isNative()).toBe(false);
    expect(hasKeyboardEvents()).toBe(false);
    expect(() => onBackButton(() => undefined).remove()).not.toThrow();
  });
});

describe("the status bar", () => {
  afterEach(() => {
    delete window.nativeShell;
  });

  // Installs a complete bridge whose two status bar methods are spies, and returns that same
  // status bar so the test can check the calls.
  const withStatusBar = (setBackgroundColor: () => Promise<void>, setStyle: () => Promise<void>) => {
    window.nativeShell = {
      platform: "android",
      isNative: true,
      getAppInfo: () => Promise.resolve({ build: "1" }),
      exitApp: () => undefined,
      addListener: () => ({ remove: () => undefined }),
      statusBar: { setBackgroundColor: vi.fn(setBackgroundColor), setStyle: vi.fn(setStyle) },
    };
    return window.nativeShell.statusBar!;
  };

  it("sets the colour and then the style without waiting, ignoring failures", () => {
    // This promise never settles, so the style call below can only happen if the colour call isn't
    // awaited.
    const never = new Promise<void>(() => undefined);
    const bar = withStatusBar(
      () => never,
      () => Promise.reject(new Error("refused")),
    );
    paintStatusBar("#d32f2f", "Dark");
    expect(bar.setBackgroundColor).toHaveBeenCalledWith("#d32f2f");
    expect(bar.setStyle).toHaveBeenCalledWith("Dark");
  });

  it("survives a status bar that throws outright", () => {
    withStatusBar(
      () => {
        // Thrown before any promise exists, so a `.catch` on the result could not handle it; the
        // try block around each call does.
        throw new Error("gone");
      },
      () => Promise.resolve(),
    );
    expect(() => paintStatusBar("#d32f2f", "Dark")).not.toThrow();
  });

  it("is left alone on the dashboard of an ordinary web page", () => {
    const bar = withStatusBar(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    // The bridge is present and says it is native, yet the page's http scheme alone decides, so
    // nothing is painted.
    colourStatusBarOnDashboard("app");
    expect(bar.setBackgroundColor).not.toHaveBeenCalled();
  });
});

describe("the brand red", () => {
  it("is the stylesheet's brand colour too", () => {
    // Read as plain text, so the declaration must match exactly, down to spacing and letter case.
    const css = readFileSync(join(import.meta.dirname, "..", "index.css"), "utf8");
    expect(css).toContain(`--color-brand: ${BRAND_RED};`);
  });
});
