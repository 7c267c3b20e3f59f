// Sending the queued notifications: to a browser through its push service (Web Push, encrypted as
// the standard says, signed with the server's VAPID key), to the native shell through an HTTP
// gateway set up like the SMS one. The queue worker takes due rows a few at a time; a device its
// push service no longer knows (404, 410) is forgotten, and a failed send is tried again later.
import webpush from "web-push";
import { SettingError } from "../http/guard";
import { claimDue, dropDeviceById, markSent, pruneQueue, pushKeys, retryAt, type Due, type KeyPair } from "../data/push";
import type { Q } from "../data/schema";
import { fillJson, httpAddress } from "./sms-http";

export type Outcome = "sent" | "gone" | "failed";

/** One way to a device. */
export interface PushChannel {
  send(device: Due): Promise<Outcome>;
}

/** Web Push with the server's VAPID keys; `subject` is the operator's contact (mailto: or https:). */
export class WebPushChannel implements PushChannel {
  constructor(
    private readonly keys: KeyPair,
    private readonly subject: string,
    private readonly log: (line: string) => void,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(device: Due): Promise<Outcome> {
    try {
      await webpush.sendNotification(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        device.payload,
        {
          TTL: device.ttlS,
          urgency: device.urgency,
          vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
          timeout: this.timeoutMs,
        },
      );
      return "sent";
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) return "gone";
      this.log(`push service: ${new URL(device.endpoint).host} ${status ? `HTTP ${status}` : describe(error)}`);
      return "failed";
    }
  }
}

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string }; code?: string }).cause?.code ?? (error as { code?: string }).code;
  return cause ?? (error as Error).message ?? "failed";
}

export const DEFAULT_PUSH_BODY = '{"to":"{token}","title":"{title}","body":"{body}","url":"{url}"}';

export interface HttpPushOptions {
  /** The gateway's address. */
  url: string;
  /** The JSON body; `{token}`, `{title}`, `{body}` and `{url}` are filled in as JSON strings. */
  body?: string;
  /** The Authorization header's value, if the gateway needs one (never logged). */
  auth?: string;
  timeoutMs?: number;
}

/** The native shell's notifications, through the operator's push gateway: a device token in place of a subscription. */
export class HttpPushChannel implements PushChannel {
  private readonly timeoutMs: number;

  constructor(
    private readonly options: HttpPushOptions,
    private readonly log: (line: string) => void,
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(device: Due): Promise<Outcome> {
    const message = JSON.parse(device.payload) as { title: string; body: string; url: string };
    const values = { token: device.endpoint, title: message.title, body: message.body, url: message.url };
    const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
    if (this.options.auth) headers.authorization = this.options.auth;
    try {
      const answer = await fetch(this.options.url, {
        method: "POST",
        headers,
        body: fillJson(this.options.body ?? DEFAULT_PUSH_BODY, values),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "error",
      });
      await answer.body?.cancel().catch(() => undefined);
      if (answer.ok) return "sent";
      if (answer.status === 404 || answer.status === 410) return "gone";
      this.log(`push gateway: HTTP ${answer.status}`);
      return "failed";
    } catch (error) {
      const name = (error as { name?: string }).name;
      this.log(
        `push gateway: ${name === "TimeoutError" || name === "AbortError" ? `no answer within ${this.timeoutMs / 1000} s` : describe(error)}`,
      );
      return "failed";
    }
  }
}

/** PUSH_GATEWAY=http with PUSH_HTTP_URL, PUSH_HTTP_BODY and PUSH_HTTP_AUTH; undefined without it (no native notifications). */
export function pushGatewayFromEnv(env: NodeJS.ProcessEnv = process.env): HttpPushOptions | undefined {
  const kind = (env.PUSH_GATEWAY ?? "").trim().toLowerCase();
  if (kind === "" || kind === "none") return undefined;
  if (kind !== "http") throw new SettingError("PUSH_GATEWAY", env.PUSH_GATEWAY ?? "", 'it is "none" or "http"');
  const url = (env.PUSH_HTTP_URL ?? "").trim();
  httpAddress("PUSH_HTTP_URL", url, url, "gateway");
  const body = env.PUSH_HTTP_BODY?.trim() || DEFAULT_PUSH_BODY;
  try {
    JSON.parse(fillJson(body, { token: "t", title: 'a "title"', body: "two\nlines", url: "/dashboard" }));
  } catch {
    throw new SettingError("PUSH_HTTP_BODY", body, "with {token}, {title}, {body} and {url} filled in, it is not JSON");
  }
  return { url, body, auth: env.PUSH_HTTP_AUTH || undefined };
}

/** The VAPID contact; a mailto: or https: address. */
export function vapidSubjectFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const subject = (env.VAPID_SUBJECT ?? "").trim() || "mailto:support@tisvan.ir";
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingError("VAPID_SUBJECT", subject, "a mailto: or https: address of the operator");
  }
  return subject;
}

export interface WorkerTiming {
  /** How often the queue is looked at. */
  everyMs: number;
  /** Rows taken at a time. */
  batch: number;
  /** How long a taken row is not taken again (a process that died while sending). */
  leaseMs: number;
  /** The first retry's wait; each later one waits twice as long, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Tries in all before a row is given up. */
  tries: number;
  /** Sent rows are kept this long (a repeat of their event finds them and is not sent again). */
  keepMs: number;
}

export const WORKER_TIMING: WorkerTiming = {
  everyMs: 1_000,
  batch: 50,
  leaseMs: 60_000,
  firstWaitMs: 5_000,
  maxWaitMs: 10 * 60_000,
  tries: 6,
  keepMs: 3 * 24 * 3600_000,
};

/** The wait before try number `tries + 1` (`tries` made so far). */
export const backoff = (tries: number, timing: WorkerTiming = WORKER_TIMING) =>
  Math.min(timing.maxWaitMs, timing.firstWaitMs * 2 ** Math.max(0, tries));

export interface PushWorkerOptions {
  q: Q;
  postgres: boolean;
  web: PushChannel;
  native?: PushChannel;
  now?: () => number;
  timing?: Partial<WorkerTiming>;
}

/** Works the queue in the background of a server process; every process may run one. */
export class PushWorker {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private lastPrune = 0;
  private readonly timing: WorkerTiming;
  private readonly now: () => number;

  constructor(private readonly options: PushWorkerOptions) {
    this.timing = { ...WORKER_TIMING, ...options.timing };
    this.now = options.now ?? Date.now;
  }

  start() {
    this.timer = setInterval(() => void this.round(), this.timing.everyMs);
    this.timer.unref();
  }

  /** One round, unless one is under way: then that one. */
  round(): Promise<void> {
    this.running ??= this.work().finally(() => (this.running = null));
    return this.running;
  }

  private async work() {
    const { q } = this.options;
    try {
      const now = this.now();
      if (now - this.lastPrune > 60 * 60_000) {
        this.lastPrune = now;
        await pruneQueue(q, now - this.timing.keepMs);
      }
      const due = await claimDue(q, now, this.timing.batch, this.timing.leaseMs, this.options.postgres);
      await Promise.all(due.map((row) => this.sendOne(row)));
    } catch {
      // The database is busy or closing: the next round tries again.
    }
  }

  private async sendOne(row: Due) {
    const { q } = this.options;
    const channel = row.channel === "web" ? this.options.web : this.options.native;
    const outcome: Outcome = channel ? await channel.send(row) : "failed";
    const now = this.now();
    if (outcome === "sent") return markSent(q, row.id, now);
    if (outcome === "gone") return dropDeviceById(q, row.deviceId);
    const next = now + backoff(row.tries, this.timing);
    const last = row.tries + 1 >= this.timing.tries || next >= row.expiresAt || !channel;
    return retryAt(q, row.id, last ? null : next, now);
  }

  /** Stops the rounds; a round under way is waited for a second at most (a send may hang until its own time limit). */
  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.running, new Promise((resolve) => (waited = setTimeout(resolve, 1_000)))]);
    clearTimeout(waited);
  }
}

/** The server's key pair, made and kept at first start. */
export function serverPushKeys(q: Q, now: number): Promise<KeyPair> {
  return pushKeys(q, () => webpush.generateVAPIDKeys(), now);
}
