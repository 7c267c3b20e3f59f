// One named request as the benchmarks send it: a multipart body (with a receipt photograph when
// given) over a kept-alive agent to 127.0.0.1, the answer read as text.
import { createServer, request as httpRequest, type Agent, type IncomingHttpHeaders } from "node:http";
import { connect, type Socket } from "node:net";

const BOUNDARY = "----bench";

function body(fields: Record<string, string>, file?: Buffer): Buffer {
  const parts: Buffer[] = Object.entries(fields).map(([key, value]) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="receipt"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

export interface PostOptions {
  token?: string;
  /** The receipt photograph sent as the `receipt` file part. */
  file?: Buffer;
  /** Takes gzip answers, as the app's web view does. */
  gzip?: boolean;
  /** More headers (the console's cookie and Origin). */
  headers?: Record<string, string>;
}

export function postForm(agent: Agent, port: number, path: string, fields: Record<string, string>, options: PostOptions = {}) {
  const data = body(fields, options.file);
  return new Promise<{ status: number; text: string; headers: IncomingHttpHeaders }>((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path: `/api/${path}`,
        method: "POST",
        agent,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.gzip ? { "accept-encoding": "gzip" } : {}),
          ...options.headers,
          "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
          "content-length": data.length,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/**
 * Where the server processes' SMS gateway posts each code (`POST /<mobile>/<code>`) and the load
 * processes fetch it once (`GET /<mobile>`), as a provider's interface would take it.
 */
export async function startCodeSink(): Promise<{ port: number; codes: Map<string, string>; close: () => void }> {
  const codes = new Map<string, string>();
  const sink = createServer((req, res) => {
    const [, mobile = "", code] = (req.url ?? "").split("/");
    if (req.method === "POST" && code) codes.set(mobile, code);
    res.end(req.method === "POST" ? "" : (codes.get(mobile) ?? ""));
    if (req.method !== "POST") codes.delete(mobile);
  });
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", resolve));
  const address = sink.address();
  return { port: typeof address === "object" && address ? address.port : 0, codes, close: () => sink.close() };
}

/** The code the sink holds for a number (taken once), as a load process fetches it. */
export function codeFrom(sink: number, mobile: string, agent: Agent): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    httpRequest({ host: "127.0.0.1", port: sink, path: `/${mobile}`, agent }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve(text));
    })
      .on("error", reject)
      .end();
  });
}

/**
 * One kept-alive connection that sends a request made once, over and over, and reads no more of
 * each answer than its status and its length. node:http's client costs the load processes about
 * as much as the server spends on the request; on a shared machine that share is taken from the
 * server's own processes, so the figure for several of them would be the load's, not theirs.
 */
export class LeanConnection {
  private readonly socket: Socket;
  private held: Buffer | null = null;
  private waiting: { resolve: (status: number) => void; reject: (error: Error) => void } | null = null;
  /** False once the connection has failed or closed: a new one is to be made. */
  open = true;

  constructor(
    port: number,
    private readonly request: Buffer,
  ) {
    this.socket = connect({ host: "127.0.0.1", port, noDelay: true });
    this.socket.on("data", (chunk: Buffer) => this.read(chunk));
    this.socket.on("error", (error) => this.fail(error));
    this.socket.on("close", () => {
      this.open = false;
      this.fail(new Error("the server closed the connection"));
    });
  }

  /** Sends the request and resolves with the answer's status once all of the answer is in. */
  send(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(this.request);
    });
  }

  close() {
    this.socket.destroy();
  }

  private fail(error: Error) {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }

  private read(chunk: Buffer) {
    const data = this.held ? Buffer.concat([this.held, chunk]) : chunk;
    const headEnd = data.indexOf("\r\n\r\n");
    if (headEnd < 0) return void (this.held = data);
    const head = data.toString("latin1", 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    const complete = length
      ? data.length >= headEnd + 4 + Number(length[1])
      : // Chunked: with one request in flight, the last chunk ends what has come.
        data.subarray(-5).toString("latin1") === "0\r\n\r\n";
    if (!complete) return void (this.held = data);
    this.held = null;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve(Number(head.slice(9, 12)));
  }
}

/** A named request's bytes as they go on the wire, for a LeanConnection. */
export function requestBytes(path: string, fields: Record<string, string>, token?: string): Buffer {
  const data = body(fields);
  const head =
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : "") +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${data.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, "latin1"), data]);
}
