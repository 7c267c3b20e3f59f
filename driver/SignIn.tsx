// Signing in: the driver's mobile number, then the code sent to it by SMS.
import { useState } from "react";
import { Button } from "../src/ui/Button";
import { toAsciiDigits } from "../src/display/digits";
import type { Send } from "./api";
import type { DriverAnswerOf } from "../contract/driver-answers";
import { T } from "./texts";

type Driver = DriverAnswerOf<"me">["driver"];

const FIELD = "w-full rounded-xl border border-gray-300 px-4 py-3 text-lg focus:border-brand focus:outline-none";

export function SignIn({ send, signedIn }: { send: Send; signedIn: (driver: Driver) => void }) {
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  // Decides which field, button text and request the one form uses. Going back to "mobile" keeps
  // the number typed, so it can be corrected.
  const [step, setStep] = useState<"mobile" | "code">("mobile");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const sendMobile = async () => {
    // Converted first, because the pattern below is meant for ASCII digits and \d does not match
    // Persian ones.
    const given = toAsciiDigits(mobile).trim();
    // 09 and nine more digits, eleven in all; a number written with +98 is refused here, before
    // any request is made.
    if (!/^09\d{9}$/.test(given)) return setError(T.badMobile);
    setBusy(true);
    const sent = await send("send-mobile", { mobile: given });
    setBusy(false);
    // Status 0 carries no text from the server, so the app's own is shown; other refusals show the
    // server's words. Either way the step stays at the number.
    if (!sent.ok) return setError(sent.status === 0 ? T.failed : sent.error);
    setError("");
    setStep("code");
  };

  const verify = async () => {
    setBusy(true);
    // The number is converted again, since the state still holds it as it was typed; it has to
    // match the one the code was sent to.
    const sent = await send("verify-code", { mobile: toAsciiDigits(mobile).trim(), code: toAsciiDigits(code).trim() });
    setBusy(false);
    if (!sent.ok) return setError(sent.status === 0 ? T.failed : sent.error);
    // The parent stores the driver and then renders the runs in place of this form, so nothing is
    // reset here.
    signedIn(sent.body.driver);
  };

  return (
    <main className="mx-auto flex min-h-dvh max-w-md flex-col justify-center gap-4 p-5">
      <h1 className="text-center text-2xl font-bold text-brand">{T.app}</h1>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // step and the number.
          event.preventDefault();
          void (step === "mobile" ? sendMobile() : verify());
        }}
      >
        {step === "mobile" ? (
          <div className="flex flex-col gap-1">
            <label htmlFor="mobile" className="font-bold">
              {T.mobile}
            </label>
            <input
              id="mobile"
              className={FIELD}
              inputMode="tel"
              autoComplete="tel"
              dir="ltr"
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
              aria-describedby="mobile-hint"
            />
            <span id="mobile-hint" className="text-sm text-gray-600">
              {T.mobileHint}
            </span>
          </div>
        ) : (
          <label className="flex flex-col gap-1">
            <span className="font-bold">{T.code}</span>
            <input
              className={FIELD}
              inputMode="numeric"
              autoComplete="one-time-code"
              dir="ltr"
              maxLength={5}
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
        )}
        {error && (
          <p role="alert" className="text-brand">
            {error}
          </p>
        )}
        <Button type="submit" className="min-h-12 text-lg" disabled={busy}>
          {step === "mobile" ? T.sendCode : T.signIn}
        </Button>
        {step === "code" && (
          <Button variant="link" className="min-h-11" onClick={() => setStep("mobile")}>
            {T.otherNumber}
          </Button>
        )}
      </form>
    </main>
  );
}
