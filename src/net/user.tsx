// The signed-in parent's account record (the answer to `get_user`), for every screen under the routes.
import { createContext, useContext, type ReactNode } from "react";

/** The account record: an object whose `id` is present and not null, false, 0 or "". */
export type UserRecord = Record<string, unknown> & { id: unknown };

const UserContext = createContext<UserRecord | null>(null);

/** The signed-in parent's record; null while signed out or before the session was checked. */
export function useUser(): UserRecord | null {
  return useContext(UserContext);
}

export function UserProvider({ user, children }: { user: UserRecord | null; children: ReactNode }) {
  return <UserContext.Provider value={user}>{children}</UserContext.Provider>;
}
