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
  keyboard?: NativeKeyboard;
  statusBar?: NativeStatusBar;
}

declare global {
  interface Window {
    nativeShell?: NativeShellBridge;
  }
}
