// @vitest-environment node
// Guessing a number's code from many addresses: with the operator's own limits, the codes and wrong
// tries counted per number hold across addresses and codes, the refusal says in Persian when to try
// again, and the staff's `unlock` opens the number. The per-address limit counts an IPv6 sender by
// its /64 and a mapped IPv4 address as itself, in a store of bounded size.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AddressLimit, addressKey, connectionKeys, prefixKey } from "../domain/address";
import { DEFAULT_LIMITS } from "../config";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ limits: DEFAULT_LIMITS });
});
afterEach(() => {
  s.clock.now = Date.now();
});
afterAll(() => s.close());

const HOUR = 3_600_000;
let sender = 0;
/** A new source address in 127.0.0.0/8 for every request. */
const nextAddress = () => {
  sender++;
  return `127.${(sender >> 16) & 255}.${(sender >> 8) & 255}.${sender & 255 || 1}`;
};
const wrong = (code: string, k: number) => String((Number(code) + 1 + k) % 100_000).padStart(5, "0");
const LOCKED = /موقتاً بسته شده است.*(از ساعت|فردا از ساعت) [۰-۹]{2}:[۰-۹]{2}/;

describe("a brute force across many source addresses", () => {
  it("gets at most 20 wrong tries at one number in a day, and then not even the right code", async () => {
    const mobile = freshMobile();
    const start = s.clock.now;
    let checked = 0;
    let locked = 0;
    // Every five minutes for a day: ask for a code, then try six guesses, each from a new address.
    for (let t = 0; t < 24 * HOUR - 5 * 60_000; t += 5 * 60_000) {
      s.clock.now = start + t;
      await s.callFrom(nextAddress(), "send-mobile", { mobile });
      const code = s.sms.last(mobile);
      for (let k = 0; k < 6; k++) {
        const answer = await s.callFrom(nextAddress(), "verify-code", { mobile, code: wrong(code ?? "00000", k) });
        const message = String((answer.body as { message?: unknown }).message);
        if (answer.status === 429) locked++;
        else if (answer.status === 401 && !/کدی برای این شماره فرستاده نشده/.test(message)) checked++;
      }
    }
    expect(checked).toBeLessThanOrEqual(20);
    expect(locked).toBeGreaterThan(1000);
    // Codes stopped as well: ten a day at most (four were needed for twenty wrong tries).
    expect(s.sms.sent.filter((m) => m.mobile === mobile).length).toBeLessThanOrEqual(10);

    const right = s.sms.last(mobile)!;
    const refused = await s.callFrom(nextAddress(), "verify-code", { mobile, code: right });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, status: 0, message: expect.stringMatching(LOCKED) });
  });

  it("refuses a sixth code in an hour with the time it opens again, and the staff's unlock opens it", async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 5; i++) {
      s.clock.now += 61_000;
      expect((await s.callFrom(nextAddress(), "send-mobile", { mobile })).body).toEqual({ status: 1 });
    }
    s.clock.now += 61_000;
    const sixth = await s.callFrom(nextAddress(), "send-mobile", { mobile });
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ success: false, status: 0, error: expect.stringMatching(LOCKED) });
    expect(s.sms.sent.filter((m) => m.mobile === mobile)).toHaveLength(5);

    const unlocked = await s.staff("unlock", mobile);
    expect(unlocked).toMatchObject({ code: 0, stdout: expect.stringContaining(`${mobile}: sign-in open again`) });
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile })).body).toEqual({ status: 1 });
    const code = s.sms.last(mobile)!;
    expect((await s.callFrom(nextAddress(), "verify-code", { mobile, code })).body).toMatchObject({ status: "ok" });
  });

  it("opens a number again once the hour of its wrong tries has passed", async () => {
    const mobile = freshMobile();
    for (let round = 0; round < 2; round++) {
      s.clock.now += 61_000;
      await s.callFrom(nextAddress(), "send-mobile", { mobile });
      for (let k = 0; k < 5; k++) {
        await s.callFrom(nextAddress(), "verify-code", { mobile, code: wrong(s.sms.last(mobile)!, k) });
      }
    }
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile })).status).toBe(429);
    s.clock.now += HOUR;
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile })).body).toEqual({ status: 1 });
    const code = s.sms.last(mobile)!;
    expect((await s.callFrom(nextAddress(), "verify-code", { mobile, code })).body).toMatchObject({ status: "ok" });
  });
});

describe("the limit per address", () => {
  it("refuses the eleventh sign-in request of one address in ten minutes, and not another address", async () => {
    const address = nextAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await s.callFrom(address, "send-mobile", { mobile: freshMobile() })).status);
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await s.callFrom(nextAddress(), "send-mobile", { mobile: freshMobile() })).status).toBe(200);
  });

  // An address's own key, the /56 its connections are also counted under, and the prefix of its provider.
  it.each([
    ["203.0.113.9", "203.0.113.9", null, "203.0.113.0/24"],
    ["::ffff:203.0.113.9", "203.0.113.9", null, "203.0.113.0/24"],
    ["::FFFF:127.0.0.1", "127.0.0.1", null, "127.0.0.0/24"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64", "2001:db8:1:0::/56", "2001:db8:1::/48"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64", "2001:db8:1:0::/56", "2001:db8:1::/48"],
    ["2001:0db8:0001:0002:ffff::9", "2001:db8:1:2::/64", "2001:db8:1:0::/56", "2001:db8:1::/48"],
    ["2001:db8:1:ff::1", "2001:db8:1:ff::/64", "2001:db8:1:0::/56", "2001:db8:1::/48"],
    ["2001:db8:1:1ff::1", "2001:db8:1:1ff::/64", "2001:db8:1:100::/56", "2001:db8:1::/48"],
    ["2001:db8:1:abcd::", "2001:db8:1:abcd::/64", "2001:db8:1:ab00::/56", "2001:db8:1::/48"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0:0::/56", "2001:db8:0::/48"],
    ["::1", "0:0:0:0::/64", "0:0:0:0::/56", "0:0:0::/48"],
    ["fe80::1%eth0", "fe80:0:0:0::/64", "fe80:0:0:0::/56", "fe80:0:0::/48"],
  ])("counts %s as %s, its connections also as %s, its provider as %s", (ip, key, site, prefix) => {
    expect(addressKey(ip)).toBe(key);
    expect(connectionKeys(ip)).toEqual([key, site]);
    expect(prefixKey(ip)).toBe(prefix);
  });

  it("shares one window among the addresses of a /64", () => {
    const limit = new AddressLimit(3, 60_000);
    const taken = ["2001:db8:1:2::1", "2001:db8:1:2::2", "2001:db8:1:2:ffff::3", "2001:db8:1:2::4"].map((ip) =>
      limit.take(ip, 0),
    );
    expect(taken).toEqual([true, true, true, false]);
    expect(limit.take("2001:db8:1:3::1", 0)).toBe(true);
  });

  it("keeps at most its bound of addresses, forgetting the oldest, at a steady cost per request", () => {
    const limit = new AddressLimit(10, 600_000, 10_000);
    const timeOf = (from: number) => {
      const begin = performance.now();
      for (let i = from; i < from + 10_000; i++) limit.take(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, i);
      return performance.now() - begin;
    };
    const first = timeOf(0);
    for (let round = 1; round < 10; round++) timeOf(round * 10_000);
    const last = timeOf(100_000);
    expect(limit.size).toBeLessThanOrEqual(10_000);
    expect(limit.size).toBeGreaterThanOrEqual(5_000);
    // The newest addresses are still counted: the eleventh request of one of them is refused.
    for (let i = 0; i < 10; i++) limit.take("10.1.134.159", 110_000);
    expect(limit.take("10.1.134.159", 110_000)).toBe(false);
    // No scan of the store per request: the hundred-thousandth address costs what the first did.
    expect(last).toBeLessThan(first * 5 + 20);
  });
});
