/*
 * Takes a parent's mobile number, asks the server to send a code and moves on to the code screen.
 * Typing and pasting both pass through the digit rules before reaching state, so the field holds
 * ASCII digits or nothing; the complete number is judged only on submit. An answer then leads to
 * navigation or to a note plus an alert, and is ignored once the screen is gone. Alongside this,
 * the lower panel's padding follows the shell's on-screen keyboard, and delayed scrolls keep the
 * field in view; both are undone on unmount.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ClipboardEvent, type FormEvent, type KeyboardEvent } from "react";
import { failureText, RequestError, useApi } from "../../net";
import { hasKeyboardEvents, onKeyboardHide, onKeyboardShow, platformName } from "../../platform";
import { Button, paths, useAlive, useLeave } from "../../ui";
import logoUrl from "../../assets/logo.svg";
import { isMobileNumber, keyAllowed, pastedMobile, typedMobile } from "./digits";
import { T } from "./texts";

/**
 * Bottom padding in pixels while no keyboard is up; hiding the keyboard returns to it.
 */
const PANEL_PADDING = 20;

/**
 * Gives undefined for lists, texts, numbers and null, so an answer like [1] or 1 can never pass
 * for status 1.
 */
function statusOf(answer: unknown): unknown {
  return typeof answer === "object" && answer !== null && !Array.isArray(answer)
    ? (answer as { status?: unknown }).status
    : undefined;
}

function asJson(value: unknown): string {
  try {
    // stringify returns undefined for a value such as a function and throws on a cycle or a
    // BigInt; both cases fall back to String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The keyboard height a shell reported, as a usable number of pixels. */
function heightOf(info: unknown): number {
  // Number turns "310" into 310 and a missing height into NaN, which the next line maps to 0, as
  // it does negatives and infinity.
  const height = typeof info === "object" && info !== null ? Number((info as { keyboardHeight?: unknown }).keyboardHeight) : 0;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The signed-out entry at `/`: the parent's mobile number, sent to get a code by SMS. */
export function SignInScreen() {
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const [mobile, setMobile] = useState("");
  // Empty means no error, and the hint is shown in its place.
  const [message, setMessage] = useState("");
  const [padding, setPadding] = useState(PANEL_PADDING);
  const field = useRef<HTMLInputElement>(null);
  // The last reported height, kept after the keyboard hides so that later input can apply it
  // again. 0 means none was reported.
  const keyboardHeight = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const scrollFieldLater = (delay: number) => {
    const timer = setTimeout(() => {
      // The set holds only timers still waiting. Calls do not replace one another: three quick
      // changes leave three scrolls due.
      timers.current.delete(timer);
      field.current?.scrollIntoView({ behavior: "smooth", block: "center" });
    }, delay);
    timers.current.add(timer);
  };

  useEffect(() => {
    // The set is created once and only mutated, so this reference still sees timers added long
    // after mounting.
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
    };
  }, []);

  // Inside the shell the panel rises with the on-screen keyboard.
  useEffect(() => {
    // In a browser nothing is subscribed, so the remembered height stays 0 and the padding does
    // not move.
    if (platformName() === "web" || !hasKeyboardEvents()) return;
    const shown = onKeyboardShow((info) => {
      keyboardHeight.current = heightOf(info);
      setPadding(keyboardHeight.current);
      field.current?.scrollIntoView({ behavior: "smooth", block: "center" });
    });
    const hidden = onKeyboardHide(() => setPadding(PANEL_PADDING));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // A keyboard's clipboard suggestion may paste without a paste event: it is cleaned as a paste is.
    const pasted = (event.nativeEvent as InputEvent).inputType === "insertFromPaste";
    const next = typedMobile(pasted ? pastedMobile(event.target.value) : event.target.value);
    // On null the state stays as it was, and React puts the old value back into the controlled
    // input.
    if (next !== null) setMobile(next);
    if (keyboardHeight.current > 0) setPadding(keyboardHeight.current);
    scrollFieldLater(100);
  };

  // A pasted number is cleaned of its blanks, dashes and direction marks, and of an international
  // prefix, before the field's own rule judges it.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const text = event.clipboardData.getData("text");
    // Stops the browser from inserting the raw text. No change event follows, so this handler sets
    // the value, the padding and the scroll itself.
    event.preventDefault();
    const input = event.currentTarget;
    const start = input.selectionStart ?? mobile.length;
    const end = input.selectionEnd ?? start;
    const pasted = pastedMobile(text);
    // The selection is replaced by the paste: "0967" with the caret at 2 and "1212345" pasted
    // gives "09121234567". The offsets fit because the input shows exactly the state's text.
    const next = typedMobile(mobile.slice(0, start) + pasted + mobile.slice(end));
    if (next === null) return;
    setMobile(next);
    if (keyboardHeight.current > 0) setPadding(keyboardHeight.current);
    scrollFieldLater(100);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!keyAllowed(event.key, event.ctrlKey || event.metaKey)) event.preventDefault();
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The field guarantees digits only, so "0912" gets this far and is stopped here without a
    // request.
    if (!isMobileNumber(mobile)) {
      setMessage(T.invalidMobile);
      return;
    }
    // The same number goes into the request and to the code screen, even if the field is edited
    // while the answer is awaited.
    const number = mobile;
    // Serves both a rejected request and an empty answer, which is wrapped as an error of kind
    // "empty" to get its own wording.
    const failed = (error: unknown) => {
      if (!alive()) return;
      setMessage(T.noConnection);
      window.alert(failureText(error));
    };
    api.objReq("send-mobile", { mobile: number }).then((answer) => {
      // The request is not cancelled on leaving, so a late answer must be dropped here, before it
      // navigates or alerts.
      if (!alive()) return;
      if (answer === null || answer === undefined) {
        failed(new RequestError("send-mobile: empty answer", "empty"));
      } else if (statusOf(answer) === 1) {
        navigate(paths.code(), { state: { mobile: number } });
      } else {
        setMessage(T.serverError);
        window.alert(asJson(answer));
      }
    }, failed);
  };

  return (
    <main className="flex min-h-dvh flex-col bg-gradient-to-b from-brand-soft to-white">
      <div className="mx-auto flex w-full max-w-md flex-1 flex-col items-center justify-center gap-2 px-6 pt-10 pb-6 text-center">
        <img src={logoUrl} alt={T.logoAlt} width={128} height={128} className="h-32 w-32 animate-fade-in" />
        <h1 className="mt-3 animate-slide-up text-3xl font-bold text-brand [animation-delay:80ms]">{T.appName}</h1>
        <p className="animate-slide-up text-lg text-gray-800 [animation-delay:160ms]">{T.system}</p>
        <p className="animate-slide-up text-gray-600 [animation-delay:240ms]">{T.signInOrRegister}</p>
      </div>
      <section
        className="mx-auto w-full max-w-md animate-slide-up rounded-t-3xl bg-white px-6 pt-7 shadow-[0_-4px_24px_rgba(0,0,0,0.08)] [animation-delay:320ms] [transition:padding-bottom_0.3s_ease] md:mb-10 md:rounded-3xl"
        style={{ paddingBottom: padding }}
        data-testid="entry-panel"
      >
        <form onSubmit={onSubmit} className="flex flex-col gap-3">
          <p className="font-bold text-gray-900">{T.welcome}</p>
          {message !== "" ? (
            <p id="sign-in-note" role="alert" className="text-sm text-red-700">
              {message}
            </p>
          ) : (
            <p id="sign-in-note" className="text-sm text-gray-600">
              {T.hint}
            </p>
          )}
          <div className="flex items-stretch gap-2">
            <input
              ref={field}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              name="mobile"
              required
              value={mobile}
              onChange={onChange}
              onKeyDown={onKeyDown}
              onPaste={onPaste}
              onFocus={() => scrollFieldLater(300)}
              placeholder={T.mobilePlaceholder}
              aria-label={T.mobilePlaceholder}
              aria-describedby="sign-in-note"
              aria-invalid={message === T.invalidMobile ? true : undefined}
              className="min-h-12 min-w-0 flex-1 rounded-xl border border-gray-300 bg-gray-50 px-4 text-right text-lg tracking-wide outline-none focus:border-brand focus:bg-white focus-visible:ring-2 focus-visible:ring-brand/40"
            />
            <Button type="submit" className="min-h-12 shrink-0 px-5 shadow-sm transition-colors active:bg-brand-dark">
              {T.next}
            </Button>
          </div>
        </form>
      </section>
    </main>
  );
}
