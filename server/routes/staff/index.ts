// The console's requests under /api/staff/, registered from its own request table with the handler
// of the same name (a name without a handler is a type error). One hook, before the body is read:
// every POST must come from the console's origin (`Origin`, against CSRF, beside the cookie's
// SameSite=Strict); sign-in requests are limited per address, counted apart from the parents'; the
// session comes only from the console's cookie (a parent's bearer token opens nothing here, and the
// cookie is sent nowhere else), and a request's declared roles are the only ones it opens to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  STAFF_GETS,
  STAFF_REQUESTS,
  type StaffRequestName,
  type StaffRequestSpec,
  type StaffRole,
} from "../../../contract/staff-requests";
import type { SignedInMember } from "../../domain/staff-auth";
import { STAFF_SESSION } from "../../domain/staff-auth";
import { STAFF_SIGN_IN_TEXT } from "../../domain/staff/texts";
import { TEXT } from "../../domain/texts";
import { refuse } from "../../http/errors";
import { readForm } from "../../http/form";
import type { StaffCall, StaffContext, StaffHandler } from "./context";
import { STAFF_SIGN_IN } from "./signin";
import { STAFF_RECEIPTS, registerReceiptPhoto } from "./receipts";
import { STAFF_SERVICES } from "./services";
import { STAFF_PAYMENTS } from "./payments";
import { STAFF_PARENTS } from "./parents";
import { STAFF_CONTENT } from "./content";
import { STAFF_ADMIN } from "./admin";
import { registerStaffEvents } from "./events";
import type { ChangeFeed, HubLimits } from "../../http/events";

export const STAFF_HANDLERS: { [N in StaffRequestName]: StaffHandler<N> } = {
  ...STAFF_SIGN_IN,
  ...STAFF_RECEIPTS,
  ...STAFF_SERVICES,
  ...STAFF_PAYMENTS,
  ...STAFF_PARENTS,
  ...STAFF_CONTENT,
  ...STAFF_ADMIN,
};

export const STAFF_COOKIE = "staff_session";

declare module "fastify" {
  interface FastifyRequest {
    /** The console member of the request's cookie, or null; set before a console handler runs. */
    member: SignedInMember | null;
    staffToken: string | null;
  }
  interface FastifyContextConfig {
    staffRequest?: StaffRequestSpec;
    staffRoles?: readonly StaffRole[];
  }
}

/** The console's session token in a Cookie header, or null. */
export function staffToken(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === STAFF_COOKIE && value && /^[\w-]{16,200}$/.test(value)) return value;
  }
  return null;
}

/** The request's own origin, as the browser names it in `Origin`. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export interface StaffRequestOptions {
  receiptsDir: string;
  signInLimit: { take(ip: string, now: number, kind?: string): Promise<boolean> };
  /** Origins besides the server's own that may send the console's requests (a development server's). */
  origins: readonly string[];
  /** The live stream's limits (streams per member, heartbeat), for tests. */
  events?: Partial<HubLimits>;
  /** Where boardings are heard (the change table read each second unless given). */
  feed?: ChangeFeed;
}

export function registerStaffRequests(app: FastifyInstance, ctx: StaffContext, options: StaffRequestOptions) {
  app.register(async (api) => {
    api.decorateRequest("member", null);
    api.decorateRequest("staffToken", null);
    api.addHook("onRequest", async (request) => {
      const listed = request.routeOptions.config.staffRequest;
      const roles = listed?.roles ?? request.routeOptions.config.staffRoles;
      if (!roles) return;
      if (request.method === "POST") {
        const origin = request.headers.origin;
        if (!origin || (origin !== ownOrigin(request) && !options.origins.includes(origin))) {
          throw refuse(STAFF_SIGN_IN_TEXT.wrongOrigin, 403);
        }
      }
      if (listed?.signIn && !(await options.signInLimit.take(request.ip, ctx.now(), "staff:"))) throw refuse(TEXT.tooMany, 429);
      request.staffToken = staffToken(request.headers.cookie);
      request.member = await ctx.staff.member(request.staffToken, ctx.now());
      if (listed && !listed.session) return;
      if (!request.member) throw refuse(STAFF_SIGN_IN_TEXT.signInFirst, 401);
      if (!roles.includes(request.member.role)) throw refuse(STAFF_SIGN_IN_TEXT.notYourRole, 403);
    });

    const table: Record<StaffRequestName, StaffRequestSpec> = STAFF_REQUESTS;
    for (const name of Object.keys(table) as StaffRequestName[]) {
      const listed = table[name];
      const answerWith = STAFF_HANDLERS[name] as unknown as (ctx: StaffContext, call: StaffCall<StaffRequestName>) => unknown;
      api.post(
        `/api/staff/${name}`,
        { config: { staffRequest: listed } },
        async (request: FastifyRequest, reply: FastifyReply) => {
          const form = await readForm(request, listed.file ? { fileField: listed.file, receiptsDir: options.receiptsDir } : {});
          const member = request.member;
          const answer = await answerWith(ctx, {
            entry: listed as (typeof STAFF_REQUESTS)[StaffRequestName],
            form,
            tail: null,
            address: request.ip,
            token: request.staffToken,
            member,
            actor: { staffId: member?.id ?? null, name: member?.name ?? "" },
            session: (token) => {
              reply.header("set-cookie", sessionCookie(token, request.protocol === "https"));
            },
          });
          return reply.type("application/json; charset=utf-8").header("cache-control", "no-store").send(JSON.stringify(answer));
        },
      );
    }
    registerReceiptPhoto(api, ctx, STAFF_GETS.receipt_photo.roles);
    registerStaffEvents(api, ctx, STAFF_GETS.events.roles, { limits: options.events, feed: options.feed });
  });
}

/** The console's cookie: never readable by script, sent only to the console's requests, never across sites. */
function sessionCookie(token: string | null, secure: boolean): string {
  const attributes = `Path=/api/staff/; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
  if (token === null) return `${STAFF_COOKIE}=; Max-Age=0; ${attributes}`;
  return `${STAFF_COOKIE}=${token}; Max-Age=${STAFF_SESSION.lifetimeMs / 1000}; ${attributes}`;
}
