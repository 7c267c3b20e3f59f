// Sign-in by SMS code and the sessions it opens. Codes and tokens are random (node:crypto) and only
// their hashes are stored: a copy of the database gives no way in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { DB } from "./db";
import type { Limits } from "./config";
import type { SmsGateway } from "./sms";

export const SIGN_IN_TEXT = {
  badMobile: "شماره موبایل معتبر نیست. شماره باید با ۰۹ شروع شود و ۱۱ رقم باشد.",
  noCode: "کدی برای این شماره فرستاده نشده یا مهلت آن تمام شده است. لطفاً دوباره کد بگیرید.",
  wrongCode: "کد وارد شده درست نیست.",
  tooManyTries: "کد چند بار اشتباه وارد شد و باطل شد. لطفاً دوباره کد بگیرید.",
  badCode: "کد باید ۵ رقم باشد.",
  smsFailed: "ارسال پیامک انجام نشد. لطفاً کمی بعد دوباره تلاش کنید.",
} as const;

/**
 * \d matches ASCII digits only, so a number typed in Persian digits or with a country prefix fails
 * here and must be converted before it arrives.
 */
export const MOBILE_PATTERN = /^09\d{9}$/;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * The salt makes the same code hash differently for two numbers. sendCode and verify must join
 * salt and code in this same order, or no code would ever match.
 */
const hashCode = (code: string, salt: string) => sha256(`${salt}:${code}`);
/**
 * No salt here, unlike hashCode: accountOf finds a session by its hash, so the same token must
 * give the same hash each time.
 */
export const hashToken = (token: string) => sha256(token);

/**
 * ok with sent false is not an error: the code sent earlier is still good, and the user should
 * enter that one.
 */
export type SendResult = { ok: true; sent: boolean } | { ok: false; text: string };
export type VerifyResult = { ok: true; token: string; accountId: number } | { ok: false; text: string };

export class SignIn {
  private readonly stmts;

  constructor(
    private readonly db: DB,
    private readonly limits: Limits,
    private readonly sms: SmsGateway,
  ) {
    // The code statements keep one row per mobile, and the upsert needs a unique key on that
    // column. Replacing a code sets wrong_tries back to 0, so a new code begins with its full
    // number of tries.
    this.stmts = {
      code: db.prepare<[string], { code_hash: string; salt: string; sent_at: number; expires_at: number; wrong_tries: number }>(
        "SELECT code_hash, salt, sent_at, expires_at, wrong_tries FROM sign_in_codes WHERE mobile = ?",
      ),
      putCode: db.prepare(
        `INSERT INTO sign_in_codes (mobile, code_hash, salt, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      ),
      wrongTry: db.prepare("UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?"),
      dropCode: db.prepare("DELETE FROM sign_in_codes WHERE mobile = ?"),
      account: db.prepare<[string], { id: number }>("SELECT id FROM accounts WHERE mobile = ?"),
      addAccount: db.prepare("INSERT INTO accounts (mobile, created_at) VALUES (?, ?)"),
      addSession: db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)"),
      session: db.prepare<[string, number], { account_id: number }>(
        "SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
      ),
      pruneCodes: db.prepare("DELETE FROM sign_in_codes WHERE expires_at < ?"),
      pruneSessions: db.prepare("DELETE FROM sessions WHERE expires_at < ?"),
    };
  }

  /** Sends a fresh code, unless one sent less than a minute ago still holds (then nothing is sent again). */
  async sendCode(mobile: string, now = Date.now()): Promise<SendResult> {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, text: SIGN_IN_TEXT.badMobile };
    const held = this.stmts.code.get(mobile);
    // All four conditions must hold to keep the old code. One that has expired or used up its
    // tries is refused by verify anyway, so it must not make the user wait out resendAfterMs.
    if (
      held &&
      held.expires_at > now &&
      now - held.sent_at < this.limits.resendAfterMs &&
      held.wrong_tries < this.limits.codeTries
    ) {
      return { ok: true, sent: false };
    }
    // The upper bound is exclusive, so the draw is 0 to 99999. Padding turns 42 into "00042", the
    // five digits that verify insists on.
    const code = String(randomInt(0, 100_000)).padStart(5, "0");
    const salt = randomBytes(16).toString("hex");
    // Stored before the SMS goes out, so the row is there however soon the user answers. It
    // overwrites any earlier code for the number, which stops working at this point.
    this.stmts.putCode.run(mobile, hashCode(code, salt), salt, now, now + this.limits.codeLifetimeMs);
    try {
      await this.sms.sendCode(mobile, code);
    } catch {
      // If the row stayed, a retry within resendAfterMs would be answered with sent false, though
      // no message had gone out.
      this.stmts.dropCode.run(mobile);
      return { ok: false, text: SIGN_IN_TEXT.smsFailed };
    }
    return { ok: true, sent: true };
  }

  /** Checks a code; on success the code is spent and a new session opened (the account made on first sign-in). */
  verify(mobile: string, code: string, now = Date.now()): VerifyResult {
    if (!MOBILE_PATTERN.test(mobile)) return { ok: false, text: SIGN_IN_TEXT.badMobile };
    if (!/^\d{5}$/.test(code)) return { ok: false, text: SIGN_IN_TEXT.badCode };
    const held = this.stmts.code.get(mobile);
    if (!held || held.expires_at <= now) return { ok: false, text: SIGN_IN_TEXT.noCode };
    // A code with no tries left keeps its row and refuses even the right digits, until sendCode
    // replaces it or prune removes it.
    if (held.wrong_tries >= this.limits.codeTries) return { ok: false, text: SIGN_IN_TEXT.tooManyTries };
    const given = Buffer.from(hashCode(code, held.salt), "hex");
    const stored = Buffer.from(held.code_hash, "hex");
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      this.stmts.wrongTry.run(mobile);
      // held was read before the update, hence the + 1. With codeTries at 5 and 4 wrong tries
      // stored, this fifth one already answers tooManyTries.
      return {
        ok: false,
        text: held.wrong_tries + 1 >= this.limits.codeTries ? SIGN_IN_TEXT.tooManyTries : SIGN_IN_TEXT.wrongCode,
      };
    }
    // 32 bytes become 43 base64url characters, within the length and alphabet that bearer accepts.
    // The plain token exists only in the answer; the table gets its hash.
    const token = randomBytes(32).toString("base64url");
    // Spending the code, making the account and opening the session succeed or fail together: if
    // an insert throws, the code is still there to be used again.
    const accountId = this.db.transaction(() => {
      this.stmts.dropCode.run(mobile);
      let account = this.stmts.account.get(mobile);
      if (!account) account = { id: Number(this.stmts.addAccount.run(mobile, now).lastInsertRowid) };
      this.stmts.addSession.run(hashToken(token), account.id, now, now + this.limits.sessionLifetimeMs);
      return account.id;
    })();
    return { ok: true, token, accountId };
  }

  /** The account of a bearer token, or null. */
  accountOf(token: string | null, now = Date.now()): number | null {
    if (!token) return null;
    // The query compares expires_at with now, so an expired session gives null even before prune
    // has deleted it.
    return this.stmts.session.get(hashToken(token), now)?.account_id ?? null;
  }

  /**
   * Only clears out dead rows. verify and accountOf check expiry themselves, so how often this
   * runs does not change who gets in.
   */
  prune(now = Date.now()) {
    this.stmts.pruneCodes.run(now);
    this.stmts.pruneSessions.run(now);
  }
}

/** Sign-in requests per address: a fixed window, shared by send-mobile and verify-code. */
export class AddressLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; false once the address has spent its window. */
  take(address: string, now = Date.now()): boolean {
    let window = this.windows.get(address);
    // A window starts at the address's first request, not on a clock boundary, and is replaced by
    // the first request that comes windowMs or more after that start.
    if (!window || now - window.start >= this.windowMs) {
      // The sweep walks the whole map, so it runs only when a new window is needed and the map is
      // already large.
      if (this.windows.size > 50_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(address, window);
    }
    // Refused requests are counted too, but start stays put, so they do not lengthen the wait.
    // With max at 3, the fourth request in a window is the first to get false.
    window.count++;
    return window.count <= this.max;
  }

  prune(now = Date.now()) {
    for (const [address, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(address);
  }
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearer(header: string | undefined): string | null {
  // A missing header becomes an empty string, which cannot match. The pattern is anchored at both
  // ends, so anything after the token makes the whole header fail.
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,200})$/.exec(header ?? "");
  return m ? m[1]! : null;
}
