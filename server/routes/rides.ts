// Today's ride: `get_today_rides` (the pick-up and set-down of each of the parent's services that
// runs today) and `GET /api/events`, the live stream that tells when one of them changes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RequestEntry } from "../api";
import { bearer, type SignIn } from "../auth";
import { errorBody, TEXT } from "../errors";
import { PolledChangeTable, StreamHub, type ChangeFeed, type HubLimits, HUB_LIMITS } from "../events";
import { schoolDayOf } from "../school-days";
import type { Store } from "../store";

/** A moment kept as seconds (0 while not recorded) as the answer gives it: seconds, or null. */
const momentOrNull = (seconds: number | null) => (seconds ? seconds : null);

export const RIDE_REQUESTS: Record<string, RequestEntry> = {
  get_today_rides: {
    handler: (ctx, call) => {
      const { day, runs } = schoolDayOf(ctx.store, ctx.now());
      if (!runs) return [];
      // Services that run: approved and with a driver. A day without a record yet is "not picked up".
      return ctx.store
        .all<{ id: number; pickup: number | null; dropoff: number | null }>(
          `SELECT s.id, l.pickup_home_time AS pickup, l.dropoff_home_time AS dropoff
           FROM services s LEFT JOIN service_logs l ON l.service_id = s.id AND l.log_date = ?
           WHERE s.account_id = ? AND s.is_approved = 1 AND s.driver_name <> '' ORDER BY s.id DESC`,
          day,
          call.account,
        )
        .map((row) => ({ service_id: row.id, pick_up_time: momentOrNull(row.pickup), set_down_time: momentOrNull(row.dropoff) }));
    },
  },
};

export interface RideEventsOptions {
  store: Store;
  signIn: SignIn;
  now: () => number;
  /** Origins of the native shell, allowed to open the stream as they may send the requests. */
  corsOrigins: readonly string[];
  limits?: Partial<HubLimits>;
  /** Where changes are heard; the change table read once a second unless given. */
  feed?: ChangeFeed;
}

/** Registers `GET /api/events` and starts hearing changes; both stop when the server closes. */
export function registerRideEvents(app: FastifyInstance, options: RideEventsOptions): StreamHub {
  const hub = new StreamHub({ ...HUB_LIMITS, ...options.limits });
  const feed = options.feed ?? new PolledChangeTable(options.store);
  feed.start((changes) => hub.deliver(changes));

  app.get("/api/events", async (request: FastifyRequest, reply: FastifyReply) => {
    // The session comes in the header only: an address with a token in it would end up in logs.
    const account = options.signIn.accountOf(bearer(request.headers.authorization), options.now());
    if (account === null) {
      return reply
        .code(401)
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(errorBody(TEXT.signInFirst)));
    }
    reply.hijack();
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
    hub.add(account, response);
  });

  app.addHook("preClose", async () => {
    feed.stop();
    hub.close();
  });
  return hub;
}
