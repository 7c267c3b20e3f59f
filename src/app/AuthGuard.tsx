import type { ReactNode } from "react";
import { Navigate } from "react-router";
import type { UserRecord } from "./session";
import { USER_LOADING } from "./texts";

interface AuthGuardProps {
  signedIn: boolean;
  user: UserRecord | null;
  children: ReactNode;
}

/** Keeps a guarded screen from showing without a session and a user record. */
export function AuthGuard({ signedIn, user, children }: AuthGuardProps) {
  if (!signedIn) return <Navigate to="/" replace />;
  if (!user) return <div style={{ padding: 20 }}>{USER_LOADING}</div>;
  return <>{children}</>;
}
