// @vitest-environment node
// The SMS bill across numbers: new numbers from new addresses, as the attack sent them, get no more
// than the server's ceiling for the hour and the day, counted in the database so that two processes
// count together; the refusal is Persian and says when sending starts again, and the operator's log
// says once when 80 % is spent. Sign-ins per /24 and /48 are bounded well above one address's.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_LIMITS, type Limits } from "../config";
import { tehranMoment } from "../domain/calendar";
import { takeSms } from "../data/sms-counts";
import { TEXT } from "../domain/texts";
import { callAt, startServerProcess } from "../testing/test-process";
import { makeTestStore } from "../testing/test-store";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";
import { multipart, rawRequest } from "../testing/wire";

const HOUR = 3_600_000;
/** 08:10 Tehran time, so that every window of the test lies in one day. */
const MORNING = tehranMoment("2026-12-30", "08:10")! * 1000;
/**
 * Anchored at both ends, so the whole message must match: either wording of when sending starts
 * again, "from" or "tomorrow from", and a time in Persian digits. A time in Latin digits such as
 * 09:00 fails it.
 */
const CEILING =
  /^ظرفیت ارسال پیامک ورود در حال حاضر پر شده است\. لطفاً (از ساعت|فردا از ساعت) [۰-۹]{2}:[۰-۹]{2} دوباره تلاش کنید\.$/;

/**
 * Every server a test starts is pushed here by server(), so one that fails halfway still has its
 * servers closed. The list is then emptied, or the next test would close them a second time.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Starts a server whose limits are the defaults with only the named ones replaced, so a test
 * states just the bound it is about. Without trustProxy no guard option is passed at all, and the
 * test server's own setting stands.
 */
async function server(limits: Partial<Limits>, lines: string[] = [], trustProxy?: string[]) {
  const s = await startTestServer({
    limits: { ...DEFAULT_LIMITS, ...limits },
    // Each log line is JSON; only its msg is kept, in the caller's array, which fills while the
    // server runs and is read after the requests.
    log: (line) => lines.push((JSON.parse(line) as { msg: string }).msg),
    ...(trustProxy ? { guard: { trustProxy } } : {}),
  });
  servers.push(s);
  return s;
}

/**
 * Shared by the tests of this file and not reset between them, so addresses go on from where the
 * last test stopped.
 */
let sender = 0;
/** A new loopback source address for every request (250 to a /24, below its bound). */
const nextAddress = () => {
  sender++;
  return `127.40.${Math.floor(sender / 250) % 250}.${1 + (sender % 250)}`;
};

describe("the server's SMS ceiling", () => {
  // Rounds of new numbers, each from a new address, the clock moved an hour after each round.
  it.each<[string, Partial<Limits>, number[], number, { hour: number; day: number }, RegExp]>([
    [
      "1,000 numbers from 1,000 addresses within seconds, 100 an hour",
      { smsPerHour: 100, smsPerDay: 250 },
      [1_000],
      100,
      { hour: 1, day: 0 },
      /از ساعت ۰۹:۰۰/,
    ],
    [
      "100 numbers an hour for five hours, 250 a day",
      { smsPerHour: 100, smsPerDay: 250 },
      [100, 100, 100, 100, 100],
      250,
      { hour: 2, day: 1 },
      /فردا از ساعت ۰۰:۰۰/,
    ],
  ])("%s", { timeout: 120_000 }, async (_name, limits, rounds, sent, told, when) => {
    const lines: string[] = [];
    const s = await server(limits, lines);
    // At ten past the hour, so the current hour's window began at 08:00 and the next begins at
    // 09:00, the times the messages below must name.
    s.clock.now = MORNING;
    const refusals: { status: number; body: unknown }[] = [];
    for (const numbers of rounds) {
      // Fifty requests run at once and are awaited before the next fifty, so takes compete within
      // a batch while the number of open connections stays bounded. The min covers a round that is
      // not a multiple of 50.
      for (let i = 0; i < numbers; i += 50) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(50, numbers - i) }, () =>
            s.callFrom(nextAddress(), "send-mobile", { mobile: freshMobile() }),
          ),
        );
        for (const a of batch) if (a.status !== 200) refusals.push(a);
      }
      // The steps land at 09:10, 10:10 and so on, each in a new hour window but in the same day
      // window.
      s.clock.now += HOUR;
    }
    // In the five-hour case the rounds send 100, 100, 50, 0 and 0: the hour's ceiling of 100 is
    // just reached twice, then the day's 250 stops the third round halfway. That leaves 250 of the
    // 500 refused.
    expect(s.sms.sent).toHaveLength(sent);
    const total = rounds.reduce((a, b) => a + b, 0);
    expect(refusals).toHaveLength(total - sent);
    for (const r of refusals) {
      expect(r.status).toBe(429);
      expect(r.body).toEqual({
        success: false,
        status: 0,
        error: expect.stringMatching(CEILING),
        message: expect.stringMatching(CEILING),
      });
    }
    // The last refusal shows which window decided. In the first case it is the hour's, reopening
    // at 09:00; in the second, at 12:10, it is the day's, so the message must point to tomorrow at
    // 00:00.
    expect((refusals.at(-1)!.body as { error: string }).error).toMatch(when);
    // The log must speak once per window. With 250 a day the mark is 200, reached at the end of
    // the second hour, hence one line for the day; the third hour stops at 50 of its 100, hence
    // two lines for the hour and not three. In the first case the day only gets to 100.
    const eighty = (period: string) =>
      lines.filter((l) => l.startsWith("SMS ceiling 80 % spent") && l.includes(`the ${period}'s ceiling`));
    expect(eighty("hour")).toHaveLength(told.hour);
    expect(eighty("day")).toHaveLength(told.day);
    expect(eighty("hour")[0]).toMatch(
      /^SMS ceiling 80 % spent: 80 sent since ۰۸:۰۰ Tehran time, of the hour's ceiling of 100 sign-in SMS \(parent, SMS_MAX_PER_HOUR\)$/,
    );
  });

  it("is one count for every process on the store", { timeout: 60_000 }, async () => {
    const store = await makeTestStore();
    const outbox = join(store.dir, "outbox.log");
    // On SQLite both processes are given the store's own directory. On another engine each has its
    // own, so there the shared count cannot come from files in the data directory.
    const dirs = store.engine === "sqlite" ? [store.dir, store.dir] : [join(store.dir, "a"), join(store.dir, "b")];
    for (const dir of dirs) mkdirSync(dir, { recursive: true });
    const extra = { limits: { smsPerHour: 20 } };
    const a = await startServerProcess({ store, dataDir: dirs[0]!, outbox, extra });
    const b = await startServerProcess({ store, dataDir: dirs[1]!, outbox, extra });
    try {
      // Even requests go to one process and odd ones to the other, 30 each and all at once. If
      // each process kept its own count, 40 would be sent instead of 20.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => callAt(i % 2 === 0 ? a.url : b.url, "send-mobile", { mobile: freshMobile() })),
      );
      expect(answers.filter((x) => x.status === 200)).toHaveLength(20);
      expect(answers.filter((x) => x.status === 429)).toHaveLength(40);
      // Both processes write to the same outbox, one line per SMS, so this counts what was really
      // sent and not only what was answered.
      expect(readFileSync(outbox, "utf8").trim().split("\n")).toHaveLength(20);
    } finally {
      // The processes stop before the store is dropped, since they still hold it open.
      await Promise.all([a.stop(), b.stop()]);
      await store.drop();
    }
  });

  it("counts each kind of sign-in apart", async () => {
    const s = await server({});
    // takeSms is called directly with a window of two, so no request limit plays a part. The third
    // take for parent is refused, and staff still starts from zero with the same window.
    const window = { period: "hour" as const, start: MORNING, max: 2 };
    const takes = [];
    for (const scope of ["parent", "parent", "parent", "staff", "staff", "staff"])
      takes.push((await takeSms(s.data.q, scope, [window])).ok);
    expect(takes).toEqual([true, true, false, true, true, false]);
  });

  it("gives back the count of an SMS the provider failed to send", async () => {
    const s = await server({ smsPerHour: 1 });
    // Bound to its object, because it is put back below as a plain property and must still find
    // its own state.
    const send = s.sms.sendCode.bind(s.sms);
    s.sms.sendCode = () => {
      throw new Error("provider down");
    };
    // The take comes before the failed send and is the only one the hour allows. The 200 that
    // follows is possible only if it was given back, and the 429 after that proves that a ceiling
    // of one is really in force.
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile: freshMobile() })).status).toBe(400);
    s.sms.sendCode = send;
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile: freshMobile() })).status).toBe(200);
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile: freshMobile() })).status).toBe(429);
  });
});

describe("sign-ins per prefix", () => {
  /** A sign-in request from `address`, as forwarded by the proxy at 127.0.0.1. */
  async function sendFrom(s: TestServer, address: string) {
    // A new number for every request, so no limit on a single number can cause the refusals
    // expected here.
    const { body, type } = await multipart({ mobile: freshMobile() });
    const headers = { "content-type": type, "x-forwarded-for": address };
    return rawRequest(s.url, { method: "POST", path: "/api/send-mobile", headers, body, from: "127.0.0.1" });
  }

  it.each([
    ["IPv4: one /24, an address each", (i: number) => `203.0.113.${1 + i}`, "203.0.114.1"],
    ["IPv6: one /48, a /56 each", (i: number) => `2001:db8:7:${(i + 1).toString(16)}00::1`, "2001:db8:8::1"],
  ])("%s: 30 in the window, then refused, while the next prefix signs in", async (_name, address, next) => {
    const s = await server({ signInPerPrefix: 30 }, [], ["127.0.0.1"]);
    const statuses = [];
    // One after another, so that it is certain that the 31st is the refused one.
    for (let i = 0; i < 31; i++) statuses.push((await sendFrom(s, address(i))).status);
    expect(statuses).toEqual([...Array<number>(30).fill(200), 429]);
    // This address has not been used before, so the refusal can only come from its prefix.
    const refused = await sendFrom(s, address(31));
    expect(JSON.parse(refused.text)).toMatchObject({ error: TEXT.tooMany });
    expect((await sendFrom(s, next)).status).toBe(200);
    // Once a full window has passed, the very first address signs in again.
    s.clock.now += DEFAULT_LIMITS.signInWindowMs;
    expect((await sendFrom(s, address(0))).status).toBe(200);
  });

  it(
    "let 250 parents behind one carrier's /24 sign in at 7 a.m. with the operator's own bounds",
    { timeout: 60_000 },
    async () => {
      // No limit is overridden: the defaults themselves are under test, and only the proxy is
      // named so that the forwarded addresses count.
      const s = await server({}, [], ["127.0.0.1"]);
      const signedIn = await Promise.all(
        Array.from({ length: 250 }, async (_, i) => {
          const mobile = freshMobile();
          const from = `198.51.100.${1 + i}`;
          const { body, type } = await multipart({ mobile });
          const headers = { "content-type": type, "x-forwarded-for": from };
          await rawRequest(s.url, { method: "POST", path: "/api/send-mobile", headers, body, from: "127.0.0.1" });
          // The answer to send-mobile is not checked here. If it was refused there is no code, the
          // empty one is sent, and the missing "ok" shows up in the final comparison.
          const verify = await multipart({ mobile, code: s.sms.last(mobile) ?? "" });
          const answer = await rawRequest(s.url, {
            method: "POST",
            path: "/api/verify-code",
            headers: { "content-type": verify.type, "x-forwarded-for": from },
            body: verify.body,
            from: "127.0.0.1",
          });
          return (JSON.parse(answer.text) as { status?: string }).status;
        }),
      );
      expect(signedIn).toEqual(Array(250).fill("ok"));
    },
  );
});
