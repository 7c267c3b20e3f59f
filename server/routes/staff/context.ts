// What each console request's handler is given: the parents' context with the console's sign-in,
// and of the call its fields, the signed-in member (as the audit log names them) and a way to set
// or clear the session cookie.
import type { StaffAnswerOf } from "../../../contract/staff-answers";
import { STAFF_REQUESTS, type StaffRequestName } from "../../../contract/staff-requests";
import type { Actor } from "../../domain/staff/actor";
import type { SignedInMember, StaffAuth } from "../../domain/staff-auth";
import type { Form } from "../../http/form";
import type { Context } from "../context";

export interface StaffContext extends Context {
  staff: StaffAuth;
}

export interface StaffCall<N extends StaffRequestName> {
  readonly entry: (typeof STAFF_REQUESTS)[N];
  readonly form: Form;
  /** The decoded path tail, or null. */
  readonly tail: string | null;
  readonly address: string;
  /** The session's token, or null. */
  readonly token: string | null;
  /** The signed-in member: always there for a request that needs a session. */
  readonly member: SignedInMember | null;
  /** Who the audit log names: the member. */
  readonly actor: Actor;
  /** Sets the session cookie (a token), or clears it (null). */
  readonly session: (token: string | null) => void;
}

export type StaffHandler<N extends StaffRequestName> = (
  ctx: StaffContext,
  call: StaffCall<N>,
) => StaffAnswerOf<N> | Promise<StaffAnswerOf<N>>;

export type StaffHandlers = { [N in StaffRequestName]?: StaffHandler<N> };

/** The signed-in member of a request that needs a session. */
export function memberOf(call: { member: SignedInMember | null }): SignedInMember {
  if (!call.member) throw new Error("a request that needs a session came without one past the guard");
  return call.member;
}

/** A list's page key of ids: the id after (or before) which the page starts, or null for the first page. */
export function idKey(after: string | undefined): number | null {
  return after !== undefined && /^\d{1,15}$/.test(after) ? Number(after) : null;
}
