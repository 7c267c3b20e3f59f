// Payments of a service: the prepayment and the instalments, each unpaid, pending review or paid.
import { sql, type ExpressionBuilder, type Insertable, type Selectable } from "kysely";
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
 * The staff's note on the payment's latest receipt when that receipt was rejected, else null: read
 * in the payment's own query, so that a payment and its note cost one round trip to the database.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query that has the payment as `p`
function rejectionNote(eb: ExpressionBuilder<any, any>) {
  return eb
    .selectFrom("receipts as r")
    .select(sql<string | null>`CASE WHEN r.status = 'rejected' THEN r.note END`.as("note"))
    .whereRef("r.payment_id", "=", "p.id")
    .orderBy("r.uploaded_at", "desc")
    .orderBy("r.id", "desc")
    .limit(1)
    .as("rejection_note");
}

const ofAccount = prepared((q: Q, accountId: number, id: number) =>
  q
    .selectFrom("payments as p")
    .innerJoin("services as s", "s.id", "p.service_id")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .selectAll("p")
    .select((eb) => ["sc.name as school_name", "st.name as student_name", rejectionNote(eb)])
    .where("p.id", "=", id)
    .where("s.account_id", "=", accountId),
);

/** One of the account's payments, with its service's school and student names and the note of a rejected receipt. */
export async function paymentOf(q: Q, accountId: number, id: number) {
  const row = (await ofAccount(q, accountId, id))[0];
  return row && { ...row, rejection_note: (row.rejection_note as string | null) || null };
}

const listOfService = prepared((q: Q, accountId: number, serviceId: number) =>
  q
    .selectFrom("services as s")
    .innerJoin("schools as sc", "sc.id", "s.school_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .leftJoin("payments as p", "p.service_id", "s.id")
    .select((eb) => [
      "s.id as service_id",
      "s.price as service_price",
      "s.has_accepted_terms",
      "sc.name as school_name",
      "st.name as student_name",
      "p.id",
      "p.type",
      "p.installment_number",
      "p.amount",
      "p.due_date",
      "p.status",
      "p.receipt_uploaded",
      "p.created_at",
      rejectionNote(eb),
    ])
    .where("s.id", "=", serviceId)
    .where("s.account_id", "=", accountId)
    .orderBy((eb) => eb("p.type", "=", "prepay"), "desc")
    .orderBy("p.due_date")
    .orderBy("p.id"),
);

export interface PaymentList {
  service: { id: number; price: number; has_accepted_terms: number; school_name: string; student_name: string };
  /** In the plan's order: the first instalment, then by due date; each unpaid one with its rejected receipt's note. */
  payments: (PaymentRow & { rejection_note: string | null })[];
}

/** One of the account's services with its payments, in one query; undefined for a service not the account's. */
export async function paymentListOf(q: Q, accountId: number, serviceId: number): Promise<PaymentList | undefined> {
  const rows = await listOfService(q, accountId, serviceId);
  const first = rows[0];
  if (!first) return undefined;
  return {
    service: {
      id: first.service_id,
      price: first.service_price,
      has_accepted_terms: first.has_accepted_terms,
      school_name: first.school_name,
      student_name: first.student_name,
    },
    payments: rows.flatMap((r) =>
      r.id === null
        ? []
        : [
            {
              id: r.id,
              service_id: first.service_id,
              type: r.type!,
              installment_number: r.installment_number,
              amount: r.amount!,
              due_date: r.due_date!,
              status: r.status!,
              receipt_uploaded: r.receipt_uploaded!,
              created_at: r.created_at!,
              rejection_note: r.status === "paid" ? null : (r.rejection_note as string | null) || null,
            },
          ],
    ),
  };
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
