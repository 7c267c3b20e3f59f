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

/** Eleven digits, "09" and nine more. */
export function isMobileNumber(text: string): boolean {
  return /^09[0-9]{9}$/.test(text);
}

/** Keys that edit the field or move in it, which the digit filter lets through. */
const EDITING_KEYS = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "Tab"]);

/**
 * Whether a key press may reach the number field: digits, editing keys, Ctrl or Meta combinations
 * (paste, select all), and keys that type nothing (Shift, an IME's composition key). Enter and every
 * other key that types a character are refused.
 */
export function keyAllowed(key: string, ctrlOrMeta: boolean): boolean {
  if (ctrlOrMeta) return true;
  if (EDITING_KEYS.has(key)) return true;
  if (key === "Enter") return false;
  if (/[0-9]/.test(key)) return true;
  // A named key ("Shift", "Escape", "Unidentified") types nothing; a one-character key types it.
  return [...key].length > 1;
}
