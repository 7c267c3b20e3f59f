// What happens when a morning run's van first comes within APPROACH_M of a child's home: called
// once per morning run and child. The parent's open app shows it from the van's event; for a closed
// app it is queued as a notification (once per service and day, dropped in the quiet hours).
import type { Q } from "../data/schema";
import { notify, rideEvent } from "./push";

export interface VanNear {
  accountId: number;
  serviceId: number;
  day: string;
  /** The child's name. */
  child: string;
}

export async function onVanNear(q: Q, near: VanNear, now: number): Promise<void> {
  await notify(q, rideEvent("van_near", near), now);
}
