import { fill, formatAmount, showText, wholeNumberReading } from "../../display";
import { useParams } from "react-router";
import { hasId, useApi, type ApiClient } from "../../net";
import { ReceiptForm } from "./ReceiptForm";
import { UPLOAD } from "./texts";
import { useReceiptForm } from "./useReceiptForm";

/** The payment's record, asked for by its id; null for an answer without an id. */
const loadPayment = (api: ApiClient, id: string) =>
  api.objReq("get_payment_info", { payment_id: id }).then((answer) => (hasId(answer) ? answer : null));

/** One payment's screen; the route mounts it afresh for each payment id. */
export function PaymentUploadScreen() {
  const { id: paymentId = "" } = useParams();
  const api = useApi();
  const form = useReceiptForm(UPLOAD, {
    entry: { id: paymentId, load: loadPayment, problem: (payment) => (payment ? "" : UPLOAD.notFound) },
  });
  const payment = form.record;

  // Only a true `success` counts here (the default): a plain "ok" is no success for this request.
  const onSubmit = () =>
    void form.send((receipt, options) => api.strReq("upload_payment_receipt", { payment_id: paymentId, receipt }, options), {
      noFile: UPLOAD.noFile,
    });

  const kind =
    payment?.type === "prepay"
      ? UPLOAD.prepay
      : fill(UPLOAD.installment, { number: showText(payment?.installment_number) }).trim();

  return (
    <ReceiptForm texts={UPLOAD} form={form} onSubmit={onSubmit}>
      <div className="space-y-2">
        <p>
          {UPLOAD.amount}
          <b className="font-bold">{formatAmount(wholeNumberReading(payment?.amount))}</b>
        </p>
        <p>
          {UPLOAD.kind}
          <b className="font-bold">{kind}</b>
        </p>
      </div>
    </ReceiptForm>
  );
}
