/*
 * Draws the frame around a signed-in member's pages and does its own small routing. usePath keeps
 * the address in state, pageAt turns it and the member's role into the current entry, and a menu
 * press goes through onGo, which updates the address and closes the drawer. The page sits in an
 * error boundary of its own inside the frame, so the menu stays usable when a page fails to draw.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { StaffMember } from "../../contract/staff-answers";
import { Button, CloseIcon, MenuIcon, SignOutIcon } from "../../src/ui";
import { toPersianDigits } from "../../src/display";
import { SHELL } from "../texts/common";
import { ErrorBoundary } from "./ErrorBoundary";
import { pageAt, pagesFor, type PageEntry } from "./pages";

function usePath(): [string, (path: string) => void] {
  const [path, setPath] = useState(() => location.pathname);
  // popstate fires when the member moves back or forward, but not on pushState, which is why go
  // sets the state itself.
  useEffect(() => {
    const onPop = () => setPath(location.pathname);
    addEventListener("popstate", onPop);
    return () => removeEventListener("popstate", onPop);
  }, []);
  const go = (to: string) => {
    // The guard keeps a press on the address already shown from adding a duplicate history entry.
    if (to !== location.pathname) history.pushState(null, "", to);
    setPath(to);
  };
  return [path, go];
}

function Menu({ pages, current, onGo }: { pages: PageEntry[]; current: PageEntry | null; onGo: (page: PageEntry) => void }) {
  return (
    <nav aria-label={SHELL.menu}>
      <ul className="space-y-1">
        {pages.map((page) => (
          <li key={page.key}>
            <a
              href={`/staff/${page.key}`}
              aria-current={page === current ? "page" : undefined}
              onClick={(event) => {
                // Without this the browser would load the address as a new document, and App would
                // start again from its session check.
                event.preventDefault();
                onGo(page);
              }}
              className={`block rounded-xl px-4 py-2.5 font-medium ${
                page === current ? "bg-brand text-white" : "text-gray-700 hover:bg-brand-soft"
              }`}
            >
              {page.title}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The signed-in console: a side menu on a desk (a drawer on a phone) and the page it names. */
export function Shell({ staff, onSignOut }: { staff: StaffMember; onSignOut: () => void }) {
  const [path, go] = usePath();
  const [open, setOpen] = useState(false);
  // A press on the page already open opens it afresh (its lists asked again).
  const [visit, setVisit] = useState(0);
  const pages = pagesFor(staff.role);
  // An address the role cannot open falls back to the role's first page without being rewritten,
  // so the two may differ: finance at /staff/staff gets the receipts page while the address stays.
  // Null means the role has no pages at all.
  const current = pageAt(path, staff.role);
  useEffect(() => {
    document.title = current ? `${current.title} · ${SHELL.brand}` : SHELL.brand;
  }, [current]);
  const onGo = (page: PageEntry) => {
    // Comparing by reference works because pagesFor filters the constant PAGES list and hands out
    // the same entry objects. The count is part of the page's React key, so today:0 becomes
    // today:1 and the page mounts again with fresh state.
    if (page === current) setVisit((n) => n + 1);
    go(`/staff/${page.key}`);
    setOpen(false);
  };
  const who = (
    <div className="border-t border-gray-200 pt-3 text-sm text-gray-600">
      <p className="font-bold text-gray-900">{staff.name}</p>
      <p>
        {SHELL.roles[staff.role]} · <span dir="ltr">{toPersianDigits(staff.mobile)}</span>
      </p>
      <Button variant="link" className="mt-2 flex items-center gap-2 px-2 py-1.5" onClick={onSignOut}>
        <SignOutIcon size={18} />
        {SHELL.signOut}
      </Button>
    </div>
  );
  // The side menu, fixed beside the page on a desk and a drawer on a phone (with its close button).
  const side = (close: ReactNode) => (
    <>
      <div className="flex items-center justify-between">
        <p className="text-lg font-bold text-brand">{SHELL.brand}</p>
        {close}
      </div>
      <div className="flex-1 overflow-y-auto">
        <Menu pages={pages} current={current} onGo={onGo} />
      </div>
      {who}
    </>
  );
  // The side content is used twice: the desk copy stays mounted and CSS hides it on narrow
  // screens, while the drawer copy is mounted only while `open` is true.
  return (
    <div className="min-h-dvh bg-gray-50 lg:flex">
      <header className="sticky top-0 z-20 flex items-center justify-between bg-brand px-4 py-3 text-white lg:hidden">
        <span className="font-bold">{SHELL.brand}</span>
        <button
          type="button"
          aria-label={SHELL.menu}
          aria-expanded={open}
          className="rounded-lg p-1"
          onClick={() => setOpen(true)}
        >
          <MenuIcon size={26} />
        </button>
      </header>
      <aside className="sticky top-0 hidden h-dvh w-60 shrink-0 flex-col gap-4 border-l border-gray-200 bg-white p-4 lg:flex">
        {side(null)}
      </aside>
      {open && (
        <div className="fixed inset-0 z-30 lg:hidden">
          <div className="absolute inset-0 bg-black/40" aria-hidden="true" onClick={() => setOpen(false)} />
          <aside className="absolute inset-y-0 right-0 flex w-72 max-w-[85vw] flex-col gap-4 bg-white p-4 animate-slide-in">
            {side(
              <button
                type="button"
                aria-label={SHELL.closeMenu}
                className="rounded-lg p-1 text-gray-600"
                onClick={() => setOpen(false)}
              >
                <CloseIcon size={24} />
              </button>,
            )}
          </aside>
        </div>
      )}
      <main className="min-w-0 flex-1 p-4 lg:p-6">
        {current ? (
          <ErrorBoundary resetKey={current.key}>
            <current.Component key={`${current.key}:${visit}`} />
          </ErrorBoundary>
        ) : (
          <p className="py-10 text-center text-gray-500">{SHELL.noPages}</p>
        )}
      </main>
    </div>
  );
}
