// Our layer over the native shell's bridge. Everything here answers as a browser would
// when no shell is present, and never throws into the caller.
import type { KeyboardInfo, NativeShellBridge, Removable } from "./bridge";

export type { KeyboardInfo, NativeShellBridge, Removable, RidePush } from "./bridge";

const NOOP: Removable = { remove: () => undefined };

/** The shell's bridge when there is one (for the platform's own modules). */
export function nativeShellOf(): NativeShellBridge | undefined {
  return bridge();
}

function bridge(): NativeShellBridge | undefined {
  try {
    const shell = typeof window === "undefined" ? undefined : window.nativeShell;
    return shell && typeof shell === "object" ? shell : undefined;
  } catch {
    return undefined;
  }
}

/** The platform's name: "web" in a browser. */
export function platformName(): string {
  const name = bridge()?.platform;
  return typeof name === "string" && name !== "" ? name : "web";
}

/** The shell's own test of whether the app runs natively. */
export function isNative(): boolean {
  return bridge()?.isNative === true;
}

/**
 * Whether the page was loaded by the native shell, judged by the scheme of its address:
 * the shell's custom scheme or `file`.
 */
export function isShellScheme(protocol: string, nativeScheme: string): boolean {
  const scheme = protocol.replace(/:$/, "").toLowerCase();
  return scheme === nativeScheme.toLowerCase() || scheme === "file";
}

export function getAppInfo(): Promise<{ build: string }> {
  const shell = bridge();
  if (!shell) return Promise.reject(new Error("no native shell"));
  try {
    return Promise.resolve(shell.getAppInfo());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function exitApp(): void {
  try {
    bridge()?.exitApp();
  } catch {
    // The shell could not close: the parent stays where they are.
  }
}

export function onBackButton(listener: () => void): Removable {
  try {
    return bridge()?.addListener("backButton", listener) ?? NOOP;
  } catch {
    return NOOP;
  }
}

/** Whether the shell pushes ride news itself (it declares the "ride" capability). */
export function hasRidePush(): boolean {
  const capabilities = bridge()?.capabilities;
  return Array.isArray(capabilities) && capabilities.includes("ride");
}

/** The shell's ride push, when it offers one; the listener gets nothing but the nudge to look again. */
export function onRidePush(listener: () => void): Removable {
  if (!hasRidePush()) return NOOP;
  try {
    return bridge()?.addListener("ride", () => listener()) ?? NOOP;
  } catch {
    return NOOP;
  }
}

/** Whether the shell offers keyboard events. */
export function hasKeyboardEvents(): boolean {
  return typeof bridge()?.keyboard?.addListener === "function";
}

export function onKeyboardShow(listener: (info: KeyboardInfo) => void): Removable {
  try {
    return bridge()?.keyboard?.addListener("keyboardWillShow", listener) ?? NOOP;
  } catch {
    return NOOP;
  }
}

export function onKeyboardHide(listener: () => void): Removable {
  try {
    return bridge()?.keyboard?.addListener("keyboardWillHide", listener) ?? NOOP;
  } catch {
    return NOOP;
  }
}

/** Sets the status bar's colour, then its style, without waiting; failures are ignored. */
export function paintStatusBar(color: string, style: string): void {
  const statusBar = bridge()?.statusBar;
  if (!statusBar) return;
  for (const call of [() => statusBar.setBackgroundColor(color), () => statusBar.setStyle(style)]) {
    try {
      Promise.resolve(call()).catch(() => undefined);
    } catch {
      // Ignored: the status bar keeps its colour.
    }
  }
}

/** Whether the current page passes the shell scheme test. */
export function pageHasShellScheme(nativeScheme: string): boolean {
  try {
    return isShellScheme(window.location.protocol, nativeScheme);
  } catch {
    return false;
  }
}

/** The brand red: the status bar's, the page's theme colour and the stylesheet's `--color-brand`. */
export const BRAND_RED = "#d32f2f";

/**
 * Called each time the dashboard is entered: inside the shell (by the page's scheme) the
 * status bar turns the app's red with a dark style, and stays so on every other screen.
 */
export function colourStatusBarOnDashboard(nativeScheme: string): void {
  if (pageHasShellScheme(nativeScheme)) paintStatusBar(BRAND_RED, "Dark");
}
