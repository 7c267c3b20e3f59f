// @vitest-environment node
// Starting after a crash and starting on bad settings: what a crash left in the receipts folder is
// gone after a restart, and a start that cannot go on says why in one line and exits non-zero.
import { execFileSync, spawn } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { DEMO_PARENT } from "../seed/seed";
import { atSetting, redact, StartupError } from "./startup";
import { CapturingSms } from "../testing/test-server";
import { openSocket, sleep, startMain } from "../testing/wire";

const root = mkdtempSync(join(tmpdir(), "tisvan-startup-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function boot(dir: string) {
  const sms = new CapturingSms();
  const app = buildServer({ databasePath: join(dir, "app.db"), dataDir: dir, distDir: dir, testing: true, sms });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const call = async (name: string, fields: Record<string, string | Blob>, token?: string) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    const answer = await fetch(`${url}/api/${name}`, {
      method: "POST",
      body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  return { app, sms, call };
}

describe("a restart after a crash", () => {
  it("removes partial uploads and receipt files that no receipt names, and keeps the named ones", async () => {
    const dir = join(root, "crash");
    const first = await boot(dir);
    await first.call("send-mobile", { mobile: DEMO_PARENT });
    const { session } = await first.call("verify-code", { mobile: DEMO_PARENT, code: first.sms.last(DEMO_PARENT)! });
    const photo = new Uint8Array(3000);
    photo.set([0xff, 0xd8, 0xff, 0xe1]);
    const sent = await first.call(
      "submit_payment_receipt",
      {
        receipt: new File([photo], "receipt.jpg", { type: "image/jpeg" }),
        price: "40000000",
        advance: "20000000",
        installments: "4",
        monthly: "5000000",
      },
      String(session),
    );
    expect(sent).toEqual({ success: true });
    await first.app.close();
    const receipts = join(dir, "receipts");
    const kept = readdirSync(receipts);
    expect(kept).toHaveLength(1);
    // What a process killed mid-upload, or between the file and its row, leaves behind.
    writeFileSync(join(receipts, "6b1f0e0c7d2a4e9b8c3d5f7a9b1c3d5e.part"), "half a photo");
    writeFileSync(join(receipts, "0f9e8d7c6b5a49382716f5e4d3c2b1a0.jpg"), "a photo without a row");
    mkdirSync(join(receipts, "a-folder"));

    const second = await boot(dir);
    try {
      expect(readdirSync(receipts).sort()).toEqual([...kept, "a-folder"].sort());
      expect(await second.call("app_version", {})).toMatchObject({ success: true });
    } finally {
      await second.app.close();
    }
  });
});

/** Runs `npm start`'s server with these settings; it must fail, and its whole output is returned. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: join(import.meta.dirname, "..", ".."),
      env: {
        PATH: process.env.PATH,
        HOST: "127.0.0.1",
        PORT: "0",
        DATABASE_PATH: join(root, "fine", "app.db"),
        DATA_DIR: join(root, "fine"),
        SMS_OUTBOX: join(root, "fine", "outbox.log"),
        DIST_DIR: join(root, "fine"),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** A folder that not even root may write in: immutable for root, without write bits for others. */
function readOnlyFolder(path: string): () => void {
  mkdirSync(path, { recursive: true });
  if (process.getuid?.() === 0) {
    execFileSync("chattr", ["+i", path]);
    return () => execFileSync("chattr", ["-i", path]);
  }
  execFileSync("chmod", ["0555", path]);
  return () => execFileSync("chmod", ["0755", path]);
}

describe("a start that cannot go on", () => {
  const busy: Server = createServer();
  afterAll(() => busy.close());

  const cases: [string, () => Promise<{ env: Record<string, string>; names: string[]; undo?: () => void }>][] = [
    [
      "a database path that is a folder",
      async () => {
        const path = join(root, "db-folder");
        mkdirSync(path, { recursive: true });
        return { env: { DATABASE_PATH: path }, names: ["DATABASE_PATH", path] };
      },
    ],
    [
      "a database path below a file",
      async () => {
        writeFileSync(join(root, "plain-file"), "");
        const path = join(root, "plain-file", "app.db");
        return { env: { DATABASE_PATH: path }, names: ["DATABASE_PATH", path] };
      },
    ],
    [
      "a database in a folder nothing may be written in",
      async () => {
        const path = join(root, "ro-db");
        const undo = readOnlyFolder(path);
        return { env: { DATABASE_PATH: join(path, "app.db") }, names: ["DATABASE_PATH", join(path, "app.db")], undo };
      },
    ],
    [
      "a read-only data folder",
      async () => {
        const path = join(root, "ro-data");
        mkdirSync(join(path, "receipts"), { recursive: true });
        mkdirSync(join(path, "uploads", "terms"), { recursive: true });
        mkdirSync(join(path, "uploads", "circulars"), { recursive: true });
        const undo = readOnlyFolder(join(path, "receipts"));
        return { env: { DATA_DIR: path }, names: ["DATA_DIR", path], undo };
      },
    ],
    [
      "a damaged database file",
      async () => {
        const dir = join(root, "damaged");
        const made = await boot(dir);
        await made.app.close();
        // A page in the middle overwritten: the header still reads as a database, its tables do not.
        const path = join(dir, "app.db");
        const pages = Math.floor(statSync(path).size / 4096);
        const fd = openSync(path, "r+");
        writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(pages / 2) * 4096);
        closeSync(fd);
        return { env: { DATABASE_PATH: path }, names: [`DATABASE_PATH=${path}`, "damaged"] };
      },
    ],
    [
      "a PostgreSQL address where nothing answers",
      async () => ({
        env: { DATABASE_URL: "postgres://app:s3cret@127.0.0.1:1/tisvan" },
        names: ["DATABASE_URL=postgres://app:***@127.0.0.1:1/tisvan", "ECONNREFUSED"],
      }),
    ],
    ["TRUST_PROXY set to trust everyone", async () => ({ env: { TRUST_PROXY: "true" }, names: ["TRUST_PROXY"] })],
    [
      "the HTTP SMS gateway without its provider's address",
      async () => ({ env: { SMS_GATEWAY: "http", SMS_ORIGIN_HOST: "app.example.com" }, names: ["SMS_HTTP_URL"] }),
    ],
    ["REQUEST_IDLE_S that is not a number", async () => ({ env: { REQUEST_IDLE_S: "soon" }, names: ["REQUEST_IDLE_S"] })],
    [
      "SESSION_DAYS that is not a number",
      async () => ({ env: { SESSION_DAYS: "abc" }, names: ['SESSION_DAYS="abc"', "whole number"] }),
    ],
    [
      "DEMO_DATA that is neither 1 nor 0",
      async () => ({ env: { DEMO_DATA: "maybe" }, names: ['DEMO_DATA="maybe"', "1 (on) or 0 (off)"] }),
    ],
    [
      "a port another program holds",
      async () => {
        await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
        const address = busy.address();
        const port = String(typeof address === "object" && address ? address.port : 0);
        return { env: { PORT: port }, names: [`PORT=${port}`] };
      },
    ],
  ];

  it.each(cases)("%s: one line naming the setting, no stack, status 1", { timeout: 30_000 }, async (_name, prepare) => {
    const { env, names, undo } = await prepare();
    try {
      const { code, output } = await start(env);
      expect(code).toBe(1);
      const lines = output.split("\n").filter((line) => line.trim() !== "");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^The operator server cannot start: /);
      for (const name of names) expect(lines[0]).toContain(name);
      expect(output).not.toContain("s3cret");
      expect(output).not.toMatch(/\n\s+at /);
    } finally {
      undo?.();
    }
  });

  it.each([
    ["postgres://app:s3cret@db.internal:5432/tisvan", "postgres://app:***@db.internal:5432/tisvan"],
    ["postgresql://:p%40ss@db/tisvan?sslmode=require", "postgresql://:***@db/tisvan?sslmode=require"],
    ["postgres://db/tisvan?user=app&password=s3cret&ssl=1", "postgres://db/tisvan?user=app&password=***&ssl=1"],
    ["host=db user=app password='s3 cret' dbname=tisvan", "host=db user=app password=*** dbname=tisvan"],
    ["data/app.db", "data/app.db"],
  ])("never prints the password of %s", (address, shown) => {
    expect(redact(address)).toBe(shown);
    const failing = () =>
      atSetting("DATABASE_URL", address, () => {
        throw new Error(`could not reach ${address}\n    at connect (pool.js:1:1)`);
      });
    expect(failing).toThrow(StartupError);
    expect(failing).toThrow(`DATABASE_URL=${shown}: could not reach ${shown}`);
  });
});

describe("the log of a running server", () => {
  it("tells an abandoned upload and a stalled one in one line each, without a stack", { timeout: 60_000 }, async () => {
    const dir = join(root, "log");
    const { child, url, output } = await startMain(dir, { REQUEST_IDLE_S: "1" });
    try {
      const form = (fields: Record<string, string>) => {
        const body = new FormData();
        for (const [key, value] of Object.entries(fields)) body.append(key, value);
        return body;
      };
      await fetch(`${url}/api/send-mobile`, { method: "POST", body: form({ mobile: DEMO_PARENT }) });
      const sent = readFileSync(join(dir, "outbox.log"), "utf8").trim().split("\n").at(-1)!;
      const { code } = JSON.parse(sent) as { code: string };
      const verified = await fetch(`${url}/api/verify-code`, { method: "POST", body: form({ mobile: DEMO_PARENT, code }) });
      const { session } = (await verified.json()) as { session: string };
      const upload = () =>
        Buffer.concat([
          Buffer.from(
            `POST /api/upload_payment_receipt HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${session}\r\n` +
              `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: 90000\r\n\r\n` +
              `--cut\r\nContent-Disposition: form-data; name="payment_id"\r\n\r\n1\r\n` +
              `--cut\r\nContent-Disposition: form-data; name="receipt"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          // The first bytes of a JPEG photograph, then some of the rest.
          Buffer.from([0xff, 0xd8, 0xff, 0xe1]),
          Buffer.alloc(2000),
        ]);
      const before = output().split("\n").length;

      const abandoned = await openSocket(url, upload());
      await sleep(300);
      abandoned.socket.destroy();
      await expect.poll(() => output(), { timeout: 5_000 }).toMatch(/upload aborted by the sender/);

      const stalled = await openSocket(url, upload());
      await stalled.closed;
      await expect.poll(() => output(), { timeout: 5_000 }).toMatch(/request body stalled/);
      await sleep(300);

      const lines = output()
        .split("\n")
        .slice(before - 1)
        .filter((line) => line.trim() !== "");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /upload aborted by the sender: POST \/api\/upload_payment_receipt from 127\.0\.0\.1 after \d+ bytes/,
      );
      expect(lines[1]).toMatch(/request body stalled: POST \/api\/upload_payment_receipt from 127\.0\.0\.1 cut after 1 s/);
      expect(output()).not.toMatch(/stack|\n\s+at /);
      expect(readdirSync(join(dir, "receipts"))).toEqual([]);
    } finally {
      child.kill("SIGTERM");
    }
  });

  it("tells 2,000 uploads aborted by 8 addresses in one line per address", { timeout: 60_000 }, async () => {
    const { child, url, output } = await startMain(join(root, "aborts"));
    try {
      const before = output();
      const start =
        "POST /api/send_suggestion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=cut\r\n" +
        'Content-Length: 90000\r\n\r\n--cut\r\nContent-Disposition: form-data; name="comment"\r\n\r\n' +
        "x".repeat(2000);
      let sent = 0;
      for (let round = 0; round < 10; round++) {
        const batch = await Promise.all(Array.from({ length: 200 }, (_, i) => openSocket(url, start, `127.30.0.${1 + (i % 8)}`)));
        await sleep(150);
        for (const socket of batch) socket.socket.destroy();
        sent += batch.length;
        await Promise.all(batch.map((socket) => socket.closed));
      }
      expect(sent).toBe(2000);
      await expect
        .poll(
          () =>
            output()
              .slice(before.length)
              .match(/upload aborted/g)?.length ?? 0,
        )
        .toBe(8);
      await sleep(500);
      const lines = output()
        .slice(before.length)
        .split("\n")
        .filter((line) => /upload aborted/.test(line));
      expect(new Set(lines.map((line) => /from (127\.30\.0\.\d)/.exec(line)?.[1]))).toEqual(
        new Set(Array.from({ length: 8 }, (_, i) => `127.30.0.${1 + i}`)),
      );
    } finally {
      child.kill("SIGTERM");
    }
  });
});
