// What every request handler is given: the database, sign-in, the tariff, the caps and the clock,
// and of the call itself its fields, the signed-in account, the path tail and the sender's address.
import type { AnswerOf, ANSWERS } from "../../contract/answers";
import type { REQUESTS, RequestName } from "../../contract/requests";
import type { AnswerIn, AnswerTable, RequestSpec, RequestTable } from "../../contract/table";
import type { SignIn } from "../domain/auth";
import type { Limits, Tariff } from "../config";
import type { FileStore } from "../data/files";
import type { Q } from "../data/schema";
import type { Form } from "../http/form";

export interface Context {
  q: Q;
  /** Where receipts, contract pages and circulars are kept. */
  files: FileStore;
  signIn: SignIn;
  tariff: Tariff;
  /** Caps on what one parent or address may store, and the sign-in limits. */
  caps: Limits;
  now: () => number;
}

/** One call of a request: its fields are read with `readFields(call, …)`, by the names its table gives them. */
export interface CallOf<R extends RequestSpec> {
  /** The request's entry in its table. */
  readonly entry: R;
  readonly form: Form;
  /** The signed-in account, or 0 for a request that works without one and came without. */
  readonly account: number;
  /** The session's bearer token, or null. */
  readonly token: string | null;
  /** The decoded path tail (`get_service_info/<id>`), or null. */
  readonly tail: string | null;
  /** The sender's address, as limits count it. */
  readonly address: string;
}

/** What a handler gives back: its answer as the answer table types it, or that answer serialised already. */
export type HandlerOf<R extends RequestSpec, A> = (ctx: Context, call: CallOf<R>) => A | RawJson<A> | Promise<A | RawJson<A>>;

/** Handlers of some requests of a table, each typed by its fields and its answer schema. */
export type HandlersOf<T extends RequestTable, A extends AnswerTable<T>> = { [N in keyof T]?: HandlerOf<T[N], AnswerIn<A, N>> };

/** A call of a request of the parents' app (any of them unless named). */
export type Call<N extends RequestName = RequestName> = CallOf<(typeof REQUESTS)[N]>;

export type Handler<N extends RequestName> = HandlerOf<(typeof REQUESTS)[N], AnswerOf<N>>;

/** Handlers of some of the parents' app's requests; whether each needs a session, takes a file or a path tail is the request table's. */
export type Handlers = HandlersOf<typeof REQUESTS, typeof ANSWERS>;

/** An answer already serialised as JSON (of a value of type `T`), with its gzip form for clients that take it. */
export class RawJson<T> {
  declare private readonly answer?: T;
  constructor(
    readonly json: string,
    readonly gzip?: Buffer,
  ) {}

  /** Serialises an answer once, to be sent many times. */
  static of<T>(answer: T, gzip: (json: string) => Buffer): RawJson<T> {
    const json = JSON.stringify(answer);
    return new RawJson<T>(json, gzip(json));
  }
}
