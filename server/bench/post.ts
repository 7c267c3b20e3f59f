// One named request as the benchmarks send it: a multipart body (with a receipt photograph when
// given) over a kept-alive agent to 127.0.0.1, the answer read as text.
import { createServer, request as httpRequest, type Agent } from "node:http";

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
}

export function postForm(agent: Agent, port: number, path: string, fields: Record<string, string>, options: PostOptions = {}) {
  const data = body(fields, options.file);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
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
          "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
          "content-length": data.length,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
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
