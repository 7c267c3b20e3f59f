// The HTTP gateway to an SMS provider, set up by settings alone: where to send (SMS_HTTP_URL), how
// (SMS_HTTP_METHOD, a JSON body template in SMS_HTTP_BODY, an Authorization value in SMS_HTTP_AUTH).
// Each code is tried twice at most, ten seconds each; a failure is logged in one line and thrown, so
// that sign-in answers the parent with a failed send and keeps no code.
import { SettingError } from "../http/guard";
import type { SmsGateway } from "./sms";

export const DEFAULT_SMS_BODY = '{"to":"{mobile}","text":"{text}"}';
const METHODS = ["POST", "PUT", "PATCH", "GET"] as const;
type Method = (typeof METHODS)[number];

export interface HttpSmsOptions {
  /** The provider's address; `{mobile}` and `{text}` in it are filled in, URL-encoded. */
  url: string;
  method?: Method;
  /** The JSON body; `{mobile}` and `{text}` are filled in as JSON strings. Not sent with GET. */
  body?: string;
  /** The value of the Authorization header, if the provider needs one. */
  auth?: string;
  /** The host of the app's origin, for the line that lets the phone fill the code in by itself. */
  originHost: string;
  /** Milliseconds one try may take. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/**
 * Our text of the sign-in SMS; its last line is the one the web one-time-code API reads. Short enough
 * that with a host of up to 15 characters it fits one Persian (UCS-2) message of 70 characters.
 */
export function smsText(code: string, originHost: string): string {
  return `کد ورود به تیسوان: ${code}\nکد را به کسی ندهید.\n@${originHost} #${code}`;
}

/**
 * Fills `{name}` marks of the given values (`{mobile}` and `{text}` for an SMS) into a JSON template:
 * inside a JSON string as escaped characters, elsewhere as a whole JSON string.
 */
export function fillJson(template: string, values: Readonly<Record<string, string>>): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < template.length; i++) {
    const ch = template[i]!;
    const name = ch === "{" ? /^\{(\w+)\}/.exec(template.slice(i))?.[1] : undefined;
    if (name !== undefined && Object.hasOwn(values, name)) {
      const json = JSON.stringify(values[name]);
      out += inString ? json.slice(1, -1) : json;
      i += name.length + 1;
      continue;
    }
    out += ch;
    if (ch === "\\" && inString) {
      out += template[i + 1] ?? "";
      i++;
    } else if (ch === '"') inString = !inString;
  }
  return out;
}

function fillUrl(template: string, values: { mobile: string; text: string }): string {
  return template.replace(/\{(mobile|text)\}/g, (_m, name: "mobile" | "text") => encodeURIComponent(values[name]));
}

/** A number as the log shows it: enough to tell numbers apart, not enough to call one. */
export const maskMobile = (mobile: string) => (mobile.length > 7 ? `${mobile.slice(0, 4)}***${mobile.slice(-4)}` : "***");

export class HttpSmsGateway implements SmsGateway {
  readonly timeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: HttpSmsOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  private async once(mobile: string, code: string, text: string): Promise<string | null> {
    const method = this.options.method ?? "POST";
    const values = { mobile, text };
    const headers: Record<string, string> = {};
    if (this.options.auth) headers.authorization = this.options.auth;
    let body: string | undefined;
    if (method !== "GET") {
      body = fillJson(this.options.body ?? DEFAULT_SMS_BODY, values);
      headers["content-type"] = "application/json; charset=utf-8";
    }
    try {
      const answer = await fetch(fillUrl(this.options.url, values), {
        method,
        headers,
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "error",
      });
      // What the provider says goes to the log: never the code or the number it may echo.
      const said = (await answer.text().catch(() => ""))
        .replace(/[\p{Cc}\p{Cf}]+/gu, " ")
        .replaceAll(code, "*****")
        .replaceAll(mobile, maskMobile(mobile))
        .trim()
        .slice(0, 120);
      if (answer.ok) return null;
      return `HTTP ${answer.status}${said ? ` "${said}"` : ""}`;
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === "TimeoutError" || name === "AbortError") return `no answer within ${this.timeoutMs / 1000} s`;
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      return cause?.code ?? cause?.message ?? (error as Error).message ?? "failed";
    }
  }

  /** Sends the code; tried a second time with the same code when the first try fails. */
  async sendCode(mobile: string, code: string): Promise<void> {
    const text = smsText(code, this.options.originHost);
    const first = await this.once(mobile, code, text);
    if (first === null) return;
    const second = await this.once(mobile, code, text);
    if (second === null) {
      this.log(`sms provider: the code for ${maskMobile(mobile)} went on the second try; the first: ${first}`);
      return;
    }
    this.log(`sms provider failed twice for ${maskMobile(mobile)}: ${first}; then ${second}. No code was sent.`);
    throw new Error(`sms provider failed: ${second}`);
  }
}

/**
 * One send at a time per number: a press while a send is under way waits for that send and gets its
 * outcome, so that the number gets one code and the press counts once.
 */
export class SendsUnderWay<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(mobile: string, send: () => Promise<T>): Promise<T> {
    const running = this.running.get(mobile);
    if (running) return running;
    const started = send().finally(() => this.running.delete(mobile));
    this.running.set(mobile, started);
    return started;
  }
}

const underWay = new WeakMap<object, SendsUnderWay<unknown>>();

/** The sends under way of one sign-in (one server), made on first use. */
export function sendsOf<T>(owner: object): SendsUnderWay<T> {
  let found = underWay.get(owner);
  if (!found) {
    found = new SendsUnderWay<unknown>();
    underWay.set(owner, found);
  }
  return found as SendsUnderWay<T>;
}

/**
 * Refuses a setting that is no http or https address (`parsed` is the address as it is tried,
 * marks filled in); a password in it is never shown.
 */
export function httpAddress(setting: string, given: string, parsed: string, of: string): void {
  let address: URL | null = null;
  try {
    address = new URL(parsed);
  } catch {
    address = null;
  }
  if (!address || (address.protocol !== "http:" && address.protocol !== "https:")) {
    throw new SettingError(setting, given.replace(/\/\/[^/@]*@/, "//***@"), `the http or https address of the ${of} is needed`);
  }
}

/**
 * SMS_GATEWAY: `outbox` (the default: the development gateway) or `http`, set up by SMS_HTTP_URL,
 * SMS_HTTP_METHOD, SMS_HTTP_BODY, SMS_HTTP_AUTH and SMS_ORIGIN_HOST. Undefined for the outbox.
 */
export function smsGatewayFromEnv(env: NodeJS.ProcessEnv = process.env): HttpSmsGateway | undefined {
  const kind = (env.SMS_GATEWAY ?? "").trim().toLowerCase();
  if (kind === "" || kind === "outbox") return undefined;
  if (kind !== "http") throw new SettingError("SMS_GATEWAY", env.SMS_GATEWAY ?? "", 'it is "outbox" or "http"');

  const url = (env.SMS_HTTP_URL ?? "").trim();
  // The marks are filled in at each send; the address itself must be http or https.
  httpAddress("SMS_HTTP_URL", url, url.replace(/\{(mobile|text)\}/g, "x"), "provider");
  const method = (env.SMS_HTTP_METHOD ?? "POST").trim().toUpperCase();
  if (!(METHODS as readonly string[]).includes(method)) {
    throw new SettingError("SMS_HTTP_METHOD", method, `it is one of ${METHODS.join(", ")}`);
  }
  const body = env.SMS_HTTP_BODY?.trim() || DEFAULT_SMS_BODY;
  try {
    JSON.parse(fillJson(body, { mobile: "09120000000", text: 'a "text"\nof two lines' }));
  } catch {
    throw new SettingError("SMS_HTTP_BODY", body, "with {mobile} and {text} filled in, it is not JSON");
  }
  const originHost = (env.SMS_ORIGIN_HOST ?? "").trim();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(originHost)) {
    throw new SettingError("SMS_ORIGIN_HOST", originHost, "the host name of the app's address is needed (app.example.com)");
  }
  return new HttpSmsGateway({ url, method: method as Method, body, auth: env.SMS_HTTP_AUTH || undefined, originHost });
}
