// Sign-in by SMS code and the sessions it opens. Codes and tokens are random (node:crypto) and only
// their hashes are stored: a copy of the database gives no way in. Besides the limit per address,
// each number may get only so many codes and so many wrong tries an hour and a day, counted in the
// database across codes and addresses. Someone who knows a number can therefore hold its sign-in for
// the rest of the day; the staff's `unlock NUMBER` opens it again. Over all numbers, the server
// sends at most so many SMS an hour and a day (Tehran's), counted in the database per kind of
// sign-in, and tells the operator's log once when 80 % of either is spent.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { CODE_LENGTH, CODE_PATTERN, MOBILE_PATTERN } from "../../contract/limits";
import { tehranDay, tehranMoment } from "./calendar";
import type { Limits } from "../config";
import { accountByMobile, addAccount } from "../data/accounts";
import { inTransaction, inTransactionOf } from "../data/database";
import type { Audience, Q } from "../data/schema";
import { dropDevicesOfSession, dropDevicesWithoutSession } from "../data/push";
import { addSession, endSession, pruneSessions, sessionAccount, type SessionRules } from "../data/sessions";
import { countWrongTry, dropCode, heldCode, pruneCodes, putCode } from "../data/sign-in-codes";
import { addEvent, dropEvent, eventsSince, pruneEvents } from "../data/sign-in-events";
import { giveBackSms, pruneSmsCounts, takeSms, type SmsWindow } from "../data/sms-counts";
import type { SmsGateway } from "../gateways/sms";
import { SIGN_IN_TEXT } from "./texts";

export { SIGN_IN_TEXT };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const hashCode = (code: string, salt: string) => sha256(`${salt}:${code}`);
export const hashToken = (token: string) => sha256(token);

export type SendResult = { ok: true; sent: boolean } | { ok: false; text: string; locked?: boolean };
export type VerifyResult = { ok: true; token: string; accountId: number } | { ok: false; text: string; locked?: boolean };

const clock = new Intl.DateTimeFormat("fa-IR", {
  timeZone: "Asia/Tehran",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** When something opens again, as a refusal says it: today's or tomorrow's Tehran time. */
function whenText(until: number, now: number): string {
  const minute = Math.ceil(until / 60_000) * 60_000;
  const time = clock.format(new Date(minute));
  return tehranDay(minute) === tehranDay(now) ? SIGN_IN_TEXT.atTime(time) : SIGN_IN_TEXT.tomorrowAt(time);
}

/** When a locked number opens again, as the refusal says it. */
export function lockedText(until: number, now: number): string {
  return SIGN_IN_TEXT.numberLocked(whenText(until, now));
}

/** The Tehran day and hour that hold `now`, with the server's ceilings for each. */
export function smsWindows(now: number, limits: Pick<Limits, "smsPerHour" | "smsPerDay">): SmsWindow[] {
  const day = (tehranMoment(tehranDay(now), "00:00") ?? Math.floor(now / DAY)) * 1000;
  const hour = day + Math.floor((now - day) / HOUR) * HOUR;
  return [
    { period: "day", start: day, max: limits.smsPerDay },
    { period: "hour", start: hour, max: limits.smsPerHour },
  ];
}

/** Thrown inside the code's transaction when the server's ceiling is spent, so that nothing of it stays. */
class CeilingSpent extends Error {}

const windowEnd = (window: SmsWindow) => window.start + (window.period === "day" ? DAY : HOUR);

/** The operator's line when a count reaches 80 % of its ceiling, or its ceiling; null otherwise. */
function ceilingLine(scope: string, window: SmsWindow, count: number): string | null {
  const since = clock.format(new Date(window.start));
  const of = `the ${window.period}'s ceiling of ${window.max} sign-in SMS (${scope}, SMS_MAX_PER_${window.period.toUpperCase()})`;
  if (count === window.max)
    return `SMS ceiling reached: ${count} sent since ${since} Tehran time, ${of}; more are refused until ${clock.format(new Date(windowEnd(window)))}`;
  if (count === Math.ceil(window.max * 0.8)) return `SMS ceiling 80 % spent: ${count} sent since ${since} Tehran time, of ${of}`;
  return null;
}

/**
 * Who signs in through a SignIn: parents (the default) or staff. Each has its own codes, counted
 * attempts and SMS ceiling (the audience keys them) and opens its own kind of session.
 */
export interface Door {
  audience: Audience;
  /** Why this number gets no code (a number that is no staff member's), or null. */
  refusal(q: Q, mobile: string): Promise<string | null>;
  /** Opens the session of a verified number: the id of whoever signed in, or why not. */
  open(q: Q, mobile: string, tokenHash: string, now: number): Promise<number | { refused: string }>;
}

/** Parents: an account is made on a number's first sign-in, and keeps its newest sessions. */
export function parentDoor(rules: SessionRules): Door {
  return {
    audience: "parent",
    refusal: () => Promise.resolve(null),
    open: async (q, mobile, tokenHash, now) => {
      const accountId = (await accountByMobile(q, mobile)) ?? (await addAccount(q, mobile, now));
      await addSession(q, tokenHash, accountId, now, rules);
      return accountId;
    },
  };
}

/** One number's sign-in steps run one at a time, a parent's and a staff member's apart. */
const lockOf = (audience: Audience, mobile: string) =>
  audience === "parent" ? `mobile:${mobile}` : `${audience}-mobile:${mobile}`;

export class SignIn {
  private readonly sessions: SessionRules;
  private readonly door: Door;
  /** The kind of sign-in whose SMS this counts: its audience. */
  private readonly scope: Audience;

  constructor(
    private readonly q: Q,
    private readonly limits: Limits,
    private readonly sms: SmsGateway,
    /** Lines for the operator's log (the ceiling's 80 %). */
    private readonly notice: (line: string) => void = () => undefined,
    door?: Door,
  ) {
    this.sessions = { lifetimeMs: limits.sessionLifetimeMs, touchEveryMs: HOUR, perAccount: limits.sessionsPerAccount };
    this.door = door ?? parentDoor(this.sessions);
    this.scope = this.door.audience;
  }

  /**
   * The moment a number opens again when its events of one kind have reached a limit, or null. Each
   * window opens when enough of its oldest events have left it.
   */
  private async lockedUntil(q: Q, mobile: string, kind: "code" | "wrong", now: number): Promise<number | null> {
    const [perHour, perDay] =
      kind === "code" ? [this.limits.codesPerHour, this.limits.codesPerDay] : [this.limits.wrongPerHour, this.limits.wrongPerDay];
    const day = await eventsSince(q, mobile, kind, now - DAY, this.door.audience);
    const hour = day.filter((at) => at > now - HOUR);
    let until: number | null = null;
    if (day.length >= perDay) until = day[day.length - perDay]! + DAY;
    if (hour.length >= perHour) until = Math.max(until ?? 0, hour[hour.length - perHour]! + HOUR);
    return until;
  }

  /** Sends a fresh code, unless one sent less than a minute ago still holds (then nothing is sent again). */
  async sendCode(mobile: string, now = Date.now()): Promise<SendResult> {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, text: SIGN_IN_TEXT.badMobile };
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, "0");
    const salt = randomBytes(16).toString("hex");
    type Decided =
      | { ok: true; sent: false }
      | { ok: true; sent: true; event: number; windows: SmsWindow[]; lines: string[] }
      | { ok: false; text: string; locked?: true };
    const audience = this.door.audience;
    const decided = await inTransactionOf(this.q, lockOf(audience, mobile), async (q): Promise<Decided> => {
      const refusal = await this.door.refusal(q, mobile);
      if (refusal !== null) return { ok: false, text: refusal };
      const held = await heldCode(q, mobile, audience);
      if (
        held &&
        held.expires_at > now &&
        now - held.sent_at < this.limits.resendAfterMs &&
        held.wrong_tries < this.limits.codeTries
      ) {
        return { ok: true, sent: false };
      }
      // A number that may not try a code gets none either.
      const until = Math.max(
        (await this.lockedUntil(q, mobile, "code", now)) ?? 0,
        (await this.lockedUntil(q, mobile, "wrong", now)) ?? 0,
      );
      if (until > now) return { ok: false, text: lockedText(until, now), locked: true };
      await putCode(
        q,
        { mobile, code_hash: hashCode(code, salt), salt, sent_at: now, expires_at: now + this.limits.codeLifetimeMs },
        audience,
      );
      const event = await addEvent(q, mobile, "code", now, audience);
      // The server's count last, so that every process waits on its row for the commit alone; a
      // spent ceiling undoes the code and its event with the transaction.
      const taken = await takeSms(q, this.scope, smsWindows(now, this.limits));
      if (!taken.ok) throw new CeilingSpent(SIGN_IN_TEXT.smsCeiling(whenText(windowEnd(taken.spent), now)));
      const lines = taken.counts.map(({ window, count }) => ceilingLine(this.scope, window, count));
      return {
        ok: true,
        sent: true,
        event,
        windows: taken.counts.map((c) => c.window),
        lines: lines.filter((line): line is string => line !== null),
      };
    }).catch((error: unknown): Decided => {
      if (error instanceof CeilingSpent) return { ok: false, text: error.message, locked: true };
      throw error;
    });
    if (!decided.ok) return decided;
    if (!decided.sent) return { ok: true, sent: false };
    for (const line of decided.lines) this.notice(line);
    try {
      await this.sms.sendCode(mobile, code);
    } catch {
      // Nothing reached the parent: the code is void and does not count against the number.
      await inTransaction(this.q, async (q) => {
        await dropCode(q, mobile, audience);
        await dropEvent(q, decided.event);
        await giveBackSms(q, this.scope, decided.windows);
      });
      return { ok: false, text: SIGN_IN_TEXT.smsFailed };
    }
    return { ok: true, sent: true };
  }

  /** Checks a code; on success the code is spent and a new session opened (the account made on first sign-in). */
  async verify(mobile: string, code: string, now = Date.now()): Promise<VerifyResult> {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, text: SIGN_IN_TEXT.badMobile };
    if (!CODE_PATTERN.test(code)) return { ok: false, text: SIGN_IN_TEXT.badCode };
    const audience = this.door.audience;
    return inTransactionOf(this.q, lockOf(audience, mobile), async (q): Promise<VerifyResult> => {
      const locked = await this.lockedUntil(q, mobile, "wrong", now);
      if (locked !== null && locked > now) return { ok: false, text: lockedText(locked, now), locked: true };
      const held = await heldCode(q, mobile, audience);
      if (!held || held.expires_at <= now) return { ok: false, text: SIGN_IN_TEXT.noCode };
      if (held.wrong_tries >= this.limits.codeTries) return { ok: false, text: SIGN_IN_TEXT.tooManyTries };
      const given = Buffer.from(hashCode(code, held.salt), "hex");
      const stored = Buffer.from(held.code_hash, "hex");
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        await countWrongTry(q, mobile, audience);
        await addEvent(q, mobile, "wrong", now, audience);
        const lockedNow = await this.lockedUntil(q, mobile, "wrong", now);
        if (lockedNow !== null && lockedNow > now) return { ok: false, text: lockedText(lockedNow, now), locked: true };
        return {
          ok: false,
          text: held.wrong_tries + 1 >= this.limits.codeTries ? SIGN_IN_TEXT.tooManyTries : SIGN_IN_TEXT.wrongCode,
        };
      }
      const token = randomBytes(32).toString("base64url");
      await dropCode(q, mobile, audience);
      const opened = await this.door.open(q, mobile, hashToken(token), now);
      if (typeof opened !== "number") return { ok: false, text: opened.refused };
      return { ok: true, token, accountId: opened };
    });
  }

  /** The account of a bearer token, or null. */
  async accountOf(token: string | null, now = Date.now()): Promise<number | null> {
    if (!token) return null;
    return sessionAccount(this.q, hashToken(token), now, this.sessions);
  }

  /** Ends the session on the server, and forgets the devices it added for notifications. */
  async signOut(token: string) {
    await endSession(this.q, hashToken(token));
    await dropDevicesOfSession(this.q, hashToken(token));
  }

  async prune(now = Date.now()) {
    await pruneCodes(this.q, now);
    await pruneEvents(this.q, now - DAY);
    await pruneSmsCounts(this.q, now - 2 * DAY);
    await pruneSessions(this.q, now, this.sessions.lifetimeMs);
    await dropDevicesWithoutSession(this.q);
  }
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,200})$/.exec(header ?? "");
  return m ? m[1]! : null;
}
