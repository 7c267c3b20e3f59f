// The three ways the screens read amounts that the server sends as numbers or numeric text.
import { safeString } from "./digits";

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? safeString(value) : "";
  return "";
}

/** The leading ASCII digits read as a whole number, else 0 (a sign, a blank or "0x" stops it). */
export function wholeNumberReading(value: unknown): number {
  const match = /^[0-9]+/.exec(asText(value));
  if (!match) return 0;
  const number = Number.parseInt(match[0], 10);
  return Number.isFinite(number) ? number : 0;
}

/** The whole value read as a number, as JavaScript's Number() does for texts; NaN when unreadable. */
export function numberReading(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" || typeof value === "boolean") return Number(value);
  if (value === null) return 0;
  return Number.NaN;
}

/** Every character but the ASCII digits removed and the rest read in base 10; nothing left gives 0. */
export function digitsOnlyReading(value: unknown): number {
  const digits = asText(value).replace(/[^0-9]/g, "");
  if (digits === "") return 0;
  const number = Number.parseInt(digits, 10);
  return Number.isSafeInteger(number) ? number : 0;
}
