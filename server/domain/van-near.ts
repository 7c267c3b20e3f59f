// What happens when a morning run's van first comes within APPROACH_M of a child's home: called
// once per morning run and child. The parent's app already shows it from the van's event; a
// notification sent with the app closed goes here.
import type { Q } from "../data/schema";

export interface VanNear {
  accountId: number;
  serviceId: number;
  day: string;
  /** The child's name. */
  child: string;
}

export async function onVanNear(_q: Q, _near: VanNear): Promise<void> {
  // Nothing is sent with the app closed yet.
}
