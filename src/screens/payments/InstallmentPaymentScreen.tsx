/*
 * Takes a receipt for the advance of a purchase split into months. The price comes from the
 * `price` query parameter and the month count from local state; monthlyFigures combines them at
 * each drawing. The same figures feed the shown amounts, the summary and the request, so what is
 * sent is what was on screen. The object from useReceiptForm carries the chosen file and the
 * sending state.
 */
import { fill, formatAmount, groupDevice } from "../../display";
import { useState } from "react";
import { useSearchParams } from "react-router";
import { useApi } from "../../net";
import { CountChoice } from "./CountChoice";
import { monthlyFigures } from "./halfPrepayment";
import { ReceiptForm } from "./ReceiptForm";
import { INSTALLMENT } from "./texts";
import { useReceiptForm } from "./useReceiptForm";

export function InstallmentPaymentScreen() {
  const [search] = useSearchParams();
  const api = useApi();
  const form = useReceiptForm(INSTALLMENT);
  const [months, setMonths] = useState(1);
  const file = form.chosen;

  const figures = monthlyFigures(search.get("price"), months);

  const onSubmit = () => {
    // Drops a submit made while another is running, so one receipt is not sent twice at once.
    if (form.sending) return;
    void form.send(async (receipt, options) => {
      const answer = await api.objReq(
        "submit_payment_receipt",
        {
          price: String(figures.price),
          advance: String(figures.advance),
          installments: String(months),
          monthly: String(figures.monthly),
          receipt,
        },
        options,
      );
      // An empty answer is treated like no answer at all.
      if (answer === null || answer === undefined) throw new Error("empty answer");
      return answer;
    });
  };

  // The button needs a file and no running send, but looks muted only while the file is missing.
  return (
    <ReceiptForm
      texts={INSTALLMENT}
      form={form}
      onSubmit={onSubmit}
      submitLabel={form.sending ? INSTALLMENT.sending : INSTALLMENT.submit}
      disabled={form.sending || !file}
      muted={!file}
    >
      <div className="space-y-2">
        <p>
          <b className="font-bold">{INSTALLMENT.total}</b> {formatAmount(figures.price)}
        </p>
        <p>
          <b className="font-bold">{INSTALLMENT.advance}</b> {formatAmount(figures.advance)}
        </p>
      </div>

      <CountChoice
        label={INSTALLMENT.months}
        optionText={INSTALLMENT.monthOption}
        value={String(months)}
        onChange={(value) => setMonths(Number(value) || 1)}
      />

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
    </ReceiptForm>
  );
}
