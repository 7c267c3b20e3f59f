import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { paths } from "../ui";
import type { UserRecord } from "./session";
import { USER_LOADING } from "./texts";

interface AuthGuardProps {
  signedIn: boolean;
  user: UserRecord | null;
  /** The session's check got no answer at all (offline): no record will come. */
  unanswered?: boolean;
  children: ReactNode;
}

/**
 * Keeps a guarded screen from showing without a session and a user record. A session whose check
 * got no answer shows the screen without a record; it meets its own failed requests.
 */
export function AuthGuard({ signedIn, user, unanswered = false, children }: AuthGuardProps) {
  if (!signedIn) return <Navigate to={paths.signIn()} replace />;
  if (!user && !unanswered) return <div style={{ padding: 20 }}>{USER_LOADING}</div>;
  return <>{children}</>;
}
