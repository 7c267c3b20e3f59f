// The driver's app's requests under /api/driver/, registered from its own request table with the
// handler of the same name (a name without a handler is a type error). One hook, before the body
// is read: every POST must come from the app's own origin; sign-in requests are limited per
// address, counted apart from the parents' and the console's; the session comes only from the
// driver's cookie (sent to these requests alone), and opens only the driver's own services.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DRIVER_ANSWERS } from "../../../contract/driver-answers";
import { BATCH_MAX, DRIVER_REQUESTS, MOMENTS, RUNS, type DriverRequestName } from "../../../contract/driver-requests";
import type { RequestSpec } from "../../../contract/table";
import type { SignedInDriver, DriverAuth } from "../../domain/driver/auth";
import * as day from "../../domain/driver/day";
import { readPoints } from "../../domain/driver/positions";
import { DRIVER_TEXT } from "../../domain/driver/texts";
import type { SendResult } from "../../domain/auth";
import { TEXT } from "../../domain/texts";
import { sendsOf } from "../../gateways/sms-http";
import { refuse } from "../../http/errors";
import { oneOf, raw, readFields, text } from "../../http/fields";
import { readForm, type Form } from "../../http/form";
import type { VanBus } from "../../http/vans";
import type { AnswerIn } from "../../../contract/table";
import type { Context } from "../context";

/**
 * Written by sessionCookie and looked for by cookieToken, so both must use this one name.
 */
export const DRIVER_COOKIE = "driver_session";

export interface DriverContext extends Context {
  drivers: DriverAuth;
  vans: VanBus;
}

/**
 * What a handler is given for one request. The driver is null when no session was found, which the
 * hook lets through only for requests that do not need one.
 */
interface DriverCall<N extends DriverRequestName> {
  readonly entry: (typeof DRIVER_REQUESTS)[N];
  readonly form: Form;
  readonly token: string | null;
  readonly driver: SignedInDriver | null;
  /**
   * Sets the cookie on the reply: a token stores or renews it, null removes it.
   */
  readonly session: (token: string | null) => void;
}

type DriverHandlers = {
  [N in DriverRequestName]: (ctx: DriverContext, call: DriverCall<N>) => Promise<AnswerIn<typeof DRIVER_ANSWERS, N>>;
};

/**
 * Narrows the driver for handlers whose request needs a session. The hook has already answered 401
 * in that case, so reaching the throw means the request table and the handler disagree, which is a
 * plain error and not a refusal shown to the driver.
 */
const driverOf = (call: { driver: SignedInDriver | null }) => {
  if (!call.driver) throw new Error("a driver's request came without a session past the guard");
  return call.driver;
};

const runName = oneOf(RUNS, DRIVER_TEXT.runLabel);
/** An id the phone made: letters, digits and dashes. */
const clientId = text(DRIVER_TEXT.pressId, { max: 64, pattern: /^[A-Za-z0-9-]{8,64}$/, mismatch: DRIVER_TEXT.pressId });
/**
 * Takes a time in milliseconds. Present times have 13 digits, so a time in seconds, with 10, is
 * refused. Fifteen digits still fit exactly in a JavaScript number.
 */
const moment = (value: string | undefined) => {
  if (!value || !/^\d{12,15}$/.test(value)) throw refuse(DRIVER_TEXT.at);
  return Number(value);
};
/**
 * Makes a field reader whose refusal is 404 with the given text, so a malformed id is answered as
 * one that was not found.
 */
const positiveId = (notFound: string) => (value: string | undefined) => {
  if (!value || !/^\d{1,15}$/.test(value)) throw refuse(notFound, 404);
  return Number(value);
};

export const DRIVER_HANDLERS: DriverHandlers = {
  "send-mobile": async (ctx, call) => {
    const { mobile } = readFields(call, { mobile: raw });
    const signIn = ctx.drivers.signIn;
    const result = await sendsOf<SendResult>(signIn).run(mobile, () => signIn.sendCode(mobile, ctx.now()));
    // A locked number answers 429; other failures answer 400, such as a number that belongs to no
    // driver.
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 400);
    return { success: true };
  },
  "verify-code": async (ctx, call) => {
    const { mobile, code } = readFields(call, { mobile: raw, code: raw });
    const result = await ctx.drivers.signIn.verify(mobile, code, ctx.now());
    if (!result.ok) throw refuse(result.text, result.locked ? 429 : 401);
    // The driver is looked up with the new token before the cookie is set, so a login that leads
    // to no driver leaves no cookie behind.
    const driver = await ctx.drivers.driver(result.token, ctx.now());
    if (!driver) throw refuse(DRIVER_TEXT.notDriver, 401);
    call.session(result.token);
    return { success: true, driver };
  },
  "sign-out": async (ctx, call) => {
    // Without a token there is no session to end, but the cookie is cleared and success answered
    // all the same, so signing out twice does no harm.
    if (call.token) await ctx.drivers.signOut(call.token);
    call.session(null);
    return { success: true };
  },
  me: async (_ctx, call) => {
    // The cookie is set again, so that it lasts as long as the sliding session.
    call.session(call.token);
    return { success: true, driver: driverOf(call) };
  },
  runs: async (ctx, call) => {
    // Renewed here too, so an app that only reloads its runs keeps its cookie.
    call.session(call.token);
    const today = await day.todaysRuns(ctx.q, driverOf(call).id, ctx.now());
    return { success: true, day: today.day, school_day: today.schoolDay, runs: today.runs };
  },
  start_run: async (ctx, call) => {
    const { run } = readFields(call, { run: runName });
    return { success: true, run: await day.startRun(ctx.q, driverOf(call).id, run, ctx.now()) };
  },
  end_run: async (ctx, call) => {
    const { run } = readFields(call, { run: runName });
    const ended = await day.endRun(ctx.q, driverOf(call).id, run, ctx.now());
    // The parents' messages come out of the domain call and are sent once it has finished, so a
    // refused request tells nobody anything.
    await ctx.vans.send(ended.messages);
    return { success: true, run: ended.run };
  },
  set_order: async (ctx, call) => {
    const f = readFields(call, { run: runName, order: raw });
    // Accepts 1 to 200 ids joined by commas: "12,7" becomes [12, 7], while an empty value, "12,"
    // or one with spaces is refused before anything is split.
    if (!/^\d{1,15}(,\d{1,15}){0,199}$/.test(f.order ?? "")) throw refuse(DRIVER_TEXT.order);
    const order = f.order!.split(",").map(Number);
    return { success: true, run: await day.setOrder(ctx.q, driverOf(call).id, f.run, order, ctx.now()) };
  },
  press: async (ctx, call) => {
    // The request names no run, so the moments of both the morning and the afternoon are accepted
    // here.
    const f = readFields(call, {
      id: clientId,
      service_id: positiveId(DRIVER_TEXT.service),
      moment: oneOf([...MOMENTS.morning, ...MOMENTS.afternoon], DRIVER_TEXT.momentLabel),
      at: moment,
    });
    const result = await day.press(
      ctx.q,
      driverOf(call).id,
      { id: f.id, serviceId: f.service_id, moment: f.moment, at: f.at },
      ctx.now(),
    );
    await ctx.vans.send(result.messages);
    // A repeated id is a success with taken false, not an error, so the phone can send a press
    // again when it missed the answer.
    return { success: true, taken: result.taken };
  },
  undo_press: async (ctx, call) => {
    const f = readFields(call, { id: clientId, press_id: clientId, at: moment });
    // The undo has an id of its own besides the id of the press it takes back, so it too can be
    // sent again.
    const result = await day.undoPress(ctx.q, driverOf(call).id, f.id, f.press_id, f.at, ctx.now());
    return { success: true, taken: result.taken };
  },
  positions: async (ctx, call) => {
    const f = readFields(call, { run_id: positiveId(DRIVER_TEXT.noRun), points: raw });
    const points = readPoints(f.points ?? "", BATCH_MAX);
    // Text that cannot be read as points refuses the whole batch. Single points that are readable
    // but not believed are only counted in refused, and the rest are kept.
    if (!points) throw refuse(DRIVER_TEXT.points);
    const result = await day.takePositions(ctx.q, driverOf(call).id, f.run_id, points, ctx.now());
    await ctx.vans.send(result.messages);
    return { success: true, taken: result.taken, refused: result.refused };
  },
};

declare module "fastify" {
  interface FastifyRequest {
    driver: SignedInDriver | null;
    driverToken: string | null;
  }
  interface FastifyContextConfig {
    /**
     * Marks a route as one of the driver's. The hook lets routes without it pass untouched.
     */
    driverRequest?: RequestSpec;
  }
}

/**
 * Finds the session token in a Cookie header such as "a=1; driver_session=...". A value of the
 * wrong length or with other characters is skipped and the search goes on; with no header or no
 * match the result is null, which counts as signed out.
 */
function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === DRIVER_COOKIE && value && /^[\w-]{16,200}$/.test(value)) return value;
  }
  return null;
}

/**
 * The protocol must be the one the browser sees. Behind a proxy that ends TLS, Fastify reports
 * https only when it is set to trust the proxy; otherwise the app's own pages would not match.
 */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export interface DriverRequestOptions {
  signInLimit: { take(ip: string, now: number, kind?: string): Promise<boolean> };
  /** Origins besides the server's own whose pages may send the driver's requests (a development server's). */
  origins: readonly string[];
}

export function registerDriverRequests(app: FastifyInstance, ctx: DriverContext, options: DriverRequestOptions) {
  // The routes live in their own Fastify scope, so the hook and the request fields added here do
  // not reach the parents' requests.
  app.register(async (api) => {
    api.decorateRequest("driver", null);
    api.decorateRequest("driverToken", null);
    api.addHook("onRequest", async (request) => {
      const listed = request.routeOptions.config.driverRequest;
      if (!listed) return;
      const origin = request.headers.origin;
      // The origin is checked before the limit, so requests from other pages do not use up the
      // address's sign-in attempts.
      if (!origin || (origin !== ownOrigin(request) && !options.origins.includes(origin)))
        throw refuse(DRIVER_TEXT.wrongOrigin, 403);
      if (listed.signIn && !(await options.signInLimit.take(request.ip, ctx.now(), "driver:"))) throw refuse(TEXT.tooMany, 429);
      request.driverToken = cookieToken(request.headers.cookie);
      // The session is looked up even where it is optional, so handlers see the driver whenever
      // there is one.
      request.driver = await ctx.drivers.driver(request.driverToken, ctx.now());
      if (listed.session && !request.driver) throw refuse(DRIVER_TEXT.signInFirst, 401);
    });

    for (const name of Object.keys(DRIVER_REQUESTS) as DriverRequestName[]) {
      const listed: RequestSpec = DRIVER_REQUESTS[name];
      // Inside the loop TypeScript cannot tie a handler to its own name, so the type is widened.
      // This holds because the entry and the handler are picked with the same name.
      const answerWith = DRIVER_HANDLERS[name] as (ctx: DriverContext, call: DriverCall<DriverRequestName>) => Promise<unknown>;
      api.post(
        `/api/driver/${name}`,
        { config: { driverRequest: listed } },
        async (request: FastifyRequest, reply: FastifyReply) => {
          const form = await readForm(request, {});
          const answer = await answerWith(ctx, {
            entry: listed as (typeof DRIVER_REQUESTS)[DriverRequestName],
            form,
            token: request.driverToken,
            driver: request.driver,
            session: (token) => {
              reply.header("set-cookie", sessionCookie(token, request.protocol === "https", ctx.drivers.lifetimeMs));
            },
          });
          // The answers are about one driver and the children on the runs, so no cache may keep
          // them.
          return reply.type("application/json; charset=utf-8").header("cache-control", "no-store").send(JSON.stringify(answer));
        },
      );
    }
  });
}

function sessionCookie(token: string | null, secure: boolean, lifetimeMs: number): string {
  const attributes = `Path=/api/driver/; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
  // A browser removes a cookie only when the name and path match those it was set with, so the
  // removal uses the same attributes as the setting.
  if (token === null) return `${DRIVER_COOKIE}=; Max-Age=0; ${attributes}`;
  // Max-Age is in whole seconds, so the lifetime in milliseconds is divided and rounded down.
  return `${DRIVER_COOKIE}=${token}; Max-Age=${Math.floor(lifetimeMs / 1000)}; ${attributes}`;
}
