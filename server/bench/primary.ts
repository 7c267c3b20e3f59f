// The benchmarks' server processes: the cluster's primary of bench-scale.ts in a process of its own,
// which forks `setup.processes` server processes on one port. Its standard input stays open while
// the benchmark lives: when the benchmark ends, however it ends, so do the server processes.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Setup } from "./bench-scale";

const SCALE = fileURLToPath(new URL("./bench-scale.ts", import.meta.url));

/** Resolves once every server process listens, with their process ids (for their memory). */
export async function startPrimary(setup: Setup): Promise<{ pids: number[]; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", SCALE, "--primary", JSON.stringify(setup)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const pids = await new Promise<number[]>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /all listening ([\d,]+)/.exec(out);
      if (m) resolve(m[1]!.split(",").map(Number));
    });
    child.once("exit", () => reject(new Error(`the server processes stopped: ${out}`)));
    setTimeout(() => reject(new Error("the server processes did not start")), 120_000).unref();
  });
  return {
    pids,
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}
