// Signing in by SMS code, and signing out.
import { refuse } from "../errors";
import { raw, readFields } from "../fields";
import type { Handlers } from "./context";

export const SIGN_IN_REQUESTS = {
  "send-mobile": async (ctx, call) => {
    const { mobile } = readFields(call.form, { mobile: raw });
    const result = await ctx.signIn.sendCode(mobile, ctx.now());
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 400, { message: result.text });
    return { status: 1 };
  },

  "verify-code": async (ctx, call) => {
    const { mobile, code } = readFields(call.form, { mobile: raw, code: raw });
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
