// The dashboard's reading of the `get_active_services` answer.
import { numberReading, showText } from "../../display";
import { isRecord, readList } from "../../net";

export interface ActiveService {
  /** The service id as text, for the paths to its payments and boarding log. */
  id: string;
  studentName: string;
  schoolName: string;
  /** The price as sent; shown by the number reading. */
  price: unknown;
  /** "" while no manager is assigned. */
  managerName: string;
  /** "" while no telephone number is recorded. */
  managerPhone: string;
  /** `is_approved` equal to 1 after conversion to a number (1, "1" and true). */
  approved: boolean;
  /** `has_payments` exactly the number 0. */
  noPayment: boolean;
}

/** A list answer becomes the services in its order; anything else is no service. Entries that are not objects are dropped. */
export function readActiveServices(answer: unknown): ActiveService[] {
  return readList(answer).map((entry) => ({
    id: showText(entry.id),
    studentName: showText(entry.student_name),
    schoolName: showText(entry.school_name),
    price: entry.price,
    managerName: showText(entry.manager_name),
    managerPhone: showText(entry.manager_phone),
    // Only plain values convert: a list such as [1] would otherwise pass as 1.
    approved: numberReading(entry.is_approved) === 1,
    noPayment: entry.has_payments === 0,
  }));
}

/** Whether the card says that the manager's details are incomplete. */
export function managerIncomplete(service: ActiveService): boolean {
  return service.managerName === "" || service.managerPhone === "";
}

/** The announcement count of a `get_announcements` answer: 0 unless `success` is true and `count` a whole number of 0 or more. */
export function readAnnouncementCount(answer: unknown): number {
  if (!isRecord(answer) || answer.success !== true) return 0;
  const count = answer.count;
  if (typeof count === "number") return Number.isSafeInteger(count) && count >= 0 ? count : 0;
  // A count sent as text of digits alone ("3") is read as that number.
  if (typeof count === "string" && /^[0-9]{1,15}$/.test(count)) return Number(count);
  return 0;
}

export function telLink(phone: string): string {
  return `tel:${phone}`;
}
