import type { ReactNode } from "react";
import { MessageLine } from "../../ui";
import { ImageChooser } from "./ImageChooser";
import { receiptFileProblem, RECEIPT_FILE_PROBLEMS } from "./receiptFile";
import { UploadProgress } from "./UploadProgress";
import type { ReceiptFormState } from "./useReceiptForm";

interface ReceiptFormTexts {
  heading: string;
  /** Grey, while the entry record has not come. */
  loading?: string;
  receipt: string;
  submit: string;
}

interface ReceiptFormProps {
  texts: ReceiptFormTexts;
  form: Pick<ReceiptFormState, "ready" | "failure" | "success" | "progress" | "report">;
  /** The file chosen now. */
  chosen: File | null;
  /** The first chosen file once it has passed the receipt check, or null when the choice is cancelled or refused. */
  onChoose: (file: File | null) => void;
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
 * The card of a screen that sends a receipt image: the heading, the screen's part, the chooser,
 * the button with the upload's progress under it while a receipt goes, and the failure and success
 * texts. Until the form is ready the failure text in red, else the loading text, stands in place of
 * all below the heading. A chosen file that is no image, or too large, is refused with its reason
 * and leaves nothing chosen.
 */
export function ReceiptForm({
  texts,
  form,
  chosen,
  onChoose,
  onSubmit,
  submitLabel,
  disabled = false,
  muted = false,
  children,
}: ReceiptFormProps) {
  const choose = (file: File | null): boolean => {
    const problem = file ? receiptFileProblem(file) : "";
    if (problem !== "") {
      form.report(problem);
      onChoose(null);
      return false;
    }
    // A good choice answers the earlier refusal; any other failure stays until the next send.
    if (RECEIPT_FILE_PROBLEMS.includes(form.failure)) form.report("");
    onChoose(file);
    return true;
  };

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

            <ImageChooser label={texts.receipt} chosen={chosen} onChoose={choose} />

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

            <MessageLine tone="error">{form.failure}</MessageLine>
            <MessageLine tone="success">{form.success}</MessageLine>
          </>
        )}
      </section>
    </main>
  );
}
