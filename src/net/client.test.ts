/*
 * Pins down how requests are addressed, encoded, sent, decoded and failed. The pure helpers are
 * called directly with tables of inputs. The real client runs over a fake transport that keeps its
 * newest instance in a static field, so a test starts a request, picks up that instance and ends
 * it by hand. Fake timers make the 30 s limit exact. The stored token and the offline flag live in
 * modules, not in the client, so what one request leaves there is visible to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildBody,
  decodeObjectBody,
  decodeStringBody,
  failureText,
  isNoAnswer,
  realClient,
  RequestError,
  requestUrl,
} from "./client";
import { isOffline } from "./connection";
import { writeToken } from "./session";

describe("request addresses", () => {
  // Each part between slashes is encoded by itself, so the slashes stay while "?" and "#" lose
  // their meaning. In a tail that is already encoded, the percent sign itself is encoded: "%2e"
  // becomes "%252e" and can't turn back into a dot.
  it.each([
    ["get_user", "/api/get_user"],
    ["send-mobile", "/api/send-mobile"],
    ["get_service_info/12", "/api/get_service_info/12"],
    ["get_service_info/a b", "/api/get_service_info/a%20b"],
    ["get_service_info/?x=1#y", "/api/get_service_info/%3Fx%3D1%23y"],
    ["get_service_info/%2e%2e", "/api/get_service_info/%252e%252e"],
    ["get_service_info/۱۲", "/api/get_service_info/%DB%B1%DB%B2"],
  ])("%s goes to %s", (name, url) => {
    expect(requestUrl(name, "/api/")).toBe(url);
  });

  // The empty name is refused too, because splitting it gives one empty head. A bad segment
  // anywhere in the tail is enough: "get_service_info/1/../../x" fails at its first "..".
  it.each(["get_service_info/", "get_service_info/..", "get_service_info/.", "get_service_info/1/../../x", "", "../x"])(
    "%j is refused, so no value can change the path",
    (name) => {
      expect(() => requestUrl(name, "/api/")).toThrow(RequestError);
    },
  );
});

describe("request bodies", () => {
  it("keeps the fields in the caller's order and sends files as file parts", () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], "receipt.jpg", { type: "image/jpeg" });
    const body = buildBody({ service_id: "7", note: "سلام", receipt: file, amount: "100" });
    const entries = [...body.entries()];
    expect(entries.map(([key]) => key)).toEqual(["service_id", "note", "receipt", "amount"]);
    expect(entries[1]?.[1]).toBe("سلام");
    const part = entries[2]?.[1];
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe("receipt.jpg");
  });

  it("sends no fields as an empty body", () => {
    // Undefined returns before the loop and an empty object loops over nothing; both still give a
    // FormData.
    expect([...buildBody(undefined).entries()]).toEqual([]);
    expect([...buildBody({}).entries()]).toEqual([]);
  });
});

describe("answer decoding", () => {
  // A blank body is caught before parsing, since JSON.parse would throw on it. The text null and
  // an empty body therefore end as the same value.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["null", null],
    ["", null],
    ["  \n", null],
    ['"text"', "text"],
    ["5", 5],
  ])("objReq reads %j as JSON", (body, value) => {
    expect(decodeObjectBody(body)).toEqual(value);
  });

  // The bare text ok is a failure here, although strReq accepts it as an answer.
  it.each(["ok", "<html>error</html>", "{broken"])("objReq fails on a body that is not JSON: %j", (body) => {
    expect(() => decodeObjectBody(body)).toThrow(RequestError);
  });

  // Order matters in this decoder: blank, then ok, then JSON, then plain text. A body of 1
  // therefore comes back as a number, and only what fails to parse stays text.
  it.each([
    ["ok", "ok"],
    [" ok\n", "ok"],
    ['{"success":false,"error":"خطا"}', { success: false, error: "خطا" }],
    ["1", 1],
    ["saved", "saved"],
    ["<html>500</html>", "<html>500</html>"],
    ["", null],
  ])("strReq reads %j", (body, value) => {
    expect(decodeStringBody(body)).toEqual(value);
  });
});

/** A stand-in for the browser's XMLHttpRequest that the test drives by hand. */
class FakeXhr {
  /**
   * The constructor stores each new instance here, which is how a test reaches the request the
   * client has just created. Tests that must show no request was created set it to null first.
   */
  static last: FakeXhr | null = null;
  method = "";
  url = "";
  headers: Record<string, string> = {};
  /**
   * Stays null until send is called, so null after a request means that nothing went out.
   */
  body: unknown = null;
  responseText = "";
  /**
   * The client fills in the progress handlers only for a request that carries a file; for others
   * they stay null.
   */
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Calls onabort synchronously. When the client itself aborts, it has already settled the
   * promise, so this late call changes nothing; when a test aborts, it is the first outcome and
   * counts as a network failure.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The text must be set before onload runs, because the client's handler reads responseText at
   * once.
   */
  answer(text: string) {
    this.responseText = text;
    this.onload?.();
  }
}

describe("the real client over the browser's transport", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The client looks up XMLHttpRequest when it sends, so replacing the global after the import
    // still takes effect.
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("posts to the request base and carries the token as a bearer header, never in the address", async () => {
    writeToken("secret-token");
    const answer = realClient.objReq("get_user");
    // The request is created synchronously inside objReq, so the instance is already here without
    // awaiting anything.
    const xhr = FakeXhr.last!;
    expect(xhr.method).toBe("POST");
    expect(xhr.url).toBe("/api/get_user");
    expect(xhr.headers.Authorization).toBe("Bearer secret-token");
    expect(xhr.url).not.toContain("secret");
    xhr.answer('{"id":3}');
    await expect(answer).resolves.toEqual({ id: 3 });
  });

  it("sends no authorisation without a stored token", () => {
    // This request is never answered; the catch only keeps a rejection from going unhandled.
    void realClient.objReq("get_announcements", { count_only: "1" }).catch(() => undefined);
    expect(FakeXhr.last!.headers.Authorization).toBeUndefined();
  });

  // The same HTML body fails objReq, which needs JSON, and passes through strReq as text. The
  // client doesn't look at the status in either case.
  it("reads the body whatever the status, and fails on a network error", async () => {
    const failed = realClient.objReq("regions");
    FakeXhr.last!.onerror?.();
    await expect(failed).rejects.toBeInstanceOf(RequestError);

    const html = realClient.objReq("regions");
    FakeXhr.last!.answer("<html>500</html>");
    await expect(html).rejects.toBeInstanceOf(RequestError);

    const text = realClient.strReq("upload_payment_receipt", { payment_id: "4", receipt: new Blob([]) });
    FakeXhr.last!.answer("<html>500</html>");
    await expect(text).resolves.toBe("<html>500</html>");
  });

  it("gives up after 30 s without an answer", async () => {
    const answer = realClient.objReq("get_user");
    const xhr = FakeXhr.last!;
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const outcome = expect(answer).rejects.toMatchObject({ reason: "timeout" });
    vi.advanceTimersByTime(29_999);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await outcome;
    // The timer settles the promise first and aborts afterwards, which is why the reason stays
    // "timeout" and isn't replaced by the abort's "network".
    expect(xhr.aborted).toBe(true);
  });

  it("lets a slow upload run while it makes progress", async () => {
    const receipt = new File([new Uint8Array(10)], "r.png", { type: "image/png" });
    const answer = realClient.strReq("upload_payment_receipt", { payment_id: "4", receipt });
    const xhr = FakeXhr.last!;
    // Five waits of 25 s make 125 s in all, far over the limit, but each progress event starts the
    // 30 s again. An event without a computable length counts as well.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(25_000);
      xhr.upload.onprogress?.({ lengthComputable: false });
    }
    expect(xhr.aborted).toBe(false);
    xhr.answer('{"success":true}');
    await expect(answer).resolves.toEqual({ success: true });
  });

  it("tells whether the phone looks offline from how each request ended", async () => {
    // The expected flags alternate, so from the second step on each ending has to flip the flag
    // and can't pass on a leftover value.
    const steps: [string, (xhr: FakeXhr) => void, boolean][] = [
      ["a network failure", (xhr) => xhr.onerror?.(), true],
      ["an answer, even a server's error page", (xhr) => xhr.answer("<html>502</html>"), false],
      ["the time limit", () => vi.advanceTimersByTime(30_000), true],
      ["an empty answer", (xhr) => xhr.answer(""), false],
    ];
    for (const [, end, offline] of steps) {
      // Turning a rejection into a value lets the loop go on. The error page rejects as
      // unreadable, yet it still clears the flag, since the answer is noted before it is decoded.
      const request = realClient.objReq("get_user").catch((error: unknown) => error);
      end(FakeXhr.last!);
      await request;
      expect(isOffline()).toBe(offline);
    }
    expect(isNoAnswer(new RequestError("x", "network"))).toBe(true);
    expect(isNoAnswer(new RequestError("x", "timeout"))).toBe(true);
    expect(isNoAnswer(new RequestError("x", "unreadable"))).toBe(false);
    expect(isNoAnswer(new Error("x"))).toBe(false);
  });

  it("reports an upload's progress to the caller, and keeps the 30 s clock running only while it moves", async () => {
    const receipt = new File([new Uint8Array(10)], "r.png", { type: "image/png" });
    const seen: [number, number][] = [];
    const answer = realClient.objReq(
      "upload_payment_receipt",
      { payment_id: "4", receipt },
      { onProgress: (sent, total) => seen.push([sent, total]) },
    );
    const xhr = FakeXhr.last!;
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 10 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 6, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 });
    // The middle event has no computable length, so it restarts the clock but isn't reported to
    // the caller.
    expect(seen).toEqual([
      [4, 10],
      [10, 10],
    ]);
    const outcome = expect(answer).rejects.toMatchObject({ reason: "timeout" });
    vi.advanceTimersByTime(30_000);
    await outcome;
  });

  it("stops a request when its signal fires, before or during the send, without counting as offline", async () => {
    // The offline flag outlives a test, and the time limit in the previous one leaves it true. An
    // answered request sets it to false, so the check after the stop says something about the
    // stop.
    const answered = realClient.objReq("get_user");
    FakeXhr.last!.answer("{}");
    await answered;
    const receipt = new File([new Uint8Array(10)], "r.png", { type: "image/png" });
    const during = new AbortController();
    const answer = realClient.objReq("upload_payment_receipt", { payment_id: "4", receipt }, { signal: during.signal });
    const xhr = FakeXhr.last!;
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 10 });
    // Rejects as stopped first and aborts the transport second; the onabort that follows finds the
    // request already settled.
    during.abort();
    await expect(answer).rejects.toMatchObject({ reason: "stopped" });
    expect(xhr.aborted).toBe(true);
    expect(isOffline()).toBe(false);
    expect(isNoAnswer(await answer.catch((error: unknown) => error))).toBe(false);
    // The 30 s clock ends with it.
    expect(vi.getTimerCount()).toBe(0);

    const before = new AbortController();
    before.abort();
    const early = realClient.objReq("upload_payment_receipt", { payment_id: "4", receipt }, { signal: before.signal });
    await expect(early).rejects.toMatchObject({ reason: "stopped" });
    // With a signal that has already fired, the request is created and opened but ends before the
    // send, so the body is still null.
    expect(FakeXhr.last!.body).toBeNull();
  });

  it("gives a stream's address under the request base and the session's header to read it with", () => {
    expect(realClient.streamUrl("events")).toBe("/api/events");
    expect(realClient.authHeaders()).toEqual({});
    // The token is read at each call, so the same client picks up a new one at once.
    writeToken("stream-token");
    expect(realClient.authHeaders()).toEqual({ Authorization: "Bearer stream-token" });
  });

  // Each row gives the case, how the request is sent, how the transport ends it and the wording
  // expected.
  it.each<[string, () => Promise<unknown>, (xhr: FakeXhr) => void, string]>([
    [
      "no answer at all",
      () => realClient.objReq("send-mobile", { mobile: "09121112233" }),
      (xhr) => xhr.onerror?.(),
      "ارتباط با سرور برقرار نشد.",
    ],
    ["a connection cut", () => realClient.objReq("get_user"), (xhr) => xhr.abort(), "ارتباط با سرور برقرار نشد."],
    ["the time limit", () => realClient.objReq("get_user"), () => vi.advanceTimersByTime(30_000), "سرور در زمان مقرر پاسخ نداد."],
    [
      "a server's error page",
      () => realClient.objReq("regions"),
      (xhr) => xhr.answer("<html>502 Bad Gateway</html>"),
      "پاسخ سرور قابل خواندن نبود.",
    ],
    ["an unsafe path tail", () => realClient.objReq("get_service_info/.."), () => undefined, "نشانی درخواست نادرست است."],
  ])("a failure by %s reads, in its whole text form, as Persian", async (_case, send, end, text) => {
    // Cleared so that the row refused for its path, which never creates a request, doesn't end an
    // instance left by an earlier test.
    FakeXhr.last = null;
    const failure = send().catch((error: unknown) => error);
    if (FakeXhr.last) end(FakeXhr.last);
    const error = await failure;
    expect(error).toBeInstanceOf(RequestError);
    expect(String(error)).toBe(text);
    expect(failureText(error)).toBe(text);
    // The English detail meant for developers must not leak into either text form. It also rules
    // out the class name that an Error's default text form puts in front.
    expect(`${String(error)} ${(error as Error).message}`).not.toMatch(/[A-Za-z]/);
  });

  it("gives every other fault one Persian wording as well", () => {
    // Null and undefined are included because anything can be thrown; they fail the instanceof
    // check like the rest.
    for (const fault of [new TypeError("Failed to fetch"), new Error("x"), "text", null, undefined]) {
      expect(failureText(fault)).toBe("خطای پیش\u200cبینی\u200cنشده\u200cای رخ داد.");
    }
  });

  it("fails a request whose path tail is unsafe without sending it", async () => {
    FakeXhr.last = null;
    // The address is built before the transport is created, and its throw is turned into a
    // rejection, so callers have one way of failing to handle.
    await expect(realClient.objReq("get_service_info/..")).rejects.toMatchObject({ reason: "path" });
    expect(FakeXhr.last).toBeNull();
  });
});
