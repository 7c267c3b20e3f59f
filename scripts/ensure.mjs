#!/usr/bin/env node
// Makes a fresh clone runnable: installs the locked dependencies when they are missing and,
// with --browser, Debian's Chromium when no chromium is on PATH. Uses nothing but Node itself.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (command) => {
  console.log(`> ${command}`);
  execSync(command, { stdio: "inherit" });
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
