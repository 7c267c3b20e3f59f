/*
 * Holds the session state and picks what to draw from it: a spinner during the start check, the
 * sign-in page when signed out, or the shell with the member's data. One client is built here and
 * shared through context, and its callback into this state is how a later request can end the
 * session.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { StaffMember } from "../../contract/staff-answers";
import { Spinner } from "../../src/ui";
import { browserClient, Refusal, type StaffClient } from "../net/client";
import { ClientProvider, MemberProvider } from "../net/context";
import { SignInPage } from "../pages/signin/SignInPage";
import { SHELL } from "../texts/common";
import { ErrorBoundary } from "./ErrorBoundary";
import { Shell } from "./Shell";

type Session = { phase: "checking" } | { phase: "out" } | { phase: "in"; staff: StaffMember };

/**
 * The console: `me` at start tells whether the cookie still holds a session; without one (or once
 * any request answers 401) the sign-in page shows.
 */
export function App({ makeClient = browserClient }: { makeClient?: (onSignedOut: () => void) => StaffClient }) {
  const [session, setSession] = useState<Session>({ phase: "checking" });
  // makeClient must keep its identity between renders: a new function builds a new client, and the
  // effect below then sends `me` again.
  const client = useMemo(() => makeClient(() => setSession({ phase: "out" })), [makeClient]);

  useEffect(() => {
    let alive = true;
    // A 401 is left out of the failure branch because browserClient has already called onSignedOut
    // before throwing it. Other failures have to end the checking phase here, or the spinner would
    // stay.
    client.call("me", {}).then(
      (answer) => alive && setSession({ phase: "in", staff: answer.staff }),
      (error: unknown) => {
        // Offline at start: the sign-in page says so on its first send.
        if (alive && (!(error instanceof Refusal) || error.status !== 401)) setSession({ phase: "out" });
      },
    );
    return () => {
      alive = false;
    };
  }, [client]);

  const signOut = useCallback(async () => {
    // A failed request is swallowed so that the next line still runs.
    await client.call("sign-out", {}).catch(() => undefined);
    setSession({ phase: "out" });
  }, [client]);

  return (
    <ClientProvider client={client}>
      <ErrorBoundary resetKey={session.phase}>
        {session.phase === "checking" ? (
          <div className="flex min-h-dvh items-center justify-center">
            <Spinner label={SHELL.brand} />
          </div>
        ) : session.phase === "out" ? (
          <SignInPage onSignedIn={(staff) => setSession({ phase: "in", staff })} />
        ) : (
          <MemberProvider member={session.staff}>
            <Shell staff={session.staff} onSignOut={() => void signOut()} />
          </MemberProvider>
        )}
      </ErrorBoundary>
    </ClientProvider>
  );
}
