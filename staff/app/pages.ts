// The console's pages: each opens to the roles of the request it lists from (the server's rule,
// read from the shared request table), so the menu never shows a page whose list would be refused.
import type { ComponentType } from "react";
import { STAFF_REQUESTS, type StaffRequestName, type StaffRole } from "../../contract/staff-requests";
import { MENU } from "../texts/menu";
import { ReceiptsPage } from "../pages/receipts/ReceiptsPage";
import { RequestsPage } from "../pages/requests/RequestsPage";
import { TodayPage } from "../pages/today/TodayPage";
import { PaymentsPage } from "../pages/payments/PaymentsPage";
import { ParentsPage } from "../pages/parents/ParentsPage";
import { ContentPage } from "../pages/content/ContentPage";
import { CalendarPage } from "../pages/calendar/CalendarPage";
import { StaffPage } from "../pages/staff/StaffPage";
import { AuditPage } from "../pages/audit/AuditPage";

export type PageKey = keyof typeof MENU;

export interface PageEntry {
  key: PageKey;
  title: string;
  /** The request whose roles open the page. */
  request: StaffRequestName;
  Component: ComponentType;
}

export const PAGES: readonly PageEntry[] = [
  { key: "receipts", title: MENU.receipts, request: "receipts", Component: ReceiptsPage },
  { key: "requests", title: MENU.requests, request: "services_waiting", Component: RequestsPage },
  { key: "today", title: MENU.today, request: "today", Component: TodayPage },
  { key: "payments", title: MENU.payments, request: "due_dates", Component: PaymentsPage },
  { key: "parents", title: MENU.parents, request: "parents", Component: ParentsPage },
  { key: "content", title: MENU.content, request: "announcements", Component: ContentPage },
  { key: "calendar", title: MENU.calendar, request: "calendar", Component: CalendarPage },
  { key: "staff", title: MENU.staff, request: "staff", Component: StaffPage },
  { key: "audit", title: MENU.audit, request: "audit", Component: AuditPage },
];

/** The pages a role sees, in the menu's order. */
export function pagesFor(role: StaffRole): PageEntry[] {
  return PAGES.filter((page) => (STAFF_REQUESTS[page.request].roles as readonly StaffRole[]).includes(role));
}

/** The page a path under /staff/ names, if the role may see it; else the role's first page. */
export function pageAt(path: string, role: StaffRole): PageEntry | null {
  const pages = pagesFor(role);
  const key = path.replace(/^\/staff\/?/, "").split("/")[0];
  return pages.find((page) => page.key === key) ?? pages[0] ?? null;
}
