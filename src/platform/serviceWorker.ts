// Registers the service worker that lets the app open with no network. Only the production build
// has one, and never inside the native shell, which serves the pages itself under its own scheme.
import { isShellScheme } from "./index";

export interface WorkerSettings {
  /** Whether this is the production build (the development server has no worker). */
  production: boolean;
  /** The native shell's custom scheme. */
  nativeScheme: string;
  /** The worker's address, under the app's base path. */
  url: string;
  /** The scope: the app's base path. */
  scope: string;
}

/** Whether a page at this address should have the worker. */
export function wantsServiceWorker(settings: WorkerSettings, location: { protocol: string }): boolean {
  return settings.production && !isShellScheme(location.protocol, settings.nativeScheme);
}

/**
 * Registers the worker once the page has loaded, so its precaching never competes with the first
 * screen; resolves to the registration, or null where there is none. Never throws.
 */
export function registerServiceWorker(settings: WorkerSettings): Promise<ServiceWorkerRegistration | null> {
  try {
    if (!wantsServiceWorker(settings, window.location) || !("serviceWorker" in navigator)) return Promise.resolve(null);
    const register = () => navigator.serviceWorker.register(settings.url, { scope: settings.scope }).catch(() => null);
    if (document.readyState === "complete") return register();
    return new Promise((resolve) => window.addEventListener("load", () => resolve(register()), { once: true }));
  } catch {
    return Promise.resolve(null);
  }
}
