// A small reverse proxy for browser tests: one origin in front of two operator server processes,
// the sign-in requests sent to the first and everything else to the second, so that a parent's
// road only works when the processes share their state through the database. It counts what each
// process served (`GET /__proxy/counts`).
import { createServer, request as upstreamRequest, type IncomingMessage, type Server } from "node:http";

export interface SplitProxy {
  server: Server;
  counts: { signIn: number; rest: number };
  close(): Promise<void>;
}

const SIGN_IN = new Set(["/api/send-mobile", "/api/verify-code"]);

export function startSplitProxy(options: { port: number; signIn: number; rest: number }): Promise<SplitProxy> {
  const counts = { signIn: 0, rest: 0 };
  const server = createServer((request: IncomingMessage, response) => {
    const path = (request.url ?? "/").split("?")[0]!;
    if (path === "/__proxy/counts") {
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(counts));
      return;
    }
    const toSignIn = SIGN_IN.has(path);
    if (path.startsWith("/api/")) counts[toSignIn ? "signIn" : "rest"]++;
    const upstream = upstreamRequest(
      {
        host: "127.0.0.1",
        port: toSignIn ? options.signIn : options.rest,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(options.port, "127.0.0.1", () =>
      resolve({ server, counts, close: () => new Promise<void>((done) => server.close(() => done())) }),
    );
  });
}
