// Every named request of the shared request table, registered under /api/<name> (and
// /api/<name>/<tail> where a variant sends a path tail), with the handler of the same name: a name
// without a handler is a type error, so the app cannot send a request the server lacks.
// One hook before the body is read limits sign-in requests per address and finds the account of
// the bearer token; a request that needs a session and has none is refused there, its body still
// drained by the error handler so the parent's upload gets the answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearer } from "../domain/auth";
import { refuse } from "../http/errors";
import { readForm } from "../http/form";
import { encodingWeight } from "../http/static";
import { TEXT } from "../domain/texts";
import { ACCOUNT_REQUESTS } from "./account";
import { REQUESTS, type RequestName, type RequestSpec } from "../../contract/requests";
import { RawJson, type CallOf, type Context, type Handler } from "./context";
import { NOTICE_REQUESTS } from "./notices";
import { RIDE_REQUESTS } from "./rides";
import { PAYMENT_REQUESTS } from "./payments";
import { PUSH_REQUESTS } from "./push";
import { SERVICE_REQUESTS } from "./services";
import { SIGN_IN_REQUESTS } from "./signin";
import { STUDENT_REQUESTS } from "./students";

export const HANDLERS: { [N in RequestName]: Handler<N> } = {
  ...SIGN_IN_REQUESTS,
  ...ACCOUNT_REQUESTS,
  ...STUDENT_REQUESTS,
  ...SERVICE_REQUESTS,
  ...PAYMENT_REQUESTS,
  ...NOTICE_REQUESTS,
  ...RIDE_REQUESTS,
  ...PUSH_REQUESTS,
};

declare module "fastify" {
  interface FastifyRequest {
    /** The account of the request's session, or null; set before the handler runs. */
    account: number | null;
    /** The request's bearer token, or null. */
    token: string | null;
  }
  interface FastifyContextConfig {
    request?: RequestSpec;
  }
}

const JSON_TYPE = "application/json; charset=utf-8";

function send(request: FastifyRequest, reply: FastifyReply, answer: unknown) {
  if (answer === "ok") return reply.type("text/plain; charset=utf-8").send("ok");
  if (answer instanceof RawJson) {
    reply.type(JSON_TYPE).header("vary", "accept-encoding");
    if (answer.gzip && encodingWeight(request.headers["accept-encoding"], "gzip") > 0) {
      return reply.header("content-encoding", "gzip").send(answer.gzip);
    }
    return reply.send(answer.json);
  }
  return reply.type(JSON_TYPE).send(JSON.stringify(answer ?? null));
}

export interface RequestOptions {
  receiptsDir: string;
  /** Counts a sign-in request of an address; false once the address has spent its window. */
  signInLimit: { take(ip: string, now: number): Promise<boolean> };
}

export function registerRequests(app: FastifyInstance, ctx: Context, options: RequestOptions) {
  app.register(async (api) => {
    api.decorateRequest("account", null);
    api.decorateRequest("token", null);
    api.addHook("onRequest", async (request) => {
      const listed = request.routeOptions.config.request;
      if (!listed) return;
      if (listed.signIn && !(await options.signInLimit.take(request.ip, ctx.now()))) {
        throw refuse(TEXT.tooMany, 429, { message: TEXT.tooMany });
      }
      request.token = bearer(request.headers.authorization);
      request.account = await ctx.signIn.accountOf(request.token, ctx.now());
      if (request.account === null && listed.session) throw refuse(TEXT.signInFirst, 401);
    });

    const table: Record<RequestName, RequestSpec> = REQUESTS;
    for (const name of Object.keys(table) as RequestName[]) {
      const listed = table[name];
      // One handler for one name: the call it is given is of that name.
      const answerWith = HANDLERS[name] as (ctx: Context, call: CallOf<RequestSpec>) => Promise<unknown> | unknown;
      const handler = async (request: FastifyRequest<{ Params: { tail?: string } }>, reply: FastifyReply) => {
        const form = await readForm(request, listed.file ? { fileField: listed.file, receiptsDir: options.receiptsDir } : {});
        const answer = await answerWith(ctx, {
          entry: listed,
          form,
          account: request.account ?? 0,
          token: request.token,
          tail: request.params.tail ?? null,
          address: request.ip,
        });
        return send(request, reply, answer);
      };
      api.post(`/api/${name}`, { config: { request: listed } }, handler);
      if (listed.variants.some((v) => v.tail)) api.post(`/api/${name}/:tail`, { config: { request: listed } }, handler);
    }
  });
}
