// Readers for the server's answers. Any answer may be null, a list, a number, a text or an object
// whose members have the wrong types; none of these readers throws, and none lets a screen throw.

/** An answer object: a plain object, not null, not a list. */
export type Rec = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member of an answer, or undefined when the answer is no object. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** The objects of a list answer, in order; anything but a list gives none, and entries that are not objects are left out. */
export function readList(answer: unknown): Rec[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

/** True only for an object whose `success` is exactly true. */
export function succeeded(answer: unknown): answer is Rec {
  return member(answer, "success") === true;
}

/** An object carrying an id the server issued: present and neither null, false, 0 nor empty. */
export function hasId(value: unknown): value is Rec {
  if (!isRecord(value)) return false;
  const id = value.id;
  return id !== undefined && id !== null && id !== false && id !== 0 && id !== "";
}

/**
 * The request screen's rule for its own records (students, schools): an id counts when it is a
 * text or a finite number that is not the empty text, so an id of 0 is an id there.
 */
export function hasIdCountingZero(value: unknown): value is Rec {
  return isRecord(value) && idText(value.id) !== "";
}

/** An id as the text it is compared and sent as; "" when it is missing or neither a text nor a finite number. */
export function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The answer's `error` when it is a text that is not empty (a number is shown as it comes). */
export function errorText(answer: unknown): string {
  const error = member(answer, "error");
  if (typeof error === "string") return error.trim() === "" ? "" : error;
  if (typeof error === "number") return String(error);
  return "";
}
