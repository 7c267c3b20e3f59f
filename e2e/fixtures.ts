// Shared browser-test fixtures: map tiles answered locally, no request leaves the machine,
// named requests answered by the test, and page errors collected.
import { test as base, expect, type Page, type Request, type Route } from "@playwright/test";
import { deflateSync } from "node:zlib";
import type { AnswerOf, Refusal } from "../contract/answers";
import type { BaseName, RequestName, TailedName } from "../contract/requests";
import type { AnswerSketch } from "../contract/table";

export { expect };

/** A plain 256×256 light-grey PNG, drawn here so that no tile is ever fetched from the internet. */
function tilePng(): Buffer {
  const size = 256;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((size + 1) * size, 0xe8);
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
export const TILE = tilePng();

export interface SentRequest {
  name: string;
  fields: Record<string, string>;
  files: Record<string, { filename: string; size: number; type: string }>;
  authorization: string | undefined;
}

/** An answer our server never sends, for a test of what a page does with it anyway. */
declare const OFF_SHAPE: unique symbol;
type OffShape = { readonly [OFF_SHAPE]: true };
export function offShape(value: unknown): OffShape {
  return value as OffShape;
}

/** What a test answers to request `N`: its answer or refusal as our server sends them (members may be left out), or a stand-in. */
type Given<N extends RequestName> = AnswerSketch<AnswerOf<N> | Refusal> | OffShape | RawAnswer | typeof NO_ANSWER;
type Answer<N extends RequestName> = Given<N> | Promise<Given<N>> | ((request: SentRequest) => Given<N> | Promise<Given<N>>);

/** Answers by request name (a name with a path tail answers that one path), each typed by the answer table. */
export type Answers = { [N in RequestName]?: Answer<N> } & {
  [S in TailedName<"obj" | "str">]?: Answer<BaseName<S> & RequestName>;
};
type RawAnswer = ReturnType<typeof raw>;

/** Marks an answer that is sent as this HTTP status and raw body instead of JSON. */
export function raw(status: number, body: string, contentType = "text/html") {
  return { __raw: true as const, status, body, contentType };
}
/** The request gets no answer at all (the connection is dropped). */
export const NO_ANSWER = { __abort: true as const };

/** Parses a multipart/form-data body into its text fields and file parts. */
export function parseMultipart(body: Buffer | null, contentType: string | undefined): Pick<SentRequest, "fields" | "files"> {
  const fields: Record<string, string> = {};
  const files: SentRequest["files"] = {};
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!body || !boundary) return { fields, files };
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString("latin1");
  for (const part of text.split(marker).slice(1)) {
    if (part.startsWith("--")) break;
    const split = part.indexOf("\r\n\r\n");
    if (split < 0) continue;
    const head = part.slice(0, split);
    const content = part.slice(split + 4, part.length - 2);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? "";
      files[name] = { filename, size: Buffer.byteLength(content, "latin1"), type };
    } else {
      fields[name] = Buffer.from(content, "latin1").toString("utf8");
    }
  }
  return { fields, files };
}

function describe(request: Request): SentRequest {
  const url = new URL(request.url());
  const name = decodeURIComponent(url.pathname.replace(/^\/api\//, ""));
  return {
    name,
    ...parseMultipart(request.postDataBuffer(), request.headers()["content-type"]),
    authorization: request.headers()["authorization"],
  };
}

/** Answers the app's named requests inside one test and records what was sent. */
export class FakeServer {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, unknown>();

  constructor(private readonly page: Page) {}

  /** Sets answers by request name (a name with a path tail is matched by its head too). */
  async answer(table: Answers): Promise<void> {
    for (const [name, answer] of Object.entries(table)) this.answers.set(name, answer);
  }

  sentTo(name: string): SentRequest[] {
    return this.sent.filter((request) => request.name === name || request.name.startsWith(`${name}/`));
  }

  async install(): Promise<void> {
    await this.page.route(/\/api\//, (route) => this.handle(route));
  }

  private async handle(route: Route) {
    const request = describe(route.request());
    this.sent.push(request);
    const head = request.name.split("/")[0] ?? request.name;
    const found = this.answers.has(request.name) ? this.answers.get(request.name) : this.answers.get(head);
    if (found === undefined) return route.fulfill({ status: 404, contentType: "application/json", body: "null" });
    const value = typeof found === "function" ? (found as (r: SentRequest) => unknown)(request) : found;
    const settled = await value;
    if (settled && typeof settled === "object" && "__abort" in settled) return route.abort("failed");
    if (settled && typeof settled === "object" && "__raw" in settled) {
      const r = settled as ReturnType<typeof raw>;
      return route.fulfill({ status: r.status, contentType: r.contentType, body: r.body });
    }
    return route.fulfill({
      status: 200,
      contentType: typeof settled === "string" && settled === "ok" ? "text/plain" : "application/json",
      body: typeof settled === "string" && settled === "ok" ? "ok" : JSON.stringify(settled ?? null),
    });
  }
}

export const test = base.extend<{ server: FakeServer; pageErrors: string[] }>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await use(errors);
  },
  page: async ({ page }, use) => {
    // Tiles from our own picture; nothing from outside this machine.
    await page.route(/\/tiles\/\d+\/\d+\/\d+\.png/, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: TILE }),
    );
    await page.route(
      (url) =>
        url.hostname !== "127.0.0.1" && url.hostname !== "localhost" && url.protocol !== "data:" && url.protocol !== "blob:",
      (route) => route.abort("blockedbyclient"),
    );
    await use(page);
  },
  server: async ({ page }, use) => {
    const server = new FakeServer(page);
    await server.install();
    await use(server);
  },
});

/**
 * Signs the page in before its first load: the key `session` is set once per tab, so a sign-out
 * and its reload are not undone. The test answers `get_user` itself.
 */
export async function withSession(page: Page, token = "test-session-token"): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem("__seeded") === null) {
      localStorage.setItem("session", value);
      sessionStorage.setItem("__seeded", "1");
    }
  }, token);
}

/**
 * Resolves once the page has drawn `count` more frames and run the tasks queued by then: whatever
 * the last change on screen set going (an effect, a state change, work put off to the frame after,
 * the first steps of an animation) has happened by then, so that a check that something did not
 * happen proves it.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}

/**
 * Resolves once the next named request of this name (and of `match`) has ended for the page: its
 * answer read, or the request failed.
 */
export function ended(page: Page, name: string, match: (request: Request) => boolean = () => true): Promise<Request> {
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      if (!new URL(request.url()).pathname.endsWith(`/${name}`) || !match(request)) return;
      page.off("requestfinished", seen);
      page.off("requestfailed", seen);
      resolve(request);
    };
    page.on("requestfinished", seen);
    page.on("requestfailed", seen);
  });
}
