// @vitest-environment node
// Notifications to closed apps. A push service is the browser vendor's and out of reach here, so a
// local stand-in serves HTTPS with a certificate made for the test (trusted by the server process
// through NODE_EXTRA_CA_CERTS, as the vendors' are by the system's store) and decrypts what it is
// sent with the keys of a subscription the test made itself. The queue's own rules (once per event
// and device, retries, a device the service no longer knows, a service that hangs, quiet hours) are
// tried against stand-in channels in the server's own process.
import { createECDH, randomBytes } from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ece from "http_ece";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devicesOf, enqueue, putDevice, queueOf, setChoices } from "../data/push";
import { openData } from "../data/database";
import { notify, receiptEvent, rideEvent, ruleOf, sendingTime, type PushKind } from "../domain/push";
import { hashToken } from "../domain/auth";
import { callAt, outboxCode, startServerProcess, type ServerProcess } from "../testing/test-process";
import { jpeg, withPlan } from "../testing/parents";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";
import { addStaffMember } from "../domain/staff/accounts";
import { onVanNear } from "../domain/van-near";
import { makeTestStore, type TestStore } from "../testing/test-store";
import { backoff, HttpPushChannel, type Outcome, type PushChannel } from "./push";
import type { Due } from "../data/push";
import { createServer as createHttpServer } from "node:http";

/**
 * Base64 in the URL-safe alphabet without padding, the form in which the test hands over both
 * `p256dh` and `auth`.
 */
const b64url = (buffer: Buffer) => buffer.toString("base64url");

/** A browser's subscription, made by the test: its keys decrypt what the push service is given. */
function subscriptionKeys() {
  // The public key comes out as an uncompressed P-256 point of 65 bytes, which is 87 characters in
  // base64url, and the 16 bytes of `auth` become 22. The `ecdh` object is returned as well because
  // it holds the private half, which a test needs to decrypt what was sent to this subscription.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) };
}

/** Tehran wall-clock time on a day, as ms. */
const tehran = (day: string, time: string) => Date.parse(`${day}T${time}:00+03:30`);

/** A clock that runs from noon in Tehran, so that a test never falls in the quiet hours. */
function fromNoon() {
  // Real elapsed time is added to the fixed noon, so the clock moves on. If it stood still, a
  // retry planned for 50 ms later would never come due.
  const start = Date.now();
  const now = () => tehran("2027-01-05", "12:00") + (Date.now() - start);
  return now;
}

describe("when a notification may go", () => {
  // The third column is when the notification goes, and null means it is dropped instead of held.
  // The rows sit on both edges of the quiet hours: 21:59 still goes at once and 22:00 waits, 05:59
  // is quiet and 06:00 is not. A receipt made at 02:15 waits for 06:00 of the same day, while one
  // made at 23:30 waits for 06:00 of the next.
  it.each<[PushKind, string, string | null]>([
    ["receipt", "10:00", "10:00"],
    ["receipt", "23:30", "06:00 next day"],
    ["receipt", "02:15", "06:00"],
    ["service_approved", "21:59", "21:59"],
    ["service_approved", "22:00", "06:00 next day"],
    ["van_near", "05:59", null],
    ["van_near", "06:00", "06:00"],
    ["picked_up", "22:10", null],
    ["announcement", "23:00", null],
  ])("%s made at %s goes at %s", (kind, time, goes) => {
    const made = tehran("2027-01-05", time);
    // For "06:00 next day" the first five characters are the time, and it is read on 2027-01-06.
    // Any other text is a time on the day the event was made.
    const expected =
      goes === null ? null : goes.endsWith("next day") ? tehran("2027-01-06", goes.slice(0, 5)) : tehran("2027-01-05", goes);
    expect(sendingTime(kind, made)).toBe(expected);
  });

  it("waits twice as long after each failed try, up to ten minutes", () => {
    // The wait is 5 s times two to the power of the tries made. After 3 tries that is 40 s; after
    // 10 it would be 5,120 s, so the ten-minute cap applies.
    expect([0, 1, 2, 3, 10].map((tries) => backoff(tries))).toEqual([5_000, 10_000, 20_000, 40_000, 600_000]);
  });
});

/** The account a session belongs to. */
async function accountOf(server: TestServer, token: string): Promise<number> {
  // Sessions are looked up by the hash of the token, so the token is hashed the same way first. If
  // no row matches, the result is NaN and not an error.
  const rows = await server.sql<{ account_id: number }>("SELECT account_id FROM sessions WHERE token_hash = ?", hashToken(token));
  return Number(rows[0]?.account_id);
}

/** A channel whose answers the test chooses, one per send; it records what it was given. */
class StandInChannel implements PushChannel {
  readonly given: Due[] = [];
  constructor(private readonly answer: (device: Due) => Outcome | Promise<Outcome>) {}
  /**
   * The device is recorded before the answer is asked for, so a send that never finishes still
   * shows up in `given`. `Promise.resolve` lets the answer be a plain outcome or a promise of one.
   */
  send(device: Due) {
    this.given.push(device);
    return Promise.resolve(this.answer(device));
  }
}

describe("the queue", () => {
  let store: TestStore;
  let data: ReturnType<typeof openData>;
  const day = "2027-01-05";
  const noon = tehran(day, "12:00");

  beforeAll(async () => {
    store = await makeTestStore();
    data = openData(store, { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") });
    await data.prepare(() => Promise.resolve());
    await data.q
      .insertInto("accounts")
      .values([
        { id: 1, mobile: "09120000001", created_at: 0 },
        { id: 2, mobile: "09120000002", created_at: 0 },
      ])
      .execute();
  });
  afterAll(async () => {
    // The data handle is closed before the store under it is dropped.
    await data.close();
    await store.drop();
  });

  it("queues an event once per device of the parents who chose its kind, and for no one else", async () => {
    // One key pair serves all three devices, because nothing in this block decrypts a payload. The
    // endpoints are what tell the devices apart.
    const keys = subscriptionKeys();
    for (const [account, endpoint] of [
      [1, "https://push.example/a1"],
      [1, "https://push.example/a2"],
      [2, "https://push.example/b1"],
    ] as const) {
      await putDevice(
        data.q,
        { accountId: account, sessionHash: "s", channel: "web", endpoint, p256dh: keys.p256dh, auth: keys.auth },
        0,
      );
    }
    // The two accounts choose different kinds, so the receipt event for account 2 further down has
    // a device to go to but no consent for its kind, and it must leave no row.
    await setChoices(data.q, 1, ["receipt"]);
    await setChoices(data.q, 2, ["picked_up"]);
    const rejected = receiptEvent({ accountId: 1, receiptId: 7, serviceId: 3, accepted: false, note: "تار است" });
    await notify(data.q, rejected, noon);
    await notify(data.q, rejected, noon + 1000); // heard again: by another process, or a repeat
    await notify(data.q, receiptEvent({ accountId: 2, receiptId: 8, serviceId: 4, accepted: true }), noon);
    const rows = await queueOf(data.q);
    // Two rows are one event times the two devices of account 1. The repeat a second later adds
    // none, since the event has the same name, and receipt 8 is absent because account 2 chose
    // only `picked_up`.
    expect(rows.map((row) => row.event)).toEqual(["receipt:7:rejected", "receipt:7:rejected"]);
    // The address is built from the service (3) and the tag from the receipt (7), so the two ids
    // differ on purpose of the check: swapping them would show.
    expect(JSON.parse(rows[0]!.payload)).toMatchObject({
      url: "/payments/3",
      tag: "receipt-7",
      body: expect.stringContaining("تار است"),
    });
    expect(rows.map((row) => [row.ttl_s, row.urgency])).toEqual([
      [86400, "normal"],
      [86400, "normal"],
    ]);
  });

  it("queues a ride moment with a short life and high urgency, and drops it in the quiet hours", async () => {
    // `at` is in seconds, while the times given to `notify` are in milliseconds, hence the
    // division by 1000.
    const picked = rideEvent("picked_up", { accountId: 2, serviceId: 4, day, child: "سارا", at: noon / 1000 });
    await notify(data.q, picked, noon);
    // This event is for another day, so it has another name than the first. Its absence from the
    // queue is therefore due to the hour, 23:00, and not to the rule of one row per event and
    // device.
    await notify(
      data.q,
      rideEvent("picked_up", { accountId: 2, serviceId: 4, day: "2027-01-06", child: "سارا" }),
      tehran("2027-01-06", "23:00"),
    );
    // The store is shared with the test before, whose receipt rows are still in the queue, so the
    // rows are narrowed to this kind.
    const rows = (await queueOf(data.q)).filter((row) => row.kind === "picked_up");
    expect(rows.map((row) => [row.event, row.ttl_s, row.urgency])).toEqual([[`picked_up:4:${day}`, 1800, "high"]]);
    expect(JSON.parse(rows[0]!.payload)).toMatchObject({ url: "/dashboard", tag: "ride-4" });
  });
});

describe("the van near home", () => {
  let store: TestStore;
  let data: ReturnType<typeof openData>;

  beforeAll(async () => {
    store = await makeTestStore();
    data = openData(store, { receipts: join(store.dir, "r"), terms: join(store.dir, "t"), circulars: join(store.dir, "c") });
    await data.prepare(() => Promise.resolve());
    await data.q.insertInto("accounts").values({ id: 5, mobile: "09120000005", created_at: 0 }).execute();
    const keys = subscriptionKeys();
    await putDevice(
      data.q,
      {
        accountId: 5,
        sessionHash: "s",
        channel: "web",
        endpoint: "https://push.example/v",
        p256dh: keys.p256dh,
        auth: keys.auth,
      },
      0,
    );
    await setChoices(data.q, 5, ["van_near"]);
  });
  afterAll(async () => {
    await data.close();
    await store.drop();
  });

  it("is queued once per service and morning, short-lived and urgent, and never in the quiet hours", async () => {
    const near = { accountId: 5, serviceId: 9, day: "2027-01-05", child: "آرش" };
    // The first call queues the event. The second, a minute later, is the same service and morning
    // and adds nothing. The third is a new morning, so it would count as a new event, but 05:50 is
    // before the quiet hours end at 06:00 and it is dropped.
    await onVanNear(data.q, near, tehran("2027-01-05", "06:40"));
    await onVanNear(data.q, near, tehran("2027-01-05", "06:41"));
    await onVanNear(data.q, { ...near, day: "2027-01-06" }, tehran("2027-01-06", "05:50"));
    const rows = await queueOf(data.q);
    expect(rows.map((row) => [row.event, row.ttl_s, row.urgency])).toEqual([["van_near:9:2027-01-05", 300, "high"]]);
    expect(JSON.parse(rows[0]!.payload)).toMatchObject({ title: "سرویس نزدیک خانه است", url: "/dashboard", tag: "ride-9" });
  });
});

describe("the queue worker in a running server", () => {
  let server: TestServer;
  // The endpoint's ending picks the outcome, so one event sent to three devices goes through all
  // three branches of the worker: sent, forgotten and retried.
  const web = new StandInChannel((device) =>
    device.endpoint.endsWith("/gone") ? "gone" : device.endpoint.endsWith("/flaky") ? "failed" : "sent",
  );
  const now = fromNoon();

  beforeAll(async () => {
    // The short timings keep the retry within the test's patience: a failed send is due again
    // after 50 ms, then 100 ms, then 200 ms. With the default first wait of 5 s the second try
    // would fall at the very limit of the poll below.
    server = await startTestServer({ now, push: { channels: { web }, timing: { everyMs: 20, firstWaitMs: 50 } } });
  });
  afterAll(() => server.close());

  // Registers the devices and the choice of kinds through the server's own calls, all under one
  // new session, and returns the account id because `notify` addresses an account and not a
  // session.
  async function parentWith(endpoints: string[], kinds: string) {
    const token = await server.session(freshMobile());
    const keys = subscriptionKeys();
    for (const endpoint of endpoints) {
      const added = await server.call(
        "add_push_device",
        { channel: "web", endpoint, p256dh: keys.p256dh, auth: keys.auth },
        token,
      );
      expect(added.status).toBe(200);
    }
    expect((await server.call("set_push_settings", { kinds }, token)).body).toMatchObject({ success: true });
    const account_id = await accountOf(server, token);
    return { token, account: Number(account_id) };
  }

  it("sends each due row once, forgets a device its push service no longer knows, and tries a failed one again", async () => {
    const { account } = await parentWith(
      ["https://push.example/ok", "https://push.example/gone", "https://push.example/flaky"],
      "receipt",
    );
    // The event is put straight into the server's database, and the running worker finds it there.
    // The time comes from the same clock the server was given; with the real time, the due time
    // and the worker's idea of now would not agree.
    await notify(server.data.q, receiptEvent({ accountId: account, receiptId: 90, serviceId: 1, accepted: true }), now());
    // The second try of the flaky device is the signal to wait for. Rounds of the worker do not
    // overlap, so a second try means that the round with the first one has ended and its outcomes
    // have been handled.
    await expect
      .poll(() => web.given.filter((d) => d.endpoint.endsWith("/flaky")).length, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(2);
    expect(web.given.filter((d) => d.endpoint.endsWith("/ok"))).toHaveLength(1);
    const devices = await devicesOf(server.data.q, account);
    // Only "gone" removes a device. The flaky one stays registered, however its send ended.
    expect(devices.map((d) => d.endpoint)).toEqual(["https://push.example/ok", "https://push.example/flaky"]);
  });

  it("keeps a parent's choices to the known kinds and refuses a device that is not a push subscription", async () => {
    const token = await server.session(freshMobile());
    // The kinds are sent as "receipt,picked_up" and come back in another order, so the answer
    // reflects the stored set and not the text that was sent.
    expect((await server.call("set_push_settings", { kinds: "receipt,picked_up" }, token)).body).toMatchObject({
      kinds: ["picked_up", "receipt"],
    });
    // One unknown kind refuses the whole list. The settings read at the end of this test still
    // show the earlier choice, so the known kind beside it was not applied either.
    expect((await server.call("set_push_settings", { kinds: "receipt,spam" }, token)).status).toBe(400);
    const keys = subscriptionKeys();
    // Each address fails for its own reason: no TLS, no host, and a scheme that is not a web
    // address at all. The keys are valid here, so the endpoint alone is what gets refused.
    for (const endpoint of ["http://push.example/plain", "https://", "javascript:alert(1)"]) {
      expect(
        (await server.call("add_push_device", { channel: "web", endpoint, p256dh: keys.p256dh, auth: keys.auth }, token)).status,
      ).toBe(400);
    }
    expect(
      (
        await server.call(
          "add_push_device",
          { channel: "web", endpoint: "https://push.example/x", p256dh: "short", auth: keys.auth },
          token,
        )
      ).status,
    ).toBe(400);
    const settings = await server.call("get_push_settings", {}, token);
    // No refused device was kept, hence 0. The key's pattern asks for 87 base64url characters, the
    // length of a 65-byte uncompressed P-256 public key.
    expect(settings.body).toMatchObject({
      success: true,
      kinds: ["picked_up", "receipt"],
      devices: 0,
      key: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/),
    });
  });

  it("forgets the device of a session that signs out, and only that one", async () => {
    const mobile = freshMobile();
    // Two sessions of the same mobile number belong to the same parent, so the devices differ by
    // session and not by account.
    const [phone, laptop] = [await server.session(mobile), await server.session(mobile)];
    const keys = subscriptionKeys();
    for (const [token, endpoint] of [
      [phone, "https://push.example/phone"],
      [laptop, "https://push.example/laptop"],
    ] as const) {
      await server.call("add_push_device", { channel: "web", endpoint, p256dh: keys.p256dh, auth: keys.auth }, token);
    }
    await server.call("sign-out", {}, phone);
    // The laptop's session asks, since the phone's has just ended. A count of 1 shows that one
    // device went and one stayed; 0 would mean that signing out had cleared the whole account.
    expect((await server.call("get_push_settings", {}, laptop)).body).toMatchObject({ devices: 1 });
  });
});

describe("a push service that never answers", () => {
  let server: TestServer;
  // This promise never settles, so the worker's round stays under way and each later tick joins it
  // instead of starting another.
  const hanging = new StandInChannel(() => new Promise<Outcome>(() => undefined));
  const now = fromNoon();

  beforeAll(async () => {
    server = await startTestServer({ now, push: { channels: { web: hanging }, timing: { everyMs: 10 } } });
  });
  afterAll(() => server.close());

  it("delays no request while its sends hang", async () => {
    const token = await server.session(freshMobile());
    const keys = subscriptionKeys();
    await server.call(
      "add_push_device",
      { channel: "web", endpoint: "https://push.example/h", p256dh: keys.p256dh, auth: keys.auth },
      token,
    );
    await server.call("set_push_settings", { kinds: "receipt" }, token);
    const account_id = await accountOf(server, token);
    await notify(
      server.data.q,
      receiptEvent({ accountId: Number(account_id), receiptId: 1, serviceId: 1, accepted: true }),
      now(),
    );
    // Waiting for the one recorded send makes sure that it is already hanging when the requests
    // below are timed.
    await expect.poll(() => hanging.given.length).toBe(1);
    const started = performance.now();
    for (let i = 0; i < 5; i++) expect((await server.call("get_push_settings", {}, token)).status).toBe(200);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe("the native shell's gateway", () => {
  let provider: ReturnType<typeof createHttpServer>;
  let url = "";
  const seen: { body: string; auth: string | undefined }[] = [];
  // Each case sets this before it sends, and the handler reads it once the request body is
  // complete.
  let answer: "ok" | "error" | "gone" | "hang" = "ok";

  beforeAll(async () => {
    provider = createHttpServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        seen.push({ body, auth: request.headers.authorization });
        // The request is recorded first and then left unanswered, so the body and header checks
        // hold for this case too, and the channel has to end it by its own time limit.
        if (answer === "hang") return;
        response.statusCode = answer === "ok" ? 200 : answer === "gone" ? 410 : 503;
        response.end(answer === "ok" ? '{"ok":true}' : '{"error":"busy"}');
      });
    });
    // Port 0 lets the system choose a free port, which is why the address can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
    const address = provider.address();
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/send`;
  });
  afterAll(() => {
    // Connections still open, such as kept-alive ones, are ended first, because a server does not
    // finish closing while they last.
    provider.closeAllConnections();
    provider.close();
  });

  // `HttpPushChannel` reads only `endpoint`, here the device token, and `payload`. The other
  // fields are there to complete the type.
  const device = (payload: object): Due => ({
    id: 1,
    deviceId: 1,
    channel: "native",
    endpoint: "device-token-123",
    p256dh: "",
    auth: "",
    payload: JSON.stringify(payload),
    ttlS: 60,
    urgency: "high",
    tries: 0,
    expiresAt: Date.now() + 60_000,
  });

  // The provider's 503 becomes "failed" and its 410 "gone". The hanging case ends after the 300 ms
  // limit, which the channel also reports as "failed". Only the two failures write a line; a
  // device that is gone is an expected answer and is not logged.
  it.each([
    ["ok", "sent"],
    ["error", "failed"],
    ["gone", "gone"],
    ["hang", "failed"],
  ] as const)("a gateway answering %s: %s, with one line in the log for a failure", async (kind, outcome) => {
    answer = kind;
    const lines: string[] = [];
    const channel = new HttpPushChannel(
      {
        url,
        auth: "Key s3cret",
        body: '{"to":"{token}","notification":{"title":"{title}","body":"{body}"},"data":{"url":"{url}"}}',
        timeoutMs: 300,
      },
      (line) => lines.push(line),
    );
    // The title holds double quotes and the body a line break. Put into the template unescaped,
    // either would make the JSON invalid, so parsing the received body back to the same texts
    // proves the escaping.
    const title = 'سوار "سرویس" شد';
    expect(await channel.send(device({ title, body: "دو\nخط", url: "/dashboard" }))).toBe(outcome);
    const last = seen.at(-1)!;
    expect(JSON.parse(last.body)).toEqual({
      to: "device-token-123",
      notification: { title, body: "دو\nخط" },
      data: { url: "/dashboard" },
    });
    expect(last.auth).toBe("Key s3cret");
    expect(lines).toHaveLength(outcome === "failed" ? 1 : 0);
    // The line goes to a log, so the Authorization value must not appear in it for any outcome.
    expect(lines.join("")).not.toContain("s3cret");
  });
});

describe("Web Push through a push service over HTTPS", () => {
  let dir = "";
  let service: Server;
  let serviceUrl = "";
  let server: ServerProcess;
  const received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[] = [];
  let answerStatus = 201;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tisvan-push-"));
    // `-nodes` leaves the private key without a passphrase, so it can be read straight into the
    // HTTPS server. The `subjectAltName` entry is essential: for an address given as an IP, Node
    // checks the certificate's IP entries and not its common name, and without it the server
    // process would refuse the connection.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    service = createServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (request, response) => {
        const chunks: Buffer[] = [];
        request.on("data", (chunk: Buffer) => chunks.push(chunk));
        request.on("end", () => {
          // The request is recorded before the answer goes out, so a test can see it here before
          // the server process has acted on the status.
          received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
          response.statusCode = answerStatus;
          response.end();
        });
      },
    );
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const address = service.address();
    serviceUrl = `https://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    // The certificate has to exist by now, because Node reads `NODE_EXTRA_CA_CERTS` only when a
    // process starts. That is also why this block needs a separate process.
    server = await startServerProcess({
      store: { databasePath: join(dir, "app.db") },
      dataDir: dir,
      outbox: join(dir, "outbox.log"),
      extra: { push: { timing: { everyMs: 50 } } },
      env: { NODE_EXTRA_CA_CERTS: join(dir, "cert.pem") },
      // Noon in Tehran, whatever the hour the test runs at: no decision waits for the quiet hours' end.
      clockAt: tehran("2027-01-05", "12:00"),
    });
  });
  afterAll(async () => {
    // The server process is stopped before its directory is removed, since its database lies
    // there. The optional calls let the cleanup run even when the setup failed halfway.
    await server?.stop();
    service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The code is asked for first, since it is then read back from the outbox file that the server
  // process writes.
  async function signIn(mobile: string) {
    await callAt(server.url, "send-mobile", { mobile });
    const answer = await callAt(server.url, "verify-code", { mobile, code: outboxCode(join(dir, "outbox.log"), mobile)! });
    return (answer.body as { session: string }).session;
  }

  /**
   * A receipt decision queued in the database, as a staff action queues it, due now whatever the hour
   * (the quiet hours are the queue's rule, tried above); the server's worker reads it from there.
   */
  async function queueFor(mobile: string, receiptId: number) {
    // A second handle on the database file the server process is using. It is closed in `finally`,
    // so a failed insert does not leave it open.
    const data = openData({ databasePath: join(dir, "app.db") }, { receipts: dir, terms: dir, circulars: dir });
    try {
      const { id } = await data.q.selectFrom("accounts").select("id").where("mobile", "=", mobile).executeTakeFirstOrThrow();
      const event = receiptEvent({ accountId: Number(id), receiptId, serviceId: 2, accepted: false, note: "مبلغ خوانا نیست" });
      const rule = ruleOf(event.kind);
      // The server process's clock starts at noon (below): due from then on.
      const now = tehran("2027-01-05", "12:00");
      await enqueue(
        data.q,
        {
          ...event,
          accountId: Number(id),
          payload: JSON.stringify(event.message),
          ttlS: rule.ttlS,
          urgency: rule.urgency,
          dueAt: now,
        },
        now,
      );
    } finally {
      await data.close();
    }
  }

  it("sends the event encrypted for the subscription, with its TTL, urgency and the server's VAPID key; a 410 forgets the device", async () => {
    const mobile = "09351112233";
    const token = await signIn(mobile);
    const keys = subscriptionKeys();
    await callAt(
      server.url,
      "add_push_device",
      { channel: "web", endpoint: `${serviceUrl}/push/abc`, p256dh: keys.p256dh, auth: keys.auth },
      token,
    );
    await callAt(server.url, "set_push_settings", { kinds: "receipt" }, token);
    const { key } = (await callAt(server.url, "get_push_settings", {}, token)).body as { key: string };

    await queueFor(mobile, 5);
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1);
    const push = received[0]!;
    expect(push.path).toBe("/push/abc");
    expect(push.headers.ttl).toBe("86400");
    expect(push.headers.urgency).toBe("normal");
    expect(push.headers["content-encoding"]).toBe("aes128gcm");
    // In the VAPID header `k=` is the public key that signed the request. It must equal the key
    // the settings call gives out, because a browser ties its subscription to that key.
    expect(String(push.headers.authorization)).toContain(`k=${key}`);
    // With aes128gcm the salt and the sender's public key travel at the head of the body, so the
    // subscription's private key and auth secret are enough to decrypt it.
    const plain = ece.decrypt(push.body, { version: "aes128gcm", privateKey: keys.ecdh, authSecret: keys.auth });
    expect(JSON.parse(plain.toString("utf8"))).toEqual({
      title: "رسید پرداخت رد شد",
      body: expect.stringContaining("مبلغ خوانا نیست"),
      url: "/payments/2",
      tag: "receipt-5",
    });

    // The subscription has ended: the push service answers 410, and the device is forgotten.
    answerStatus = 410;
    // A new receipt id makes a new event. Receipt 5 has already been sent to this device, and
    // queuing it again would add nothing.
    await queueFor(mobile, 6);
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(2);
    await expect
      .poll(async () => ((await callAt(server.url, "get_push_settings", {}, token)).body as { devices: number }).devices)
      .toBe(0);
  });

  it("a receipt rejected in the console reaches the parent's device as one encrypted message that names the rejection", async () => {
    // The parent's road over HTTP to the server process: registered, a child, a service, its terms
    // and a plan; the prepayment's receipt sent.
    const asServer = {
      // `withPlan` gets just these two functions in the shape of a test server. The cast hides
      // that the rest is absent, so if the helper came to use another member, it would fail at run
      // time and not in the type check.
      call: async (name: string, fields: Record<string, string | Blob> = {}, token?: string) => {
        const answer = await callAt(server.url, name, fields, token);
        return { ...answer, text: JSON.stringify(answer.body) };
      },
      session: (mobile: string) => signIn(mobile),
    } as unknown as TestServer;
    const parent = await withPlan(asServer);
    const keys = subscriptionKeys();
    const device = { channel: "web", endpoint: `${serviceUrl}/push/road`, p256dh: keys.p256dh, auth: keys.auth };
    expect((await callAt(server.url, "add_push_device", device, parent.token)).status).toBe(200);
    expect((await callAt(server.url, "set_push_settings", { kinds: "receipt" }, parent.token)).status).toBe(200);
    const sent = await callAt(server.url, "upload_payment_receipt", { payment_id: parent.prepay, receipt: jpeg() }, parent.token);
    expect(sent.status).toBe(200);

    // A finance member signs in to the console and rejects it with a note.
    const mobile = "09127770011";
    const data = openData({ databasePath: join(dir, "app.db") }, { receipts: dir, terms: dir, circulars: dir });
    try {
      await addStaffMember(data.q, { staffId: null, name: "test" }, { mobile, name: "مریم مالی", role: "finance" }, Date.now());
    } finally {
      await data.close();
    }
    // Posts a form to the console's own routes, with the server's address as the origin. The
    // cookie header is added only when a cookie is given, as spreading undefined adds nothing.
    const staff = async (name: string, fields: Record<string, string> = {}, cookie?: string) => {
      const body = new FormData();
      for (const [key, value] of Object.entries(fields)) body.append(key, value);
      const response = await fetch(`${server.url}/api/staff/${name}`, {
        method: "POST",
        body,
        headers: { origin: server.url, ...(cookie && { cookie }) },
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
    };
    expect((await staff("send-mobile", { mobile })).status).toBe(200);
    const verified = await staff("verify-code", { mobile, code: outboxCode(join(dir, "outbox.log"), mobile)! });
    // Takes the name and value up to the first semicolon and leaves the cookie's attributes out,
    // which is the form a request sends back.
    const cookie = /staff_session=[^;]*/.exec(verified.headers.get("set-cookie") ?? "")?.[0];
    expect(cookie).toBeDefined();
    const queue = await staff("receipts", {}, cookie);
    // Ids are numbers in the console's answer and `parent.prepay` is text, so they are compared as
    // strings. A receipt without a payment does not match.
    const receipt = (queue.body.receipts as { id: number; payment: { id: number } | null }[]).find(
      (r) => String(r.payment?.id) === parent.prepay,
    )!;
    const before = received.length;
    const note = "مبلغ واریزی با پیش‌پرداخت یکی نیست";
    const review = await staff("review_receipt", { receipt_id: String(receipt.id), decision: "reject", note }, cookie);
    expect(review.body).toMatchObject({ success: true, status: "rejected" });

    await expect.poll(() => received.filter((r) => r.path === "/push/road").length, { timeout: 10_000 }).toBe(1);
    // Messages of the earlier test are in the same array, so the search starts from the count
    // taken before the rejection.
    const push = received.slice(before).find((r) => r.path === "/push/road")!;
    const plain = JSON.parse(
      ece.decrypt(push.body, { version: "aes128gcm", privateKey: keys.ecdh, authSecret: keys.auth }).toString("utf8"),
    );
    expect(plain).toEqual({
      title: "رسید پرداخت رد شد",
      body: expect.stringContaining(note),
      url: `/payments/${parent.service}`,
      tag: `receipt-${receipt.id}`,
    });
    expect(push.headers.ttl).toBe("86400");
  });
});
