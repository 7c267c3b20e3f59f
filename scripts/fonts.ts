// Vazirmatn cut down to the characters the app can show. At build time (and when the development
// server starts) the two weights are subset from the package's TrueType files into woff2, and the
// @font-face rules are written in place of the marker in src/index.css: the subset face of each
// weight covers exactly the characters it holds, and the package's full woff2 stays behind it as a
// fallback face whose unicode-range is everything else the full font has, so the browser fetches
// the full font only for a character outside the subset.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/** [first, last] code points, both included. */
export type CodeRange = readonly [number, number];

/**
 * What the app can show, in two subsets: Persian and Arabic letters and marks, both digit sets,
 * punctuation and the rest of basic Latin, preloaded since every screen paints them; and the Latin
 * letters, fetched only by a page that shows one (an IBAN, a server's message), which keeps their
 * glyphs out of the first load.
 */
export const WANTED: readonly CodeRange[] = [
  [0x0020, 0x0040], // space, ASCII punctuation and digits
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00b7, 0x00b7], // · between the parts of a line (the van's)
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061b], // Arabic semicolon
  [0x061f, 0x061f], // Arabic question mark
  [0x0621, 0x063a], // Arabic letters
  [0x0640, 0x0655], // tatweel, letters, harakat and hamza marks
  [0x0660, 0x066d], // Arabic-Indic digits, percent, decimal and thousands separators
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c1], // ۀ, and ہ that an Urdu keyboard types for ه
  [0x06cc, 0x06cc], // ی
  [0x06d5, 0x06d5], // ە that a Kurdish keyboard types for ه
  [0x06f0, 0x06f9], // Persian digits
  [0x200c, 0x200f], // ZWNJ, ZWJ, LRM, RLM
  [0x2013, 0x2014], // dashes
  [0x2018, 0x2019], // single quotes
  [0x201c, 0x201d], // double quotes
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
];

export const LATIN_LETTERS: readonly CodeRange[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
];

export const WEIGHTS = [
  { weight: 300, name: "Vazirmatn-Light" },
  { weight: 700, name: "Vazirmatn-Bold" },
] as const;

/** The marker in src/index.css that the generated @font-face rules replace. */
export const FACES_MARKER = "/* vazirmatn faces */";

const PACKAGE = "node_modules/vazirmatn/fonts";
const CACHE = "node_modules/.cache/vazirmatn-subset";

export function expand(ranges: readonly CodeRange[]): number[] {
  const points = new Set<number>();
  for (const [first, last] of ranges) for (let point = first; point <= last; point++) points.add(point);
  return [...points].sort((a, b) => a - b);
}

/** Joins sorted, distinct code points into runs. */
export function runs(points: readonly number[]): CodeRange[] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const point of sorted) {
    const last = out.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else out.push([point, point]);
  }
  return out;
}

/** A CSS unicode-range value for the given code points. */
export function unicodeRange(points: readonly number[]): string {
  const hex = (point: number) => point.toString(16).toUpperCase();
  return runs(points)
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(", ");
}

/** Every code point a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
export function cmapPoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (font.toString("latin1", record, record + 4) === "cmap") cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error("font has no cmap table");
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index++) {
    const platform = font.readUInt16BE(cmap + 4 + index * 8);
    const encoding = font.readUInt16BE(cmap + 6 + index * 8);
    if (platform !== 0 && !(platform === 3 && (encoding === 1 || encoding === 10))) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + index * 8);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph: number;
          if (offset === 0) glyph = (point + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + s * 2 + offset + (point - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(point);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        for (let point = start; point <= end; point++) if (glyph + (point - start) !== 0) points.add(point);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

export interface FacePart {
  /** The woff2 file. */
  file: string;
  /** The code points this face is used for. */
  points: number[];
  /** Preloaded by the page: the main subset. */
  preload: boolean;
}

export interface Face {
  weight: number;
  /** Full fallback first, then the subsets: for one family and weight the last rule is tried first. */
  parts: FacePart[];
}

async function subsetFile(cache: string, name: string, ttf: Buffer, points: readonly number[]): Promise<string> {
  const key = createHash("sha256").update(ttf).update(points.join(",")).digest("hex").slice(0, 12);
  const file = join(cache, `${name}.${key}.woff2`);
  if (!existsSync(file)) writeFileSync(file, await subsetFont(ttf, String.fromCodePoint(...points), { targetFormat: "woff2" }));
  return file;
}

/** Subsets both weights into the cache folder (reused while the inputs are unchanged). */
export async function makeFaces(root: string): Promise<Face[]> {
  const cache = resolve(root, CACHE);
  mkdirSync(cache, { recursive: true });
  const main = new Set(expand(WANTED));
  const latin = new Set(expand(LATIN_LETTERS));
  const faces: Face[] = [];
  for (const { weight, name } of WEIGHTS) {
    const ttf = readFileSync(resolve(root, PACKAGE, "ttf", `${name}.ttf`));
    const all = cmapPoints(ttf);
    const mainPoints = all.filter((point) => main.has(point));
    const latinPoints = all.filter((point) => latin.has(point));
    const restPoints = all.filter((point) => !main.has(point) && !latin.has(point) && point >= 0x20);
    faces.push({
      weight,
      parts: [
        { file: resolve(root, PACKAGE, "webfonts", `${name}.woff2`), points: restPoints, preload: false },
        { file: await subsetFile(cache, `${name}.latin`, ttf, latinPoints), points: latinPoints, preload: false },
        { file: await subsetFile(cache, `${name}.subset`, ttf, mainPoints), points: mainPoints, preload: true },
      ],
    });
  }
  return faces;
}

/** The @font-face rules, with addresses relative to the stylesheet that holds them. */
export function faceRules(faces: readonly Face[], cssFile: string): string {
  const from = (file: string) => relative(dirname(cssFile), file).split("\\").join("/");
  return faces
    .flatMap((face) =>
      face.parts.map((part) =>
        [
          "@font-face {",
          '  font-family: "Vazirmatn";',
          "  font-style: normal;",
          `  font-weight: ${face.weight};`,
          "  font-display: swap;",
          `  src: url("${from(part.file)}") format("woff2");`,
          `  unicode-range: ${unicodeRange(part.points)};`,
          "}",
        ].join("\n"),
      ),
    )
    .join("\n");
}

/** The built file names (without hash and extension) of the preloaded faces. */
export function preloadNames(faces: readonly Face[]): string[] {
  return faces.flatMap((face) =>
    face.parts
      .filter((part) => part.preload)
      .map((part) =>
        part.file
          .split("/")
          .at(-1)!
          .replace(/\.woff2$/, ""),
      ),
  );
}

/**
 * The Vite plugin: writes the rules into src/index.css and preloads both subset faces. `project` is
 * the folder holding node_modules, for a build whose root is another folder (the console's).
 */
export function vazirmatnSubset(project?: string): Plugin {
  let faces: Face[] = [];
  let root = project ?? process.cwd();
  let base = "/";
  return {
    name: "vazirmatn-subset",
    enforce: "pre",
    configResolved(config) {
      root = project ?? config.root;
      base = config.base;
    },
    async buildStart() {
      faces = await makeFaces(root);
    },
    transform(code, id) {
      if (!id.split("?")[0]!.endsWith("/src/index.css") || !code.includes(FACES_MARKER)) return null;
      return { code: code.replace(FACES_MARKER, faceRules(faces, id.split("?")[0]!)), map: null };
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        const names = preloadNames(faces);
        return Object.values(context.bundle)
          .filter((file) => file.type === "asset" && names.some((name) => file.fileName.includes(`${name}-`)))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${file.fileName}`, crossorigin: "" },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
