// Guards for reading server answers: any answer may be null, a list, a number, a text or an
// object whose members have the wrong types, and none of them may make a screen throw.

export type Rec = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member of an answer, or undefined when the answer is no object. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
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

/** The answer's `error` when it is a text that is not empty (a number is shown as it comes). */
export function errorText(answer: unknown): string {
  const error = member(answer, "error");
  if (typeof error === "string") return error.trim() === "" ? "" : error;
  if (typeof error === "number") return String(error);
  return "";
}

/** An id put into a path as one segment, whatever characters it holds. */
export function pathId(id: unknown): string {
  if (typeof id === "string") return encodeURIComponent(id);
  if (typeof id === "number" && Number.isFinite(id)) return encodeURIComponent(String(id));
  return "";
}
