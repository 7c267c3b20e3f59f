/*
 * Mounts the app on the page's root element with the real server calls, the phone's store and its
 * geolocation, and in production registers the service worker once the page has loaded.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../src/index.css";
import { send } from "./api";
import { App } from "./App";
import { indexedStore } from "./outbox";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App send={send} store={indexedStore()} geolocation={navigator.geolocation} />
    </StrictMode>,
  );
}

// The app's own worker (scope /driver/): it opens offline once visited.
if ("serviceWorker" in navigator && import.meta.env.PROD) {
  window.addEventListener("load", () => {
    void navigator.serviceWorker.register("/driver/sw.js", { scope: "/driver/" }).catch(() => undefined);
  });
}
