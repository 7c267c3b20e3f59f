// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cmapPoints, expand, faceRules, makeFaces, runs, unicodeRange, type Face } from "./fonts";

const root = join(import.meta.dirname, "..");

/**
 * Walks the folder depth first. Test files are left out, so a character written only in a test
 * does not count as text of the app.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every character written in the given files, as code points. */
function charactersOf(files: readonly string[]): Set<number> {
  const points = new Set<number>();
  // Iterating a string goes by code point, so a character beyond U+FFFF, such as 👦, arrives whole
  // rather than as two surrogate halves.
  for (const file of files) for (const char of readFileSync(file, "utf8")) points.add(char.codePointAt(0)!);
  return points;
}

/**
 * The index lets a caller choose which parts count: 0 is the full fallback, 1 the Latin letters, 2
 * the main subset.
 */
const covers = (face: Face, point: number, which: (index: number) => boolean) =>
  face.parts.some((part, index) => which(index) && part.points.includes(point));

describe("unicode ranges", () => {
  // The rows cover unsorted input (43, 41, 42, 45 becomes one run and a single point), a repeated
  // point that must collapse, and no points at all.
  it.each([
    { points: [0x41], range: "U+41" },
    { points: [0x43, 0x41, 0x42, 0x45], range: "U+41-43, U+45" },
    { points: [0x200c, 0x200d, 0x200c, 0x6cc], range: "U+6CC, U+200C-200D" },
    { points: [], range: "" },
  ])("$range", ({ points, range }) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it("runs and expand undo each other", () => {
    // These ranges are sorted and have gaps between them. Touching ones, such as 0x20-0x40 and
    // 0x41-0x5a, would come back from runs as one.
    const ranges = [
      [0x20, 0x40],
      [0x600, 0x605],
      [0x6f0, 0x6f9],
    ] as const;
    expect(runs(expand(ranges))).toEqual(ranges);
  });
});

// Vitest awaits this callback while collecting, so the faces and the font's character map are
// ready before a test below runs.
describe("Vazirmatn cut to what the app shows", async () => {
  const faces = await makeFaces(root);
  const full = cmapPoints(readFileSync(join(root, "node_modules/vazirmatn/fonts/ttf/Vazirmatn-Light.ttf")));

  it("reads the font's own character map", () => {
    expect(full).toEqual(expect.arrayContaining(["ب", "ی", "پ", "۴", "A", "\u200c"].map((c) => c.codePointAt(0))));
    expect(full).not.toContain("👦".codePointAt(0));
  });

  it("gives every character of both weights to exactly one face, the full font only for the rest", () => {
    for (const face of faces) {
      const all = face.parts.flatMap((part) => part.points);
      // A set drops repeats, so equal sizes prove that no point sits in two parts of the same
      // weight.
      expect(new Set(all).size).toBe(all.length);
      // makeFaces leaves control characters below 0x20 out of the fallback, so they are dropped
      // here too. The sort touches only the new array from flatMap, not the parts.
      expect(all.sort((a, b) => a - b)).toEqual(full.filter((point) => point >= 0x20));
    }
  });

  it("holds every character of the app's and the server's texts in a subset, never in the full fallback", () => {
    // The server's messages and the shared catalogue are shown by the screens too.
    const files = [...sources(join(root, "src")), ...sources(join(root, "contract")), join(root, "server/domain/texts.ts")];
    // Files are read whole, so characters in code and comments count as well. One the font lacks
    // is skipped, since no subset could hold it; one absent from the subsets of either weight is
    // reported.
    const missing = [...charactersOf(files)].filter(
      (point) => full.includes(point) && faces.some((face) => !covers(face, point, (index) => index > 0)),
    );
    expect(missing.map((point) => String.fromCodePoint(point))).toEqual([]);
  });

  it("paints the sign-in and code screens from the preloaded faces alone", () => {
    const files = [join(root, "src/screens/signin/texts.ts"), join(root, "src/display/digits.ts")];
    // The last part is the preloaded one. ASCII is exempt because the source code itself is
    // written in it, and its letters belong to the Latin part.
    const outside = [...charactersOf(files)].filter(
      (point) => full.includes(point) && point > 0x7e && faces.some((face) => !face.parts.at(-1)!.points.includes(point)),
    );
    expect(outside.map((point) => String.fromCodePoint(point))).toEqual([]);
    for (const face of faces) expect(face.parts.filter((part) => part.preload)).toHaveLength(1);
  });

  it("writes rules whose addresses are relative to the stylesheet, full fallback before the subsets", () => {
    const css = faceRules(faces, join(root, "src/index.css"));
    const sources = [...css.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1]);
    // Two weights with three parts each, in the order full, Latin, main; index 2 is therefore the
    // main subset of the light weight.
    expect(sources).toHaveLength(6);
    expect(sources[0]).toBe("../node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2");
    expect(sources[2]).toMatch(/^\.\.\/node_modules\/\.cache\/vazirmatn-subset\/Vazirmatn-Light\.subset\.[0-9a-f]+\.woff2$/);
    expect(css.match(/font-weight: 700;/g)).toHaveLength(3);
  });
});
