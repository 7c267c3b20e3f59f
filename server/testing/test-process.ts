// Operator server processes for tests that need more than one process on one store, or a process
// to kill: each a child `node` running this file with its options, on a loopback port of its own.
// Codes go to an outbox file that the test reads (processes may share one).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { StoreAddress } from "../data/engine";

export interface ProcessOptions {
  store: StoreAddress;
  /** The process's own data folder (spooled uploads; with SQLite also the receipts). */
  dataDir: string;
  outbox: string;
  /** Extra server options, as JSON (limits and the like). */
  extra?: Record<string, unknown>;
  /** Variables added to the process's environment (NODE_EXTRA_CA_CERTS, say). */
  env?: Record<string, string>;
  /** The server's clock starts at this moment (ms) and runs on from there. */
  clockAt?: number;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
  /** Asks it to stop and waits. */
  stop(): Promise<void>;
}

const SELF = fileURLToPath(import.meta.url);

export async function startServerProcess(options: ProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", SELF, "--serve", JSON.stringify(options)], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...options.env },
  });
  let err = "";
  child.stderr!.on("data", (d: Buffer) => (err += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`the server process did not start: ${err}`)), 30_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server process exited with ${code}: ${err}`));
    });
  });
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    kill: async () => {
      child.kill("SIGKILL");
      await ended;
    },
    stop: async () => {
      child.kill("SIGTERM");
      await ended;
    },
  };
}

/** The newest code the outbox holds for a number. */
export function outboxCode(outbox: string, mobile: string): string | undefined {
  if (!existsSync(outbox)) return undefined;
  return readFileSync(outbox, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((m) => m.mobile === mobile)
    .at(-1)?.code;
}

export interface Answered {
  status: number;
  body: unknown;
}

/** Sends a named request as the app does (multipart fields, bearer token) to a server at `url`. */
export async function callAt(
  url: string,
  name: string,
  fields: Record<string, string | Blob> = {},
  token?: string,
): Promise<Answered> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const response = await fetch(`${url}/api/${name}`, {
    method: "POST",
    body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text };
  }
}

if (process.argv[2] === "--serve") {
  const options = JSON.parse(process.argv[3]!) as ProcessOptions;
  const { buildServer } = await import("../http/app");
  const started = Date.now();
  const clock = options.clockAt === undefined ? {} : { now: () => options.clockAt! + (Date.now() - started) };
  const app = buildServer({
    ...clock,
    databasePath: options.store.databasePath,
    databaseUrl: options.store.databaseUrl,
    dataDir: options.dataDir,
    distDir: join(options.dataDir, "no-dist"),
    smsOutbox: options.outbox,
    testing: true,
    ...options.extra,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log(`listening on ${typeof address === "object" && address ? address.port : 0}`);
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}
