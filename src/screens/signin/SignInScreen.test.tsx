/*
 * Drives the sign-in screen through its rendered DOM, with scripted server replies in place of a
 * network. Tests mount the screen at "/" through one helper, act on the number field by typing,
 * pasting or raw events, and then check the recorded requests, the note under the welcome line,
 * the browser alert and the route. One table calls the key rule directly, without a render. The
 * second group installs a fake native shell or fake timers before mounting, because the screen
 * subscribes to the keyboard as it mounts. Shared state is put back after every test, so no shell,
 * spy or fake clock leaks into the next one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestError } from "../../net/client";
import { createFakeApi, fail, offShape, pending } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { keyAllowed } from "./digits";
import { SignInScreen } from "./SignInScreen";

const HINT = "لطفا برای ورود، شماره موبایل والد را وارد نمایید.";
const INVALID = "لطفا شماره موبایل معتبر وارد نمایید.";
const SERVER_ERROR = "خطا در ارتباط با سرور";
const NO_CONNECTION = "ارتباط با سرور برقرار نشد.";
const NEXT = "مرحله بعدی";

/**
 * Queried afresh on each call, so a test holds no stale element, and a lost accessible name fails
 * the lookup itself.
 */
const field = () => screen.getByRole("textbox", { name: "شماره موبایل" });
const next = () => screen.getByRole("button", { name: NEXT });

let alertSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The stub returns at once and records its argument, which lets tests check the exact alert text
  // and the number of alerts.
  alertSpy = vi.spyOn(window, "alert").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Placed here and not at the end of a test body, so that a failed assertion cannot leave the
  // fake clock running for later tests.
  vi.useRealTimers();
  delete window.nativeShell;
});

/**
 * With no replies given the fake API still records calls, which is how a test proves that nothing
 * was sent.
 */
function enter(replies: Parameters<typeof createFakeApi>[0] = {}) {
  return renderScreen(<SignInScreen />, { api: createFakeApi(replies), path: "/" });
}

describe("sign-in screen", () => {
  it("shows the app's name, its lines and the hint in their exact wording", () => {
    enter();
    expect(screen.getByRole("img", { name: "لوگو" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "تیسوان" })).toBeInTheDocument();
    for (const line of ["سامانه سرویس مدارس", "ورود یا ثبت نام والدین", "به تیسوان خوش آمدید.", HINT])
      expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
    expect(field()).toBeRequired();
    expect(field()).toHaveAttribute("type", "tel");
  });

  // The valid form is "09" plus nine digits. The refused rows each break one part of it: no
  // leading 0, twelve digits, "08" as prefix, ten digits.
  it.each([
    ["09123456789", true],
    ["9123456789", false],
    ["091234567890", false],
    ["08123456789", false],
    ["0912345678", false],
  ])("the number %s is sent: %s", async (number, sent) => {
    const { api } = enter({ "send-mobile": pending() });
    const user = userEvent.setup();
    await user.type(field(), number);
    // The field takes digits in any number, so even the invalid rows stay visible as typed; length
    // and prefix are judged only on submit.
    expect(field()).toHaveValue(number);
    await user.click(next());
    if (sent) {
      expect(api.calls).toEqual([{ kind: "obj", name: "send-mobile", fields: { mobile: number } }]);
      // The reply is left pending, so nothing has replaced the hint yet.
      expect(screen.getByText(HINT, { exact: true })).toBeInTheDocument();
    } else {
      expect(api.calls).toEqual([]);
      expect(screen.getByRole("alert").textContent).toBe(INVALID);
      // Hint and error share one place on the screen: showing the error removes the hint.
      expect(screen.queryByText(HINT)).toBeNull();
    }
  });

  it("an empty field is stopped by the browser's own check: nothing sent, no message of ours", async () => {
    const { api } = enter();
    // The field is required, so the form's constraint check fails and no submit event fires. The
    // screen's own handler, which would show the invalid-number message, does not run.
    await userEvent.setup().click(next());
    expect(api.calls).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field()).toBeInvalid();
  });

  it.each([
    ["Persian digits", "۰۹۱۲", "0912"],
    ["Arabic-Indic digits", "٠٩١٢", "0912"],
    ["ASCII and Persian digits mixed", "09۱2", "0912"],
  ])("%s typed become ASCII digits in the field", (_name, typed, shown) => {
    enter();
    // Sets the whole value in one event, bypassing the key filter, so this tests the conversion in
    // the change handler alone.
    fireEvent.change(field(), { target: { value: typed } });
    expect(field()).toHaveValue(shown);
  });

  it("a number typed on a Persian keyboard is sent in ASCII digits", async () => {
    const { api } = enter({ "send-mobile": pending() });
    const user = userEvent.setup();
    // Real typing sends a keydown per character first, so the key filter must let Persian digits
    // pass before the change handler can turn them into ASCII.
    await user.type(field(), "۰۹۱۲۱۲۳۴۵۶۷");
    expect(field()).toHaveValue("09121234567");
    await user.click(next());
    expect(api.calls).toEqual([{ kind: "obj", name: "send-mobile", fields: { mobile: "09121234567" } }]);
  });

  const paste = (text: string) => fireEvent.paste(field(), { clipboardData: { getData: () => text } });

  // For example "+98 912 123 4567" loses its blanks, giving "+989121234567"; the prefix followed
  // by exactly ten digits is then rewritten as "0" plus "9121234567".
  it.each([
    ["spaces and an international +98", "+98 912 123 4567", "09121234567"],
    ["0098 and spaces", "0098 912 123 4567", "09121234567"],
    ["dashes", "0912-123-4567", "09121234567"],
    ["Arabic-Indic digits", "٠٩١٢١٢٣٤٥٦٧", "09121234567"],
    ["brackets and dots", "(0912) 123.4567", "09121234567"],
    ["direction marks around it", "\u202A+98 912 123 4567\u202C\u200E", "09121234567"],
    ["a Persian +98 copy", "+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷", "09121234567"],
  ])("a pasted number with %s becomes the plain number", (_name, text, shown) => {
    enter();
    paste(text);
    expect(field()).toHaveValue(shown);
  });

  // "+98 912 123" leaves six digits after the prefix, not ten, so it is not rewritten and its plus
  // makes the field refuse it. A slash is not among the separators that are removed.
  it.each([
    ["a letter", "0912abc"],
    ["a +98 with too few digits (the plus stays)", "+98 912 123"],
    ["a slash", "0912/1234567"],
  ])("a paste holding %s is refused whole", (_name, text) => {
    enter();
    // Starting from "0" shows that a refused paste neither clears the field nor adds the digits it
    // did contain.
    fireEvent.change(field(), { target: { value: "0" } });
    paste(text);
    expect(field()).toHaveValue("0");
  });

  it.each([
    ["pasted by a keyboard's clipboard suggestion, without a paste event", "insertFromPaste", "09121234567"],
    ["typed", "insertText", "0"],
  ])("+98 912 123 4567 %s: the field then holds %j", (_how, inputType, shown) => {
    enter();
    fireEvent.change(field(), { target: { value: "0" } });
    // The same text goes in twice and only the input type differs. As "insertFromPaste" it is
    // cleaned and replaces the field's value; as "insertText" its plus and blanks get it refused,
    // so "0" stays.
    fireEvent.input(field(), { target: { value: "+98 912 123 4567" }, inputType });
    expect(field()).toHaveValue(shown);
  });

  it("a paste lands where the caret is, between what was typed", () => {
    enter();
    fireEvent.change(field(), { target: { value: "0967" } });
    // A collapsed selection after "09" splits "0967" in two. The cleaned paste "1212345" goes
    // between the parts, giving "09" + "1212345" + "67".
    (field() as HTMLInputElement).setSelectionRange(2, 2);
    paste("12-123-45");
    expect(field()).toHaveValue("091212345" + "67");
  });

  // Blanks and dashes are forgiven in a paste but not in an ordinary change, which must hold
  // digits alone.
  it.each([
    ["a space", "0912 345"],
    ["a plus sign", "+98912"],
    ["a dash", "0912-345"],
  ])("a change holding %s is refused whole", (_name, text) => {
    enter();
    fireEvent.change(field(), { target: { value: "0912" } });
    fireEvent.change(field(), { target: { value: text } });
    expect(field()).toHaveValue("0912");
    // Empty content counts as valid, otherwise the user could not delete the last digit.
    fireEvent.change(field(), { target: { value: "" } });
    expect(field()).toHaveValue("");
  });

  // The modifier is looked at first, which is why Enter is refused alone but passes with Ctrl.
  // Persian and Arabic-Indic digits pass here because the change handler converts them afterwards.
  it.each([
    ["7", false, true],
    ["Backspace", false, true],
    ["Delete", false, true],
    ["ArrowLeft", false, true],
    ["ArrowRight", false, true],
    ["Home", false, true],
    ["End", false, true],
    ["Tab", false, true],
    ["v", true, true],
    ["Enter", false, false],
    ["Enter", true, true],
    ["a", false, false],
    ["۷", false, true],
    ["٧", false, true],
    [" ", false, false],
    ["+", false, false],
    ["-", false, false],
  ])("the key %j (Ctrl or Meta: %s) may reach the field: %s", (key, ctrl, allowed) => {
    expect(keyAllowed(key, ctrl)).toBe(allowed);
  });

  it("the key filter acts on the field: Enter and letters are stopped, digits and Backspace go through", () => {
    enter();
    // fireEvent returns false when a handler called preventDefault, so false means the key was
    // stopped.
    expect(fireEvent.keyDown(field(), { key: "Enter" })).toBe(false);
    expect(fireEvent.keyDown(field(), { key: "x" })).toBe(false);
    expect(fireEvent.keyDown(field(), { key: "5" })).toBe(true);
    expect(fireEvent.keyDown(field(), { key: "Backspace" })).toBe(true);
    expect(fireEvent.keyDown(field(), { key: "v", ctrlKey: true })).toBe(true);
  });

  it("status 1 goes on to /code with the number", async () => {
    const { location } = enter({ "send-mobile": { status: 1 } });
    const user = userEvent.setup();
    await user.type(field(), "09121112233");
    await user.click(next());
    expect(location().pathname).toBe("/code");
    // The code screen receives the number through the history entry's state, not in the URL.
    expect(location().state).toEqual({ mobile: "09121112233" });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Only the number 1 counts as success, so "1" and true are errors too. Any other non-empty
  // answer is alerted as its JSON text, while null takes the same path as a failed request and
  // gets a Persian sentence.
  it.each([
    ["the text 1 as status", { status: "1" }, SERVER_ERROR, '{"status":"1"}'],
    ["status 0", { status: 0, message: "x" }, SERVER_ERROR, '{"status":0,"message":"x"}'],
    ["status true", { status: true }, SERVER_ERROR, '{"status":true}'],
    ["a list", [1], SERVER_ERROR, "[1]"],
    ["a number", 1, SERVER_ERROR, "1"],
    ["a JSON text", "ok", SERVER_ERROR, '"ok"'],
    ["an object status", { status: { value: 1 } }, SERVER_ERROR, '{"status":{"value":1}}'],
    ["null", null, NO_CONNECTION, "پاسخ سرور خالی بود."],
    ["nothing, the network down", fail(), NO_CONNECTION, "ارتباط با سرور برقرار نشد."],
  ])("send-mobile answering %s: its message and an alert, the screen stays usable", async (_name, answer, message, alerted) => {
    const { api, location } = enter({ "send-mobile": offShape(answer) });
    const user = userEvent.setup();
    await user.type(field(), "09121112233");
    await user.click(next());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(alertSpy).toHaveBeenCalledExactlyOnceWith(alerted);
    expect(location().pathname).toBe("/");
    // The typed number must survive the failure, so that the parent can press again without
    // retyping it.
    expect(field()).toHaveValue("09121112233");
    expect(screen.getByRole("heading", { name: "تیسوان" })).toBeInTheDocument();
    // No busy state: pressing again sends again.
    await user.click(next());
    // The second press goes out at once, even though the first error is still on the screen.
    expect(api.callsTo("send-mobile")).toHaveLength(2);
  });

  // The errors carry English messages meant for developers. The alert text is chosen by the kind
  // of error, and anything that is not a RequestError gets the general wording.
  it.each<[string, () => unknown, string]>([
    [
      "the network down",
      () => Promise.reject(new RequestError("network failure on send-mobile", "network")),
      "ارتباط با سرور برقرار نشد.",
    ],
    [
      "the time limit",
      () => Promise.reject(new RequestError("no answer to send-mobile", "timeout")),
      "سرور در زمان مقرر پاسخ نداد.",
    ],
    [
      "an answer that is not JSON",
      () => Promise.reject(new RequestError("answer is not JSON", "unreadable")),
      "پاسخ سرور قابل خواندن نبود.",
    ],
    ["an empty answer", () => null, "پاسخ سرور خالی بود."],
    [
      "a fault of another kind",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "خطای پیش\u200cبینی\u200cنشده\u200cای رخ داد.",
    ],
  ])("a failure by %s is alerted in Persian alone, one wording for its kind", async (_case, reply, alerted) => {
    enter({ "send-mobile": offShape(reply) });
    const user = userEvent.setup();
    await user.type(field(), "09121112233");
    await user.click(next());
    // The note on the screen is the same for all of these failures; only the alert tells them
    // apart.
    expect(await screen.findByRole("alert")).toHaveTextContent(NO_CONNECTION);
    expect(alertSpy).toHaveBeenCalledExactlyOnceWith(alerted);
    // Catches internal text such as a request name slipping into the alert.
    expect(String(alertSpy.mock.calls[0]![0])).not.toMatch(/[A-Za-z]/);
  });

  it("an answer after the screen was left does nothing", async () => {
    const answer = pending();
    const { unmount } = enter({ "send-mobile": offShape(answer) });
    const user = userEvent.setup();
    await user.type(field(), "09121112233");
    await user.click(next());
    unmount();
    // Status 0 would alert if the screen were still mounted, so silence here proves the check
    // after unmounting. The async act lets the promise callbacks run before the assertion.
    await act(async () => answer.resolve({ status: 0 }));
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe("sign-in keyboard handling", () => {
  // Must be called before the screen is rendered. It keeps one listener per event name, which the
  // test calls to play the keyboard, and logs the names whose subscriptions were removed.
  function shell(platform = "android") {
    const listeners: Record<string, (info?: unknown) => void> = {};
    const removed: string[] = [];
    window.nativeShell = {
      platform,
      isNative: true,
      getAppInfo: () => Promise.resolve({ build: "1" }),
      exitApp: () => undefined,
      addListener: () => ({ remove: () => undefined }),
      keyboard: {
        addListener: ((event: string, listener: (info?: unknown) => void) => {
          listeners[event] = listener;
          return { remove: () => removed.push(event) };
        }) as never,
      },
    };
    return { listeners, removed };
  }
  const panel = () => screen.getByTestId("entry-panel");

  it("inside the shell the panel follows the keyboard, and typing re-applies the remembered height", () => {
    const { listeners, removed } = shell();
    const { unmount } = enter();
    expect(panel()).toHaveStyle({ paddingBottom: "20px" });
    // The optional call would pass silently if nothing had subscribed; the padding check that
    // follows is what proves the listener exists.
    act(() => listeners.keyboardWillShow?.({ keyboardHeight: 310 }));
    expect(panel()).toHaveStyle({ paddingBottom: "310px" });
    act(() => listeners.keyboardWillHide?.());
    expect(panel()).toHaveStyle({ paddingBottom: "20px" });
    // Hiding resets the padding but not the remembered height, so a change after the hide brings
    // 310 back without a new show event.
    fireEvent.change(field(), { target: { value: "0" } });
    expect(panel()).toHaveStyle({ paddingBottom: "310px" });
    unmount();
    // Sorted because the order of removal does not matter, only that both subscriptions end.
    expect(removed.sort()).toEqual(["keyboardWillHide", "keyboardWillShow"]);
  });

  it("a shell that calls itself web is treated as a browser", () => {
    const { listeners } = shell("web");
    enter();
    // The shell object and its keyboard are present here, so only the platform name can have
    // stopped the subscription.
    expect(listeners.keyboardWillShow).toBeUndefined();
  });

  it("in a browser the padding stays, and the field scrolls to the middle 300 ms after focus and 100 ms after input", () => {
    vi.useFakeTimers();
    // Spied on the prototype because the field does not exist until the screen is rendered.
    const scroll = vi.spyOn(window.HTMLElement.prototype, "scrollIntoView").mockImplementation(() => undefined);
    enter();
    fireEvent.focus(field());
    act(() => {
      // Stopping at 299 ms and then adding 1 ms pins the delay exactly; a shorter or longer one
      // fails.
      vi.advanceTimersByTime(299);
    });
    expect(scroll).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(scroll).toHaveBeenCalledExactlyOnceWith({ behavior: "smooth", block: "center" });
    fireEvent.change(field(), { target: { value: "09" } });
    act(() => {
      vi.advanceTimersByTime(99);
    });
    // Still the one scroll from the focus: at 99 ms the scroll for the change is not yet due.
    expect(scroll).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(panel()).toHaveStyle({ paddingBottom: "20px" });
  });

  it("timers end with the screen", () => {
    vi.useFakeTimers();
    const scroll = vi.spyOn(window.HTMLElement.prototype, "scrollIntoView").mockImplementation(() => undefined);
    const { unmount } = enter();
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "0" } });
    unmount();
    act(() => {
      // Outlasts both waiting timers, 300 ms from the focus and 100 ms from the change.
      vi.advanceTimersByTime(1000);
    });
    expect(scroll).not.toHaveBeenCalled();
  });
});
