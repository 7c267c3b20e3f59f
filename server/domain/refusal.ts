// A request or a staff action refused: the status an HTTP answer gives it and the Persian text the
// reader is shown. Thrown by the rules themselves, so a check inside a transaction undoes the
// transaction; the server answers it in its one shape of refusals, a staff command prints the text.
export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly text: string,
    /** Members added to the refusal (sign-in answers also carry the text as `message`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(text);
  }
}

export const refuse = (text: string, httpStatus = 400, extra?: Record<string, unknown>) => new Refusal(httpStatus, text, extra);

/**
 * Characters no name or text may hold: C0 and C1 controls and the bidirectional embeddings,
 * overrides and isolates, which would reorder what the staff read. The zero-width non-joiner and
 * joiner are part of Persian writing and stay; a text of several lines keeps tab, line feed and
 * carriage return.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export function hasControlCharacters(value: string, lines = false): boolean {
  return (lines ? CONTROL_LINES : CONTROL_LINE).test(value);
}
