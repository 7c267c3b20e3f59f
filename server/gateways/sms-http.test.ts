// @vitest-environment node
// Codes through an SMS provider's HTTP interface, against a small local server standing in for the
// provider: it takes the message, answers an error, or never answers. The parent's app sees either
// a sent code or the failed send it already reads, and a code that never left is never accepted.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_TEXT } from "../domain/auth";
import { SettingError } from "../http/guard";
import { DEFAULT_SMS_BODY, fillJson, HttpSmsGateway, smsGatewayFromEnv, smsText } from "./sms-http";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";
import { startMain } from "../testing/wire";

/**
 * One request as the local provider saw it. It is recorded once its whole body has arrived and
 * before an answer is chosen, so a request left hanging still counts as a try.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** How the provider answers each request it gets, in turn; the last one repeats. */
type Behaviour = "ok" | "error" | "hang" | "slow" | "slow error";
let script: Behaviour[] = ["ok"];
let received: Received[] = [];
/**
 * Responses deliberately left open. They are kept here so that the clean-up after the test can end
 * them.
 */
let hanging: ServerResponse[] = [];
let provider: Server;
let providerUrl = "";

beforeAll(async () => {
  provider = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      received.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // The push above comes first, so length - 1 is this request's own index. With ["hang", "ok"]
      // request 1 takes index 0 and hangs, request 2 takes index 1, and request 3 takes min(2, 1)
      // = 1, "ok" again.
      const behaviour = script[Math.min(received.length - 1, script.length - 1)]!;
      if (behaviour === "hang") hanging.push(res);
      // A provider that echoes what it was sent, code and number included, with its refusal.
      else if (behaviour === "error") res.writeHead(503, { "content-type": "text/plain" }).end(`queue full\n\u001b[31m ${body}`);
      else if (behaviour === "slow") setTimeout(() => res.end('{"ok":true}'), 300);
      else if (behaviour === "slow error") setTimeout(() => res.writeHead(500).end(), 300);
      else res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun; hence the wait before it is read.
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  const address = provider.address();
  providerUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

let s: TestServer | null = null;
let logged: string[] = [];
/**
 * Starts an operator server whose codes go to the local provider, and keeps it in `s` for the
 * clean-up to close. The 400 ms limit is above the 300 ms of the slow answers, so those still
 * count as answers, while a hanging try ends soon. Options given by a test come last and replace
 * these defaults.
 */
async function operator(options: Partial<ConstructorParameters<typeof HttpSmsGateway>[0]> = {}) {
  const sms = new HttpSmsGateway({
    url: `${providerUrl}/send`,
    auth: "Bearer provider-key",
    originHost: "app.tisvan.test",
    timeoutMs: 400,
    log: (line) => logged.push(line),
    ...options,
  });
  s = await startTestServer({ sms });
  return s;
}
// `received` and `script` are reset together because the number of requests received is the index
// into the script: leftovers would start the next test partway through its answers.
afterEach(async () => {
  for (const res of hanging) res.destroy();
  hanging = [];
  received = [];
  logged = [];
  script = ["ok"];
  // Null after tests that start no server, such as those of the template and the settings.
  await s?.close();
  s = null;
});

const codeIn = (text: string) => /#(\d{5})$/.exec(text)?.[1] ?? "";
const failedSend = { success: false, status: 0, error: SIGN_IN_TEXT.smsFailed, message: SIGN_IN_TEXT.smsFailed };

describe("the HTTP gateway", () => {
  it("posts our Persian text in the default JSON body, with the provider's key, and the code it carries signs in", async () => {
    const server = await operator();
    const mobile = freshMobile();
    const answer = await server.call("send-mobile", { mobile });
    expect(answer.body).toEqual({ status: 1 });
    expect(received).toHaveLength(1);
    const [sent] = received;
    expect(sent!.method).toBe("POST");
    expect(sent!.url).toBe("/send");
    expect(sent!.headers.authorization).toBe("Bearer provider-key");
    expect(sent!.headers["content-type"]).toMatch(/^application\/json/);
    const message = JSON.parse(sent!.body) as { to: string; text: string };
    expect(Object.keys(message)).toEqual(["to", "text"]);
    expect(message.to).toBe(mobile);
    const code = codeIn(message.text);
    // The code stands in the text twice, and codeIn reads the last one. Rebuilding the whole text
    // from it shows that the first one is the same.
    expect(message.text).toBe(smsText(code, "app.tisvan.test"));
    expect(message.text.split("\n").at(-1)).toBe(`@app.tisvan.test #${code}`);
    expect(message.text).toMatch(/[\u0600-\u06ff]/);
    expect(logged).toEqual([]);
    const verified = await server.call("verify-code", { mobile, code });
    expect(verified.body).toMatchObject({ status: "ok", session: expect.any(String) });
  });

  it.each([
    ["an error status", ["error"] as Behaviour[]],
    ["no answer at all", ["hang"] as Behaviour[]],
    ["an error, then no answer", ["error", "hang"] as Behaviour[]],
  ])("on %s twice: a failed send for the app, one log line, and no code kept", async (_name, behaviour) => {
    script = behaviour;
    const server = await operator();
    const mobile = freshMobile();
    const started = Date.now();
    const answer = await server.call("send-mobile", { mobile });
    // Two tries, one after the other, of 400 ms at most, plus 1.5 s of slack: 2.3 s. A gateway
    // that ignored the option and used its default of 10 s would fail here.
    expect(Date.now() - started).toBeLessThan(400 * 2 + 1_500);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(failedSend);
    // Tried twice, with the same code.
    expect(received).toHaveLength(2);
    const codes = received.map((r) => codeIn((JSON.parse(r.body) as { text: string }).text));
    expect(codes[0]).toMatch(/^\d{5}$/);
    // sendCode builds the text once and hands it to both tries.
    expect(codes[1]).toBe(codes[0]);
    expect(logged).toHaveLength(1);
    // The provider's refusal holds a line break and an escape character; the gateway turns that
    // run into one space, so the entry reads `HTTP 503 "queue full [31m …`. The echoed code and
    // number are masked before the text is cut to 120 characters, so the cut cannot leave part of
    // either unmasked.
    expect(logged[0]).not.toContain("\n");
    expect(logged[0]).not.toContain(codes[0]);
    expect(logged[0]).not.toContain(mobile);
    // The line names both failures, the first one first, so the first behaviour decides the
    // pattern. ["error", "hang"] logs `HTTP 503 "queue full …"; then no answer within 0.4 s`, the
    // 400 ms shown in seconds.
    expect(logged[0]).toMatch(behaviour[0] === "error" ? /HTTP 503 "queue full/ : /no answer within 0.4 s/);
    expect(logged[0]).not.toContain("\u001b");
    // The code that never reached the phone does not sign in.
    const verified = await server.call("verify-code", { mobile, code: codes[0]! });
    expect(verified.status).toBe(401);
    expect(verified.body).toMatchObject({ message: SIGN_IN_TEXT.noCode });
    // A new press sends a new code at once: nothing counts as sent.
    script = ["ok"];
    // Two requests are already recorded, so the index is min(2, 0) = 0 and the one-entry script
    // answers "ok".
    expect((await server.call("send-mobile", { mobile })).body).toEqual({ status: 1 });
    expect(received).toHaveLength(3);
  });

  it("sends the same code on the second try when the first fails, and that code signs in", async () => {
    script = ["hang", "ok"];
    const server = await operator();
    const mobile = freshMobile();
    expect((await server.call("send-mobile", { mobile })).body).toEqual({ status: 1 });
    expect(received).toHaveLength(2);
    const code = codeIn((JSON.parse(received[1]!.body) as { text: string }).text);
    // A try that got no answer may still have delivered its message. With one code in both,
    // whichever message the parent reads will work.
    expect(codeIn((JSON.parse(received[0]!.body) as { text: string }).text)).toBe(code);
    expect(logged).toHaveLength(1);
    expect((await server.call("verify-code", { mobile, code })).body).toMatchObject({ status: "ok" });
  });

  it.each([
    ["the provider takes its time", ["slow"] as Behaviour[], { status: 1 }, 1],
    ["the provider fails", ["slow error"] as Behaviour[], failedSend, 2],
  ])(
    "absorbs presses while a send is under way (%s): one message, one outcome for all",
    async (_n, behaviour, body, messages) => {
      script = behaviour;
      const server = await operator();
      const mobile = freshMobile();
      const other = freshMobile();
      // The presses start together, and the 300 ms delay keeps the first send running while the
      // others arrive. A slow success is one message; a slow error is tried again, so two messages
      // serve all five presses, not ten.
      const presses = await Promise.all([1, 2, 3, 4, 5].map(() => server.call("send-mobile", { mobile })));
      expect(presses.map((p) => p.body)).toEqual(Array(5).fill(body));
      expect(received.filter((r) => r.body.includes(mobile))).toHaveLength(messages);
      // Another number is not held up by that send.
      script = ["ok"];
      expect((await server.call("send-mobile", { mobile: other })).body).toEqual({ status: 1 });
    },
  );

  it("fills a GET address with the URL-encoded number and text, and sends no body", async () => {
    const server = await operator({ url: `${providerUrl}/api/send?to={mobile}&msg={text}&key=k`, method: "GET" });
    const mobile = freshMobile();
    expect((await server.call("send-mobile", { mobile })).body).toEqual({ status: 1 });
    // The request holds just the path and query, so a base is needed to parse it.
    const url = new URL(received[0]!.url, providerUrl);
    expect(received[0]!.method).toBe("GET");
    expect(received[0]!.body).toBe("");
    expect(url.searchParams.get("to")).toBe(mobile);
    expect(url.searchParams.get("key")).toBe("k");
    const text = url.searchParams.get("msg") ?? "";
    // The text has line breaks, spaces and a "#". Unencoded, the "#" would start a fragment and
    // the code after it would be lost.
    expect(text).toBe(smsText(codeIn(text), "app.tisvan.test"));
  });
});

it("fits one Persian SMS of 70 characters with a host of 15", () => {
  // The three lines are 24, 19 and 23 characters; with two line breaks that makes 68. A longer
  // host has two characters to spare before a second message is needed.
  const text = smsText("12345", "app.example.com");
  expect(text.length).toBeLessThanOrEqual(70);
  expect(text.split("\n")).toHaveLength(3);
});

describe("the body template", () => {
  // The line break, quotes, backslash and tab each need escaping in JSON, so a plain text
  // replacement would break the template or change the value.
  const values = { mobile: "09121234567", text: 'کد: 12345\n"quoted" back\\slash\t@h #12345' };
  it.each([
    [DEFAULT_SMS_BODY, { to: values.mobile, text: values.text }],
    ['{"messages":[{"body":"{text}","recipients":["{mobile}"]}],"from":"3000"}', null],
    ['{"receptor": {mobile}, "message": {text}}', { receptor: values.mobile, message: values.text }],
    ['{"message":"Tisvan: {text}","note":"a \\"{mobile}\\" here"}', null],
  ])("%s holds the values as JSON strings", (template, expected) => {
    // The rows cover marks inside quotes, where the value goes in without its own quotes, and bare
    // marks, where it brings them. In the last row the escaped quotes around {mobile} must not
    // count as the end of the string, or the number would get quotes of its own and the JSON would
    // break.
    const parsed = JSON.parse(fillJson(template, values)) as Record<string, unknown>;
    // Rows with null put the text inside a larger value, so its escaped form, less the outer
    // quotes, is looked for in the result written out again.
    if (expected) expect(parsed).toEqual(expected);
    else expect(JSON.stringify(parsed)).toContain(JSON.stringify(values.text).slice(1, -1));
  });
});

describe("SMS settings", () => {
  // The least that sets up the http gateway. The refused rows below that spread it change one
  // setting each, so the error can come from that one alone.
  const good = { SMS_GATEWAY: "http", SMS_HTTP_URL: "https://sms.example.com/send", SMS_ORIGIN_HOST: "app.example.com" };
  it("keeps the outbox gateway unless http is asked for, and sets up http from the settings", () => {
    // Undefined makes buildServer fall back to the development gateway.
    expect(smsGatewayFromEnv({})).toBeUndefined();
    expect(smsGatewayFromEnv({ SMS_GATEWAY: "outbox" })).toBeUndefined();
    const gateway = smsGatewayFromEnv({ ...good, SMS_HTTP_METHOD: "put", SMS_HTTP_AUTH: "Basic a2V5" });
    expect(gateway).toBeInstanceOf(HttpSmsGateway);
    // No setting changes the time limit, so a gateway made from the environment has the default.
    expect(gateway!.timeoutMs).toBe(10_000);
  });

  it.each([
    [{ SMS_GATEWAY: "pigeon" }, "SMS_GATEWAY"],
    [{ ...good, SMS_HTTP_URL: "" }, "SMS_HTTP_URL"],
    [{ ...good, SMS_HTTP_URL: "ftp://sms.example.com/" }, "SMS_HTTP_URL"],
    [{ ...good, SMS_HTTP_METHOD: "DELETE" }, "SMS_HTTP_METHOD"],
    [{ ...good, SMS_HTTP_BODY: "to={mobile}&text={text}" }, "SMS_HTTP_BODY"],
    [{ ...good, SMS_HTTP_BODY: '{"to":"{mobile}",}' }, "SMS_HTTP_BODY"],
    [{ ...good, SMS_ORIGIN_HOST: "" }, "SMS_ORIGIN_HOST"],
    [{ ...good, SMS_ORIGIN_HOST: "https://app.example.com/" }, "SMS_ORIGIN_HOST"],
  ])("refuses %j, naming %s", (env, setting) => {
    // Body templates are checked with sample values filled in, since one with bare marks is not
    // JSON until then. That refuses both the form-style body and the trailing comma.
    expect(() => smsGatewayFromEnv(env)).toThrow(SettingError);
    expect(() => smsGatewayFromEnv(env)).toThrow(new RegExp(`^${setting}=`));
  });
});

describe("npm start with SMS_GATEWAY=http", () => {
  it("sends the codes to the provider set in the environment", { timeout: 30_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "tisvan-sms-"));
    const { child, url, output } = await startMain(dir, {
      SMS_GATEWAY: "http",
      SMS_HTTP_URL: `${providerUrl}/v1/messages`,
      SMS_HTTP_METHOD: "PUT",
      SMS_HTTP_BODY: '{"receptor":"{mobile}","message":"{text}","sender":"3000"}',
      SMS_HTTP_AUTH: "Basic a2V5OnNlY3JldA==",
      SMS_ORIGIN_HOST: "parents.example.com",
    });
    try {
      // The server takes multipart bodies for its named requests and refuses other types, so the
      // number is sent as form data.
      const body = new FormData();
      const mobile = freshMobile();
      body.append("mobile", mobile);
      const answer = await fetch(`${url}/api/send-mobile`, { method: "POST", body });
      expect(await answer.json()).toEqual({ status: 1 });
      expect(received).toHaveLength(1);
      expect(received[0]!).toMatchObject({ method: "PUT", url: "/v1/messages" });
      expect(received[0]!.headers.authorization).toBe("Basic a2V5OnNlY3JldA==");
      const message = JSON.parse(received[0]!.body) as { receptor: string; message: string; sender: string };
      expect(message.receptor).toBe(mobile);
      expect(message.sender).toBe("3000");
      expect(message.message.split("\n").at(-1)).toMatch(/^@parents\.example\.com #\d{5}$/);
      // Looked for without the "==" padding, so the key is found in the output whether or not the
      // padding was printed.
      expect(output()).not.toContain("a2V5OnNlY3JldA");
    } finally {
      // The child process is not held in `s`, so the shared clean-up would not end it; this runs
      // when an expectation fails too.
      child.kill("SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
