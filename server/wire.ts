// Raw HTTP for the server's tests: requests from a chosen loopback source address, bodies written at
// a chosen pace, and sockets that stop halfway, as an attacker or a parent on a poor line sends them.
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";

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
