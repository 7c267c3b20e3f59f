// Every named request of the operator's console, once, in a table of its own: the parents' app
// imports none of it. A request goes as `POST /api/staff/<name>` with multipart fields (sent from
// the console's own origin: the server checks `Origin`), the session in the console's cookie. Each
// request declares the roles it opens to; the server refuses any other role with 403, and a
// parent's session opens none of them.
import { blob, object, optional, string } from "valibot";
import type { RequestSpec, VariantValues } from "./table";

export type StaffRole = "admin" | "finance" | "dispatch" | "content" | "driver";

export const STAFF_ROLES = ["admin", "finance", "dispatch", "content", "driver"] as const satisfies readonly StaffRole[];

/** The roles that use the console (a driver's account opens the driver's app, not this). */
export const CONSOLE_ROLES = ["admin", "finance", "dispatch", "content"] as const satisfies readonly StaffRole[];

export interface StaffRequestSpec extends RequestSpec {
  /** Who may send it; none for the sign-in requests, sent before there is a session. */
  readonly roles: readonly StaffRole[];
}

export type StaffRequestTable = Readonly<Record<string, StaffRequestSpec>>;

const text = string();
const maybe = optional(string());
const image = blob();
const none = object({});

const FINANCE = ["admin", "finance"] as const;
const DISPATCH = ["admin", "dispatch"] as const;
const CONTENT = ["admin", "content"] as const;
const ADMIN = ["admin"] as const;
/** The parents' pages serve the receipts' and the requests' staff alike. */
const PEOPLE = ["admin", "finance", "dispatch"] as const;

/** A list's page: `after` is the `next` of the page before (none for the first). */
const page = { after: maybe };

export const STAFF_REQUESTS = {
  "send-mobile": {
    session: false,
    signIn: true,
    roles: [],
    variants: [{ from: "sign-in page", read: "obj", fields: object({ mobile: text }) }],
  },
  "verify-code": {
    session: false,
    signIn: true,
    roles: [],
    variants: [{ from: "sign-in page, the code", read: "obj", fields: object({ mobile: text, code: text }) }],
  },
  "sign-out": { session: true, roles: CONSOLE_ROLES, variants: [{ from: "header", read: "obj", fields: none }] },
  me: { session: true, roles: CONSOLE_ROLES, variants: [{ from: "console start", read: "obj", fields: none }] },

  receipts: { session: true, roles: FINANCE, variants: [{ from: "receipts", read: "obj", fields: object(page) }] },
  review_receipt: {
    session: true,
    roles: FINANCE,
    variants: [
      {
        from: "receipts, accept or reject",
        read: "obj",
        fields: object({ receipt_id: text, decision: text, note: maybe }),
      },
    ],
  },

  services_waiting: { session: true, roles: DISPATCH, variants: [{ from: "requests", read: "obj", fields: object(page) }] },
  services: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "requests, by state", read: "obj", fields: object({ state: text, ...page }) }],
  },
  approve_service: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "requests, approve", read: "obj", fields: object({ service_id: text }) }],
  },
  decline_service: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "requests, decline", read: "obj", fields: object({ service_id: text, note: text }) }],
  },
  assign_manager: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "requests, the manager", read: "obj", fields: object({ service_id: text, name: text, phone: text }) }],
  },
  assign_driver: {
    session: true,
    roles: DISPATCH,
    variants: [
      { from: "requests, the driver", read: "obj", fields: object({ service_id: text, name: maybe, driver_mobile: maybe }) },
    ],
  },
  drivers: { session: true, roles: DISPATCH, variants: [{ from: "requests, the driver", read: "obj", fields: none }] },
  /** A driver's account (the staff list's other roles are the admin's). */
  add_driver: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "requests, a new driver", read: "obj", fields: object({ mobile: text, name: text }) }],
  },
  today: { session: true, roles: DISPATCH, variants: [{ from: "today", read: "obj", fields: object(page) }] },
  record_boarding: {
    session: true,
    roles: DISPATCH,
    variants: [
      {
        from: "today, a boarding",
        read: "obj",
        fields: object({ service_id: text, day: text, pick_up: maybe, set_down: maybe }),
      },
    ],
  },

  due_dates: { session: true, roles: FINANCE, variants: [{ from: "payments", read: "obj", fields: none }] },
  set_due_dates: {
    session: true,
    roles: FINANCE,
    variants: [{ from: "payments, the due dates", read: "obj", fields: object({ dates: text }) }],
  },
  bank_card: { session: true, roles: FINANCE, variants: [{ from: "payments", read: "obj", fields: none }] },
  set_bank_card: {
    session: true,
    roles: FINANCE,
    variants: [
      {
        from: "payments, the bank card",
        read: "obj",
        fields: object({ card_number: text, iban: text, bank_name: text, account_holder: text }),
      },
    ],
  },

  parents: { session: true, roles: PEOPLE, variants: [{ from: "parents", read: "obj", fields: object({ q: maybe, ...page }) }] },
  parent: {
    session: true,
    roles: PEOPLE,
    variants: [{ from: "a parent's page", read: "obj", fields: object({ account_id: text }) }],
  },
  unlock_number: {
    session: true,
    roles: PEOPLE,
    variants: [{ from: "a parent's page, sign-in limits", read: "obj", fields: object({ mobile: text }) }],
  },

  announcements: { session: true, roles: CONTENT, variants: [{ from: "content", read: "obj", fields: none }] },
  post_announcement: {
    session: true,
    roles: CONTENT,
    variants: [{ from: "content, an announcement", read: "obj", fields: object({ title: text, body: text }) }],
  },
  remove_announcement: {
    session: true,
    roles: CONTENT,
    variants: [{ from: "content, an announcement", read: "obj", fields: object({ id: text }) }],
  },
  circulars: { session: true, roles: CONTENT, variants: [{ from: "content", read: "obj", fields: none }] },
  add_circular: {
    session: true,
    roles: CONTENT,
    file: "image",
    variants: [{ from: "content, a circular", read: "obj", fields: object({ image }) }],
  },
  remove_circular: {
    session: true,
    roles: CONTENT,
    variants: [{ from: "content, a circular", read: "obj", fields: object({ id: text }) }],
  },
  terms_pages: { session: true, roles: CONTENT, variants: [{ from: "content", read: "obj", fields: none }] },
  replace_terms_page: {
    session: true,
    roles: CONTENT,
    file: "image",
    variants: [{ from: "content, a contract page", read: "obj", fields: object({ page: text, image }) }],
  },
  app_versions: { session: true, roles: CONTENT, variants: [{ from: "content", read: "obj", fields: none }] },
  publish_version: {
    session: true,
    roles: CONTENT,
    variants: [{ from: "content, an app version", read: "obj", fields: object({ version: text, url: text, notes: maybe }) }],
  },
  suggestions: { session: true, roles: CONTENT, variants: [{ from: "suggestions", read: "obj", fields: object(page) }] },

  calendar: { session: true, roles: DISPATCH, variants: [{ from: "calendar", read: "obj", fields: none }] },
  change_calendar: {
    session: true,
    roles: DISPATCH,
    variants: [{ from: "calendar", read: "obj", fields: object({ kind: text, action: text, days: text }) }],
  },

  staff: { session: true, roles: ADMIN, variants: [{ from: "staff", read: "obj", fields: none }] },
  add_staff: {
    session: true,
    roles: ADMIN,
    variants: [{ from: "staff, a new member", read: "obj", fields: object({ mobile: text, name: text, role: text }) }],
  },
  change_staff: {
    session: true,
    roles: ADMIN,
    variants: [{ from: "staff, a member", read: "obj", fields: object({ staff_id: text, role: maybe, disabled: maybe }) }],
  },
  audit: {
    session: true,
    roles: ADMIN,
    variants: [{ from: "audit log", read: "obj", fields: object({ staff_id: maybe, action: maybe, record_id: maybe, ...page }) }],
  },
} as const satisfies StaffRequestTable;

export type StaffRequestName = keyof typeof STAFF_REQUESTS;

export const STAFF_REQUEST_NAMES = Object.keys(STAFF_REQUESTS) as StaffRequestName[];

/** The fields of a staff request, as the console sends them. */
export type StaffFields<N extends StaffRequestName> = VariantValues<(typeof STAFF_REQUESTS)[N]["variants"][number]>;

/**
 * Read with GET under /api/staff/ with the console's cookie: a receipt's photograph
 * (`receipt_photo/<receipt id>`), and the Today page's live stream (`events`: server-sent events,
 * `ride` with `{ service_id, log_date }` whenever a boarding record is written, by anyone).
 */
export const STAFF_GETS = {
  receipt_photo: { roles: FINANCE },
  events: { roles: DISPATCH },
} as const satisfies Record<string, { readonly roles: readonly StaffRole[] }>;

/** The page size of every paged list. */
export const STAFF_PAGE = 50;
