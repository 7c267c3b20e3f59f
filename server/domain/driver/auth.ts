// The driver's sign-in and sessions. A driver signs in with their mobile number and an SMS code,
// through the same gateway and with the same kinds of limits as the console's staff (codes and
// counted attempts of staff numbers: a number is one staff row, a driver's or a console member's),
// and gets a session that lasts as a parent's does: a lifetime from its last use, so that presses
// waiting on a phone through a dead zone still find it. Only an enabled driver account gets a code.
import type { Limits } from "../../config";
import { addDriverSession, driverSession, endDriverSession, pruneDriverSessions } from "../../data/driver-day";
import type { Q } from "../../data/schema";
import { staffByMobile } from "../../data/staff";
import type { SmsGateway } from "../../gateways/sms";
import { hashToken, SignIn, type Door } from "../auth";
import { DRIVER_TEXT } from "./texts";

export interface SignedInDriver {
  id: number;
  name: string;
  mobile: string;
}

const TOUCH_EVERY_MS = 3_600_000;

function driverDoor(): Door {
  const driverOf = async (q: Q, mobile: string) => {
    const member = await staffByMobile(q, mobile);
    return member && !member.disabled && member.role === "driver" ? member : null;
  };
  return {
    audience: "staff",
    refusal: async (q, mobile) => ((await driverOf(q, mobile)) ? null : DRIVER_TEXT.notDriver),
    open: async (q, mobile, tokenHash, now) => {
      const member = await driverOf(q, mobile);
      if (!member) return { refused: DRIVER_TEXT.notDriver };
      await addDriverSession(q, tokenHash, member.id, now);
      return member.id;
    },
  };
}

export class DriverAuth {
  readonly signIn: SignIn;
  readonly lifetimeMs: number;

  constructor(
    private readonly q: Q,
    limits: Limits,
    sms: SmsGateway,
    /** Lines for the operator's log (the staff numbers' SMS ceiling's 80 %). */
    notice: (line: string) => void = () => undefined,
  ) {
    this.signIn = new SignIn(q, limits, sms, notice, driverDoor());
    this.lifetimeMs = limits.sessionLifetimeMs;
  }

  async driver(token: string | null, now: number): Promise<SignedInDriver | null> {
    if (!token) return null;
    return (await driverSession(this.q, hashToken(token), now, this.lifetimeMs, TOUCH_EVERY_MS)) ?? null;
  }

  async signOut(token: string) {
    await endDriverSession(this.q, hashToken(token));
  }

  async prune(now: number) {
    await pruneDriverSessions(this.q, now, this.lifetimeMs);
  }
}
