// The console's sign-in: a code to a staff member's number, the code for a session in the cookie,
// the signed-in member, and signing out (which ends the session on the server).
import { sendsOf } from "../../gateways/sms-http";
import type { SendResult } from "../../domain/auth";
import { STAFF_SIGN_IN_TEXT } from "../../domain/staff/texts";
import { refuse } from "../../http/errors";
import { raw, readFields } from "../../http/fields";
import { memberOf, type StaffHandlers } from "./context";

export const STAFF_SIGN_IN = {
  "send-mobile": async (ctx, call) => {
    const { mobile } = readFields(call, { mobile: raw });
    const result = await sendsOf<SendResult>(ctx.staff.signIn).run(mobile, () => ctx.staff.signIn.sendCode(mobile, ctx.now()));
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 400);
    return { success: true };
  },

  "verify-code": async (ctx, call) => {
    const { mobile, code } = readFields(call, { mobile: raw, code: raw });
    const result = await ctx.staff.signIn.verify(mobile, code, ctx.now());
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 401);
    const member = await ctx.staff.member(result.token, ctx.now());
    if (!member) throw refuse(STAFF_SIGN_IN_TEXT.notStaff, 401);
    call.session(result.token);
    return { success: true, staff: member };
  },

  "sign-out": async (ctx, call) => {
    if (call.token) await ctx.staff.signOut(call.token);
    call.session(null);
    return { success: true };
  },

  me: (_ctx, call) => ({ success: true, staff: memberOf(call) }),
} satisfies StaffHandlers;
