import { useEffect, useId, useState } from "react";
import { useParams } from "react-router";
import { formatAmount, showText, wholeNumberReading } from "../../display";
import { useApi } from "../../net";
import { MessageLine, useAlive } from "../../ui";
import { errorText, hasId, succeeded, type Rec } from "./shape";
import { fill, UPLOAD } from "./texts";

/** Each payment id gets a screen of its own, so nothing of another id's visit stays. */
export function PaymentUploadScreen() {
  const { id = "" } = useParams();
  return <PaymentUpload key={id} paymentId={id} />;
}

function PaymentUpload({ paymentId }: { paymentId: string }) {
  const api = useApi();
  const alive = useAlive();
  const fileId = useId();
  const [payment, setPayment] = useState<Rec | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [failure, setFailure] = useState("");
  const [success, setSuccess] = useState("");

  useEffect(() => {
    let current = true;
    api.objReq("get_payment_info", { payment_id: paymentId }).then(
      (answer) => {
        if (!current) return;
        if (hasId(answer)) setPayment(answer);
        else setFailure(UPLOAD.notFound);
      },
      () => {
        // No answer: say so rather than leave the loading line in place for good.
        if (current) setFailure(UPLOAD.network);
      },
    );
    return () => {
      current = false;
    };
  }, [api, paymentId]);

  const onSubmit = async () => {
    if (!file) {
      setFailure(UPLOAD.noFile);
      return;
    }
    let answer: unknown;
    try {
      answer = await api.strReq("upload_payment_receipt", { payment_id: paymentId, receipt: file });
    } catch {
      if (alive()) setFailure(UPLOAD.network);
      return;
    }
    if (!alive()) return;
    // Only a true `success` counts here: a plain "ok" is no success for this request.
    if (succeeded(answer)) {
      setSuccess(UPLOAD.sent);
      setFailure("");
    } else {
      setFailure(errorText(answer) || UPLOAD.failed);
    }
  };

  const kind =
    payment?.type === "prepay"
      ? UPLOAD.prepay
      : fill(UPLOAD.installment, { number: showText(payment?.installment_number) }).trim();

  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="space-y-4 rounded-2xl bg-white p-4 text-gray-800 shadow-sm sm:p-6">
        <h1 className="text-center text-lg font-bold text-gray-900">{UPLOAD.heading}</h1>

        {!payment ? (
          failure ? (
            <p className="text-center text-red-700" role="alert">
              {failure}
            </p>
          ) : (
            <p className="text-center text-gray-500" role="status">
              {UPLOAD.loading}
            </p>
          )
        ) : (
          <>
            <div className="space-y-2">
              <p>
                {UPLOAD.amount}
                <b className="font-bold">{formatAmount(wholeNumberReading(payment.amount))}</b>
              </p>
              <p>
                {UPLOAD.kind}
                <b className="font-bold">{kind}</b>
              </p>
            </div>

            <div>
              <label htmlFor={fileId} className="mb-2 block font-bold">
                {UPLOAD.receipt}
              </label>
              <input
                id={fileId}
                type="file"
                accept="image/*"
                onChange={(event) => setFile(event.currentTarget.files?.[0] ?? null)}
                className="block w-full rounded-xl border border-gray-300 bg-white p-2 text-sm file:me-3 file:rounded-lg file:border-0 file:bg-brand-soft file:px-3 file:py-2 file:font-bold file:text-brand-dark focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
              />
            </div>

            <button
              type="button"
              onClick={() => void onSubmit()}
              className="min-h-11 w-full rounded-xl bg-brand px-4 py-3 font-bold text-white hover:bg-brand-dark focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
            >
              {UPLOAD.submit}
            </button>

            <MessageLine tone="error">{failure}</MessageLine>
            <MessageLine tone="success">{success}</MessageLine>
          </>
        )}
      </section>
    </main>
  );
}
