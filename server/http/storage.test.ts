// @vitest-environment node
// A full disk: an upload that finds no room is told so in Persian (507), leaves no partial file,
// and the server goes on answering; a read-only file system under the data folder is named as such.
// Each is a small file system of its own, which needs the right to mount one (root in the test
// container); elsewhere these tests do not run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXT } from "../domain/texts";
import { foldersOf } from "./app";
import { atSetting, prepareFolders, StartupError } from "./startup";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

const small = mkdtempSync(join(tmpdir(), "tisvan-full-"));
const readOnly = mkdtempSync(join(tmpdir(), "tisvan-ro-"));
const mount = (options: string, at: string) => {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", options, "tmpfs", at], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};
const mounted = mount("size=256k", small);
const mountedReadOnly = mount("ro,size=64k", readOnly);

let s: TestServer;
beforeAll(async () => {
  // No demo data: its contract pages and circulars alone would fill the small disk.
  if (mounted) s = await startTestServer({ dataDir: small, demoData: false });
});
afterAll(async () => {
  await s?.close();
  if (mounted) execFileSync("umount", [small]);
  if (mountedReadOnly) execFileSync("umount", [readOnly]);
  rmSync(small, { recursive: true, force: true });
  rmSync(readOnly, { recursive: true, force: true });
});

const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
};

describe.runIf(mounted)("a full disk", () => {
  it("refuses an upload with the Persian storage-full text, keeps nothing of it, and answers on", async () => {
    const token = await s.session(freshMobile());
    const fields = { price: "40000000", advance: "20000000", installments: "4", monthly: "5000000" };
    const answer = await s.call("submit_payment_receipt", { ...fields, receipt: jpeg(1024 * 1024) }, token);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 507,
      body: { success: false, status: 0, error: TEXT.storageFull },
    });
    expect(readdirSync(join(small, "receipts"))).toEqual([]);
    expect(await s.sql("SELECT id FROM receipts")).toEqual([]);
    // A photograph that fits still goes through.
    const fits = await s.call("submit_payment_receipt", { ...fields, receipt: jpeg(16 * 1024) }, token);
    expect(fits.body).toEqual({ success: true });
  });
});

describe.runIf(mountedReadOnly)("a read-only data folder", () => {
  it("is named read-only at start, not as a missing folder", () => {
    // Node's own report of the folders it cannot make there is "no such file or directory".
    const start = () => atSetting("DATA_DIR", readOnly, () => prepareFolders(Object.values(foldersOf(readOnly))));
    expect(start).toThrow(StartupError);
    expect(start).toThrow(`DATA_DIR=${readOnly}: the file system is read-only (EROFS)`);
  });
});
