// Text for a terminal: every control character (C0, DEL, C1), the bidirectional embeddings,
// overrides and isolates, and the line and paragraph separators are shown as \u{…} escapes (a
// backslash as \\), so that nothing stored can move the cursor, clear the screen or reorder a line.
// Persian letters and the zero-width non-joiner and joiner print as they are.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069]/g;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => (c === "\\" ? "\\\\" : `\\u{${c.codePointAt(0)!.toString(16)}}`));
}
