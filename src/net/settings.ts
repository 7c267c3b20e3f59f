// Build-time settings. Every other module reads them from here, never from import.meta.env.

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function withTrailingSlash(value: string): string {
  return value.endsWith("/") ? value : `${value}/`;
}

/** Where named requests go: the request name is appended to it. */
export const API_BASE = withTrailingSlash(text(env.VITE_API_BASE, "/api/"));

/** Where operator-uploaded images (contract pages, circulars) are read from. */
export const UPLOAD_BASE = withTrailingSlash(text(env.VITE_UPLOAD_BASE, "/"));

/** Map tile template, in Leaflet's form. */
export const TILE_URL = text(env.VITE_TILE_URL, "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png");

/** The operator's support line, dialled from the no-price dialog. */
export const SUPPORT_PHONE = text(env.VITE_SUPPORT_PHONE, "02191001234");

/** The custom scheme under which the native shell serves the app's pages. */
export const NATIVE_SCHEME = text(env.VITE_NATIVE_SCHEME, "app").replace(/:$/, "");

/** A request with no answer for this long fails. For uploads: this long without progress. */
export const REQUEST_TIMEOUT_MS = 30_000;
