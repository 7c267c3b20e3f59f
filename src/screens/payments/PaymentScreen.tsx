/*
 * Lets the user choose a number of instalments, attach a receipt for the prepayment and submit
 * both for one service. useReceiptForm loads the record and holds the messages and the sending,
 * while this component owns the chosen count and file. The figures are worked out again at each
 * drawing from the loaded price and the count.
 */
import { type ApiClient, succeeded, useApi } from "../../net";
import { useState } from "react";
import { useParams } from "react-router";
import { formatAmount } from "../../display";
import { CountChoice } from "./CountChoice";
import { serviceHalfFigures } from "./halfPrepayment";
import { ReceiptForm } from "./ReceiptForm";
import { PAYMENT } from "./texts";
import { useReceiptForm } from "./useReceiptForm";

/** This request also takes the plain text "ok" as a success. */
const planAccepted = (answer: unknown) => answer === "ok" || succeeded(answer);

/** The service's record, asked for by its id. */
const loadService = (api: ApiClient, id: string) => api.objReq("get_service_info", { id });

/** One service's screen; the route mounts it afresh for each service id. */
export function PaymentScreen() {
  const { id: serviceId = "" } = useParams();
  const api = useApi();
  const form = useReceiptForm(PAYMENT, { id: serviceId, load: loadService, notFound: PAYMENT.notFound });
  // Kept as text because it is sent that way; it becomes a number only for the figures.
  const [count, setCount] = useState("1");
  const [file, setFile] = useState<File | null>(null);

  const onSubmit = () => {
    // Reports and stops here, so no request goes out without a receipt.
    if (!file) {
      form.report(PAYMENT.noFile);
      return;
    }
    // The form gets a function instead of a started request, so it can pass in its own progress
    // callback.
    void form.send(
      (onProgress) =>
        api.strReq("submit_payment_plan", { service_id: serviceId, installments: count, receipt: file }, { onProgress }),
      planAccepted,
    );
  };

  // The record may still be missing at this point, in which case the price is undefined.
  const figures = serviceHalfFigures(form.record?.price, Number(count));

  return (
    <ReceiptForm texts={PAYMENT} form={form} chosen={file} onChoose={setFile} onSubmit={onSubmit}>
      <div className="space-y-2">
        <p>
          {PAYMENT.total}
          <b className="font-bold">{formatAmount(figures.total)}</b>
        </p>
        <p>
          {PAYMENT.half}
          <b className="font-bold">{formatAmount(figures.half)}</b>
        </p>
      </div>

      <CountChoice label={PAYMENT.count} optionText={PAYMENT.countOption} value={count} onChange={setCount} />

      <p>
        {PAYMENT.per}
        <b className="font-bold">{formatAmount(figures.perInstalment)}</b>
      </p>
    </ReceiptForm>
  );
}
