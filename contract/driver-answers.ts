// What the server answers to each request of the driver's app, on success; imported by the server
// and the tests (and by the driver's app for its types alone).
import { array, boolean, integer, literal, minValue, nullable, number, picklist, pipe, string, strictObject } from "valibot";
import type { AnswerIn, AnswerTable } from "./table";
import type { DRIVER_REQUESTS } from "./driver-requests";

const id = pipe(number(), integer(), minValue(1));
/** Milliseconds since the epoch. */
const ms = pipe(number(), integer());
const done = literal(true);
const driver = strictObject({ id, name: string(), mobile: string() });

/** One child of a run: who, where, and the run's two moments as pressed (ms by the phone's clock). */
const child = strictObject({
  service_id: id,
  name: string(),
  school: string(),
  address: string(),
  phone: string(),
  home_lat: number(),
  home_lng: number(),
  absent: boolean(),
  /** The first moment of this run (pick-up at home, or at school), or null. */
  first: nullable(ms),
  /** The second (arrived at school, or set down at home), or null. */
  second: nullable(ms),
  /** The id of the last press of each, so that it can be undone. */
  first_press: nullable(string()),
  second_press: nullable(string()),
});

const run = strictObject({
  /** The run's id once started (positions are sent under it), else null. */
  id: nullable(id),
  run: picklist(["morning", "afternoon"]),
  state: picklist(["waiting", "on", "ended"]),
  started_at: nullable(ms),
  ended_at: nullable(ms),
  children: array(child),
});

export const DRIVER_ANSWERS = {
  "send-mobile": strictObject({ success: done }),
  "verify-code": strictObject({ success: done, driver }),
  "sign-out": strictObject({ success: done }),
  me: strictObject({ success: done, driver }),
  runs: strictObject({ success: done, day: string(), school_day: boolean(), runs: array(run) }),
  start_run: strictObject({ success: done, run }),
  end_run: strictObject({ success: done, run }),
  set_order: strictObject({ success: done, run }),
  press: strictObject({ success: done, taken: boolean() }),
  undo_press: strictObject({ success: done, taken: boolean() }),
  positions: strictObject({ success: done, taken: pipe(number(), integer()), refused: pipe(number(), integer()) }),
} as const satisfies AnswerTable<typeof DRIVER_REQUESTS>;

export type DriverAnswerOf<N extends keyof typeof DRIVER_ANSWERS> = AnswerIn<typeof DRIVER_ANSWERS, N>;
export type DriverRun = DriverAnswerOf<"runs">["runs"][number];
export type DriverChild = DriverRun["children"][number];
