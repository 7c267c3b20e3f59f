// Serves the built app: the files of dist/ (precompressed twins preferred), the page at every
// other path, and nothing of it under /api/. Shared by the operator server and the browser tests,
// so both answer with the same headers.
import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

export const YEAR_CACHE = "public, max-age=31536000, immutable";
export const NO_CACHE = "no-cache";

export interface StaticOptions {
  /** The built app (dist/). */
  root: string;
  /** Public upload folders, by URL prefix: { "/uploads/terms/": "/data/uploads/terms" }. */
  uploads?: Record<string, string>;
}

function hostsOf(template: string): string[] {
  try {
    const url = new URL(template.replace(/\{s\}/g, "a").replace(/\{[a-z]+\}/gi, "0"));
    if (url.protocol !== "http:" && url.protocol !== "https:") return [];
    const host = template.includes("{s}") ? url.host.replace(/^a\./, "*.") : url.host;
    return [`${url.protocol}//${host}`];
  } catch {
    return []; // a relative template is served by ourselves
  }
}

/** The security headers of every answer; images may come from the tile hosts and the upload base. */
export function securityHeaders(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const tiles = hostsOf(env.VITE_TILE_URL ?? "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png");
  const uploads = env.VITE_UPLOAD_BASE ? hostsOf(env.VITE_UPLOAD_BASE) : [];
  const api = env.VITE_API_BASE ? hostsOf(env.VITE_API_BASE) : [];
  const images = ["'self'", "data:", "blob:", ...tiles, ...uploads].join(" ");
  return {
    "content-security-policy": [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${images}`,
      "font-src 'self'",
      `connect-src 'self' ${api.join(" ")}`.trim(),
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join("; "),
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
  };
}

function safeDecode(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** A file under `base` for a URL path below a prefix, or null; never a path outside `base`. */
export function fileUnder(base: string, relative: string): string | null {
  const decoded = safeDecode(relative);
  if (decoded === null || decoded.includes("\0")) return null;
  const root = resolve(base);
  const full = resolve(root, `.${sep}${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The weight an `Accept-Encoding` header gives a coding (0 to 1): its own entry, else `*`, else 0.
 * `br;q=0` refuses brotli; a missing or empty header accepts no coding but the identity.
 */
export function encodingWeight(header: string | string[] | undefined, coding: string): number {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let own: number | null = null;
  let any: number | null = null;
  for (const entry of text.split(",")) {
    const [name = "", ...params] = entry.split(";").map((part) => part.trim().toLowerCase());
    if (name === "") continue;
    let weight = 1;
    for (const param of params) {
      // A weight that does not read as a number refuses the coding rather than accepting it.
      const m = /^q\s*=\s*(.*)$/.exec(param);
      if (m) weight = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    const named = name === "x-gzip" ? "gzip" : name;
    if (named === coding) own = Math.max(own ?? 0, weight);
    else if (named === "*") any = weight;
  }
  return own ?? any ?? 0;
}

/** The precompressed twin to send for an `Accept-Encoding` header: the heavier weight wins, brotli on a tie. */
function chooseTwin(file: string, header: string | string[] | undefined): { path: string; encoding: string | null } {
  const br = encodingWeight(header, "br");
  const gzip = encodingWeight(header, "gzip");
  if (br > 0 && br >= gzip && existsSync(`${file}.br`)) return { path: `${file}.br`, encoding: "br" };
  if (gzip > 0 && existsSync(`${file}.gz`)) return { path: `${file}.gz`, encoding: "gzip" };
  if (br > 0 && existsSync(`${file}.br`)) return { path: `${file}.br`, encoding: "br" };
  return { path: file, encoding: null };
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const { path: chosen, encoding } = chooseTwin(file, request.headers["accept-encoding"]);
  const size = statSync(chosen).size;
  reply
    .header("content-type", type)
    .header("cache-control", cache)
    .header("content-length", size)
    .header("vary", "accept-encoding");
  if (encoding) reply.header("content-encoding", encoding);
  if (request.method === "HEAD") return reply.send();
  return reply.send(createReadStream(chosen));
}

export function notFoundBody() {
  return { success: false, status: 0, error: "موردی با این نشانی پیدا نشد." };
}

/** The apps beside the parents', each with its own page under its own path (built into that folder of dist/). */
export const OTHER_APPS = ["/staff/", "/driver/"] as const;

export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const root = resolve(options.root);
  const pageOf = (path: string) => {
    const other = OTHER_APPS.find((prefix) => path.startsWith(prefix));
    return join(root, other ?? "/", "index.html");
  };
  const headers = securityHeaders();
  const uploads = Object.entries(options.uploads ?? {});

  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "/";
    if (path === "/api" || path.startsWith("/api/")) return reply.callNotFound();

    for (const [prefix, folder] of uploads) {
      if (path.startsWith(prefix)) {
        const file = fileUnder(folder, path.slice(prefix.length));
        return file ? sendFile(request, reply, file, "public, max-age=3600") : reply.code(404).send(notFoundBody());
      }
    }
    if (path.startsWith("/uploads/")) return reply.code(404).send(notFoundBody());

    const other = OTHER_APPS.find((prefix) => path === prefix.slice(0, -1));
    if (other) return reply.redirect(other, 301);
    const assets = /^\/(?:staff\/|driver\/)?assets\//.test(path);
    if (path !== "/" && !path.endsWith("/index.html") && !OTHER_APPS.includes(path as (typeof OTHER_APPS)[number])) {
      const file = fileUnder(root, path);
      if (file) return sendFile(request, reply, file, assets ? YEAR_CACHE : NO_CACHE);
      if (assets || extname(path) !== "") return reply.code(404).send(notFoundBody());
    }
    const page = pageOf(path);
    if (!existsSync(page)) return reply.code(503).send({ success: false, status: 0, error: "برنامه هنوز ساخته نشده است." });
    return sendFile(request, reply, page, "no-cache, no-store, must-revalidate");
  };

  // HEAD has its own route: Fastify's automatic one would answer a length of 0 for a file.
  app.route({ method: ["GET", "HEAD"], url: "/*", handler, exposeHeadRoute: false });
}
