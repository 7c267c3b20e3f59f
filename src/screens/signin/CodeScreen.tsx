/*
 * Takes the code sent by SMS, has the server check it and, on success, stores the session token
 * and loads the dashboard. `CodeScreen` admits only a visitor whose router state carries a mobile
 * number; `CodeForm` does the rest. Typed digits and a code read from the SMS meet in the same
 * `code` state, and an effect submits the form once that has the full length, so the automatic and
 * the manual way share one check and one request. Answers that arrive after the screen was left
 * are ignored.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from "react";
import { Navigate, useLocation } from "react-router";
import { CODE_LENGTH } from "../../../contract/limits";
import { member, useApi, writeToken } from "../../net";
import { hasKeyboardEvents, isNative, onKeyboardHide, onKeyboardShow } from "../../platform";
import { Button, ClockIcon, paths, useAlive, useLeave } from "../../ui";
import logoUrl from "../../assets/logo.svg";
import { normalizeDigits } from "./digits";
import { loadPage } from "./page";
import { codeSentTo, resendFailed, resendIn, T } from "./texts";

/**
 * Both the first countdown and the one after each resend start from this value.
 */
const COUNTDOWN_SECONDS = 60;
const SMS_WAIT_MS = 10_000;
/** How far the window must shrink before a browser's on-screen keyboard counts as open. */
const KEYBOARD_SHRINK = 100;

/**
 * Router state can hold anything, or nothing when the address is opened directly. Whatever is not
 * text becomes "", which the caller treats as having no number.
 */
function mobileFrom(state: unknown): string {
  const mobile = member(state, "mobile");
  return typeof mobile === "string" ? mobile : "";
}

interface OtpCredentialLike {
  code?: unknown;
}

/** Asks the web view for a code arriving by SMS, when it offers that. Returns the way to abandon it. */
function awaitSmsCode(onCode: (code: string) => void): () => void {
  const credentials = typeof navigator !== "undefined" ? navigator.credentials : undefined;
  // Returns a function that does nothing, so the caller can use the result as an effect cleanup in
  // either case.
  if (!("OTPCredential" in window) || typeof credentials?.get !== "function") return () => undefined;
  const controller = new AbortController();
  // True once the request has settled or been abandoned; from then on no code is delivered and the
  // cleanup has nothing to do.
  let done = false;
  // Only aborts: the pending request then rejects, and that rejection runs `finish`.
  const limit = setTimeout(() => controller.abort(), SMS_WAIT_MS);
  const finish = () => {
    done = true;
    clearTimeout(limit);
  };
  // Catches a `get` that throws at once instead of returning a rejected promise; without it the
  // timer would be left running and the error would escape into the effect.
  try {
    const request = { otp: { transport: ["sms"] }, signal: controller.signal } as CredentialRequestOptions;
    Promise.resolve(credentials.get(request)).then((credential) => {
      // Read before `finish` sets the flag; read afterwards it would always be true and every code
      // would be dropped.
      const wasDone = done;
      finish();
      const code = (credential as OtpCredentialLike | null)?.code;
      if (!wasDone && code !== undefined && code !== null) onCode(normalizeDigits(code));
    }, finish);
  } catch {
    finish();
  }
  return () => {
    if (done) return;
    // Marks the request as done before aborting it, so a credential that still arrives is not
    // passed on to a form that is gone.
    finish();
    controller.abort();
  };
}

/** `/code`: the five-digit code from the SMS, checked with the server; on success the app starts again signed in. */
export function CodeScreen() {
  const location = useLocation();
  const mobile = mobileFrom(location.state);
  // The check sits outside `CodeForm` so that no countdown or SMS request starts without a number.
  // `replace` keeps /code out of the history, so going back does not lead into the redirect again.
  if (mobile === "") return <Navigate to={paths.login()} replace />;
  return <CodeForm mobile={mobile} />;
}

function CodeForm({ mobile }: { mobile: string }) {
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const [code, setCode] = useState("");
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [message, setMessage] = useState("");
  const [lifted, setLifted] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The countdown effect depends on this flag and not on `seconds`, so one interval runs for the
  // whole countdown instead of being set up anew every second.
  const counting = seconds > 0;

  // The resend countdown: 60 down to 1, one a second, then the resend button.
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because the interval outlives many renders and would otherwise
    // keep the old value. Going from 1 to 0 turns `counting` false, and the cleanup then stops the
    // interval.
    const timer = setInterval(() => setSeconds((left) => (left > 1 ? left - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // The function returned by `awaitSmsCode` becomes the cleanup, so leaving the screen abandons
  // the request. The code is stored without being cut: a longer one stays visible and is not sent
  // by itself.
  useEffect(() => awaitSmsCode((received) => setCode(received)), []);

  // A code of exactly five characters, however it arrived, is sent at once through the form.
  useEffect(() => {
    // `requestSubmit` fires the submit event and so reaches `onSubmit`; `submit` would skip it and
    // make the browser send the form. The effect runs only when the code changes, so a refused
    // code is not sent again in a loop.
    if (code.length === CODE_LENGTH) form.current?.requestSubmit();
  }, [code]);

  // The panel rises above the on-screen keyboard: by the shell's events, or by the window shrinking.
  useEffect(() => {
    if (isNative() && hasKeyboardEvents()) {
      const shown = onKeyboardShow(() => {
        setLifted(true);
        field.current?.scrollIntoView({ behavior: "smooth", block: "center" });
      });
      const hidden = onKeyboardHide(() => setLifted(false));
      return () => {
        shown.remove();
        hidden.remove();
      };
    }
    // The height at mount is the reference for every later resize. From 800, a height of 700
    // leaves the panel down and 699 lifts it.
    const noted = window.innerHeight;
    const onResize = () => setLifted(window.innerHeight < noted - KEYBOARD_SHRINK);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  // Cut after normalising, so characters that are dropped do not use up any of the places.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => setCode(normalizeDigits(event.target.value).slice(0, CODE_LENGTH));

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setMessage("");
    // Reached with a short code through the button, or with a longer one from an SMS; neither is
    // sent.
    if (code.length !== CODE_LENGTH || !/^[0-9]+$/.test(code)) {
      setMessage(T.codeMustBeFive);
      return;
    }
    api.objReq("verify-code", { mobile, code }).then(
      (answer) => {
        // Must come before the token is written: an answer that arrives after the screen was left
        // may not sign the user in.
        if (!alive()) return;
        if (answer === null || answer === undefined) {
          setMessage(T.noConnection);
          return;
        }
        const session = member(answer, "session");
        if (member(answer, "status") === "ok" && typeof session === "string" && session !== "") {
          // The token has to be stored before the page load, which ends this run of the app.
          writeToken(session);
          loadPage(paths.dashboard());
        } else {
          setMessage(T.codeInvalid);
        }
      },
      () => {
        // As the second argument of `then`, this handles only a failed request, not an error
        // thrown while the answer is being handled.
        if (alive()) setMessage(T.noConnection);
      },
    );
  };

  const resend = () => {
    // Restarts on the click without waiting for the answer. This hides the button at once, so a
    // second click cannot send another SMS, and after a failure the user waits out the countdown
    // too. A message already shown stays unless a failure replaces it.
    setSeconds(COUNTDOWN_SECONDS);
    api.objReq("send-mobile", { mobile }).then(
      (answer) => {
        if (!alive()) return;
        if (answer === null || answer === undefined) {
          setMessage(T.noConnection);
          return;
        }
        const status = member(answer, "status");
        // Our server confirms a sent code with status 1; "ok" is accepted as well.
        if (status === "ok" || status === 1) return;
        const reason = member(answer, "message");
        // A text or number is shown as the server's reason; anything else, such as an object,
        // leaves the reason empty.
        setMessage(resendFailed(typeof reason === "string" || typeof reason === "number" ? String(reason) : ""));
      },
      () => {
        if (alive()) setMessage(T.noConnection);
      },
    );
  };

  // The alert's id ties the message to the input through `aria-describedby`, so both must change
  // together. The resend control is a plain button because it sits inside the form and would
  // otherwise submit it, and `aria-live` is off so that screen readers do not announce every
  // second.
  return (
    <main className="flex min-h-dvh flex-col bg-gradient-to-b from-brand-soft to-white">
      <div className="mx-auto flex w-full max-w-md flex-1 flex-col items-center justify-center gap-2 px-6 pt-10 pb-6 text-center">
        <img src={logoUrl} alt={T.logoAlt} width={112} height={112} className="h-28 w-28 animate-fade-in" />
        <h1 className="mt-3 animate-slide-up text-2xl font-bold text-brand [animation-delay:80ms]">{T.codeHeading}</h1>
        <p className="animate-slide-up text-balance text-gray-700 [animation-delay:160ms]">{codeSentTo(mobile)}</p>
        <button
          type="button"
          onClick={() => navigate(paths.login())}
          className="min-h-11 animate-slide-up rounded px-2 text-sm text-brand underline underline-offset-4 [animation-delay:240ms] hover:text-brand-dark"
        >
          {T.backToNumber}
        </button>
      </div>
      <section
        data-testid="entry-panel"
        className={`mx-auto w-full max-w-md animate-slide-up rounded-t-3xl bg-white px-6 pt-7 pb-5 shadow-[0_-4px_24px_rgba(0,0,0,0.08)] [animation-delay:320ms] [transition:translate_0.3s_ease] md:mb-10 md:rounded-3xl ${lifted ? "-translate-y-[120px]" : "translate-y-0"}`}
      >
        <form ref={form} onSubmit={onSubmit} className="flex flex-col gap-4">
          {message !== "" ? (
            <p
              id="code-message"
              role="alert"
              className="animate-fade-in rounded-xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700 [animation-duration:0.5s]!"
            >
              {message}
            </p>
          ) : null}
          <input
            ref={field}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            maxLength={CODE_LENGTH}
            name="code"
            required
            dir="ltr"
            value={code}
            onChange={onChange}
            placeholder={T.codePlaceholder}
            aria-label={T.codePlaceholder}
            aria-invalid={message !== "" ? true : undefined}
            aria-describedby={message !== "" ? "code-message" : undefined}
            className="min-h-14 w-full rounded-xl border border-gray-300 bg-gray-50 px-4 text-center text-2xl tracking-[0.6em] outline-none placeholder:text-base placeholder:tracking-normal focus:border-brand focus:bg-white focus-visible:ring-2 focus-visible:ring-brand/40"
          />
          <Button type="submit" className="min-h-12 w-full shadow-sm transition-colors active:bg-brand-dark">
            {T.confirmCode}
          </Button>
          <div className="flex min-h-11 items-center justify-center text-sm text-gray-600">
            {counting ? (
              <p className="flex items-center gap-2" aria-live="off">
                <ClockIcon size={18} className="shrink-0 text-gray-500" strokeWidth={2} />
                <span>{resendIn(seconds)}</span>
              </p>
            ) : (
              <button
                type="button"
                onClick={resend}
                className="min-h-11 rounded px-2 text-brand underline underline-offset-4 hover:text-brand-dark"
              >
                {T.resend}
              </button>
            )}
          </div>
        </form>
      </section>
    </main>
  );
}
