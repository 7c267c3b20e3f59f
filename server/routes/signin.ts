// Signing in by SMS code, and signing out.
import type { SendResult } from "../domain/auth";
import { refuse } from "../http/errors";
import { sendsOf } from "../gateways/sms-http";
import { raw, readFields } from "../http/fields";
import type { Handlers } from "./context";

export const SIGN_IN_REQUESTS = {
  "send-mobile": async (ctx, call) => {
    const { mobile } = readFields(call, { mobile: raw });
    // Presses while a code is on its way to this number share that send and its outcome.
    const result = await sendsOf<SendResult>(ctx.signIn).run(mobile, () => ctx.signIn.sendCode(mobile, ctx.now()));
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 400, { message: result.text });
    return { status: 1 };
  },

  "verify-code": async (ctx, call) => {
    const { mobile, code } = readFields(call, { mobile: raw, code: raw });
    const result = await ctx.signIn.verify(mobile, code, ctx.now());
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 401, { message: result.text });
    return { status: "ok", session: result.token };
  },

  /** Ends the session of the bearer token on the server. */
  "sign-out": async (ctx, call) => {
    if (call.token) await ctx.signIn.signOut(call.token);
    return { status: "ok" };
  },
} satisfies Handlers;
