/*
 * Adds a manifest and a service worker to the driver's app's build through one plugin, handed to
 * the shared config helper. The plugin reads the names in the generated bundle and writes them,
 * with a cache name of this build, into the worker's source text. In the browser the worker fills
 * that cache on install, drops the earlier driver caches on activation and then answers from it.
 */
import { defineConfig, type Plugin } from "vite";
import { otherApp } from "../scripts/other-app.ts";

/**
 * The driver's app's own manifest (scope /driver/) and service worker: the worker keeps the page
 * and every file of this build, so the app opens with no network once visited, and answers
 * nothing else (the requests under /api/ always go to the network).
 */
function driverWorker(): Plugin {
  // Applies to builds alone, so the dev server runs with no worker.
  return {
    name: "driver-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      // Read before the two emits below: the manifest has to be listed by hand, and the worker
      // does not list itself. One file that fails to load makes addAll, and with it the install,
      // fail.
      const files = ["./", ...Object.keys(bundle).map((name) => `./${name}`), "./manifest.webmanifest"];
      // The build time makes the cache name differ from build to build, which is how activation
      // knows the old caches.
      const version = Object.keys(bundle).sort().join("|").length.toString(36) + Date.now().toString(36);
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify({
          id: "/driver/",
          name: "راننده تیسوان",
          short_name: "راننده",
          lang: "fa",
          dir: "rtl",
          display: "standalone",
          start_url: "/driver/",
          scope: "/driver/",
          theme_color: "#d32f2f",
          background_color: "#ffffff",
          icons: [
            { src: "/icons/logo-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/icons/logo-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "/icons/logo-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        }),
      });
      // Page loads try the network first and fall back to the kept page; other files come from the
      // cache first.
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: `// The driver's app's worker: this build's files kept, the page answered from them offline.
const CACHE = "driver-${version}";
const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith("driver-") && k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "GET" || url.origin !== location.origin || !url.pathname.startsWith("/driver/")) return;
  if (event.request.mode === "navigate") {
    event.respondWith(fetch(event.request).catch(() => caches.match("./", { ignoreSearch: true }).then((r) => r || Response.error())));
    return;
  }
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request)));
});
`,
      });
    },
  };
}

export default defineConfig(otherApp("driver", [driverWorker()]));
