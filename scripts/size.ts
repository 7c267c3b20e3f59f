// npm run size: gzip bytes of what `/` loads and of each lazily loaded chunk.
import { execSync } from "node:child_process";
import { closure, pageFiles, pathLoad, readManifest, sum, wireBytes } from "./bundle-sizes";

const dist = "dist";
// Has to run before the manifest is read, or the sizes would be those of an earlier build. A
// failed build throws here, so no report is printed.
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const manifest = readManifest(dist);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const first = pathLoad(manifest, "src/screens/signin/SignInScreen.tsx");
const js = sum(dist, first, "js");
const css = sum(dist, first, "css");
const page = pageFiles(dist);
const fonts = page.fonts.reduce((total, file) => total + wireBytes(dist, file), 0);
// Fonts count as the page preloads them; the others in the CSS are fetched only for a character outside.
const pictures = [...first].filter((file) => !/\.(js|css|woff2)$/.test(file));
/**
 * Scripts and styles already have their own sums and fonts count only when preloaded, so the
 * pictures taken from the first load leave out all three kinds.
 */
const rest = [
  wireBytes(dist, "index.html"),
  ...page.other.map((file) => wireBytes(dist, file)),
  ...pictures.map((file) => wireBytes(dist, file)),
];
const total = js + css + fonts + rest.reduce((a, b) => a + b, 0);
console.log(`first load of /, gzip as sent (budgets in brackets):`);
console.log(`  fonts      ${kib(fonts).padStart(10)}  (under 40 KiB; ${page.fonts.length} preloaded faces)`);
console.log(`  JavaScript ${kib(js).padStart(10)}  (under 100 KiB)`);
console.log(`  CSS        ${kib(css).padStart(10)}`);
console.log(
  `  total      ${kib(total).padStart(10)}  (under 150 KiB: the page, scripts, styles, fonts, pictures, manifest and icon)`,
);

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry) ?? "";
const base = closure(manifest, entry);
const rows = Object.entries(manifest)
  .filter(([, chunk]) => chunk.isDynamicEntry)
  .map(([key, chunk]) => {
    // Files the entry already brings are taken out. One shared by two lazy chunks but not by the
    // entry counts in both rows, so the rows can't be added up to a total.
    const own = [...closure(manifest, key)].filter((file) => !base.has(file));
    return { chunk: chunk.src ?? key, js: sum(dist, own, "js"), css: sum(dist, own, "css") };
  })
  .sort((a, b) => b.js - a.js);
console.log("\nlazy chunks (with the shared chunks they add to the entry):");
for (const row of rows) console.log(`  ${row.chunk.padEnd(52)} ${kib(row.js).padStart(10)} JS ${kib(row.css).padStart(10)} CSS`);
// Compares unrounded bytes, and reaching a limit fails: 102,400 bytes of JavaScript fails, while
// 102,399 passes though it also prints as 100.0 KiB. CSS has no limit of its own and counts only
// in the total. Setting the exit code last lets the whole report print first.
if (js >= 100 * 1024 || fonts >= 40 * 1024 || total >= 150 * 1024) process.exitCode = 1;
