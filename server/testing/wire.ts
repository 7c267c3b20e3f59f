// Raw HTTP for the server's tests: requests from a chosen loopback source address, bodies written at
// a chosen pace, and sockets that stop halfway, as an attacker or a parent on a poor line sends them.
import { spawn, type ChildProcess } from "node:child_process";
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request on its own connection, from `from` (a loopback address) when given. */
export function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer; from?: string },
): Promise<RawAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: Number(target.port),
        method: options.method ?? "GET",
        path: options.path,
        headers: { ...options.headers, ...(options.body ? { "content-length": String(options.body.length) } : {}) },
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** A multipart body as a browser would send it, with its content type. */
export async function multipart(fields: Record<string, string | Blob>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type") ?? "" };
}

export interface OpenSocket {
  socket: Socket;
  /** Everything the server wrote. */
  received(): string;
  /** Resolves with the milliseconds from opening until the server closed the connection. */
  closed: Promise<number>;
}

/** A bare connection from `from`, writing `first` (if any) and then nothing unless told. */
export function openSocket(url: string, first?: string | Buffer, from?: string): Promise<OpenSocket> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let text = "";
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from });
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    const closed = new Promise<number>((done) => socket.once("close", () => done(Date.now() - opened)));
    socket.once("error", () => undefined);
    socket.once("connect", () => {
      if (first !== undefined) socket.write(first);
      resolve({ socket, received: () => text, closed });
    });
    socket.once("error", reject);
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a promise settles within `ms`. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([promise.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface MainProcess {
  child: ChildProcess;
  /** Where it listens, as it printed it. */
  url: string;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
}

/**
 * Starts the server as `npm start` does (`server/main.ts` in a process of its own) on a free
 * loopback port, with its database and folders in `dir` and these settings on top, and waits for
 * the line that says where it listens. `under` runs it through a command (`prlimit --nofile=2048`).
 * The caller ends it with `child.kill()`.
 */
export async function startMain(dir: string, settings: Record<string, string> = {}, under: string[] = []): Promise<MainProcess> {
  const command = [...under, process.execPath, "--import", "tsx", "server/main.ts"];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: join(import.meta.dirname, "..", ".."),
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_PATH: join(dir, "app.db"),
      DATA_DIR: dir,
      SMS_OUTBOX: join(dir, "outbox.log"),
      DIST_DIR: dir,
      ...settings,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Operator server at (http:\/\/\S+?)\/?\s/.exec(output);
      if (listening) resolve(listening[1]!);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    setTimeout(() => reject(new Error(`the server did not start in 20 s: ${output}`)), 20_000).unref();
  }).catch((error: unknown) => {
    child.kill("SIGTERM");
    throw error;
  });
  return { child, url, output: () => output };
}
