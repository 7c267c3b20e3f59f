// Accounts as the staff manage them: lifting a number's sign-in limits, and the staff list (added,
// given another role, disabled or enabled again). Disabling a member ends their sessions at once.
import { unlockNumber } from "../../data/sign-in-events";
import type { Q, StaffRole } from "../../data/schema";
import { activeAdmins, addStaff, staffById, staffByMobile, updateStaff } from "../../data/staff";
import { endStaffSessions } from "../../data/staff-sessions";
import { MOBILE_PATTERN } from "../../../contract/limits";
import { STAFF_ROLES } from "../../../contract/staff-requests";
import { refuse } from "../refusal";
import { act, type Actor } from "./actor";
import { numberOf, staffText } from "./checks";
import { STAFF_TEXT } from "./texts";

function mobileOf(given: string): string {
  const mobile = numberOf(given ?? "");
  if (!MOBILE_PATTERN.test(mobile)) throw refuse(STAFF_TEXT.mobile);
  return mobile;
}

function roleOf(given: string): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(given)) throw refuse(STAFF_TEXT.role);
  return given as StaffRole;
}

/** Lifts the day's sign-in limits of a parent's number (or a staff member's, counted apart); the attempts forgotten. */
export async function liftSignInLimits(q: Q, actor: Actor, given: string, now: number, audience: "parent" | "staff" = "parent") {
  const mobile = mobileOf(given);
  return act(q, actor, `sign-in.unlock-${audience}`, now, async (q) => {
    const forgotten = await unlockNumber(q, mobile, audience);
    return { record: null, detail: { mobile }, result: forgotten };
  });
}

export async function addStaffMember(q: Q, actor: Actor, given: { mobile: string; name: string; role: string }, now: number) {
  const member = {
    mobile: mobileOf(given.mobile),
    name: staffText(given.name, STAFF_TEXT.staffName, { max: 80 }),
    role: roleOf(given.role),
  };
  return act(q, actor, "staff.add", now, async (q) => {
    if (await staffByMobile(q, member.mobile)) throw refuse(STAFF_TEXT.staffExists, 409);
    const id = await addStaff(q, member, now);
    return { record: id, detail: member, result: id };
  });
}

/** Changes a member's role or whether they may sign in; the last active admin stays one. */
export async function changeStaffMember(
  q: Q,
  actor: Actor,
  id: number,
  change: { role?: string; disabled?: boolean },
  now: number,
) {
  const role = change.role === undefined ? undefined : roleOf(change.role);
  return act(q, actor, "staff.change", now, async (q) => {
    const member = await staffById(q, id);
    if (!member) throw refuse(STAFF_TEXT.staff, 404);
    const changes = {
      ...(role !== undefined && { role }),
      ...(change.disabled !== undefined && { disabled: change.disabled ? 1 : 0 }),
    };
    await updateStaff(q, id, changes);
    if (member.role === "admin" && !member.disabled && (await activeAdmins(q)) === 0) throw refuse(STAFF_TEXT.lastAdmin, 409);
    if (change.disabled) await endStaffSessions(q, id);
    return { record: id, detail: changes, result: undefined };
  });
}
