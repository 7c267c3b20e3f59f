// A reader of the event stream for the server's tests and benchmark: one connection over node:http
// (so that each can come from its own loopback address), its events and comments kept as they come.
import { Agent, request as httpRequest, type IncomingMessage } from "node:http";

export interface StreamEvent {
  event: string;
  data: unknown;
}

export interface OpenStream {
  status: number;
  headers: IncomingMessage["headers"];
  events: StreamEvent[];
  comments: string[];
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  isEnded(): boolean;
  close(): void;
}

export function openStream(
  url: string,
  token: string | null,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: "GET",
        // Each stream on a socket of its own, as a browser tab holds it.
        agent: new Agent({ keepAlive: false }),
        localAddress: options.localAddress,
        headers: { accept: "text/event-stream", ...(token ? { authorization: `Bearer ${token}` } : {}), ...options.headers },
      },
      (response) => {
        const events: StreamEvent[] = [];
        const comments: string[] = [];
        let ended = false;
        let buffer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          buffer += chunk;
          let cut: number;
          while ((cut = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let event = "message";
            const data: string[] = [];
            for (const line of block.split("\n")) {
              if (line.startsWith(":")) comments.push(line.slice(1).trim());
              else if (line.startsWith("event:")) event = line.slice(6).trim();
              else if (line.startsWith("data:")) data.push(line.slice(5).trim());
            }
            if (data.length > 0) events.push({ event, data: JSON.parse(data.join("\n")) as unknown });
          }
        });
        const done = new Promise<void>((settle) => {
          const end = () => {
            ended = true;
            settle();
          };
          response.once("end", end);
          response.once("close", end);
          response.once("error", end);
        });
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          events,
          comments,
          ended: done,
          isEnded: () => ended,
          close: () => request.destroy(),
        });
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/** Resolves once `check` holds, polling every 20 ms; rejects after `ms`. */
export async function until(check: () => boolean, ms: number, what: string): Promise<number> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > ms) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((settle) => setTimeout(settle, 20));
  }
  return performance.now() - started;
}
