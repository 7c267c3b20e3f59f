// Every path of the app by name. The route table matches `pattern`; every move and link builds its
// address by calling the path, so a path is written once and an id enters a path one way only.

/** A path without parameters: called, it gives itself. */
export interface FixedPath {
  (): string;
  readonly pattern: string;
}

/** A path whose last segment is an id: called with the id, it gives the address. */
export interface IdPath {
  (id: string): string;
  readonly pattern: string;
  /** The parameter's name in the pattern, under which the screen reads the id. */
  readonly param: string;
}

/** An id as one path segment, whatever characters it holds (a "/" or a "?" stays inside the segment). */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

function fixed(pattern: string): FixedPath {
  return Object.assign(() => pattern, { pattern });
}

function withId(base: string, param: string): IdPath {
  return Object.assign((id: string) => `${base}/${pathSegment(id)}`, { pattern: `${base}/:${param}`, param });
}

/**
 * The navigation state of a screen that took the dashboard's history entry (the form a parent without
 * a record is sent to): Back on it does what Back on the dashboard does.
 */
export const IN_DASHBOARD_PLACE = { inDashboardPlace: true } as const;

export function holdsDashboardPlace(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { inDashboardPlace?: unknown }).inDashboardPlace === true;
}

/** The service id that opens the contract for reading only. */
export const TERMS_TO_READ = "0";

export const paths = {
  signIn: fixed("/"),
  code: fixed("/code"),
  /** Where the code screen sends the parent on: the start of the app, which sends a signed-in parent on. */
  login: fixed("/login"),
  dashboard: fixed("/dashboard"),
  editInfo: fixed("/edit_info"),
  requestService: fixed("/request-service"),
  installmentPayment: fixed("/installment-payment"),
  /** The half-prepayment screen of a service id. */
  payment: withId("/payment", "id"),
  /** The prepayment plan of a service id. */
  paymentPlan: withId("/payment-plan", "id"),
  /** The half-prepayment receipt of a payment id. */
  paymentUpload: withId("/payment-upload", "id"),
  myServices: fixed("/my-services"),
  /** The payment list of a service id. */
  payments: withId("/payments", "id"),
  /** The receipt form of a payment id. */
  receipt: withId("/upload-payment-receipt", "id"),
  profile: fixed("/profile"),
  /** The contract of a service id, or of `TERMS_TO_READ` for reading only. */
  terms: withId("/terms", "service_id"),
  circulars: fixed("/circulars"),
  suggestion: fixed("/suggestion"),
  announcements: fixed("/announcements"),
  students: fixed("/students"),
  /** The boarding log of a service id. */
  serviceLogs: withId("/service-logs", "serviceId"),
} as const;
