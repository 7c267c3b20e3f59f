// Reads the build's manifest and tells what each path loads: the entry with everything it
// imports, and each lazily loaded screen with the shared chunks it pulls in.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, Chunk>;

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, "build-manifest.json"), "utf8")) as Manifest;
}

/** Every file a chunk needs before it runs: itself, its static imports and their CSS. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = manifest[name];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.assets?.forEach((asset) => files.add(asset));
    chunk.imports?.forEach(visit);
  };
  visit(key);
  return files;
}

export function gzipBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** Bytes on the wire: gzip for text, the file itself for what is compressed already (fonts, pictures). */
export function wireBytes(dist: string, file: string): number {
  return /\.(woff2|png|jpe?g|webp|gif)$/.test(file) ? statSync(join(dist, file)).size : gzipBytes(dist, file);
}

/** The files the page itself names in its head: preloaded fonts, the favicon and the manifest. */
export function pageFiles(dist: string): { fonts: string[]; other: string[] } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map((match) => match[0]);
  const href = (link: string) => /href="\/?([^"]+)"/.exec(link)?.[1] ?? "";
  const fonts = links.filter((link) => /rel="preload"/.test(link) && /as="font"/.test(link)).map(href);
  const other = links
    .filter((link) => /rel="manifest"/.test(link) || (/rel="icon"/.test(link) && /sizes="32x32"/.test(link)))
    .map(href);
  return { fonts, other };
}

export function sum(dist: string, files: Iterable<string>, kind: "js" | "css"): number {
  let total = 0;
  for (const file of files) if (file.endsWith(`.${kind}`)) total += gzipBytes(dist, file);
  return total;
}

/** The manifest key of the screen module whose source path ends with the given tail. */
export function screenKey(manifest: Manifest, tail: string): string {
  const key = Object.keys(manifest).find((name) => name.endsWith(tail));
  if (!key) throw new Error(`no chunk for ${tail}`);
  return key;
}

/** What the page loads at a path whose screen module is `screenTail`: the entry and that screen. */
export function pathLoad(manifest: Manifest, screenTail: string): Set<string> {
  const entry = Object.keys(manifest).find((name) => manifest[name]?.isEntry);
  if (!entry) throw new Error("no entry chunk");
  const files = closure(manifest, entry);
  for (const file of closure(manifest, screenKey(manifest, screenTail))) files.add(file);
  return files;
}
