/*
 * Renders the code screen against a fake API and checks what the user sees, which requests go out
 * and whether a token is stored. The screen tests go through `enter`, which mounts the screen at
 * /code with the mobile number as router state and a reply for each request name. A reply made
 * with `pending()` stays open until the test resolves it inside `act`, so the screen can be
 * examined in between. Timers, `window` properties and the `loadPage` spy are shared between
 * tests, so `afterEach` puts them back; anything the screen looks up at mount has to be set before
 * `enter`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readToken } from "../../net";
import { createFakeApi, fail, pending, sequence, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { CodeScreen } from "./CodeScreen";
import { normalizeDigits } from "./digits";
import { loadPage } from "./page";

// Vitest hoists this call above the imports, so `CodeScreen` gets the spy too and a successful
// sign-in only records the path it would load.
vi.mock("./page", () => ({ loadPage: vi.fn() }));

const MOBILE = "09121112233";
/**
 * The texts are written out here rather than taken from `./texts`, so a change of wording there
 * makes these tests fail.
 */
const MUST_BE_FIVE = "کد باید شامل ۵ رقم باشد.";
const INVALID = "کد وارد شده معتبر نیست.";
const NO_CONNECTION = "ارتباط با سرور برقرار نشد.";
const RESEND = "ارسال مجدد کد";
const resendIn = (seconds: number) => "ارسال مجدد تا {seconds} ثانیه دیگر".replace("{seconds}", String(seconds));
const resendFailed = (message: string) => "خطا در ارسال مجدد: {message}".replace("{message}", message);

/**
 * `getByRole` throws when nothing matches, so each use of this also proves that the field is there
 * under that accessible name.
 */
const codeField = () => screen.getByRole("textbox", { name: "کد ۵ رقمی" });
const confirm = () => screen.getByRole("button", { name: "تأیید کد" });
/**
 * Gives "" when there is no alert, so comparing it with "" means that no message is shown.
 */
const message = () => screen.queryByRole("alert")?.textContent ?? "";

/**
 * A test without a mobile number must pass null or {} as the state: undefined would bring back the
 * default with `MOBILE`.
 */
function enter(replies: Replies = {}, state: unknown = { mobile: MOBILE }) {
  return renderScreen(<CodeScreen />, { api: createFakeApi(replies), path: "/code", state });
}

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(loadPage).mockReset();
  vi.unstubAllGlobals();
  // Deleted rather than set to undefined, because the screen tests for it with `in`, which is true
  // for any property that exists.
  delete (window as { OTPCredential?: unknown }).OTPCredential;
  delete window.nativeShell;
});

describe("normalizeDigits", () => {
  // Persian and ASCII digits survive and all else is dropped, including the Arabic-Indic digits of
  // the fourth row, which look similar but are different characters. Null and undefined give "",
  // not their names as text.
  it.each([
    ["۱۲۳۴۵", "12345"],
    ["۰۹۸۷۶۵۴۳۲۱", "0987654321"],
    ["12a-3 4", "1234"],
    ["٠١٢٣", ""],
    ["۱2۳x", "123"],
    [12345, "12345"],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeDigits(value)).toBe(expected);
  });
});

describe("code screen", () => {
  it("without a mobile number it goes straight on to /login", () => {
    const { api, location } = enter({}, null);
    expect(location().pathname).toBe("/login");
    expect(api.calls).toEqual([]);
  });

  it("shows the number as received and its own texts", () => {
    enter();
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeInTheDocument();
    expect(
      screen.getByText("کد ارسال‌شده به شماره {mobile} را وارد کنید".replace("{mobile}", MOBILE), { exact: true }),
    ).toBeInTheDocument();
    expect(codeField()).toHaveAttribute("autocomplete", "one-time-code");
    expect(codeField()).toHaveAttribute("inputmode", "numeric");
    expect(codeField()).toHaveAttribute("maxlength", "5");
    expect(codeField()).toBeRequired();
    // The code goes straight in: the field has the focus on entry.
    expect(codeField()).toHaveFocus();
  });

  it("the back link goes to /login", async () => {
    const { location } = enter();
    await userEvent.setup().click(screen.getByRole("button", { name: "بازگشت و اصلاح شماره" }));
    expect(location().pathname).toBe("/login");
  });

  it("Persian digits become ASCII, other characters vanish, and five digits send themselves", async () => {
    const { api } = enter({ "verify-code": pending() });
    const user = userEvent.setup();
    // Each keystroke passes through the screen's change handler: "a", the space and "-" normalise
    // to nothing, so five keys leave two digits and nothing is sent yet.
    await user.type(codeField(), "۱a ۲-");
    expect(codeField()).toHaveValue("12");
    expect(api.calls).toEqual([]);
    await user.type(codeField(), "۳۴۵");
    expect(codeField()).toHaveValue("12345");
    // Comparing the whole list also proves that reaching five digits sent exactly one request,
    // without a click on the button.
    expect(api.calls).toEqual([{ kind: "obj", name: "verify-code", fields: { mobile: MOBILE, code: "12345" } }]);
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(api.calls[0]!.fields)).toEqual(["mobile", "code"]);
  });

  it("four digits and the button: the five-digit message, nothing sent; an empty field is the browser's to stop", async () => {
    const { api } = enter();
    const user = userEvent.setup();
    // With the field still empty, `required` stops the form before its submit handler runs, so the
    // screen's own message does not appear.
    await user.click(confirm());
    expect(message()).toBe("");
    await user.type(codeField(), "1234");
    await user.click(confirm());
    expect(message()).toBe(MUST_BE_FIVE);
    expect(api.calls).toEqual([]);
  });

  // Null and a failed request count as no connection. Every other answer here is an invalid code,
  // because success needs both the status "ok" and a non-empty text session. The list holds a good
  // answer as its element but has no status of its own.
  it.each<[string, unknown, string]>([
    ["ok without a session", { status: "ok" }, INVALID],
    ["ok with an empty session", { status: "ok", session: "" }, INVALID],
    ["ok with a session that is not text", { status: "ok", session: 5 }, INVALID],
    ["status 1", { status: 1, session: "t" }, INVALID],
    ["a refusal", { status: "error", message: "wrong" }, INVALID],
    ["a list", [{ status: "ok", session: "t" }], INVALID],
    ["a number", 1, INVALID],
    ["a JSON text", "ok", INVALID],
    ["null", null, NO_CONNECTION],
    ["a failed request", fail(), NO_CONNECTION],
  ])("verify-code answering %s: its message, no token, the code stays", async (_name, reply, expected) => {
    enter({ "verify-code": offShape(reply) });
    await userEvent.setup().type(codeField(), "12345");
    // Given a string, `toHaveTextContent` accepts a partial match, so this line waits for the
    // alert and the next compares its full text.
    expect(await screen.findByRole("alert")).toHaveTextContent(expected);
    expect(message()).toBe(expected);
    expect(readToken()).toBe("");
    expect(loadPage).not.toHaveBeenCalled();
    expect(codeField()).toHaveValue("12345");
    expect(confirm()).toBeEnabled();
  });

  it("ok with a session stores the token and loads /dashboard as a new page", async () => {
    enter({ "verify-code": { status: "ok", session: "tok-1" } });
    await userEvent.setup().type(codeField(), "54321");
    // The screen stores the token before it calls `loadPage`, so once this wait ends the token can
    // be read at once.
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith("/dashboard"));
    expect(readToken()).toBe("tok-1");
  });

  it("a refused code whose digit changes submits again, and each submission first empties the message", async () => {
    const second = pending();
    const { api } = enter({ "verify-code": sequence({ status: "no" }, second) });
    const user = userEvent.setup();
    await user.type(codeField(), "12345");
    expect(await screen.findByRole("alert")).toHaveTextContent(INVALID);
    // Backspace leaves "1234", which is too short to be sent; the 9 makes "12349" and triggers the
    // second request. That is why two codes are expected and not three.
    await user.type(codeField(), "{Backspace}9");
    expect(api.callsTo("verify-code").map((call) => call.fields.code)).toEqual(["12345", "12349"]);
    // The second answer is still open here, so it was the submission itself that emptied the
    // message.
    expect(message()).toBe("");
    await act(async () => second.resolve({ status: "ok", session: "s" }));
    expect(loadPage).toHaveBeenCalledWith("/dashboard");
  });

  it("an answer after the screen was left stores nothing and loads nothing", async () => {
    const answer = pending();
    const { unmount } = enter({ "verify-code": answer });
    await userEvent.setup().type(codeField(), "12345");
    // The screen goes first and the good answer comes second; in the other order the token would
    // rightly be stored.
    unmount();
    await act(async () => answer.resolve({ status: "ok", session: "late" }));
    expect(readToken()).toBe("");
    expect(loadPage).not.toHaveBeenCalled();
  });
});

describe("resend countdown", () => {
  // The clock must be faked before the screen mounts, since the countdown starts its interval
  // then.
  beforeEach(() => vi.useFakeTimers());

  it("counts 60 down to 1, shows the resend button at 60 s, and a resend restarts at 60 at once", async () => {
    const answer = pending();
    const { api } = enter({ "send-mobile": answer });
    expect(screen.getByText(resendIn(60))).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText(resendIn(59))).toBeInTheDocument();
    act(() => {
      // One second has passed, so 58 more take the display from 59 to 1. The next second reaches
      // 0, which is not shown as a number: the button takes its place.
      vi.advanceTimersByTime(58_000);
    });
    expect(screen.getByText(resendIn(1))).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: RESEND })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(resendIn(0))).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: RESEND }));
    // The request is still unanswered, so the restart comes from the click and not from the reply.
    expect(screen.getByText(resendIn(60))).toBeInTheDocument();
    expect(api.calls).toEqual([{ kind: "obj", name: "send-mobile", fields: { mobile: MOBILE } }]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText(resendIn(59))).toBeInTheDocument();
    await act(async () => answer.resolve({ status: 1 }));
  });

  // "earlier" is a marker and not a text: it means the message shown before the resend must still
  // be there afterwards.
  it.each<[string, unknown, string]>([
    ["status 1 (our server's success)", { status: 1 }, "earlier"],
    ["the text ok as status", { status: "ok" }, "earlier"],
    ["a refusal with its message", { status: 0, message: "بعداً تلاش کنید" }, resendFailed("بعداً تلاش کنید")],
    ["a refusal without a message", { status: "fail" }, resendFailed("")],
    ["a message that is not text", { status: 0, message: { text: "x" } }, resendFailed("")],
    ["a list", [], resendFailed("")],
    ["a number", 1, resendFailed("")],
    ["a JSON text", "ok", resendFailed("")],
    ["null", null, NO_CONNECTION],
    ["a failed request", fail(), NO_CONNECTION],
  ])("a resend answered by %s", async (_name, reply, expected) => {
    enter({ "send-mobile": offShape(reply) });
    // `fireEvent` acts synchronously, whereas `userEvent` by default waits on timers, which stand
    // still here. The two digits are there to raise the five-digit message that a successful
    // resend must leave alone.
    fireEvent.change(codeField(), { target: { value: "12" } });
    fireEvent.click(confirm());
    expect(message()).toBe(MUST_BE_FIVE);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: RESEND })));
    expect(message()).toBe(expected === "earlier" ? MUST_BE_FIVE : expected);
    expect(screen.getByText(resendIn(60))).toBeInTheDocument();
  });

  it("the countdown ends with the screen", () => {
    const { unmount } = enter();
    // Let the page's own notice of the focused field's selection go out first: it is not ours.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    unmount();
    // Counts the fake timers still scheduled, so 0 proves that the countdown's interval was
    // cleared on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("code from SMS", () => {
  // Satisfies both conditions the screen checks: `OTPCredential` on the window and a callable
  // `navigator.credentials.get`. Call it before `enter`, because the screen asks only once, when
  // the form mounts.
  function offerSms(get: (options: CredentialRequestOptions & { signal?: AbortSignal }) => Promise<unknown>) {
    Object.assign(window, { OTPCredential: function OTPCredential() {} });
    const spy = vi.fn(get);
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { credentials: { get: spy } }));
    return spy;
  }

  it("a five-digit code from SMS is normalised and sends itself", async () => {
    const get = offerSms(() => Promise.resolve({ code: "۱۲۳۴۵" }));
    const { api } = enter({ "verify-code": pending() });
    await vi.waitFor(() => expect(codeField()).toHaveValue("12345"));
    // A partial match, since the request also carries an abort signal.
    expect(get.mock.calls[0]![0]).toMatchObject({ otp: { transport: ["sms"] } });
    expect(api.callsTo("verify-code")).toHaveLength(1);
  });

  it("six digits from SMS stay whole and do not send themselves; the button gives the five-digit message", async () => {
    offerSms(() => Promise.resolve({ code: "123456" }));
    const { api } = enter();
    // A code from SMS does not pass through the change handler that cuts typed input to five, so
    // all six digits stay; a length of six does not trigger the automatic submission.
    await vi.waitFor(() => expect(codeField()).toHaveValue("123456"));
    expect(api.calls).toEqual([]);
    fireEvent.click(confirm());
    expect(message()).toBe(MUST_BE_FIVE);
  });

  it("the retrieval is abandoned after 10 s, and nothing is shown", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const wait = (options: { signal?: AbortSignal }) =>
      new Promise<unknown>((_resolve, reject) => {
        signals.push(options.signal!);
        // Rejects on abort, as a real credential request does, so the screen's rejection path runs
        // as well.
        options.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    offerSms(wait);
    enter();
    act(() => {
      // One millisecond short of the 10,000 ms limit; the single millisecond further on must be
      // what aborts.
      vi.advanceTimersByTime(9_999);
    });
    expect(signals[0]!.aborted).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(signals[0]!.aborted).toBe(true);
    // Gives the rejection handler its turn before the absence of a message is checked.
    await act(async () => undefined);
    expect(message()).toBe("");
    expect(screen.getByRole("heading", { name: "کد تأیید" })).toBeInTheDocument();
  });

  it("leaving the screen abandons an unfinished retrieval", () => {
    const signals: AbortSignal[] = [];
    offerSms((options) => {
      signals.push(options.signal!);
      // This promise never settles, so only the screen's cleanup can abort the signal.
      return new Promise(() => undefined);
    });
    const { unmount } = enter();
    expect(signals[0]!.aborted).toBe(false);
    unmount();
    expect(signals[0]!.aborted).toBe(true);
  });

  it("no retrieval without a mobile number, nor where the web view offers none", () => {
    const get = offerSms(() => new Promise(() => undefined));
    // The state has no mobile number, so the screen redirects and the form that would ask for a
    // code never mounts.
    enter({}, {});
    expect(get).not.toHaveBeenCalled();
    // `credentials.get` is still in place, so in the second render the missing `OTPCredential`
    // alone prevents the request.
    delete (window as { OTPCredential?: unknown }).OTPCredential;
    enter();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("keyboard lift", () => {
  const panel = () => screen.getByTestId("entry-panel");
  // The lift is read from the class name, so this text has to change together with the panel's
  // class in `CodeScreen`.
  const lifted = () => panel().className.includes("-translate-y-[120px]");

  it("in a browser the panel lifts only when the window shrinks by more than 100 px", () => {
    // Read before `enter`, because the form takes the height at mount as its reference. From 768,
    // for example, 668 is exactly 100 less and does not lift, while 667 does.
    const start = window.innerHeight;
    enter();
    const resize = (height: number) =>
      act(() => {
        Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
        window.dispatchEvent(new Event("resize"));
      });
    resize(start - 100);
    expect(lifted()).toBe(false);
    resize(start - 101);
    expect(lifted()).toBe(true);
    // Also returns the height to its starting value for later tests, which `afterEach` does not
    // do.
    resize(start);
    expect(lifted()).toBe(false);
  });

  it("inside the shell it follows the keyboard events", () => {
    const listeners: Record<string, () => void> = {};
    // Must be set before `enter`: the form decides once, at mount, between keyboard events and
    // window resizing.
    window.nativeShell = {
      platform: "android",
      isNative: true,
      getAppInfo: () => Promise.resolve({ build: "1" }),
      exitApp: () => undefined,
      addListener: () => ({ remove: () => undefined }),
      keyboard: {
        addListener: ((event: string, listener: () => void) => {
          listeners[event] = listener;
          // Removing a listener deletes its key, so the empty list after unmounting proves that
          // both were removed.
          return { remove: () => delete listeners[event] };
        }) as never,
      },
    };
    const { unmount } = enter();
    act(() => listeners.keyboardWillShow?.());
    expect(lifted()).toBe(true);
    act(() => listeners.keyboardWillHide?.());
    expect(lifted()).toBe(false);
    unmount();
    expect(Object.keys(listeners)).toEqual([]);
  });
});
