import { MOBILE_PATTERN } from "../../../contract/limits";
import { toAsciiDigits } from "../../display";
import { PERSIAN_DIGITS } from "./texts";

/**
 * The code as the server expects it: Persian digits become ASCII, and every character that is not
 * an ASCII digit is dropped (digits of other scripts included).
 */
export function normalizeDigits(value: unknown): string {
  let text: string;
  try {
    text = String(value ?? "");
  } catch {
    return "";
  }
  return text.replace(/[\u06F0-\u06F9]/g, (digit) => String(PERSIAN_DIGITS.indexOf(digit))).replace(/[^0-9]/g, "");
}

/** Eleven digits, "09" and nine more: the number as the sign-in request takes it. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/**
 * The number field's content after a change, or null when the change is refused: Persian and
 * Arabic-Indic digits become ASCII, and the field then holds ASCII digits alone or nothing.
 */
export function typedMobile(next: string): string | null {
  const ascii = toAsciiDigits(next);
  return /^[0-9]*$/.test(ascii) ? ascii : null;
}

/** Blanks, the usual separators and the direction marks a number copied from a message or a contact carries. */
const PASTE_NOISE = /[\s\-().\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A pasted number as the field takes it: the noise above removed, the digits made ASCII, and an
 * international form (+98 or 0098, then ten digits) written the Iranian way, with a 0. Anything
 * else that is not a digit stays, so that the change is refused.
 */
export function pastedMobile(text: string): string {
  const plain = toAsciiDigits(text.replace(PASTE_NOISE, ""));
  const international = /^(?:\+98|0098)([0-9]{10})$/.exec(plain);
  return international ? `0${international[1]}` : plain;
}

/** Keys that edit the field or move in it, which the digit filter lets through. */
const EDITING_KEYS = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "Tab"]);

/**
 * Whether a key press may reach the number field: digits (ASCII, Persian or Arabic-Indic), editing keys, Ctrl or Meta combinations
 * (paste, select all), and keys that type nothing (Shift, an IME's composition key). Enter and every
 * other key that types a character are refused.
 */
export function keyAllowed(key: string, ctrlOrMeta: boolean): boolean {
  if (ctrlOrMeta) return true;
  if (EDITING_KEYS.has(key)) return true;
  if (key === "Enter") return false;
  if (/[0-9\u06F0-\u06F9\u0660-\u0669]/.test(key)) return true;
  // A named key ("Shift", "Escape", "Unidentified") types nothing; a one-character key types it.
  return [...key].length > 1;
}
