// The staff's decisions on a service: approve it, or decline it with a note the parent reads; name
// its manager and its driver (a name, or a driver's staff account).
import type { Q } from "../../data/schema";
import { approveWaiting, declineWaiting, serviceState, updateService } from "../../data/services";
import { serviceParty } from "../../data/push";
import { staffByMobile } from "../../data/staff";
import { MOBILE_PATTERN } from "../../../contract/limits";
import { approvalEvent, notify } from "../push";
import { refuse } from "../refusal";
import { act, type Actor } from "./actor";
import { numberOf, staffText } from "./checks";
import { STAFF_TEXT } from "./texts";

/**
 * Gives the service's state or refuses with 404, so callers can also await it purely as a guard
 * and ignore the result.
 */
async function existing(q: Q, serviceId: number) {
  const service = await serviceState(q, serviceId);
  if (!service) throw refuse(STAFF_TEXT.service, 404);
  return service;
}

export async function approveService(q: Q, actor: Actor, serviceId: number, now: number) {
  return act(q, actor, "service.approve", now, async (q) => {
    // The decision is tried first and the service looked up only when it did not take effect: an
    // unknown id then ends as 404 inside existing, a known one as 409.
    if (!(await approveWaiting(q, serviceId, now))) {
      await existing(q, serviceId);
      throw refuse(STAFF_TEXT.serviceApproved, 409);
    }
    const party = await serviceParty(q, serviceId);
    // Without a party nothing is queued, and the approval still stands.
    if (party) await notify(q, approvalEvent({ ...party, serviceId }), now);
    return { record: serviceId, result: undefined };
  });
}

export async function declineService(q: Q, actor: Actor, serviceId: number, note: string | null | undefined, now: number) {
  // Checked before act is entered: a null, missing or blank note is refused here, so a decline
  // can't go through without one.
  const given = staffText(note, STAFF_TEXT.declineNote, { max: 500, lines: true });
  return act(q, actor, "service.decline", now, async (q) => {
    if (!(await declineWaiting(q, serviceId, given, now))) {
      const service = await existing(q, serviceId);
      // The state read after the failed decline picks the text: approved services get one refusal,
      // the others the one for already declined.
      throw refuse(service.is_approved ? STAFF_TEXT.approvedNotDeclined : STAFF_TEXT.serviceDeclined, 409);
    }
    return { record: serviceId, detail: { note: given }, result: undefined };
  });
}

export async function assignManager(q: Q, actor: Actor, serviceId: number, name: string, phone: string, now: number) {
  // numberOf drops spaces and dashes but keeps a leading plus: "+98 21-1234" becomes "+98211234",
  // eight digits, which passes the pattern below. A missing phone becomes "" and fails it.
  const manager = { manager_name: staffText(name, STAFF_TEXT.managerName, { max: 80 }), manager_phone: numberOf(phone ?? "") };
  if (!/^\+?[0-9]{4,15}$/.test(manager.manager_phone)) throw refuse(STAFF_TEXT.managerPhone);
  return act(q, actor, "service.manager", now, async (q) => {
    // The result of updateService is not looked at, so this guard is what turns an unknown id into
    // a 404.
    await existing(q, serviceId);
    await updateService(q, serviceId, manager);
    return { record: serviceId, detail: manager, result: manager };
  });
}

/** The driver: a name alone, or the mobile number of a driver's staff account (whose name is shown). */
export type DriverChoice = { name: string } | { mobile: string };

export async function assignDriver(q: Q, actor: Actor, serviceId: number, choice: DriverChoice, now: number) {
  return act(q, actor, "service.driver", now, async (q) => {
    await existing(q, serviceId);
    // Both branches fill both columns, so changing from a staff account to a bare name also clears
    // the earlier driver_staff_id.
    let driver: { driver_name: string; driver_staff_id: number | null };
    if ("mobile" in choice) {
      const mobile = numberOf(choice.mobile);
      // A malformed number skips the lookup and meets the same 404 as an unknown number, another
      // role or a disabled account.
      const member = MOBILE_PATTERN.test(mobile) ? await staffByMobile(q, mobile) : undefined;
      if (!member || member.role !== "driver" || member.disabled) throw refuse(STAFF_TEXT.driverAccount, 404);
      driver = { driver_name: member.name, driver_staff_id: member.id };
    } else {
      driver = { driver_name: staffText(choice.name, STAFF_TEXT.driverName, { max: 80 }), driver_staff_id: null };
    }
    await updateService(q, serviceId, driver);
    return { record: serviceId, detail: driver, result: driver };
  });
}
