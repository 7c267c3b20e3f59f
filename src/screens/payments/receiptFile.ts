// The one check a receipt file passes before it can be sent.
import { RECEIPT } from "./texts";

import { RECEIPT_LIMIT } from "../../../contract/limits";

export { RECEIPT_LIMIT };

/** Every reason receiptFileProblem gives. */
export const RECEIPT_FILE_PROBLEMS: readonly string[] = [RECEIPT.notImage, RECEIPT.tooLarge];

/** Why a file cannot be a receipt, or "" when it can. */
export function receiptFileProblem(file: { type: string; size: number }): string {
  if (typeof file.type !== "string" || !file.type.startsWith("image/")) return RECEIPT.notImage;
  if (!(file.size <= RECEIPT_LIMIT)) return RECEIPT.tooLarge;
  return "";
}
