// Notifications to a closed app, as this device can have them: inside the native shell through the
// shell's own token (the "push" capability), in a browser through the Web Push standard (a push
// subscription of the service worker). Nothing is asked of the browser until `subscribe` is called,
// which a parent's press does. Never throws into the caller.
import { nativeShellOf } from "./index";

/** What the device can do: `shell` and `web` can be turned on; the others say why not. */
export type PushSupport = "shell" | "web" | "home-screen-only" | "unsupported";

/** A device to hand the server: a browser subscription, or the shell's token. */
export type PushDevice =
  { channel: "web"; endpoint: string; p256dh: string; auth: string } | { channel: "native"; token: string };

export type Subscribed = { ok: true; device: PushDevice } | { ok: false; reason: "denied" | "unsupported" | "failed" };

function shellPush() {
  const shell = nativeShellOf();
  return shell &&
    Array.isArray(shell.capabilities) &&
    shell.capabilities.includes("push") &&
    typeof shell.getPushToken === "function"
    ? shell
    : undefined;
}

/** Safari on an iPhone or iPad offers push only to an app added to the home screen. */
function appleTouchBrowser(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  const touchMac = /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
  return (/iPhone|iPad|iPod/.test(nav.userAgent) || touchMac) && nav.standalone !== true;
}

export function pushSupport(): PushSupport {
  try {
    if (shellPush()) return "shell";
    if (typeof window === "undefined") return "unsupported";
    if ("serviceWorker" in navigator && "PushManager" in window && "Notification" in window) return "web";
    return appleTouchBrowser() ? "home-screen-only" : "unsupported";
  } catch {
    return "unsupported";
  }
}

/** The browser's permission as it stands, without asking: "granted", "denied" or "default". */
export function pushPermission(): NotificationPermission | "none" {
  try {
    return "Notification" in window ? Notification.permission : "none";
  } catch {
    return "none";
  }
}

const base64url = (buffer: ArrayBuffer | null) =>
  buffer === null
    ? ""
    : btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    key
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(key.length / 4) * 4, "="),
  );
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Asks for the permission (once the parent pressed), then subscribes the service worker with the
 * server's public key, or takes the shell's token. `serverKey` is asked for only when needed.
 */
export async function subscribe(serverKey: () => Promise<string>): Promise<Subscribed> {
  try {
    const shell = shellPush();
    if (shell) {
      const token = await shell.getPushToken!();
      return typeof token === "string" && token !== ""
        ? { ok: true, device: { channel: "native", token } }
        : { ok: false, reason: "failed" };
    }
    if (pushSupport() !== "web") return { ok: false, reason: "unsupported" };
    const permission = Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
    if (permission !== "granted") return { ok: false, reason: permission === "denied" ? "denied" : "failed" };
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    const subscription =
      existing ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(await serverKey()) }));
    return {
      ok: true,
      device: {
        channel: "web",
        endpoint: subscription.endpoint,
        p256dh: base64url(subscription.getKey("p256dh")),
        auth: base64url(subscription.getKey("auth")),
      },
    };
  } catch {
    return { ok: false, reason: "failed" };
  }
}

/** The path a tap on a notification asks the open app to show; the listener is removed by the returned function. */
export function onWorkerOpen(listener: (path: string) => void): () => void {
  try {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => undefined;
    const heard = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; path?: unknown } | null;
      if (data && data.type === "tisvan:open" && typeof data.path === "string" && data.path.startsWith("/")) listener(data.path);
    };
    navigator.serviceWorker.addEventListener("message", heard);
    return () => navigator.serviceWorker.removeEventListener("message", heard);
  } catch {
    return () => undefined;
  }
}
