// The admin's pages: the staff list (add, change role, disable) and the audit log, paged and filtered.
import { STAFF_PAGE } from "../../../contract/staff-requests";
import { auditPage } from "../../data/audit";
import { allStaff } from "../../data/staff";
import { addStaffMember, changeStaffMember } from "../../domain/staff/accounts";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { id, oneOf, optional, raw, readFields } from "../../http/fields";
import { idKey, type StaffHandlers } from "./context";

export const STAFF_ADMIN = {
  // The flag goes out as 0 or 1, whatever truthy or falsy form the row holds.
  staff: async (ctx) => ({ success: true, staff: (await allStaff(ctx.q)).map((m) => ({ ...m, disabled: m.disabled ? 1 : 0 })) }),

  add_staff: async (ctx, call) => {
    const f = readFields(call, { mobile: raw, name: raw, role: raw });
    return { success: true, id: await addStaffMember(ctx.q, call.actor, f, ctx.now()) };
  },

  change_staff: async (ctx, call) => {
    const f = readFields(call, { staff_id: id(STAFF_TEXT.staff), role: optional, disabled: optional });
    // Three outcomes: an absent field stays undefined, which is kept apart from false, "0" gives
    // false and "1" gives true. A request that only changes the role thus carries no decision
    // about disabling.
    const disabled = f.disabled === undefined ? undefined : oneOf(["0", "1"], STAFF_TEXT.disabled)(f.disabled) === "1";
    await changeStaffMember(ctx.q, call.actor, f.staff_id, { role: f.role, disabled }, ctx.now());
    return { success: true };
  },

  audit: async (ctx, call) => {
    const f = readFields(call, { staff_id: optional, action: optional, record_id: optional, after: optional });
    // Pages run towards lower ids: the client's after is the id of the last entry it has, and
    // becomes the before of the query. An empty action counts as no filter.
    const rows = await auditPage(ctx.q, {
      staffId: idKey(f.staff_id) ?? undefined,
      action: f.action || undefined,
      recordId: idKey(f.record_id) ?? undefined,
      before: idKey(f.after) ?? undefined,
      limit: STAFF_PAGE,
    });
    // An empty detail becomes null first, since JSON.parse would throw on it. A full page gives a
    // next even if nothing follows; the client then gets one empty page whose next is null.
    return {
      success: true,
      entries: rows.map((r) => ({ ...r, detail: r.detail === "" ? null : (JSON.parse(r.detail) as unknown) })),
      next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.id) : null,
    };
  },
} satisfies StaffHandlers;
