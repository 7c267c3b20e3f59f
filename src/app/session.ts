import type { UserRecord } from "../net";

/** The user record is valid when it is an object whose `id` is present and not null, false, 0 or "". */
export function isValidUser(answer: unknown): answer is UserRecord {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return false;
  if (!("id" in answer)) return false;
  const id = (answer as { id: unknown }).id;
  return id !== undefined && id !== null && id !== false && id !== 0 && id !== "";
}

export type { UserRecord } from "../net";
