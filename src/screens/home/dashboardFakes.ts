// What the dashboard's screen tests of the van and of not riding answer: two services, one of
// which (Sara's, 7) runs today, and the dashboard shown on a fake client with these answers.
import { createFakeApi, type Replies, type Reply } from "../../test/fakeClient";

export const SERVICES = [
  {
    id: 7,
    student_name: "سارا",
    school_name: "دبستان مهر",
    price: 1,
    manager_name: "",
    manager_phone: "",
    is_approved: 1,
    has_payments: 1,
  },
  {
    id: 9,
    student_name: "علی",
    school_name: "دبیرستان نور",
    price: 1,
    manager_name: "",
    manager_phone: "",
    is_approved: 1,
    has_payments: 1,
  },
];

/** A `get_today_rides` entry with nothing recorded, nothing marked, and Sunday 2026-12-27 as the next school day. */
export const ride = (id: number, members: Record<string, unknown> = {}) => ({
  service_id: id,
  pick_up_time: null,
  set_down_time: null,
  at_school_time: null,
  from_school_time: null,
  absences: [],
  next_day: "2026-12-27",
  ...members,
});

/** The fake client of the dashboard: the entry answers, today's rides and the vans, and any more. */
export function dashboardApi(rides: Reply, vans: Reply | Reply[], more: Record<string, Reply> = {}) {
  // The tests give odd shapes on purpose too (a reader's defence is what they try).
  return createFakeApi({
    get_announcements: { success: true, count: 0 },
    get_parent_info: { name: "مریم", family: "احمدی", id: 1 },
    get_active_services: SERVICES,
    get_today_rides: rides,
    get_vans: vans,
    ...more,
  } as Replies);
}
