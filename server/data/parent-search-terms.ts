// The words a parent is found by in the console: each word of their name and family name and of
// their children's names, folded, and their mobile number with and without its leading 0.
import { searchWords } from "../../contract/search";

export function searchTerms(texts: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const text of texts) {
    const words = searchWords(text);
    for (const word of words) {
      terms.add(word);
      if (/^0\d+$/.test(word)) terms.add(word.slice(1));
    }
    if (words.length > 1) terms.add(words.join(""));
  }
  return [...terms];
}
