import { Suspense, useEffect, type ComponentType, type ReactNode } from "react";
import { Navigate, Route, Routes, useLocation, useParams } from "react-router";
import { useApi, UserProvider } from "../net";
import { holdsDashboardPlace, paths } from "../ui";
import { AppHeader } from "./AppHeader";
import { AuthGuard } from "./AuthGuard";
import { OfflineBanner } from "./OfflineBanner";
import { useBackButton, useNotificationTaps, useUpdateOffer } from "./native";
import { ROUTES, type AppRoute } from "./routes";
import { useScrollPlaces } from "./scrollPlaces";
import type { UserRecord } from "./session";
import { LOADING } from "./texts";
import { setThemeColor, THEME_APP } from "./theme";
import { UpdateNotice } from "./UpdateNotice";

interface AppRoutesProps {
  user: UserRecord | null;
  signedIn: boolean;
  /** The session's check got no answer (offline): the guarded screens show without a user record. */
  unanswered?: boolean;
}

/**
 * Shown while a lazy screen's chunk is loading; the header sits outside the boundary and stays
 * visible.
 */
function ScreenFallback() {
  return (
    <div className="flex justify-center p-10" role="status" aria-label={LOADING}>
      <span
        className="inline-block h-9 w-9 animate-spin rounded-full border-4 border-red-100 border-t-brand"
        aria-hidden="true"
      />
    </div>
  );
}

/** Mounts its screen afresh for every value of a path parameter, so an id never shows another id's state. */
function PerParam({ name, screen: Screen }: { name: string; screen: ComponentType }) {
  const params = useParams();
  // Moving from /payment/4 to /payment/7 matches the same route, so React would keep the old
  // instance; the key going from "4" to "7" forces a new one.
  return <Screen key={params[name] ?? ""} />;
}

export function AppRoutes({ user, signedIn, unanswered = false }: AppRoutesProps) {
  const api = useApi();
  const { pathname, key, state } = useLocation();
  const [offer, dropOffer] = useUpdateOffer(api);
  // The back button leaves the app where there is no step back within it: on the sign-in screen, the
  // dashboard and the screen that took the dashboard's entry.
  useBackButton(pathname === paths.signIn() || pathname === paths.dashboard() || holdsDashboardPlace(state), key);
  useScrollPlaces();
  useNotificationTaps();

  useEffect(() => {
    setThemeColor(THEME_APP);
  }, []);

  if (offer) {
    return (
      <UpdateNotice
        open
        serverVersionCode={offer.serverVersionCode}
        currentVersionName={offer.currentVersionCode === "" ? "" : String(offer.currentVersionCode)}
        url={offer.url}
        notes={offer.notes}
        onClose={dropOffer}
      />
    );
  }

  return (
    <UserProvider user={user}>
      {signedIn ? <AppHeader /> : <OfflineBanner floating />}
      <Suspense fallback={<ScreenFallback />}>
        <Routes>
          {ROUTES.map((route) => (
            <Route key={route.path} path={route.path} element={elementOf(route, signedIn, user, unanswered)} />
          ))}
        </Routes>
      </Suspense>
    </UserProvider>
  );
}

/** What a path shows: a redirect, or its screen behind the guard and keyed by its parameter, as the table says. */
function elementOf(route: AppRoute, signedIn: boolean, user: UserRecord | null, unanswered: boolean): ReactNode {
  // Comes first because redirect rows have no screen; the test also narrows the type for the lines
  // below.
  if ("redirect" in route) return <Navigate to={route.redirect} replace />;
  // Sends a signed-in parent from "/" to "/dashboard"; replacing the entry keeps back from
  // returning to the redirecting path.
  if (route.signedInTo !== undefined && signedIn) return <Navigate to={route.signedInTo} replace />;
  const Screen = route.screen;
  const screen = route.keyBy === undefined ? <Screen /> : <PerParam name={route.keyBy} screen={Screen} />;
  // Unguarded screens render with or without a session.
  if (!route.guarded) return screen;
  return (
    <AuthGuard signedIn={signedIn} user={user} unanswered={unanswered}>
      {screen}
    </AuthGuard>
  );
}
