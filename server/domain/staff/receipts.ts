// Reviewing a receipt: accepted, its payment is paid; rejected (with the note the parent reads), its
// payment is open for a new receipt. Two staff deciding the same receipt at once: one decision
// counts, the other is told it was already reviewed, and nothing is written twice.
import { setPaymentState } from "../../data/payments";
import { receiptParty } from "../../data/push";
import { decideReceipt, receiptById } from "../../data/receipts";
import type { Q } from "../../data/schema";
import { notify, receiptEvent } from "../push";
import { refuse } from "../refusal";
import { act, type Actor } from "./actor";
import { optionalText } from "./checks";
import { STAFF_TEXT } from "./texts";

export interface Review {
  receiptId: number;
  approve: boolean;
  /** The note the parent reads under a rejected receipt. */
  note?: string | null;
}

export async function reviewReceipt(q: Q, actor: Actor, review: Review, now: number): Promise<"approved" | "rejected"> {
  const note = review.approve ? null : optionalText(review.note, STAFF_TEXT.rejectNote, { max: 500, lines: true });
  return act(q, actor, review.approve ? "receipt.approve" : "receipt.reject", now, async (q) => {
    const decided = await decideReceipt(q, review.receiptId, review.approve, note, now);
    if (!decided) {
      const found = await receiptById(q, review.receiptId);
      if (!found) throw refuse(STAFF_TEXT.receipt, 404);
      throw refuse(STAFF_TEXT.receiptReviewed(found.status === "approved" ? "approved" : "rejected"), 409);
    }
    if (decided.payment_id !== null) {
      await setPaymentState(q, decided.payment_id, review.approve ? "paid" : "unpaid", review.approve ? 1 : 0);
    }
    // The parent is told, if they asked to be: queued with the decision, sent by the queue worker.
    const party = await receiptParty(q, review.receiptId);
    if (party) {
      const event = receiptEvent({ ...party, receiptId: review.receiptId, accepted: review.approve, note: note ?? undefined });
      await notify(q, event, now);
    }
    const status = review.approve ? "approved" : "rejected";
    return { record: review.receiptId, detail: { payment_id: decided.payment_id, note }, result: status };
  });
}
