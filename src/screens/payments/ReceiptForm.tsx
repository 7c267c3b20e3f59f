import { useEffect, useRef, type ReactNode } from "react";
import { MessageLine, revealElement } from "../../ui";
import { ImageChooser } from "./ImageChooser";
import { RECEIPT } from "./texts";
import { UploadProgress } from "./UploadProgress";
import type { ReceiptFormState } from "./useReceiptForm";

type FormParts = Pick<ReceiptFormState<unknown>, "chosen" | "remove" | "notice" | "failure" | "success" | "said">;

/**
 * What the form last said: the notice in orange, the failure in red, the success in green. Each
 * text the parent's own action brings up is brought into view, as it may stand below the fold.
 */
export function FormMessages({ form }: { form: FormParts }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (form.said > 0) revealElement(ref.current);
  }, [form.said]);
  return (
    <div ref={ref} className="scroll-mb-4 space-y-2 empty:hidden">
      <MessageLine tone="warning">{form.notice}</MessageLine>
      <MessageLine tone="error">{form.failure}</MessageLine>
      <MessageLine tone="success">{form.success}</MessageLine>
    </div>
  );
}

/** «حذف» while a file is chosen: it clears the file and, while the receipt goes, stops the send. */
export function RemoveChosen({ form }: { form: FormParts }) {
  if (!form.chosen) return null;
  return (
    <button
      type="button"
      title={RECEIPT.removeHint}
      onClick={form.remove}
      className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-4 py-2 font-bold text-gray-800 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
    >
      {RECEIPT.remove}
    </button>
  );
}

interface ReceiptFormTexts {
  heading: string;
  /** Grey, while the entry record has not come. */
  loading?: string;
  receipt: string;
  submit: string;
}

interface ReceiptFormProps {
  texts: ReceiptFormTexts;
  form: ReceiptFormState<unknown>;
  onSubmit: () => void;
  /** In place of the button's own text, such as while sending. */
  submitLabel?: string;
  disabled?: boolean;
  /** Grey, as for a button with nothing to send yet. */
  muted?: boolean;
  /** The screen's own part, between the heading and the receipt chooser. */
  children: ReactNode;
}

/**
 * The card of a half-prepayment screen: the heading, the screen's part, the chooser, the button
 * with the upload's progress under it while a receipt goes, «حذف», and the texts. Until the form
 * is ready the failure text in red, else the loading text, stands in place of all below the heading.
 */
export function ReceiptForm({ texts, form, onSubmit, submitLabel, disabled = false, muted = false, children }: ReceiptFormProps) {
  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="space-y-4 rounded-2xl bg-white p-4 text-gray-800 shadow-sm sm:p-6">
        <h1 className="text-center text-lg font-bold text-gray-900">{texts.heading}</h1>

        {!form.ready ? (
          form.failure ? (
            <p className="text-center text-red-700" role="alert">
              {form.failure}
            </p>
          ) : (
            <p className="text-center text-gray-500" role="status">
              {texts.loading}
            </p>
          )
        ) : (
          <>
            {children}

            <ImageChooser label={texts.receipt} chosen={form.chosen} onChoose={(file) => form.choose(file)} />

            <button
              type="button"
              disabled={disabled}
              onClick={onSubmit}
              className={`min-h-11 w-full rounded-xl px-4 py-3 font-bold text-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand disabled:cursor-not-allowed ${
                muted ? "bg-gray-400" : "bg-brand hover:bg-brand-dark"
              }`}
            >
              {submitLabel ?? texts.submit}
            </button>
            {form.progress ? <UploadProgress progress={form.progress} /> : null}
            <RemoveChosen form={form} />

            <FormMessages form={form} />
          </>
        )}
      </section>
    </main>
  );
}
