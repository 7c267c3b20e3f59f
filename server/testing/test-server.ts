// A server on a temporary database for the server's tests, reached over real HTTP on loopback.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { execFile } from "node:child_process";
import { request as httpRequest } from "node:http";
import { fileURLToPath } from "node:url";
import { buildServer, type ServerOptions } from "../http/app";
import { CompiledQuery } from "kysely";
import type { Data } from "../data/database";
import { makeTestStore } from "./test-store";
import type { SmsGateway } from "../gateways/sms";

export class CapturingSms implements SmsGateway {
  readonly sent: { mobile: string; code: string }[] = [];
  sendCode(mobile: string, code: string) {
    this.sent.push({ mobile, code });
  }
  last(mobile: string): string | undefined {
    return this.sent.filter((m) => m.mobile === mobile).at(-1)?.code;
  }
}

export interface TestServer {
  url: string;
  dir: string;
  sms: CapturingSms;
  /** Moves the server's clock. */
  clock: { now: number };
  call(
    name: string,
    fields?: Record<string, string | Blob>,
    token?: string,
  ): Promise<{ status: number; body: unknown; text: string }>;
  /** The same as `call`, sent from a local address of 127.0.0.0/8 (each one a different sender). */
  callFrom(
    localAddress: string,
    name: string,
    fields?: Record<string, string | Blob>,
    token?: string,
  ): Promise<{ status: number; body: unknown; text: string }>;
  /** Runs a staff command on this server's database, as the operator would while it runs. */
  staff(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** The same, with some settings of the environment changed. */
  staffWith(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** Signs a mobile in and returns the token. */
  session(mobile: string): Promise<string>;
  /** The server's store: its query builder and its files. */
  data: Data;
  /** Runs one SQL statement with `?` parameters on the server's store, past the server's checks. */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The names of the receipts kept, wherever the store keeps them. */
  receiptNames(): Promise<string[]>;
  close(): Promise<void>;
}

let counter = 0;
/** A fresh valid mobile number for each call. */
export const freshMobile = () => `0935${String(process.pid % 1000).padStart(3, "0")}${String(++counter).padStart(4, "0")}`;

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // SQLite in the folder, or a new database of the PostgreSQL run's cluster.
  const store = await makeTestStore();
  const dir = store.dir;
  const sms = new CapturingSms();
  const clock = { now: Date.now() };
  const app = buildServer({
    databasePath: store.databasePath,
    databaseUrl: store.databaseUrl,
    dataDir: dir,
    distDir: join(dir, "no-dist"),
    testing: true,
    sms,
    now: () => clock.now,
    ...options,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  const call: TestServer["call"] = async (name, fields = {}, token) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    const response = await fetch(`${url}/api/${name}`, {
      method: "POST",
      body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // the text "ok"
    }
    return { status: response.status, body: parsed, text };
  };

  const callFrom: TestServer["callFrom"] = async (localAddress, name, fields = {}, token) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const encoded = new Request(url, { method: "POST", body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const headers: Record<string, string> = {
      "content-type": encoded.headers.get("content-type")!,
      "content-length": String(body.length),
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const text = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(`${url}/api/${name}`, { method: "POST", headers, localAddress, agent: false }, (res) => {
        let out = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (out += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: out }));
      });
      req.on("error", reject);
      req.end(body);
    });
    let parsed: unknown = text.text;
    try {
      parsed = JSON.parse(text.text);
    } catch {
      // the text "ok"
    }
    return { status: text.status, body: parsed, text: text.text };
  };

  const staff: TestServer["staff"] = (...args) => staffWith({}, ...args);
  const staffWith: TestServer["staffWith"] = (changed, ...args) =>
    new Promise((resolve) => {
      execFile(
        process.execPath,
        ["--import", "tsx", fileURLToPath(new URL("../cli/staff.ts", import.meta.url)), ...args],
        {
          env: {
            ...process.env,
            DATABASE_PATH: store.databasePath,
            DATABASE_URL: store.databaseUrl ?? "",
            DATA_DIR: dir,
            ...changed,
          },
          timeout: 30_000,
        },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  const session = async (mobile: string) => {
    await call("send-mobile", { mobile });
    const answer = (await call("verify-code", { mobile, code: sms.last(mobile) ?? "" })).body as { session: string };
    return answer.session;
  };

  return {
    url,
    dir,
    sms,
    clock,
    call,
    callFrom,
    staff,
    staffWith,
    session,
    data: app.data,
    sql: async <T>(text: string, ...params: unknown[]) => {
      let n = 0;
      const compiled = app.data.engine === "postgres" ? text.replace(/\?/g, () => `$${++n}`) : text;
      return (await app.data.q.executeQuery<T>(CompiledQuery.raw(compiled, params))).rows as T[];
    },
    receiptNames: async () => {
      if (!app.data.files.inDatabase) return readdirSync(join(dir, "receipts")).sort();
      const rows = await app.data.q.selectFrom("files").select("name").where("area", "=", "receipts").execute();
      return rows.map((r) => r.name).sort();
    },
    close: async () => {
      await app.close();
      await store.drop();
    },
  };
}
