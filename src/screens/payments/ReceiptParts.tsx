// The pieces of the receipt upload screen: the payment's facts as chips, and a value with its copy button.
import { useId, type ReactNode } from "react";
import { fill, groupFa, numberReading, showText } from "../../display";
import type { Rec } from "../../net";
import { RECEIPT } from "./texts";

/** The payment's school, kind, amount and due date, each as a chip. */
export function PaymentChips({ payment }: { payment: Rec }) {
  const due = showText(payment.due_date_shamsi);
  const amount = payment.amount === undefined || payment.amount === null ? "" : groupFa(numberReading(payment.amount));
  const kind =
    payment.type === "prepay"
      ? RECEIPT.prepay
      : fill(RECEIPT.installment, { number: showText(payment.installment_number) }).trim();
  return (
    <ul className="flex flex-wrap gap-2 text-sm text-gray-800">
      <Chip>
        {RECEIPT.school}
        <b className="font-bold">{showText(payment.school_name)}</b>
      </Chip>
      <Chip>
        {RECEIPT.kind} <b className="font-bold">{kind}</b>
      </Chip>
      <Chip>
        {RECEIPT.amount} <b className="font-bold">{amount}</b> {RECEIPT.toman}
      </Chip>
      {due ? (
        <Chip>
          {RECEIPT.due} <b className="font-bold">{due}</b>
        </Chip>
      ) : null}
    </ul>
  );
}

function Chip({ children }: { children: ReactNode }) {
  return <li className="rounded-full bg-gray-100 px-3 py-1.5">{children}</li>;
}

export function CopyValue({
  label,
  value,
  copied,
  onCopy,
}: {
  label: string;
  value: string;
  copied: boolean;
  onCopy: () => void;
}) {
  const labelId = useId();
  return (
    <div role="group" aria-labelledby={labelId} className="min-w-0">
      <div id={labelId} className="mb-1 text-sm text-gray-600">
        {label}
      </div>
      {/* A value too long to sit beside its button (an IBAN on a phone) keeps its line and the
          button moves under it; only where even the line is too narrow does it break, and then
          only between its groups of four. */}
      <div className="flex flex-wrap items-center gap-2">
        <span dir="ltr" className="min-w-0 text-sm tabular-nums text-gray-900 sm:text-base sm:tracking-wider">
          {value}
        </span>
        <button
          type="button"
          onClick={onCopy}
          className={`min-h-11 w-16 shrink-0 rounded-lg border px-2 text-sm font-bold whitespace-nowrap focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand ${
            copied ? "border-green-300 bg-green-50 text-green-800" : "border-gray-300 bg-white text-gray-800 hover:bg-gray-100"
          }`}
        >
          {copied ? RECEIPT.copied : RECEIPT.copy}
        </button>
      </div>
    </div>
  );
}
