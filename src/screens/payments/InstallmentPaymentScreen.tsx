import { useId, useState } from "react";
import { useSearchParams } from "react-router";
import { formatAmount, groupDevice } from "../../display";
import { useApi } from "../../net";
import { MessageLine, useAlive } from "../../ui";
import { INSTALMENT_CHOICES, monthlyFigures } from "./halfPrepayment";
import { errorText, succeeded } from "./shape";
import { fill, INSTALLMENT } from "./texts";

export function InstallmentPaymentScreen() {
  const [search] = useSearchParams();
  const api = useApi();
  const alive = useAlive();
  const monthsId = useId();
  const fileId = useId();
  const [months, setMonths] = useState(1);
  const [file, setFile] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState("");
  const [success, setSuccess] = useState("");

  const figures = monthlyFigures(search.get("price"), months);

  const onSubmit = async () => {
    if (!file || sending) return;
    setSending(true);
    try {
      const answer = await api.objReq("submit_payment_receipt", {
        price: String(figures.price),
        advance: String(figures.advance),
        installments: String(months),
        monthly: String(figures.monthly),
        receipt: file,
      });
      if (!alive()) return;
      if (succeeded(answer)) {
        setSuccess(INSTALLMENT.sent);
        setFailure("");
      } else if (answer === null || answer === undefined) {
        // An empty answer is treated like no answer at all.
        setFailure(INSTALLMENT.network);
      } else {
        setFailure(errorText(answer) || INSTALLMENT.notSent);
      }
    } catch {
      if (alive()) setFailure(INSTALLMENT.network);
    } finally {
      if (alive()) setSending(false);
    }
  };

  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="space-y-4 rounded-2xl bg-white p-4 text-gray-800 shadow-sm sm:p-6">
        <h1 className="text-center text-lg font-bold text-gray-900">{INSTALLMENT.heading}</h1>

        <div className="space-y-2">
          <p>
            <b className="font-bold">{INSTALLMENT.total}</b> {formatAmount(figures.price)}
          </p>
          <p>
            <b className="font-bold">{INSTALLMENT.advance}</b> {formatAmount(figures.advance)}
          </p>
        </div>

        <div>
          <label htmlFor={monthsId} className="mb-2 block font-bold">
            {INSTALLMENT.months}
          </label>
          <select
            id={monthsId}
            value={months}
            onChange={(event) => setMonths(Number(event.target.value) || 1)}
            className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
          >
            {INSTALMENT_CHOICES.map((n) => (
              <option key={n} value={n}>
                {fill(INSTALLMENT.monthOption, { n })}
              </option>
            ))}
          </select>
        </div>

        <div className="space-y-1">
          <p>
            {INSTALLMENT.monthly}
            {formatAmount(figures.monthly)}
          </p>
          <p>
            {INSTALLMENT.sum}
            {formatAmount(figures.total)}
          </p>
        </div>

        <div className="rounded-xl border border-gray-200 bg-gray-50 p-4">
          <h2 className="mb-2 font-bold">{INSTALLMENT.summary}</h2>
          <ul className="space-y-1 text-sm">
            <li>{fill(INSTALLMENT.summaryAdvance, { amount: groupDevice(figures.advance) })}</li>
            {Array.from({ length: months }, (_, k) => (
              <li key={k}>{fill(INSTALLMENT.summaryLine, { n: k + 1, amount: groupDevice(figures.monthly) })}</li>
            ))}
          </ul>
        </div>

        <div>
          <label htmlFor={fileId} className="mb-2 block font-bold">
            {INSTALLMENT.receipt}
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
          disabled={sending || !file}
          onClick={() => void onSubmit()}
          className={`min-h-11 w-full rounded-xl px-4 py-3 font-bold text-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand disabled:cursor-not-allowed ${
            file ? "bg-brand hover:bg-brand-dark" : "bg-gray-400"
          }`}
        >
          {sending ? INSTALLMENT.sending : INSTALLMENT.submit}
        </button>

        <MessageLine tone="error">{failure}</MessageLine>
        <MessageLine tone="success">{success}</MessageLine>
      </section>
    </main>
  );
}
