/*
 * Checks the folding in two steps: single letters, marks, digits and blanks through foldForSearch,
 * then whole names through searchWords, which trims and splits the folded text, so a half-space
 * parts one name into two words.
 */
import { describe, expect, it } from "vitest";
import { foldForSearch, searchWords } from "./search";

describe("the search folding both sides share", () => {
  it.each([
    ["ي", "ی"],
    ["ك", "ک"],
    ["ة", "ه"],
    ["آ", "ا"],
    ["a\u200Cb", "a b"],
    ["a \t  b", "a b"],
    ["۱۲٣", "123"],
    ["بـِ", "ب"],
  ])("%j folds to %j", (text, expected) => {
    expect(foldForSearch(text)).toBe(expected);
  });

  it.each([
    ["  علي  رضايي ", ["علی", "رضایی"]],
    ["مهر\u200Cآرا", ["مهر", "ارا"]],
    ["۰۹۱۲ ۱۲۳", ["0912", "123"]],
    ["   ", []],
  ])("keeps %j as the words %j", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});
