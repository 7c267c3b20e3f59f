import { idText, isRecord, type Rec, succeeded, useRequest } from "../../net";
import { useEffect, type ReactNode } from "react";
import { useParams } from "react-router";
import { fill, formatAmount, showText, wholeNumberReading } from "../../display";
import { Button, paths, useLeave, useWideScreen } from "../../ui";
import { isPayable, nowSeconds } from "./payable";
import { LIST } from "./texts";

/** A usable answer: its payments and the service they belong to. */
interface PaymentList {
  payments: Rec[];
  service: Rec | null;
  /** Where the parent goes instead: the contract first, then the plan of a service without payments. */
  next: string | null;
}

function readPaymentList(answer: unknown, id: string): PaymentList | null {
  const payments = isRecord(answer) ? answer.payments : undefined;
  if (!succeeded(answer) || !Array.isArray(payments)) return null;
  const next = answer.has_accepted_terms === 0 ? paths.terms(id) : payments.length === 0 ? paths.paymentPlan(id) : null;
  return { payments: payments.filter(isRecord), service: isRecord(answer.service) ? answer.service : null, next };
}
const typeText = (payment: Rec) => (payment.type === "prepay" ? LIST.prepay : LIST.installment);

/** "-" for an absent, empty or zero instalment number; the text "0" is shown as it comes. */
function instalmentNumber(payment: Rec): string {
  const value = payment.installment_number;
  const text = showText(value);
  return value === 0 || text === "" ? "-" : text;
}

type StatusKind = "paid" | "pending" | "unpaid";

/** One of the three known statuses, or null for any other. */
function statusKind(status: unknown): StatusKind | null {
  return status === "paid" || status === "pending" || status === "unpaid" ? status : null;
}

const STATUS_TEXT: Record<StatusKind, string> = { paid: LIST.paid, pending: LIST.pending, unpaid: LIST.unpaid };

/** Green for paid, amber while awaiting approval, red for not paid; each dark on its own pale ground. */
const STATUS_LOOK: Record<StatusKind, string> = {
  paid: "bg-green-100 text-green-800",
  pending: "bg-amber-100 text-amber-900",
  unpaid: "bg-brand-soft text-brand-dark",
};

/** The status as a coloured pill; a status other than the three takes `otherwise` (none by default). */
function StatusPill({ status, otherwise = null }: { status: unknown; otherwise?: StatusKind | null }) {
  const kind = statusKind(status) ?? otherwise;
  if (kind === null) return null;
  return (
    <span className={`inline-block rounded-full px-2.5 py-0.5 text-sm font-bold whitespace-nowrap ${STATUS_LOOK[kind]}`}>
      {STATUS_TEXT[kind]}
    </span>
  );
}

/** The status, and beside it in red the reason its latest receipt was turned down, when it was. */
function PaymentStatus({ payment, otherwise }: { payment: Rec; otherwise?: StatusKind }) {
  const note = showText(payment.rejection_note).trim();
  return (
    <>
      <StatusPill status={payment.status} otherwise={otherwise} />
      {note !== "" ? <span className="mt-1 block text-sm font-bold text-red-700">{fill(LIST.rejected, { note })}</span> : null}
    </>
  );
}

const amountText = (payment: Rec) => formatAmount(wholeNumberReading(payment.amount));

export function PaymentListScreen() {
  const { id = "" } = useParams();
  const navigate = useLeave();
  const wide = useWideScreen();
  // No loading state: the empty line shows until the list comes, and stays after a failure.
  const entry = useRequest((api) => api.objReq("get_payment_info", { service_id: id }), id);
  const list = entry.state === "done" ? readPaymentList(entry.data, id) : null;
  const payments = list?.payments ?? [];
  const service = list?.service ?? null;
  const failure = entry.state === "done" && list === null ? LIST.loadFailed : "";
  const next = list?.next ?? null;

  useEffect(() => {
    // Both ways on replace this entry, so Back does not come here only to be sent on again.
    if (next !== null) navigate(next, { replace: true });
  }, [next, navigate]);
  // The clock is read at every drawing; nothing redraws when a due time passes.
  const now = nowSeconds();

  const payButton = (payment: Rec) => {
    const target = idText(payment.id);
    if (!isPayable(payment, now) || target === "") return null;
    return (
      <Button onClick={() => navigate(paths.receipt(target))} className="min-h-11 px-5 py-2">
        {LIST.pay}
      </Button>
    );
  };

  return (
    <main className="mx-auto w-full max-w-4xl px-3 py-4 sm:px-6">
      <section className="rounded-2xl bg-white p-4 shadow-sm sm:p-6">
        <h1 className="mb-4 text-center text-lg font-bold text-gray-900">{LIST.heading}</h1>

        {service ? (
          <div className="mb-4 space-y-1 text-center text-gray-800">
            <p>
              {LIST.school}
              <b className="font-bold">{showText(service.school_name)}</b>
            </p>
            <p>
              {LIST.total}
              <b className="font-bold">{formatAmount(wholeNumberReading(service.price))}</b>
            </p>
          </div>
        ) : null}

        {wide ? (
          <div className="overflow-x-auto rounded-xl border border-gray-200" data-testid="payments-table-frame">
            <table className="w-full min-w-[700px] text-center text-sm">
              <thead className="bg-gray-50 text-gray-700">
                <tr>
                  {[LIST.colType, LIST.colNumber, LIST.colAmount, LIST.colDue, LIST.colStatus, LIST.colAction].map((title) => (
                    <th key={title} scope="col" className="px-3 py-3 font-bold">
                      {title}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody className="divide-y divide-gray-100">
                {payments.map((payment, index) => (
                  <tr key={index}>
                    <td className="px-3 py-3">{typeText(payment)}</td>
                    <td className="px-3 py-3">{instalmentNumber(payment)}</td>
                    <td className="px-3 py-3 whitespace-nowrap">{amountText(payment)}</td>
                    <td className="px-3 py-3">{showText(payment.due_date_shamsi)}</td>
                    <td className="px-3 py-3">
                      <PaymentStatus payment={payment} />
                    </td>
                    <td className="px-3 py-2">{payButton(payment) ?? "-"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : (
          <>
            <ul className="space-y-3">
              {payments.map((payment, index) => {
                const pay = payButton(payment);
                return (
                  <li key={index} className="rounded-xl border border-gray-200 p-4 text-gray-800">
                    <CardLine label={LIST.type} value={typeText(payment)} />
                    <CardLine label={LIST.number} value={instalmentNumber(payment)} />
                    <CardLine label={LIST.amount} value={amountText(payment)} />
                    <CardLine label={LIST.due} value={showText(payment.due_date_shamsi)} />
                    {/* On a card any other status reads as not paid; the table leaves its cell empty. */}
                    <CardLine label={LIST.status} value={<PaymentStatus payment={payment} otherwise="unpaid" />} />
                    {pay ? <div className="mt-3">{pay}</div> : null}
                  </li>
                );
              })}
            </ul>
            {payments.length === 0 ? <p className="py-6 text-center text-gray-500">{failure || LIST.empty}</p> : null}
          </>
        )}
      </section>
    </main>
  );
}

function CardLine({ label, value }: { label: string; value: ReactNode }) {
  return (
    <p className="py-0.5">
      <b className="font-bold">{label}</b> {value}
    </p>
  );
}
