import type { ReactNode } from "react";
import { Navigate } from "react-router";

interface AuthGuardProps {
  signedIn: boolean;
  children: ReactNode;
}

/**
 * Keeps a guarded screen from showing without a session. With a session whose check got no
 * answer (offline) the screen shows without a user record and meets its own failed requests.
 */
export function AuthGuard({ signedIn, children }: AuthGuardProps) {
  if (!signedIn) return <Navigate to="/" replace />;
  return <>{children}</>;
}
