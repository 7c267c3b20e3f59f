/*
 * Signs a staff member in with two forms shown one after the other. The first sends the mobile
 * number and, once the server accepts it, moves to the second, which sends the code along with the
 * same number and passes the returned staff member to onSignedIn. Both steps share one busy flag
 * and one error text, and both turn typed digits into ASCII and check the format before any
 * request is made.
 */
import { useState, type FormEvent } from "react";
import type { StaffMember } from "../../../contract/staff-answers";
import { fill, toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button, MessageLine } from "../../../src/ui";
import { refusalText } from "../../net/client";
import { useClient } from "../../net/context";
import { SHELL } from "../../texts/common";
import { SIGN_IN as T } from "../../texts/signin";
import { Field } from "../../ui/states";

/** Mobile, then the SMS code: the server sets the session's cookie on a right code. */
export function SignInPage({ onSignedIn }: { onSignedIn: (staff: StaffMember) => void }) {
  const client = useClient();
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  const [step, setStep] = useState<"mobile" | "code">("mobile");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Derived from the typed text on each render, so the check, both requests and the "code sent"
  // line use the same form. Persian digits and inner spaces are accepted: "۰۹۱۳ ۰۰۰ ۰۰۰۵" becomes
  // "09130000005".
  const number = toAsciiDigits(mobile).replace(/\s/g, "");

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    // Eleven ASCII digits starting with 09. "9130000005" without the leading zero fails here, and
    // so does a number with a country prefix. The return leaves before busy is set, so the button
    // stays usable.
    if (!/^09\d{9}$/.test(number)) return setError(T.badMobile);
    setBusy(true);
    // Clears the text of an earlier attempt. As the error is shared, it would otherwise still be
    // showing on the code step.
    setError("");
    try {
      await client.call("send-mobile", { mobile: number });
      // Reached only when the call did not throw, so a refused number keeps the first form open
      // with the reason.
      setStep("code");
    } catch (refusal) {
      setError(refusalText(refusal));
    } finally {
      setBusy(false);
    }
  };
  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // Only the ends are trimmed, unlike the mobile number: "۱۲۳۴۵ " passes as "12345", while "12
    // 345" fails the five-digit check below.
    const digits = toAsciiDigits(code).trim();
    if (!/^\d{5}$/.test(digits)) return setError(T.badCode);
    setBusy(true);
    setError("");
    try {
      const answer = await client.call("verify-code", { mobile: number, code: digits });
      onSignedIn(answer.staff);
    } catch (refusal) {
      setError(refusalText(refusal));
      // Cleared only on failure, not in a finally as in send. After a right code the button stays
      // disabled while the caller reacts to onSignedIn, so the same code isn't sent twice.
      setBusy(false);
    }
  };

  return (
    <main className="flex min-h-dvh items-center justify-center bg-gray-50 p-4">
      <div className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 shadow-lg">
        <p className="text-center text-lg font-bold text-brand">{SHELL.brand}</p>
        <h1 className="text-center text-xl font-bold">{T.title}</h1>
        {step === "mobile" ? (
          <form className="space-y-4" onSubmit={(e) => void send(e)} noValidate>
            <p className="text-sm text-gray-600">{T.intro}</p>
            <Field label={T.mobile} value={mobile} onChange={setMobile} dir="ltr" inputMode="tel" />
            <MessageLine tone="error">{error}</MessageLine>
            <Button type="submit" className="w-full py-3" disabled={busy}>
              {T.send}
            </Button>
          </form>
        ) : (
          <form className="space-y-4" onSubmit={(e) => void verify(e)} noValidate>
            <p className="text-sm text-gray-600">{fill(T.codeSent, { mobile: toPersianDigits(number) })}</p>
            <Field label={T.code} value={code} onChange={setCode} dir="ltr" inputMode="numeric" />
            <MessageLine tone="error">{error}</MessageLine>
            <Button type="submit" className="w-full py-3" disabled={busy}>
              {T.verify}
            </Button>
            <Button
              variant="link"
              className="w-full py-2"
              onClick={() => {
                // The mobile number is kept, so a mistyped digit can be corrected without typing
                // it all again. The code and the error belong to the previous attempt and are
                // dropped.
                setStep("mobile");
                setCode("");
                setError("");
              }}
            >
              {T.otherNumber}
            </Button>
          </form>
        )}
      </div>
    </main>
  );
}
