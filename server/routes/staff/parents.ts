// The parents: a search by name, mobile or child's name (paged by key), a parent's whole record,
// and lifting a number's sign-in limits.
import { STAFF_PAGE } from "../../../contract/staff-requests";
import { accountRecord } from "../../data/console-lists";
import { parentOf } from "../../data/parents";
import { searchParents } from "../../data/parent-search";
import { servicesOf } from "../../data/services";
import { studentsOf } from "../../data/students";
import { liftSignInLimits } from "../../domain/staff/accounts";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { refuse } from "../../http/errors";
import { id, optional, raw, readFields } from "../../http/fields";
import { idKey, type StaffHandlers } from "./context";
import { photoPath } from "./receipts";

/**
 * These handlers check neither session nor role: the onRequest hook in index.ts has refused such
 * calls before one runs. `satisfies` checks them against StaffHandlers yet keeps the exact keys,
 * so the merged table there still fails to compile if a request name has no handler.
 */
export const STAFF_PARENTS = {
  parents: async (ctx, call) => {
    const f = readFields(call, { q: optional, after: optional });
    // A missing `q` searches with an empty string, and an `after` that is not 1 to 15 digits gives
    // the first page, not an error. Only a full page of STAFF_PAGE rows carries a `next` key, so a
    // list that ends exactly on a full page still offers one more.
    const rows = await searchParents(ctx.q, f.q ?? "", idKey(f.after), STAFF_PAGE);
    return {
      success: true,
      parents: rows,
      next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.account_id) : null,
    };
  },

  parent: async (ctx, call) => {
    const { account_id } = readFields(call, { account_id: id(STAFF_TEXT.parent) });
    const record = await accountRecord(ctx.q, account_id);
    // Refused before the other reads, so an unknown account costs one lookup.
    if (!record) throw refuse(STAFF_TEXT.parent, 404);
    // An account can exist without details; the answer then holds `details: null` beside its
    // children and services.
    const details = await parentOf(ctx.q, account_id);
    const services = await servicesOf(ctx.q, account_id);
    // Approval wins in `state`: a service with both is_approved and declined_at set is "approved",
    // one with only declined_at is "declined", one with neither is "waiting". Details, services
    // and payments are copied field by field, so a new column stays out of the answer until it is
    // listed here; receipts are spread whole.
    return {
      success: true,
      account: record.account,
      details: details
        ? {
            name: details.name,
            family: details.family,
            family_role: details.family_role,
            phone: details.phone,
            emergency_phone: details.emergency_phone,
            post_code: details.post_code,
            address: details.address,
          }
        : null,
      children: await studentsOf(ctx.q, account_id),
      services: services.map((s) => ({
        id: s.id,
        student_name: s.student_name,
        school_name: s.school_name,
        service_type: s.service_type,
        price: s.price,
        state: s.is_approved ? ("approved" as const) : s.declined_at ? ("declined" as const) : ("waiting" as const),
        decline_note: s.decline_note,
        manager_name: s.manager_name,
        manager_phone: s.manager_phone,
        driver_name: s.driver_name,
        has_accepted_terms: s.has_accepted_terms ? 1 : 0,
        created_at: s.created_at,
      })),
      payments: record.payments.map((p) => ({
        id: p.id,
        service_id: p.service_id,
        type: p.type,
        installment_number: p.installment_number,
        amount: p.amount,
        due_date: p.due_date,
        status: p.status,
      })),
      receipts: record.receipts.map((r) => ({ ...r, photo: photoPath(r.id) })),
    };
  },

  unlock_number: async (ctx, call) => {
    const { mobile } = readFields(call, { mobile: raw });
    return { success: true, forgotten: await liftSignInLimits(ctx.q, call.actor, mobile, ctx.now()) };
  },
} satisfies StaffHandlers;
