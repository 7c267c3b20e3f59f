// The service worker's settings (Workbox through vite-plugin-pwa). It precaches the page, every
// chunk, the subset fonts, the icons and the manifest, so that a second visit opens with no
// network; it keeps the full fallback fonts once a page has needed them. It never answers a
// request under the request base or the upload location: those always go to the network, and a
// navigation there is never given the page. A new build waits: no skipWaiting and no claiming of
// open pages, so the precache a running page uses stays until no page uses it.
import { VitePWA } from "vite-plugin-pwa";
import { OTHER_APPS } from "../server/http/static.ts";

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The path prefix of a base that lies on the page's own origin ("/api/"), or null for another origin. */
export function ownPath(base: string): string | null {
  if (!base.startsWith("/") || base.startsWith("//")) return null;
  return base.endsWith("/") ? base : `${base}/`;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/** The other apps of the same build (the server's list), which the parents' worker neither precaches nor answers. */
export { OTHER_APPS };

/** The paths whose requests and navigations the worker leaves to the network. */
export function networkOnlyPrefixes(env: Record<string, string | undefined>): string[] {
  const api = ownPath(text(env.VITE_API_BASE, "/api/"));
  const uploads = ownPath(text(env.VITE_UPLOAD_BASE, "/"));
  return [api, uploads === null ? null : `${uploads}uploads/`, "/uploads/", ...OTHER_APPS].filter(
    (prefix, index, all): prefix is string => prefix !== null && all.indexOf(prefix) === index,
  );
}

export function networkOnly(env: Record<string, string | undefined>): RegExp[] {
  return networkOnlyPrefixes(env).map((prefix) => new RegExp(`^${escape(prefix)}`));
}

/** The full Vazirmatn weights, built as Vazirmatn-Light-<hash>.woff2 and Vazirmatn-Bold-<hash>.woff2. */
export const FULL_FONT = /\/assets\/Vazirmatn-(?:Light|Bold)-[\w-]+\.woff2$/;

export function serviceWorker(env: Record<string, string | undefined>) {
  return VitePWA({
    strategies: "generateSW",
    filename: "sw.js",
    injectRegister: false,
    registerType: "prompt",
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,svg,png,webmanifest}"],
      globIgnores: [
        "staff/**",
        "driver/**",
        "**/Vazirmatn-Light-*.woff2",
        "**/Vazirmatn-Bold-*.woff2",
        "sw.js",
        "build-manifest.json",
      ],
      navigateFallback: "index.html",
      navigateFallbackDenylist: networkOnly(env),
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      // The notifications' handlers (public/push-worker.js).
      importScripts: ["push-worker.js"],
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && FULL_FONT.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "full-fonts", expiration: { maxEntries: 4 } },
        },
      ],
    },
  });
}
