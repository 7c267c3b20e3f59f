// Every named request of the driver's app, in a table of its own: the parents' app imports none of
// it. A request goes as `POST /api/driver/<name>` with multipart fields from the driver's app's own
// origin (the server checks `Origin`), the session in the driver's cookie. A driver's session opens
// these requests only, and of them only the services assigned to that driver.
import { object, string } from "valibot";
import type { RequestSpec, RequestTable, VariantValues } from "./table";

const text = string();
const none = object({});

/** The two runs of a school day: home to school, and school to home. */
export const RUNS = ["morning", "afternoon"] as const;
export type RunName = (typeof RUNS)[number];

/** The moments a driver presses: at home and at school, on the morning and the afternoon run. */
export const MOMENTS = { morning: ["pick_up", "at_school"], afternoon: ["from_school", "set_down"] } as const;
export type Moment = (typeof MOMENTS)[RunName][number];

/** How long after a press (by the phone's clock) it may be undone. */
export const UNDO_MS = 60_000;
/** A run ends by itself this long after it started. */
export const RUN_HOURS_MS = 3 * 3_600_000;
/** The phone sends a position at most this often while a run is on, sooner only after `MOVED_M`. */
export const POSITION_EVERY_MS = 10_000;
export const MOVED_M = 50;
/** Points one batch may carry. */
export const BATCH_MAX = 60;

export const DRIVER_REQUESTS = {
  "send-mobile": {
    session: false,
    signIn: true,
    variants: [{ from: "sign-in", read: "obj", fields: object({ mobile: text }) }],
  },
  "verify-code": {
    session: false,
    signIn: true,
    variants: [{ from: "sign-in, the code", read: "obj", fields: object({ mobile: text, code: text }) }],
  },
  "sign-out": { session: true, variants: [{ from: "header", read: "obj", fields: none }] },
  me: { session: true, variants: [{ from: "start", read: "obj", fields: none }] },
  runs: { session: true, variants: [{ from: "today's runs", read: "obj", fields: none }] },
  start_run: { session: true, variants: [{ from: "a run, start", read: "obj", fields: object({ run: text }) }] },
  end_run: { session: true, variants: [{ from: "a run, end", read: "obj", fields: object({ run: text }) }] },
  set_order: {
    session: true,
    variants: [{ from: "a run, stops moved", read: "obj", fields: object({ run: text, order: text }) }],
  },
  press: {
    session: true,
    variants: [
      {
        from: "a child's button, sent at once or from the waiting list",
        read: "obj",
        fields: object({ id: text, service_id: text, moment: text, at: text }),
      },
    ],
  },
  undo_press: {
    session: true,
    variants: [{ from: "a press undone", read: "obj", fields: object({ id: text, press_id: text, at: text }) }],
  },
  positions: {
    session: true,
    variants: [{ from: "the run's positions, a batch", read: "obj", fields: object({ run_id: text, points: text }) }],
  },
} as const satisfies RequestTable;

export type DriverRequestName = keyof typeof DRIVER_REQUESTS;
export type DriverFields<N extends DriverRequestName> = VariantValues<(typeof DRIVER_REQUESTS)[N]["variants"][number]>;
export type DriverRequestSpec = RequestSpec;
