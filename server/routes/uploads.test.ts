// @vitest-environment node
// Receipt photographs: judged by their first bytes, at most 7,340,032 bytes while they stream, kept
// under a random name outside the public uploads; the public contract pages and circulars are served.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RECEIPT_LIMIT } from "../config";
import { DEMO_PARENT } from "../seed/seed";
import { startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
/**
 * The demo parent's session, opened once and used by every request that needs a parent.
 */
let token = "";
/**
 * Filled again before each test, because an accepted receipt takes its payment off the list.
 * open[0] is therefore a payment that can still take one.
 */
let open: string[] = [];

/**
 * Just the opening bytes of each format. The server judges by these, so no real picture is needed.
 */
const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe1],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from("GIF89a")],
  webp: [...Buffer.from("RIFF"), 0x10, 0, 0, 0, ...Buffer.from("WEBPVP8 ")],
  pdf: [...Buffer.from("%PDF-1.7\n")],
  heic: [0, 0, 0, 0x18, ...Buffer.from("ftypheic"), 0, 0, 0, 0],
};
/**
 * The signature is followed by zeros up to the wanted size, which must be at least the signature's
 * length or set throws. Name and type are free of the kind, so a test can make them disagree with
 * the bytes.
 */
function file(kind: keyof typeof SIGNATURES, size: number, name = "receipt.jpg", type = "image/jpeg") {
  const bytes = new Uint8Array(size);
  bytes.set(SIGNATURES[kind]!);
  return new File([bytes], name, { type });
}
const receipts = () => s.receiptNames();

beforeAll(async () => {
  s = await startTestServer();
  token = await s.session(DEMO_PARENT);
});
beforeEach(async () => {
  // Receipts that may be sent: the demo parent's payments still open.
  const services = (await s.call("get_user_services", {}, token)).body as { id: number }[];
  const info = (await s.call("get_payment_info", { service_id: String(services[0]!.id) }, token)).body as {
    payments: { id: number; status: string; receipt_uploaded: number }[];
  };
  // Ids become strings because they are sent as form fields.
  open = info.payments.filter((p) => p.status === "unpaid" && !p.receipt_uploaded).map((p) => String(p.id));
});
afterAll(() => s.close());

describe("upload_payment_receipt", () => {
  it("takes a receipt of exactly 7,340,032 bytes and marks the payment pending", async () => {
    const before = (await receipts()).length;
    // The limit is inclusive: a file of exactly RECEIPT_LIMIT bytes passes, and the next test
    // shows that one byte more does not.
    const answer = await s.call("upload_payment_receipt", { payment_id: open[0]!, receipt: file("jpeg", RECEIPT_LIMIT) }, token);
    expect(answer.body).toEqual({ success: true });
    expect((await s.call("get_payment_info", { payment_id: open[0]! }, token)).body).toMatchObject({
      status: "pending",
      receipt_uploaded: 1,
    });
    const stored = await receipts();
    expect(stored).toHaveLength(before + 1);
    // The file was sent as receipt.jpg, so this proves that the stored name is not built from the
    // sender's.
    expect(stored.at(-1) ?? "").not.toContain("receipt");
    // A second receipt for the same payment waits for the first one's review.
    const again = await s.call("upload_payment_receipt", { payment_id: open[0]!, receipt: file("jpeg", 100) }, token);
    expect(again.status).toBe(409);
    // The refused second file must not stay behind in the store either.
    expect(await receipts()).toHaveLength(before + 1);
  });

  it("refuses one byte more, and keeps nothing of it", async () => {
    const before = await receipts();
    const answer = await s.call(
      "upload_payment_receipt",
      { payment_id: open[0]!, receipt: file("jpeg", RECEIPT_LIMIT + 1) },
      token,
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, status: 0, error: "حجم فایل نباید بیش از ۷ مگابایت باشد." });
    // The whole list is compared, so a partly written file left by the broken-off upload would
    // show.
    expect(await receipts()).toEqual(before);
    // The payment is untouched and can still take a proper receipt.
    expect((await s.call("get_payment_info", { payment_id: open[0]! }, token)).body).toMatchObject({
      status: "unpaid",
      receipt_uploaded: 0,
    });
  });

  // These files are built while the tests are collected, before the server starts, so the table
  // may use file() but not open or token. Each pattern names the format the message must mention.
  it.each([
    ["a PDF named .jpg and declared a JPEG", file("pdf", 5000, "receipt.jpg", "image/jpeg"), /JPG/],
    ["a HEIC photograph", file("heic", 5000, "IMG_0001.HEIC", "image/heic"), /HEIC/],
    ["text", new File(["hello"], "receipt.png", { type: "image/png" }), /JPG/],
  ])("refuses %s with a clear Persian error", async (_label, receipt, mentions) => {
    const before = await receipts();
    const answer = await s.call("upload_payment_receipt", { payment_id: open[0]!, receipt }, token);
    expect(answer.status).toBe(415);
    const { error } = answer.body as { error: string };
    // Looks for at least one letter of the Arabic script block, which Persian is written in.
    expect(error).toMatch(/[\u0600-\u06FF]/);
    expect(error).toMatch(mentions);
    expect(await receipts()).toEqual(before);
  });

  // Each accepted image uses up one payment. With the JPEG above, four are gone by the end of this
  // table, so the demo parent needs at least that many open ones.
  it.each(["png", "gif", "webp"] as const)("takes a %s image whatever its name", async (kind) => {
    const answer = await s.call(
      "upload_payment_receipt",
      { payment_id: open[0]!, receipt: file(kind, 3000, "photo.bin", "application/octet-stream") },
      token,
    );
    expect(answer.body).toEqual({ success: true });
    // The sent name ends in .bin, so the stored extension can only come from the bytes.
    expect((await receipts()).some((name) => name.endsWith(`.${kind}`))).toBe(true);
  });

  it("refuses a request without the photograph, and a second file part", async () => {
    expect((await s.call("upload_payment_receipt", { payment_id: open[0]! }, token)).body).toMatchObject({
      success: false,
      error: expect.any(String),
    });
    // Built by hand because s.call takes an object, which cannot hold two values under the key
    // receipt.
    const two = new FormData();
    two.append("payment_id", open[0]!);
    two.append("receipt", file("jpeg", 100));
    two.append("receipt", file("jpeg", 100));
    const response = await fetch(`${s.url}/api/upload_payment_receipt`, {
      method: "POST",
      body: two,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, status: 0 });
  });

  it("never serves a receipt under /uploads/", async () => {
    const [name] = await receipts();
    // Without a stored receipt the paths would end in "undefined", and their 404s would prove
    // nothing.
    expect(name).toBeDefined();
    // The encoded form matters: fetch resolves plain ../ parts before sending, while ..%2F reaches
    // the server as written.
    for (const path of [
      `/uploads/receipts/${name}`,
      `/uploads/terms/../../receipts/${name}`,
      `/uploads/circulars/..%2F..%2Freceipts%2F${name}`,
      `/receipts/${name}`,
    ]) {
      const response = await fetch(`${s.url}${path}`);
      expect(response.status, path).toBe(404);
      // The JSON type shows that the API's own error answered, not a file handler.
      expect(response.headers.get("content-type"), path).toMatch(/json/);
    }
  });
});

describe("public uploads", () => {
  it.each(["/uploads/terms/1.jpg", "/uploads/terms/2.jpg", "/uploads/circulars/circular-1.jpg"])(
    "serves %s as a JPEG",
    async (path) => {
      const response = await fetch(`${s.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The ceiling is 153,600 bytes, which keeps the committed pages light on a phone.
      expect(bytes.length).toBeLessThan(150 * 1024);
      // Wherever the store keeps it, its length is known before a byte is sent.
      expect(response.headers.get("content-length")).toBe(String(bytes.length));
      if (s.data.files.inDatabase) {
        // Read from the database's rows, a HEAD answer still says the real length.
        const head = await fetch(`${s.url}${path}`, { method: "HEAD" });
        // A HEAD answer has no body to measure, so its length is checked against the bytes of the
        // GET above.
        expect([head.status, head.headers.get("content-length")]).toEqual([200, String(bytes.length)]);
      }
    },
  );
});

describe("submit_payment_receipt", () => {
  // The monthly amount differs in each, 500 to 510, so none counts as a repeat of another.
  it("keeps at most ten declarations awaiting review per parent", async () => {
    // Eleven different declarations: the same one sent again is the one already waiting.
    const fields = (i: number) => ({
      price: "1000",
      advance: "500",
      installments: "1",
      monthly: String(500 + i),
      receipt: file("png", 200, "r.png", "image/png"),
    });
    const statuses: number[] = [];
    // Sent one after another, so the refusal must land on the eleventh. Sent together, any of them
    // could be the one refused.
    for (let i = 0; i < 11; i++) statuses.push((await s.call("submit_payment_receipt", fields(i), token)).status);
    expect(statuses).toEqual([...new Array(10).fill(200), 429]);
  });
});
