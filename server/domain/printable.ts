// Text that cannot play tricks on whoever reads it. A parent's name or text may hold no control
// character (C0, DEL, C1), no bidirectional embedding, override or isolate (which would reorder what
// the staff read), no interlinear annotation mark and no tag character (invisible, and hiding text);
// the zero-width non-joiner and joiner are part of Persian writing and stay, and a text of several
// lines keeps tab, line feed and carriage return. For a terminal, each of these and the other
// invisible marks of direction and line (U+061C, U+200E, U+200F, U+2028, U+2029) are shown as
// \u{…} escapes (a backslash as \\), so that nothing stored can move the cursor, clear the screen
// or reorder a line.

/** The invisible characters refused in any text, beside the control characters. */
const INVISIBLE = String.raw`\u202a-\u202e\u2066-\u2069\ufff9-\ufffb\u{e0000}-\u{e007f}`;

const CONTROL_LINE = new RegExp(String.raw`[\u0000-\u001f\u007f-\u009f${INVISIBLE}]`, "u");
const CONTROL_LINES = new RegExp(String.raw`[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f${INVISIBLE}]`, "u");
const UNPRINTABLE = new RegExp(String.raw`[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029${INVISIBLE}]`, "gu");

/** Whether a text holds a character that no name (or, with `lines`, no text of several lines) may hold. */
export function hasControlCharacters(value: string, lines = false): boolean {
  return (lines ? CONTROL_LINES : CONTROL_LINE).test(value);
}

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => (c === "\\" ? "\\\\" : `\\u{${c.codePointAt(0)!.toString(16)}}`));
}
