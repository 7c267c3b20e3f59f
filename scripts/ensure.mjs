#!/usr/bin/env node
// Makes a fresh clone runnable (npm start, npm test, npm run staff): installs the locked
// dependencies when they are missing and, with --browser, Debian's Chromium when no chromium is on
// PATH. Uses nothing but Node itself.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

// What installing prints goes to standard error, so that a staff command's own output stays clean.
const run = (command) => {
  console.error(`> ${command}`);
  execSync(command, { stdio: ["inherit", process.stderr, "inherit"] });
};

const stale = () => {
  if (!existsSync("node_modules/.package-lock.json")) return true;
  return statSync("package-lock.json").mtimeMs > statSync("node_modules/.package-lock.json").mtimeMs + 1000;
};

if (stale()) run("npm ci --no-audit --no-fund");

const onPath = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;

if (process.argv.includes("--browser") && !process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser")) {
  const sudo = process.getuid?.() === 0 ? "" : "sudo ";
  run(`${sudo}apt-get update && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium`);
}
