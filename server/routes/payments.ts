// Paying for a service: the due dates, the prepayment plan, the payments and the bank card, and the
// receipt photographs (for one payment, for the half-prepayment declaration, or with the plan).
import { rm } from "node:fs/promises";
import { FIRST_INSTALMENT_PERCENT, INSTALMENT_COUNTS } from "../../contract/limits";
import { bankCard } from "../data/bank-cards";
import { inTransactionOf } from "../data/database";
import { dueDatesAhead } from "../data/due-dates";
import { addPayment, paymentListOf, paymentOf, setPaymentState } from "../data/payments";
import { addReceipt, receiptBytes, sameDeclarationSince, waitingDeclarations } from "../data/receipts";
import type { Q } from "../data/schema";
import type { ServiceRow } from "../data/services";
import { refuse } from "../http/errors";
import { id, oneOf, optional, readFields, whole } from "../http/fields";
import type { StoredFile } from "../http/form";
import { halfPlanRows, prepaymentRows } from "../domain/plan";
import { LABELS, TEXTS } from "../domain/texts";
import type { Call, Context, Handlers } from "./context";
import { paymentRecord } from "./records";
import { ownService } from "./services";
import { SAME_REQUEST_MS } from "./students";

/** The instalment counts a parent may choose, as the fields send them. */
const INSTALMENT_CHOICES = INSTALMENT_COUNTS.map(String);

/** Receipts sent with no payment behind them (the half-prepayment screen) that may await review at once. */
const DECLARATIONS_WAITING = 10;

/**
 * Looks the payment up by account and id together, so another parent's payment gets the same 404
 * as one that does not exist. Callers inside a transaction pass a context holding its q, so the
 * row is read in that transaction.
 */
async function ownPayment(ctx: Context, account: number, paymentId: number) {
  const row = await paymentOf(ctx.q, account, paymentId);
  if (!row) throw refuse(TEXTS.payment, 404);
  return row;
}

/**
 * Runs `fn` with the uploaded file; the file is removed again unless `fn` stored it. A full receipts
 * store refuses before anything else is looked at.
 */
async function withReceipt<T>(ctx: Context, call: Call, fn: (file: StoredFile) => Promise<T>): Promise<T> {
  // Taken before the try so that the catch can still reach the file.
  const file = call.form.file;
  try {
    if (!file) throw refuse(TEXTS.noReceipt);
    // The new file counts towards the total: a store filled exactly to its limit is accepted, one
    // byte more is refused.
    if ((await receiptBytes(ctx.q)) + file.size > ctx.caps.receiptsMaxBytes) throw refuse(TEXTS.receiptsFull, 507);
    return await fn(file);
  } catch (error) {
    // Reached for any failure, from a bad field to a failed transaction, since the upload is on
    // disk before the handler runs. With force, a file already gone raises no second error that
    // would hide the first.
    if (file) await rm(file.path, { force: true });
    throw error;
  }
}

async function storeReceipt(
  q: Q,
  ctx: Context,
  account: number,
  file: StoredFile,
  target: { payment?: number; service?: number; kind: "payment" | "declaration"; declared?: unknown },
) {
  // A receipt belongs to a payment and service, or to neither when it is a bare declaration; the
  // parts that are absent are stored as null.
  await addReceipt(q, {
    account_id: account,
    payment_id: target.payment ?? null,
    service_id: target.service ?? null,
    kind: target.kind,
    file_name: file.fileName,
    media_type: file.mediaType,
    size: file.size,
    declared: target.declared === undefined ? null : JSON.stringify(target.declared),
    uploaded_at: ctx.now(),
  });
  // In the same transaction: with PostgreSQL the bytes commit with the row, or neither does.
  await ctx.files.put(q, "receipts", file.fileName, file.path, file.mediaType, ctx.now());
}

/** Checks that a service may get its payment plan now. */
function planCheck(service: ServiceRow) {
  // The refusals come in the order the parent would meet them: declined, terms not accepted, plan
  // already made. A single payment of the service is enough to count as a plan.
  if (service.declined_at !== null) throw refuse(TEXTS.declined, 409);
  if (!service.has_accepted_terms) throw refuse(TEXTS.termsFirst, 409);
  if (service.payment_count > 0) throw refuse(TEXTS.alreadyPlanned, 409);
}

/**
 * Each request here that writes does so in a transaction keyed by the account, and repeats its
 * checks inside it, so the state it checked is the state it writes on.
 */
export const PAYMENT_REQUESTS = {
  get_installment_due_dates: (ctx) => dueDatesAhead(ctx.q, ctx.now()),

  submit_prepayment_plan: async (ctx, call) => {
    const f = readFields(call, { service_id: id(TEXTS.service), prepay_percent: optional });
    // Compared as text, so a missing value or another spelling of the same number is refused too.
    // The amount is read only afterwards, so a wrong percentage is the first thing reported.
    if (f.prepay_percent !== String(FIRST_INSTALMENT_PERCENT)) throw refuse(TEXTS.prepayPercent);
    const { prepay } = readFields(call, { prepay: whole(LABELS.prepay) });
    const now = ctx.now();
    const prepayId = await inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
      // Checked and written in one step, so that a doubled request cannot make two plans.
      const service = await ownService({ ...ctx, q }, call.account, f.service_id);
      const dates = await dueDatesAhead(q, now);
      const plan = prepaymentRows(
        service.price,
        dates.map((d) => d.due_date),
      );
      // The amount sent must equal the one worked out from the price here, so the parent cannot
      // agree to a figure the server does not share. The stored amount is the server's own. This
      // runs before the check for missing due dates, so prepaymentRows must also cope with an
      // empty list.
      if (prepay !== plan.first) throw refuse(TEXTS.prepay);
      planCheck(service);
      if (dates.length === 0) throw refuse(TEXTS.noDueDates, 409);
      const created = now;
      // The prepayment is due at once. The due date is in seconds while created_at is in
      // milliseconds, and every row of the plan shares one creation time.
      const newId = await addPayment(q, {
        service_id: service.id,
        type: "prepay",
        installment_number: null,
        amount: plan.first,
        due_date: Math.floor(now / 1000),
        status: "unpaid",
        created_at: created,
      });
      // The status and the creation time are written after the spread, so nothing in the
      // instalment can replace them.
      for (const instalment of plan.instalments) {
        await addPayment(q, {
          service_id: service.id,
          type: "installment",
          ...instalment,
          status: "unpaid",
          created_at: created,
        });
      }
      return newId;
    });
    return { success: true, prepay_id: prepayId };
  },

  get_payment_info: async (ctx, call) => {
    const { payment_id: paymentId } = readFields(call, { payment_id: optional });
    // The request has two forms: with a payment id it answers that payment alone, without one it
    // needs a service id and answers the service with its payments.
    if (paymentId !== undefined) {
      const payment = await ownPayment(ctx, call.account, id(TEXTS.payment)(paymentId));
      // The note is added only when there is one: spreading false adds nothing, so the key is
      // absent and not null.
      return {
        success: true,
        ...paymentRecord(payment),
        service_id: payment.service_id,
        school_name: payment.school_name,
        ...(payment.rejection_note !== null && { rejection_note: payment.rejection_note }),
      };
    }
    const { service_id } = readFields(call, { service_id: id(TEXTS.service) });
    // The service, its payments and their notes in one query.
    const list = await paymentListOf(ctx.q, call.account, service_id);
    // An empty list of payments is a valid answer; only a service not found for this account is
    // refused.
    if (!list) throw refuse(TEXTS.service, 404);
    const { service, payments } = list;
    const records = payments.map((p) => ({
      ...paymentRecord(p),
      ...(p.rejection_note !== null && { rejection_note: p.rejection_note }),
    }));
    return {
      success: true,
      payments: records,
      service: { id: service.id, school_name: service.school_name, student_name: service.student_name, price: service.price },
      has_accepted_terms: service.has_accepted_terms ? 1 : 0,
    };
  },

  // Unlike get_payment_info, the fields are nested under payment, and they include the student's
  // name.
  get_single_payment_info: async (ctx, call) => {
    const { payment_id } = readFields(call, { payment_id: id(TEXTS.payment) });
    const payment = await ownPayment(ctx, call.account, payment_id);
    return {
      success: true,
      payment: {
        ...paymentRecord(payment),
        service_id: payment.service_id,
        school_name: payment.school_name,
        student_name: payment.student_name,
      },
    };
  },

  get_bank_card_info: async (ctx, call) => {
    const f = readFields(call, { id: id(TEXTS.card) });
    const card = await bankCard(ctx.q, f.id);
    if (!card) throw refuse(TEXTS.card, 404);
    return { success: true, card };
  },

  upload_payment_receipt: (ctx, call) =>
    withReceipt(ctx, call, async (file) => {
      // The fields are read inside withReceipt, so a bad id also removes the uploaded file.
      const { payment_id } = readFields(call, { payment_id: id(TEXTS.payment) });
      await inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
        // Read again inside the transaction, so that of two uploads sent together the second sees
        // what the first has done.
        const payment = await ownPayment({ ...ctx, q }, call.account, payment_id);
        if (payment.status === "paid") throw refuse(TEXTS.paid, 409);
        if (payment.receipt_uploaded) throw refuse(TEXTS.receiptWaiting, 409);
        await storeReceipt(q, ctx, call.account, file, { payment: payment.id, service: payment.service_id, kind: "payment" });
        // The state changes in the transaction that stores the receipt, so a payment is not left
        // pending without its photograph.
        await setPaymentState(q, payment.id, "pending", 1);
      });
      return { success: true };
    }),

  submit_payment_receipt: (ctx, call) =>
    withReceipt(ctx, call, async (file) => {
      // The amounts come from the page's address: kept only as what the parent declared.
      const declared = readFields(call, {
        price: whole(LABELS.price),
        advance: whole(LABELS.advance),
        // Checked as text against the allowed counts, then turned into a number so that the stored
        // declaration holds numbers throughout.
        installments: (v: string | undefined) => Number(oneOf(INSTALMENT_CHOICES, LABELS.installments)(v)),
        monthly: whole(LABELS.monthly),
      });
      const now = ctx.now();
      const stored = await inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
        // The same declaration sent again within minutes is the one already waiting.
        if (await sameDeclarationSince(q, call.account, JSON.stringify(declared), now - SAME_REQUEST_MS)) return false;
        // With ten waiting, the next one is refused. A repeat is recognised before this, so it is
        // not turned away by a full queue.
        if ((await waitingDeclarations(q, call.account)) >= DECLARATIONS_WAITING) throw refuse(TEXTS.tooManyWaiting, 429);
        await storeReceipt(q, ctx, call.account, file, { kind: "declaration", declared });
        return true;
      });
      // A repeat ends without an error, so withReceipt keeps its file; the unused copy has to be
      // removed here.
      if (!stored) await rm(file.path, { force: true });
      return { success: true };
    }),

  submit_payment_plan: (ctx, call) =>
    withReceipt(ctx, call, async (file) => {
      const f = readFields(call, { service_id: id(TEXTS.service), installments: optional });
      if (!INSTALMENT_CHOICES.includes(f.installments ?? "")) throw refuse(TEXTS.installments);
      const count = Number(f.installments);
      const now = ctx.now();
      await inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
        const service = await ownService({ ...ctx, q }, call.account, f.service_id);
        planCheck(service);
        const dates = await dueDatesAhead(q, now);
        if (dates.length === 0) throw refuse(TEXTS.noDueDates, 409);
        // Each instalment needs its own due date: a plan of 3 with only 2 dates ahead is refused.
        // Having no dates at all is caught just before, with its own text.
        if (dates.length < count) throw refuse(TEXTS.fewDueDates, 409);
        const plan = halfPlanRows(
          service.price,
          count,
          dates.map((d) => d.due_date),
        );
        // Here the prepayment starts as pending with its receipt marked as uploaded, because the
        // photograph comes with the request; in submit_prepayment_plan it starts as unpaid.
        const prepayId = await addPayment(q, {
          service_id: service.id,
          type: "prepay",
          installment_number: null,
          amount: plan.prepay,
          due_date: Math.floor(now / 1000),
          status: "pending",
          receipt_uploaded: 1,
          created_at: now,
        });
        for (const instalment of plan.instalments) {
          await addPayment(q, { service_id: service.id, type: "installment", ...instalment, status: "unpaid", created_at: now });
        }
        // Stored last because the receipt row needs the new prepayment's id. If storing it fails,
        // the error ends the transaction and withReceipt removes the file, so no plan remains
        // without its receipt.
        await storeReceipt(q, ctx, call.account, file, {
          payment: prepayId,
          service: service.id,
          kind: "payment",
          declared: { installments: count },
        });
      });
      return { success: true };
    }),
} satisfies Handlers;
