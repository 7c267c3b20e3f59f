// What a table of named requests is made of, for every table: the parents' app's (`requests.ts`)
// and any other app's, each in a module of its own so that one app's bundle carries no other's.
//
// A request names its fields once, as a schema per variant (the order of the entries is the order
// they are sent in); the answer the server sends is a schema of the request's answer table. The
// types below are what the client, the server's field readers and its handlers are checked against.
import type { GenericSchema, InferInput, InferOutput, ObjectEntries, ObjectSchema } from "valibot";

/** How the answer body is read: `obj` as JSON; `str` the text "ok" as "ok", other JSON as JSON, any other text as it is. */
export type Reading = "obj" | "str";

export interface Variant {
  /** Where the app sends it in this form. */
  readonly from: string;
  readonly read: Reading;
  /** The fields, in the order they are sent; an optional entry is sent only in some cases. */
  readonly fields: ObjectSchema<ObjectEntries, undefined>;
  /** The id travels as a path tail (`<name>/<id>`) instead of a field. */
  readonly tail?: true;
}

export interface RequestSpec {
  /** Whether the server answers it only with a session. */
  readonly session: boolean;
  /** The one file part it takes (a `blob()` entry of every variant), sent as a file and never as text. */
  readonly file?: string;
  /** A sign-in request: the server limits how often one address may send it. */
  readonly signIn?: true;
  readonly variants: readonly Variant[];
}

export type RequestTable = Readonly<Record<string, RequestSpec>>;

/** The schema of each request's answer, as the server sends it on success. */
export type AnswerTable<T extends RequestTable> = { readonly [N in keyof T]: GenericSchema };

/** The field values of one variant, as sent: texts, and a Blob for the file part. */
export type VariantValues<V extends Variant> = InferInput<V["fields"]>;

type KeysOfUnion<U> = U extends unknown ? keyof U : never;

/** Every field any variant of a request sends: what the server may read of it. */
export type FieldNamesOf<S extends RequestSpec> = Extract<KeysOfUnion<S["variants"][number]["fields"]["entries"]>, string>;

export type FieldNameIn<T extends RequestTable, N extends keyof T> = FieldNamesOf<T[N]>;

/** What the server answers to request `N` of a table with answer table `A`. */
export type AnswerIn<A, N extends keyof A> = A[N] extends GenericSchema ? InferOutput<A[N]> : never;

/**
 * An answer as a test's fake gives it: any of its members may be left out (a screen test gives the
 * ones its screen reads), but each member given has a name our server sends, with a value of the
 * same kind (a number, a text, a flag, a list, a record; a fixture's 1 need not be typed as 0 | 1).
 */
export type AnswerSketch<T> = T extends readonly (infer E)[]
  ? AnswerSketch<E>[]
  : T extends number
    ? number
    : T extends string
      ? string
      : T extends boolean
        ? boolean
        : T extends object
          ? { [K in keyof T]?: AnswerSketch<T[K]> }
          : T;
