/*
 * Draws the bar at the top of every signed-in screen and ends the session on request. The brand
 * band and the offline notice show everywhere; the row with the back button and the menu is left
 * out on the dashboard. On a wide screen the entries of one shared table stand in that row, on a
 * narrow one they open in a drawer that hands each choice back to the header. Both ways end in the
 * same two functions, one that navigates and one that signs out, so the drawer itself changes
 * neither route nor session.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { clearToken, useApi } from "../net";
import {
  BackIcon,
  BusIcon,
  CloseIcon,
  CommentIcon,
  DocumentIcon,
  HomeIcon,
  holdsDashboardPlace,
  MenuIcon,
  paths,
  PhoneIcon,
  SignOutIcon,
  SupportIcon,
  UserIcon,
  useWideScreen,
} from "../ui";
import logoUrl from "../assets/logo.svg";
import { useStepBack } from "./native";
import { OfflineBanner } from "./OfflineBanner";
import { HEADER, MENU } from "./texts";

/**
 * One line of the menu. The label doubles as the React key in both lists, so no two entries may
 * share one.
 */
interface MenuEntry {
  label: string;
  /**
   * An app path, compared as it stands with the current pathname; an empty string leads nowhere.
   */
  target: string;
  /**
   * Kept as a component, not as a drawn element, because both lists render it as `<entry.icon />`,
   * without props.
   */
  icon: () => ReactNode;
}

/**
 * The order here is the order on screen, in the wide row and in the drawer alike. Signing out is
 * not an entry, since it runs a function instead of opening a path; both lists add it after the
 * last one.
 */
const ENTRIES: readonly MenuEntry[] = [
  { label: MENU.home, target: paths.dashboard(), icon: HomeIcon },
  { label: MENU.myServices, target: paths.myServices(), icon: BusIcon },
  { label: MENU.profile, target: paths.profile(), icon: UserIcon },
  { label: MENU.callManager, target: "", icon: PhoneIcon },
  { label: MENU.callSupport, target: "", icon: SupportIcon },
  { label: MENU.suggestion, target: paths.suggestion(), icon: CommentIcon },
  { label: MENU.termsAndCirculars, target: "", icon: DocumentIcon },
];

/** How long sign-out waits for the server to end the session before it goes on regardless. */
const SIGN_OUT_WAIT_MS = 2000;

export function AppHeader() {
  const { pathname, key, state } = useLocation();
  const navigate = useNavigate();
  // The location key decides what the button does: "default", the first entry of this page load,
  // is replaced by the dashboard, and any other key goes one step back in the history.
  const back = useStepBack(key);
  const wide = useWideScreen();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const onDashboard = pathname === paths.dashboard();
  // The form a parent without a record is sent to stands in the dashboard's entry: no step back
  // within the app from there, so no back button, as on the dashboard.
  const noStepBack = holdsDashboardPlace(state);

  // Every menu choice passes through here. An empty target is dropped before it reaches the
  // router.
  const go = (target: string) => {
    if (target !== "") void navigate(target);
  };
  const api = useApi();
  // A ref changes at once, without waiting for a render, so a second tap straight after the first
  // already finds it set. It is not set back, because the page reloads at the end.
  const signingOut = useRef(false);
  const signOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // The server ends the session first, so a copied key is worthless afterwards; a server that
    // does not answer within two seconds does not keep the parent waiting.
    const ended = api.objReq("sign-out").catch(() => undefined);
    // Whichever comes first goes on: an answer or a failure after 300 ms ends the wait at 300 ms,
    // silence ends it at 2000 ms. The catch above turns a failed request into a normal end, so the
    // race cannot reject and the steps below run in any case.
    const waited = new Promise((resolve) => window.setTimeout(resolve, SIGN_OUT_WAIT_MS));
    void Promise.race([ended, waited]).then(() => {
      clearToken();
      // AppRoot reads the session when it starts, so the reload makes it begin again after the
      // token is cleared. `finally` reloads even if the navigation fails, and `Promise.resolve`
      // covers a navigate that returns no promise.
      void Promise.resolve(navigate(paths.signIn())).finally(() => window.location.reload());
    });
  };

  return (
    <header className="sticky top-0 z-[900] shadow-md">
      <div className="flex items-center justify-center gap-2 bg-brand py-2.5">
        <img src={logoUrl} alt={HEADER.logo} width={36} height={36} className="h-9 w-9 rounded-lg" />
        <span className="text-xl font-bold text-white">{HEADER.brand}</span>
      </div>
      <OfflineBanner />
      {onDashboard ? null : (
        <nav aria-label={HEADER.menu} className="flex items-center gap-1 border-b border-gray-200 bg-white px-2 py-1.5">
          {noStepBack ? null : (
            <button
              type="button"
              title={HEADER.back}
              aria-label={HEADER.back}
              onClick={back}
              className="rounded-full p-2.5 text-gray-700 hover:bg-gray-100"
            >
              <BackIcon className="h-6 w-6" />
            </button>
          )}
          {wide ? (
            <ul className="flex flex-1 flex-wrap items-center gap-0.5">
              {ENTRIES.map((entry) => (
                <li key={entry.label}>
                  <button
                    type="button"
                    onClick={() => go(entry.target)}
                    aria-current={entry.target !== "" && entry.target === pathname ? "page" : undefined}
                    className="flex items-center gap-1.5 rounded-lg px-2.5 py-2 text-sm text-gray-700 hover:bg-brand-soft hover:text-brand aria-[current=page]:text-brand"
                  >
                    <entry.icon />
                    <span>{entry.label}</span>
                  </button>
                </li>
              ))}
              <li className="ms-auto">
                <button
                  type="button"
                  onClick={signOut}
                  className="flex items-center gap-1.5 rounded-lg px-2.5 py-2 text-sm font-bold text-red-700 hover:bg-red-50"
                >
                  <SignOutIcon />
                  <span>{HEADER.signOut}</span>
                </button>
              </li>
            </ul>
          ) : (
            <button
              type="button"
              aria-label={HEADER.menu}
              aria-expanded={drawerOpen}
              onClick={() => setDrawerOpen(true)}
              className="ms-auto rounded-full p-2.5 text-gray-700 hover:bg-gray-100"
            >
              <MenuIcon className="h-6 w-6" />
            </button>
          )}
        </nav>
      )}
      {drawerOpen && !onDashboard ? (
        <Drawer
          onClose={() => setDrawerOpen(false)}
          onChoose={(target) => {
            // The header stays mounted while the routes below it change, so the drawer would stay
            // open over the new screen if it were not closed here.
            setDrawerOpen(false);
            go(target);
          }}
          onSignOut={() => {
            // Closed first, as signing out may take the full two seconds.
            setDrawerOpen(false);
            signOut();
          }}
        />
      ) : null}
    </header>
  );
}

/**
 * Mounted only while open, so it needs no open flag: mounting moves the focus in, unmounting gives
 * it back.
 */
function Drawer({
  onClose,
  onChoose,
  onSignOut,
}: {
  onClose: () => void;
  onChoose: (target: string) => void;
  onSignOut: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Must be read before the next line moves the focus. That line picks the first button in the
    // panel, which is the close button.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>("button")?.focus();
    return () => {
      // The opener may be gone by now, for instance the menu button after the screen grew wide
      // with the drawer open; then the focus is left alone.
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <div className="fixed inset-0 z-[950]">
      <div
        className="absolute inset-0 animate-fade-in bg-black/50"
        onClick={onClose}
        aria-hidden="true"
        data-testid="drawer-backdrop"
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="drawer-title"
        className="absolute inset-y-0 right-0 flex w-72 max-w-[85vw] animate-slide-in flex-col bg-white shadow-2xl"
      >
        <div className="flex items-center justify-between border-b border-gray-200 px-4 py-3">
          <h2 id="drawer-title" className="text-lg font-bold">
            {HEADER.menu}
          </h2>
          <button
            type="button"
            aria-label={HEADER.closeMenu}
            onClick={onClose}
            className="rounded-full p-2.5 text-gray-600 hover:bg-gray-100"
          >
            <CloseIcon className="h-6 w-6" />
          </button>
        </div>
        <ul className="flex-1 overflow-y-auto py-2">
          {ENTRIES.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                onClick={() => onChoose(entry.target)}
                className="flex w-full items-center justify-start gap-3 px-5 py-3 text-start text-gray-800 hover:bg-brand-soft"
              >
                <span>{entry.label}</span>
                <entry.icon />
              </button>
            </li>
          ))}
          <li className="mt-2 border-t border-gray-100 pt-2">
            <button
              type="button"
              onClick={onSignOut}
              className="flex w-full items-center justify-start gap-3 px-5 py-3 text-start font-bold text-red-700 hover:bg-red-50"
            >
              <span>{HEADER.signOut}</span>
              <SignOutIcon />
            </button>
          </li>
        </ul>
      </div>
    </div>
  );
}
