// Which payments the parent may pay now, and how a payment's members read.
import { isRecord } from "../../net";
import { numberReading } from "../../display";

/** The receipt flag counts as set only when it reads as a number other than 0. */
export function receiptFlagSet(value: unknown): boolean {
  const number = numberReading(value);
  return !Number.isNaN(number) && number !== 0;
}

/** The clock in whole seconds since the epoch. */
export function nowSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

/**
 * A prepayment that is not paid and has no receipt; or an unpaid instalment without a receipt
 * whose due second has come. A due time that reads as no number never comes due.
 */
export function isPayable(payment: unknown, now: number): boolean {
  if (!isRecord(payment)) return false;
  if (receiptFlagSet(payment.receipt_uploaded)) return false;
  if (payment.type === "prepay") return payment.status !== "paid";
  if (payment.type === "installment") {
    if (payment.status !== "unpaid") return false;
    const due = numberReading(payment.due_date_timestamp);
    return !Number.isNaN(due) && now >= due;
  }
  return false;
}
