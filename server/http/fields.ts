// Readers of a request's multipart fields. A request's fields are named once, in the request table
// (`contract/requests.ts`); a handler reads them by those names, each with its reader, and gets them
// checked and typed in that order; the first bad one is refused with its Persian text:
//
//   const f = readFields(call, { name: text(LABELS.studentName, { max: 80 }), id: id(TEXTS.student) });
//
// A name the table does not give the request is a type error, so a field renamed in the table alone
// does not leave the server reading the old name.
import type { FieldNamesOf, RequestSpec } from "../../contract/table";
import type { Form } from "./form";
import { refuse } from "./errors";
import { hasControlCharacters } from "../domain/printable";
import { TEXTS } from "../domain/texts";

export type Reader<T> = (value: string | undefined) => T;
type Shape = Record<string, Reader<unknown>>;
export type Fields<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** Readers keyed only by fields of the request: a reader under any other key fails the type check, saying why. */
export type OnlyFieldsOf<R extends RequestSpec, S> = {
  [K in Exclude<keyof S, FieldNamesOf<R>>]: "no field of this name in the request table";
};

/** Reads the fields of a call of any request table: `entry` is the request's entry in its table. */
export function readFields<R extends RequestSpec, S extends Shape & OnlyFieldsOf<R, S>>(
  call: { readonly entry: R; readonly form: Form },
  shape: S,
): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(shape)) out[name] = reader(call.form.fields.get(name));
  return out as Fields<S>;
}

/** A text that must be given: at most `max` characters, no control characters; `trim` trims it first. */
export function text(
  label: string,
  options: { max?: number; lines?: boolean; trim?: boolean; empty?: string; pattern?: RegExp; mismatch?: string } = {},
) {
  const { max = 200, lines = false, trim = false } = options;
  return (value: string | undefined): string => {
    const given = trim ? (value ?? "").trim() : (value ?? "");
    if (given === "" || (lines && given.trim() === "")) throw refuse(options.empty ?? TEXTS.required(label));
    if ([...given].length > max) throw refuse(TEXTS.tooLong(label));
    if (hasControlCharacters(given, lines)) throw refuse(TEXTS.controlCharacters(label));
    if (options.pattern && !options.pattern.test(given)) throw refuse(options.mismatch ?? TEXTS.badChoice(label));
    return given;
  };
}

/** One of a list of keys. */
export function oneOf<const T extends string>(options: readonly T[], label: string) {
  return (value: string | undefined): T => {
    if (value === undefined || value === "") throw refuse(TEXTS.required(label));
    if (!(options as readonly string[]).includes(value)) throw refuse(TEXTS.badChoice(label));
    return value as T;
  };
}

/** A row id: a malformed one (and another parent's, later) answers as an unknown one. */
export function id(notFound: string) {
  return (value: string | undefined | null): number => idOf(value, notFound);
}

export function idOf(value: string | undefined | null, notFound: string): number {
  if (value === undefined || value === null || !/^\d{1,15}$/.test(value.trim())) throw refuse(notFound, 404);
  return Number(value.trim());
}

/** A whole amount, not negative. */
export function whole(label: string) {
  return (value: string | undefined): number => {
    if (value === undefined || !/^\d{1,13}$/.test(value.trim())) throw refuse(TEXTS.amount(label));
    return Number(value.trim());
  };
}

/** A latitude or longitude within ±limit, written as a plain decimal (no exponent, no hex, no sign +). */
export function decimal(limit: number, refusal: string) {
  return (value: string | undefined): number => {
    const given = value?.trim() ?? "";
    const n = /^-?\d{1,3}(\.\d{1,17})?$/.test(given) ? Number(given) : NaN;
    if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse(refusal);
    return n;
  };
}

/** The field as sent, or "" when missing: for values compared against a list later. */
export function raw(value: string | undefined): string {
  return value ?? "";
}

/** The field as sent, or undefined when missing. */
export function optional(value: string | undefined): string | undefined {
  return value;
}
