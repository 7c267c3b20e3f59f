// Today's ride: `get_today_rides` (the pick-up and set-down of each of the parent's services that
// runs today) and `GET /api/events`, the live stream that tells when one of them changes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearer, type SignIn } from "../domain/auth";
import { ridesOf } from "../data/rides";
import type { Q } from "../data/schema";
import { errorBody } from "../http/errors";
import { PolledChangeTable, StreamHub, type ChangeFeed, type HubLimits, HUB_LIMITS, type RideChange } from "../http/events";
import { schoolDayOf } from "../domain/school-days";
import { TEXT } from "../domain/texts";
import type { Handlers } from "./context";
import { absencesOf } from "../data/driver-day";
import { nextSchoolDay, setAbsence, vansOf } from "../domain/driver/day";
import { DRIVER_TEXT } from "../domain/driver/texts";
import { id, oneOf, readFields } from "../http/fields";

/** A moment kept as seconds (0 while not recorded) as the answer gives it: seconds, or null. */
const momentOrNull = (seconds: number) => (seconds > 0 ? seconds : null);

export const RIDE_REQUESTS = {
  get_today_rides: async (ctx, call) => {
    const { day, runs } = await schoolDayOf(ctx.q, ctx.now());
    if (!runs) return [];
    // Services that run: approved and with a driver. A day without a record yet is "not picked up".
    const rides = await ridesOf(ctx.q, call.account, day);
    const nextDay = await nextSchoolDay(ctx.q, day);
    const absences = await absencesOf(
      ctx.q,
      rides.map((r) => r.serviceId),
      [day, nextDay],
    );
    return rides.map((ride) => ({
      service_id: ride.serviceId,
      pick_up_time: momentOrNull(ride.pickup),
      set_down_time: momentOrNull(ride.dropoff),
      at_school_time: momentOrNull(ride.atSchool),
      from_school_time: momentOrNull(ride.fromSchool),
      absences: absences.filter((a) => a.service_id === ride.serviceId).map((a) => ({ day: a.day, run: a.run })),
      next_day: nextDay,
    }));
  },

  get_vans: async (ctx, call) => ({ success: true, vans: await vansOf(ctx.q, call.account, ctx.now()) }),

  set_absence: async (ctx, call) => {
    const f = readFields(call, {
      service_id: id(DRIVER_TEXT.absenceService),
      day: oneOf(["today", "next"], DRIVER_TEXT.dayLabel),
      run: oneOf(["morning", "afternoon", "both"], DRIVER_TEXT.runLabel),
      absent: oneOf(["1", "0"], DRIVER_TEXT.absentLabel),
    });
    const absences = await setAbsence(
      ctx.q,
      call.account,
      { serviceId: f.service_id, day: f.day, run: f.run, absent: f.absent === "1" },
      ctx.now(),
    );
    return { success: true, absences };
  },
} satisfies Handlers;

export interface RideEventsOptions {
  q: Q;
  signIn: SignIn;
  now: () => number;
  /** Origins of the native shell, allowed to open the stream as they may send the requests. */
  corsOrigins: readonly string[];
  limits?: Partial<HubLimits>;
  /** Where changes are heard; the change table read once a second unless given. */
  feed?: ChangeFeed;
  /** Told of the same changes as the streams (the notifications to closed apps). */
  also?: (changes: RideChange[]) => void;
}

/** Registers `GET /api/events` and starts hearing changes; both stop when the server closes. */
export function registerRideEvents(app: FastifyInstance, options: RideEventsOptions): StreamHub {
  const hub = new StreamHub({ ...HUB_LIMITS, ...options.limits });
  const feed = options.feed ?? new PolledChangeTable(options.q);
  feed.start((changes) => {
    hub.deliver(changes);
    options.also?.(changes);
  });

  app.get("/api/events", async (request: FastifyRequest, reply: FastifyReply) => {
    // The session comes in the header only: an address with a token in it would end up in logs.
    const token = bearer(request.headers.authorization);
    const account = await options.signIn.accountOf(token, options.now());
    if (account === null) {
      return reply
        .code(401)
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(errorBody(TEXT.signInFirst)));
    }
    if (!(await hub.admit(account))) {
      // More tabs than a parent may hold streams for: this one backs off and tries again later.
      return reply
        .code(429)
        .header("retry-after", "30")
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(errorBody(TEXT.tooMany)));
    }
    reply.hijack();
    // Gone while it waited for room.
    if (request.raw.socket.destroyed) return;
    const response = reply.raw;
    const headers: Record<string, string> = {};
    // What the hooks set (the CORS headers for the shell's origin) goes out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value);
    response.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      "x-accel-buffering": "no",
    });
    request.raw.socket.setNoDelay(true);
    response.write(": open\n\n");
    hub.add(account, response, {
      key: token ?? "",
      holds: async () => (await options.signIn.accountOf(token, options.now())) === account,
    });
  });

  app.addHook("preClose", async () => {
    feed.stop();
    hub.close();
  });
  return hub;
}
