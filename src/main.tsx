/*
 * Mounts the app in the page's root element, if there is one, and in either case starts
 * registering the service worker. The error boundary wraps `AppRoot` so that render errors in the
 * shell reach it.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index.css";
import { AppRoot } from "./app/AppRoot";
import { ErrorBoundary } from "./app/ErrorBoundary";
import { NATIVE_SCHEME } from "./net";
import { registerServiceWorker } from "./platform/serviceWorker";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <AppRoot />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void registerServiceWorker({
  production: import.meta.env.PROD,
  nativeScheme: NATIVE_SCHEME,
  url: `${import.meta.env.BASE_URL}sw.js`,
  scope: import.meta.env.BASE_URL,
});
