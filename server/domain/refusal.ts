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
