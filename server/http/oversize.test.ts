// @vitest-environment node
// A receipt far over 7 MiB, sent as fast as loopback takes it: the refusal comes as soon as the
// limit is passed (before a byte when the length is declared) and the connection is closed, never
// after reading the upload to its end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RECEIPT_LIMIT } from "../config";
import { DEMO_PARENT } from "../seed/seed";
import { TEXT } from "../domain/texts";
import { startTestServer, type TestServer } from "../testing/test-server";
import { openSocket, within } from "../testing/wire";

let s: TestServer;
let token = "";
beforeAll(async () => {
  s = await startTestServer();
  token = await s.session(DEMO_PARENT);
});
afterAll(() => s.close());

const MiB = 1024 * 1024;
const head = (path: string, framing: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=cut\r\n${framing}\r\n`;
const filePart =
  '--cut\r\nContent-Disposition: form-data; name="payment_id"\r\n\r\n1\r\n' +
  '--cut\r\nContent-Disposition: form-data; name="receipt"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
const fieldPart = '--cut\r\nContent-Disposition: form-data; name="comment"\r\n\r\n';

describe("a body far over what a request takes", () => {
  it.each([
    [
      "a receipt declared as 2,000 MiB",
      "/api/upload_payment_receipt",
      `Content-Length: ${2000 * MiB}\r\n`,
      filePart,
      TEXT.receiptTooLarge,
      0,
    ],
    [
      "a chunked receipt of 2,000 MiB",
      "/api/upload_payment_receipt",
      "Transfer-Encoding: chunked\r\n",
      filePart,
      TEXT.receiptTooLarge,
      RECEIPT_LIMIT,
    ],
    ["a chunked suggestion of 2,000 MiB", "/api/send_suggestion", "Transfer-Encoding: chunked\r\n", fieldPart, TEXT.tooLarge, 0],
  ])("%s: refused with the Persian text and closed", { timeout: 60_000 }, async (_name, path, framing, first, text, least) => {
    const chunked = framing.includes("chunked");
    const frame = (bytes: Buffer) =>
      chunked ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from("\r\n")]) : bytes;
    // A receipt's first bytes are a JPEG's, so that only its size is at fault.
    const opening = Buffer.concat([Buffer.from(first), Buffer.from(first === filePart ? [0xff, 0xd8, 0xff, 0xe1] : [])]);
    const socket = await openSocket(s.url, Buffer.concat([Buffer.from(head(path, framing)), frame(opening)]));
    const started = Date.now();
    const block = frame(Buffer.alloc(256 * 1024, 0xaa));
    let written = 0;
    let closed = false;
    void socket.closed.then(() => (closed = true));
    socket.socket.on("error", () => undefined);
    // As fast as the socket takes it, up to 2,000 MiB.
    while (!closed && !socket.socket.destroyed && written < 2000 * MiB && !/\r\n\r\n\{/.test(socket.received())) {
      written += block.length;
      if (!socket.socket.write(block)) await Promise.race([new Promise((r) => socket.socket.once("drain", r)), socket.closed]);
    }
    expect(await within(socket.closed, 5_000)).toBe(true);
    const seconds = (Date.now() - started) / 1000;
    const [answerHead = "", body = ""] = socket.received().split("\r\n\r\n");
    expect(answerHead).toMatch(/^HTTP\/1\.1 413 /);
    expect(answerHead).toMatch(/connection: close/i);
    expect(JSON.parse(body)).toEqual({ success: false, status: 0, error: text });
    console.log(`${_name}: ${Math.round(written / MiB)} MiB written in ${seconds.toFixed(1)} s before the refusal`);
    // The limit is passed, not the upload's end: what is written beyond it is what the sockets buffer.
    expect(written).toBeGreaterThanOrEqual(least);
    expect(written).toBeLessThan(least + 40 * MiB);
    expect((await s.receiptNames()).filter((name) => name.endsWith(".part"))).toEqual([]);
  });
});
