// The object a native shell injects as `window.nativeShell` before the page loads.
// Without it the app runs as an ordinary browser page. README.md documents this for shell builders.

export interface Removable {
  remove(): void;
}

export interface KeyboardInfo {
  keyboardHeight: number;
}

export interface NativeKeyboard {
  addListener(event: "keyboardWillShow", listener: (info: KeyboardInfo) => void): Removable;
  addListener(event: "keyboardWillHide", listener: () => void): Removable;
}

export interface NativeStatusBar {
  setBackgroundColor(color: string): Promise<void>;
  setStyle(style: string): Promise<void>;
}

/** What the shell's optional ride push carries: the service whose boarding record changed. */
export interface RidePush {
  service_id: string | number;
}

export interface NativeShellBridge {
  /** "android", "ios", …; "web" when a shell wraps a plain browser. */
  platform: string;
  /** True when the page runs inside the native shell. */
  isNative: boolean;
  /** The running build; `build` is the build number as text. */
  getAppInfo(): Promise<{ build: string }>;
  /** Leaves the app. */
  exitApp(): void;
  /** The hardware back button. */
  addListener(event: "backButton", listener: () => void): Removable;
  /** Raised only by a shell whose `capabilities` include "ride": a push told of a new boarding record. */
  addListener(event: "ride", listener: (push: RidePush) => void): Removable;
  /** Optional features of the shell, such as "ride" and "push". */
  capabilities?: readonly string[];
  /**
   * Only with the "push" capability: the device's token for the operator's push gateway, which the
   * app hands to the server so that notifications reach the shell while the app is closed.
   */
  getPushToken?(): Promise<string>;
  keyboard?: NativeKeyboard;
  statusBar?: NativeStatusBar;
}

declare global {
  interface Window {
    nativeShell?: NativeShellBridge;
  }
}
