// The receipts queue: awaiting review oldest first, each with its payment, service and parent, the
// photograph served to the console alone; accepting or rejecting one (with the note the parent reads).
import type { FastifyInstance } from "fastify";
import { STAFF_PAGE, type StaffRole } from "../../../contract/staff-requests";
import { receiptPhoto, receiptQueue, waitingReceipts } from "../../data/console-lists";
import { reviewReceipt } from "../../domain/staff/receipts";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { errorBody } from "../../http/errors";
import { id, oneOf, optional, readFields } from "../../http/fields";
import { notFoundBody } from "../../http/static";
import type { StaffContext, StaffHandlers } from "./context";

/**
 * Relative, without the /api/staff/ prefix. It has to match the route in registerReceiptPhoto; the
 * parent's record in parents.ts uses it too.
 */
export const photoPath = (receiptId: number) => `receipt_photo/${receiptId}`;

/** A queue key "<uploaded_at>.<id>", or null for the first page. */
function queueKey(after: string | undefined) {
  // "1200.42" becomes { at: 1200, id: 42 }; the id tells apart receipts uploaded at the same time.
  // Fifteen digits stay below 2^53, so Number is exact. A malformed key starts from the first
  // page.
  const m = /^(\d{1,15})\.(\d{1,15})$/.exec(after ?? "");
  return m ? { at: Number(m[1]), id: Number(m[2]) } : null;
}

/**
 * Keeps only the numeric entries of the stored JSON: {"a":5,"b":"x"} gives { a: 5 }. Null, empty
 * text and JSON that is not an object give null. The text has to be valid JSON, since JSON.parse
 * throws otherwise and the whole page fails with it.
 */
function declaredOf(text: string | null): Record<string, number> | null {
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null) return null;
  return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, number] => typeof e[1] === "number"));
}

export const STAFF_RECEIPTS = {
  receipts: async (ctx, call) => {
    const { after } = readFields(call, { after: optional });
    const rows = await receiptQueue(ctx.q, queueKey(after), STAFF_PAGE);
    // The last row makes the `next` key in the form queueKey reads back; change both together. It
    // is undefined on an empty page.
    const last = rows.at(-1)?.row;
    // `waiting` comes from a query of its own and does not depend on the page. The `!` marks rest
    // on a row with a payment_id also having its service and payment columns filled; a row without
    // one answers `payment: null`.
    return {
      success: true,
      waiting: await waitingReceipts(ctx.q),
      receipts: rows.map(({ row: r, parent }) => ({
        id: r.id,
        kind: r.kind,
        uploaded_at: r.uploaded_at,
        size: r.size,
        media_type: r.media_type,
        photo: photoPath(r.id),
        payment:
          r.payment_id === null
            ? null
            : {
                id: r.payment_id,
                service_id: r.service_id!,
                type: r.payment_type!,
                installment_number: r.installment_number,
                amount: r.amount!,
                due_date: r.due_date!,
                status: r.payment_status!,
              },
        declared: declaredOf(r.declared),
        service:
          r.service_id === null
            ? null
            : { id: r.service_id, student_name: r.student_name ?? "", school_name: r.school_name ?? "" },
        parent,
      })),
      next: rows.length === STAFF_PAGE && last ? `${last.uploaded_at}.${last.id}` : null,
    };
  },

  review_receipt: async (ctx, call) => {
    const f = readFields(call, {
      receipt_id: id(STAFF_TEXT.receipt),
      decision: oneOf(["approve", "reject"], STAFF_TEXT.decision),
      note: optional,
    });
    // oneOf admits just two decisions, so anything but "approve" here is a rejection. If two
    // members decide at once, one gets the status and the other a 409, as review-race.test.ts
    // checks.
    const status = await reviewReceipt(
      ctx.q,
      call.actor,
      { receiptId: f.receipt_id, approve: f.decision === "approve", note: f.note },
      ctx.now(),
    );
    return { success: true, status };
  },
} satisfies StaffHandlers;

/** `GET /api/staff/receipt_photo/<id>`: the photograph, to the roles that review receipts, never cached. */
export function registerReceiptPhoto(api: FastifyInstance, ctx: StaffContext, roles: readonly StaffRole[]) {
  // Registered with staffRoles instead of staffRequest: the hook still asks for a session and a
  // role, but as a GET it skips the Origin check.
  api.get<{ Params: { id: string } }>(
    "/api/staff/receipt_photo/:id",
    { config: { staffRoles: roles } },
    async (request, reply) => {
      // A malformed id becomes 0, which skips the lookup and is answered like an unknown receipt.
      const receiptId = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const row = receiptId > 0 ? await receiptPhoto(ctx.q, receiptId) : undefined;
      const found = row ? await ctx.files.open(ctx.q, "receipts", row.file_name) : null;
      // Two kinds of 404: the receipt's own text when the row exists but its file does not open,
      // the general body when there is no row.
      if (!found) return reply.code(404).send(row ? errorBody(STAFF_TEXT.receipt) : notFoundBody());
      // The length is set by hand because a stream does not carry one; nosniff holds the browser
      // to the media type given.
      reply
        .header("content-type", found.mediaType)
        .header("cache-control", "private, no-store")
        .header("x-content-type-options", "nosniff")
        .header("content-length", found.size);
      return reply.send(found.stream);
    },
  );
}
