// The one check a receipt file passes before it can be sent.
import { RECEIPT } from "./texts";

/** Seven mebibytes: a receipt of exactly this size is accepted. */
export const RECEIPT_LIMIT = 7 * 1024 * 1024;

/** Why a file cannot be a receipt, or "" when it can. */
export function receiptFileProblem(file: { type: string; size: number }): string {
  if (typeof file.type !== "string" || !file.type.startsWith("image/")) return RECEIPT.notImage;
  if (!(file.size <= RECEIPT_LIMIT)) return RECEIPT.tooLarge;
  return "";
}
