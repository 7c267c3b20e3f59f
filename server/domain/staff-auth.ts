// The console's sign-in and sessions. A staff member signs in with their mobile number and an SMS
// code, through the same gateway and with the same kinds of limits as parents but counted apart
// (their own codes and counted attempts), and gets a session of 12 hours that ends after an hour
// without a request. A number that is no console member's gets no code; a disabled member's
// sessions open nothing, and disabling ends them at once.
import type { Limits } from "../config";
import type { Q } from "../data/schema";
import { staffByMobile } from "../data/staff";
import {
  addStaffSession,
  endStaffSession,
  pruneStaffSessions,
  staffSession,
  type StaffSessionRules,
} from "../data/staff-sessions";
import type { SmsGateway } from "../gateways/sms";
import { CONSOLE_ROLES, type StaffRole } from "../../contract/staff-requests";
import { hashToken, SignIn, type Door } from "./auth";
import { STAFF_SIGN_IN_TEXT } from "./staff/texts";

export const STAFF_SESSION: StaffSessionRules = {
  lifetimeMs: 12 * 3_600_000,
  idleMs: 3_600_000,
  touchEveryMs: 60_000,
};

export interface SignedInMember {
  id: number;
  name: string;
  role: StaffRole;
  mobile: string;
}

const consoleRole = (role: StaffRole) => (CONSOLE_ROLES as readonly StaffRole[]).includes(role);

/** Staff of the console: only an enabled member who is not a driver gets a code and a session. */
export function consoleDoor(): Door {
  const refusal = async (q: Q, mobile: string) => {
    const member = await staffByMobile(q, mobile);
    if (!member || member.disabled || !consoleRole(member.role)) return STAFF_SIGN_IN_TEXT.notStaff;
    return null;
  };
  return {
    audience: "staff",
    refusal,
    open: async (q, mobile, tokenHash, now) => {
      const member = await staffByMobile(q, mobile);
      if (!member || member.disabled || !consoleRole(member.role)) return { refused: STAFF_SIGN_IN_TEXT.notStaff };
      await addStaffSession(q, tokenHash, member.id, now);
      return member.id;
    },
  };
}

export class StaffAuth {
  readonly signIn: SignIn;

  constructor(
    private readonly q: Q,
    limits: Limits,
    sms: SmsGateway,
    /** Lines for the operator's log (the staff's own SMS ceiling's 80 %). */
    notice: (line: string) => void = () => undefined,
  ) {
    this.signIn = new SignIn(q, limits, sms, notice, consoleDoor());
  }

  /** The member of a session's token, or null (no such session, over, or the member disabled). */
  async member(token: string | null, now: number): Promise<SignedInMember | null> {
    if (!token) return null;
    return (await staffSession(this.q, hashToken(token), now, STAFF_SESSION)) ?? null;
  }

  /** Whether a session still holds, without counting the question as its use (an open stream asks it). */
  async holds(token: string, now: number): Promise<boolean> {
    return (await staffSession(this.q, hashToken(token), now, STAFF_SESSION, false)) !== undefined;
  }

  async signOut(token: string) {
    await endStaffSession(this.q, hashToken(token));
  }

  async prune(now: number) {
    await pruneStaffSessions(this.q, now, STAFF_SESSION);
  }
}
