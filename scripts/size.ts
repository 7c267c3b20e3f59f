// npm run size: gzip bytes of what `/` loads and of each lazily loaded chunk.
import { execSync } from "node:child_process";
import { closure, pathLoad, readManifest, sum } from "./bundle-sizes";

const dist = "dist";
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const manifest = readManifest(dist);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const first = pathLoad(manifest, "src/screens/signin/SignInScreen.tsx");
const js = sum(dist, first, "js");
const css = sum(dist, first, "css");
console.log(`/ loads ${kib(js)} of gzip JavaScript and ${kib(css)} of gzip CSS (budget: JavaScript under 100 KiB)`);

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry) ?? "";
const base = closure(manifest, entry);
const rows = Object.entries(manifest)
  .filter(([, chunk]) => chunk.isDynamicEntry)
  .map(([key, chunk]) => {
    const own = [...closure(manifest, key)].filter((file) => !base.has(file));
    return { chunk: chunk.src ?? key, js: sum(dist, own, "js"), css: sum(dist, own, "css") };
  })
  .sort((a, b) => b.js - a.js);
console.log("\nlazy chunks (with the shared chunks they add to the entry):");
for (const row of rows) console.log(`  ${row.chunk.padEnd(52)} ${kib(row.js).padStart(10)} JS ${kib(row.css).padStart(10)} CSS`);
if (js > 100 * 1024) process.exitCode = 1;
