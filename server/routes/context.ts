// What every request handler is given: the database, sign-in, the tariff, the caps and the clock,
// and of the call itself its fields, the signed-in account, the path tail and the sender's address.
import type { RequestName } from "../../contract/requests";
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

export interface Call {
  form: Form;
  /** The signed-in account, or 0 for a request that works without one and came without. */
  account: number;
  /** The session's bearer token, or null. */
  token: string | null;
  /** The decoded path tail (`get_service_info/<id>`), or null. */
  tail: string | null;
  /** The sender's address, as limits count it. */
  address: string;
}

/** What a handler gives back: a JSON value, the text "ok", or an answer serialised already. */
export type Answer = unknown;

export type Handler = (ctx: Context, call: Call) => Answer | Promise<Answer>;

/** Handlers of some of the named requests; whether each needs a session, takes a file or a path tail is the request table's. */
export type Handlers = Partial<Record<RequestName, Handler>>;

/** An answer already serialised as JSON, with its gzip form for clients that take it. */
export class RawJson {
  constructor(
    readonly json: string,
    readonly gzip?: Buffer,
  ) {}
}
