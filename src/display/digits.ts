const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const ARABIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";

/** The text form of a value with ASCII digits turned Persian; an absent value gives "". */
export function toPersianDigits(value: unknown): string {
  if (value === undefined || value === null) return "";
  return safeString(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit);
}

/** Persian and Arabic-Indic digits turned ASCII; every other character stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const persian = PERSIAN_DIGITS.indexOf(digit);
    return String(persian >= 0 ? persian : ARABIC_DIGITS.indexOf(digit));
  });
}

/** String() that never throws, whatever the value (objects without a prototype included). */
export function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

/**
 * A server value shown as text: texts and numbers as they come, anything else
 * (object, list, null, a flag) as nothing.
 */
export function showText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}
