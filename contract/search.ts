// How a search compares texts, on both sides: the school search of the parents' app folds each
// school's name in the page, and the operator server folds the parents' and children's names into
// the indexed column the console searches by prefix.

/** Letters an Arabic keyboard types for the Persian ones a name is written with. */
const FOLDED_LETTERS: Readonly<Record<string, string>> = {
  "\u064A": "\u06CC", // ي → ی
  "\u0649": "\u06CC", // ى → ی
  "\u0643": "\u06A9", // ك → ک
  "\u0629": "\u0647", // ة → ه
  "\u06C0": "\u0647", // ۀ → ه
  "\u06C1": "\u0647", // ہ → ه
  "\u06D5": "\u0647", // ە → ه
  "\u0623": "\u0627", // أ → ا
  "\u0625": "\u0627", // إ → ا
  "\u0622": "\u0627", // آ → ا
};

/** The Arabic short-vowel and other marks, U+064B to U+065F, written without a class of combining letters. */
const SHORT_VOWEL_MARKS = new RegExp(`[${String.fromCharCode(0x064b)}-${String.fromCharCode(0x065f)}]`, "g");

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits as ASCII. */
const asciiDigit = (digit: string) => String(digit.charCodeAt(0) - (digit >= "\u06f0" ? 0x06f0 : 0x0660));

/**
 * A text as the search compares it: lower case; the Arabic forms of Persian letters made Persian,
 * tatweel and the short-vowel marks removed, the zero-width non-joiner a space, each run of blanks
 * one space, and Persian and Arabic-Indic digits ASCII. The typed text and each searched text are
 * folded alike, so a name typed on either keyboard, with or without its half-space, is found.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064A\u0649\u0643\u0629\u06C0\u06C1\u06D5\u0623\u0625\u0622]/g, (letter) => FOLDED_LETTERS[letter] ?? letter)
    .replace(/\u0640/g, "")
    .replace(SHORT_VOWEL_MARKS, "")
    .replace(/\u200C/g, " ")
    .replace(/[\u06f0-\u06f9\u0660-\u0669]/g, asciiDigit)
    .replace(/[^\S\n]+/g, " ");
}

/** The search key of a text: folded (see foldForSearch), white space removed from both ends. */
export function searchKey(text: string): string {
  return foldForSearch(text).trim();
}

/** The words of a text as a prefix search keeps them: folded, one per blank-separated part. */
export function searchWords(text: string): string[] {
  return searchKey(text)
    .split(/\s+/)
    .filter((word) => word !== "");
}
