import { type ApiClient, hasId, succeeded, useApi } from "../../net";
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

/** The service's record, asked for by its id; null for an answer without an id. */
const loadService = (api: ApiClient, id: string) =>
  api.objReq("get_service_info", { id }).then((answer) => (hasId(answer) ? answer : null));

/** One service's screen; the route mounts it afresh for each service id. */
export function PaymentScreen() {
  const { id: serviceId = "" } = useParams();
  const api = useApi();
  const form = useReceiptForm(PAYMENT, {
    entry: { id: serviceId, load: loadService, problem: (service) => (service ? "" : PAYMENT.notFound) },
  });
  const [count, setCount] = useState("1");

  const onSubmit = () =>
    void form.send(
      (receipt, options) => api.strReq("submit_payment_plan", { service_id: serviceId, installments: count, receipt }, options),
      { accepted: planAccepted, noFile: PAYMENT.noFile },
    );

  const figures = serviceHalfFigures(form.record?.price, Number(count));

  return (
    <ReceiptForm texts={PAYMENT} form={form} onSubmit={onSubmit}>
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
