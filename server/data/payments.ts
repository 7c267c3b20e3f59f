// Payments of a service: the prepayment and the instalments, each unpaid, pending review or paid.
import type { Insertable, Selectable } from "kysely";
import { prepared } from "./prepared";
import type { PaymentsTable, Q } from "./schema";

/**
 * Reads and writes the payments of services. The two reads are prepared once per dialect and then
 * only bind new ids, while the writes build their query on each call. One read lists a service's
 * whole plan without checking who owns it; the other finds a single payment only through its
 * owning account.
 */
export type PaymentRow = Selectable<PaymentsTable>;
export type NewPayment = Omit<Insertable<PaymentsTable>, "id">;

/**
 * The comparison sorts as true before false when descending, so the prepayment leads even if an
 * instalment falls due earlier; instalments follow by due date, and id settles ties.
 */
const ofService = prepared((q: Q, serviceId: number) =>
  q
    .selectFrom("payments")
    .selectAll()
    .where("service_id", "=", serviceId)
    .orderBy((eb) => eb("type", "=", "prepay"), "desc")
    .orderBy("due_date")
    .orderBy("id"),
);

export async function paymentsOf(q: Q, serviceId: number): Promise<PaymentRow[]> {
  return ofService(q, serviceId);
}

/**
 * A payment has no account of its own, so ownership is checked through its service: another
 * account's payment id returns no row.
 */
const ofAccount = prepared((q: Q, accountId: number, id: number) =>
  q
    .selectFrom("payments as p")
    .innerJoin("services as s", "s.id", "p.service_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .selectAll("p")
    .select(["sc.name as school_name", "st.name as student_name"])
    .where("p.id", "=", id)
    .where("s.account_id", "=", accountId),
);

/** One of the account's payments, with its service's school and student names. */
export async function paymentOf(q: Q, accountId: number, id: number) {
  return (await ofAccount(q, accountId, id))[0];
}

export async function addPayment(q: Q, payment: NewPayment): Promise<number> {
  return (await q.insertInto("payments").values(payment).returning("id").executeTakeFirstOrThrow()).id;
}

/**
 * Status and receipt flag are written in one statement, so no reader sees one changed without the
 * other. An unknown id changes nothing.
 */
export async function setPaymentState(q: Q, id: number, status: PaymentRow["status"], receiptUploaded: 0 | 1) {
  await q.updateTable("payments").set({ status, receipt_uploaded: receiptUploaded }).where("id", "=", id).execute();
}
