// The checks of what the staff type, shared by the console's requests and the staff commands: a
// refusal carries the Persian text the console shows.
import { hasControlCharacters } from "../printable";
import { refuse } from "../refusal";
import { STAFF_TEXT } from "./texts";

/** A text that must be given, trimmed: at most `max` characters, no control characters. */
export function staffText(value: string | null | undefined, label: string, options: { max?: number; lines?: boolean } = {}) {
  const { max = 200, lines = false } = options;
  const given = (value ?? "").trim();
  if (given === "") throw refuse(STAFF_TEXT.required(label));
  if ([...given].length > max) throw refuse(STAFF_TEXT.tooLong(label));
  if (hasControlCharacters(given, lines)) throw refuse(STAFF_TEXT.controlCharacters(label));
  return given;
}

/** An optional text: null when empty, else checked as staffText. */
export function optionalText(value: string | null | undefined, label: string, options: { max?: number; lines?: boolean } = {}) {
  return (value ?? "").trim() === "" ? null : staffText(value, label, options);
}

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits as ASCII, white space at the ends removed. */
export function plainDigits(value: string): string {
  return value.trim().replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_ZERO);
  });
}

/** A number as people type it: plain digits, without the spaces and dashes between groups. */
export const numberOf = (value: string) => plainDigits(value).replace(/[\s-]/g, "");
