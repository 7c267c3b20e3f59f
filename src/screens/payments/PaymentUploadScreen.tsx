import { fill, formatAmount, showText, wholeNumberReading } from "../../display";
import { useState } from "react";
import { useParams } from "react-router";
import { useApi, type ApiClient } from "../../net";
import { ReceiptForm } from "./ReceiptForm";
import { UPLOAD } from "./texts";
import { useReceiptForm } from "./useReceiptForm";

/** The payment's record, asked for by its id. */
const loadPayment = (api: ApiClient, id: string) => api.objReq("get_payment_info", { payment_id: id });

/** One payment's screen; the route mounts it afresh for each payment id. */
export function PaymentUploadScreen() {
  const { id: paymentId = "" } = useParams();
  const api = useApi();
  const form = useReceiptForm(UPLOAD, {
    id: paymentId,
    load: loadPayment,
    notFound: UPLOAD.notFound,
  });
  const [file, setFile] = useState<File | null>(null);
  const payment = form.record;

  const onSubmit = () => {
    if (!file) {
      form.report(UPLOAD.noFile);
      return;
    }
    // Only a true `success` counts here (the default): a plain "ok" is no success for this request.
    void form.send((onProgress) =>
      api.strReq("upload_payment_receipt", { payment_id: paymentId, receipt: file }, { onProgress }),
    );
  };

  const kind =
    payment?.type === "prepay"
      ? UPLOAD.prepay
      : fill(UPLOAD.installment, { number: showText(payment?.installment_number) }).trim();

  return (
    <ReceiptForm texts={UPLOAD} form={form} chosen={file} onChoose={setFile} onSubmit={onSubmit}>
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
