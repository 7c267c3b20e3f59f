// The local operator server: the named requests under /api/, the public uploads, and the built app
// at every other path, in one Fastify process over one SQLite database.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { join, resolve } from "node:path";
import { RawJson, REQUESTS, type Context } from "./api";
import { AddressLimit, bearer, SignIn } from "./auth";
import { DEFAULT_LIMITS, DEFAULT_TARIFF, RECEIPT_LIMIT, TESTING_LIMITS, type Limits, type Tariff } from "./config";
import { openDatabase } from "./db";
import { errorBody, installErrorHandlers, refuse, TEXT } from "./errors";
import { DEFAULT_GUARD, installGuard, trustFunction, type GuardOptions } from "./guard";
import { readForm } from "./form";
import { loadDemoData, DEMO_NEW_PARENT, DEMO_PARENT } from "./seed";
import { DevelopmentSmsGateway, type SmsGateway } from "./sms";
import { encodingWeight, registerStatic } from "./static";
import { atSetting, prepareFolders, removeLeftovers, StartupError, reasonOf } from "./startup";
import { Store } from "./store";

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built app (default dist). */
  distDir?: string;
  databasePath: string;
  /** Uploads (public contract pages and circulars) and receipts (private) live under it. */
  dataDir: string;
  /** The development SMS gateway's outbox file. */
  smsOutbox?: string;
  /** Loosens the sign-in limits so that browser tests never trip them. */
  testing?: boolean;
  corsOrigins?: string[];
  tariff?: Partial<Tariff>;
  limits?: Partial<Limits>;
  sms?: SmsGateway;
  /** Proxies believed, connections per address, body and socket idle limits. */
  guard?: Partial<GuardOptions>;
  /** The clock, for tests. */
  now?: () => number;
}

export interface Folders {
  receipts: string;
  terms: string;
  circulars: string;
}

export function foldersOf(dataDir: string): Folders {
  const root = resolve(dataDir);
  return {
    receipts: join(root, "receipts"),
    terms: join(root, "uploads", "terms"),
    circulars: join(root, "uploads", "circulars"),
  };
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

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...(options.testing ? TESTING_LIMITS : {}), ...options.limits };
  const tariff: Tariff = { ...DEFAULT_TARIFF, ...options.tariff };
  const folders = foldersOf(options.dataDir);
  atSetting("DATA_DIR", options.dataDir, () => prepareFolders(Object.values(folders)));

  const now = options.now ?? Date.now;
  const { db, store } = atSetting("DATABASE_PATH", options.databasePath, () => {
    const opened = openDatabase(options.databasePath);
    const store = new Store(opened.db);
    if (opened.fresh) loadDemoData(store, folders, now());
    return { db: opened.db, store };
  });
  const left = removeLeftovers(
    folders.receipts,
    store.all<{ file_name: string }>("SELECT file_name FROM receipts").map((row) => row.file_name),
  );
  if (!options.testing && left.partial + left.unnamed > 0) {
    console.log(`Removed from ${folders.receipts}: ${left.partial} partial uploads, ${left.unnamed} files no receipt names.`);
  }

  const sms =
    options.sms ??
    atSetting("SMS_OUTBOX", options.smsOutbox ?? "", () => new DevelopmentSmsGateway(options.smsOutbox, !options.testing));
  const signIn = new SignIn(db, limits, sms);
  const signInLimit = new AddressLimit(limits.signInPerWindow, limits.signInWindowMs);
  const ctx: Context = { store, signIn, tariff, limits, receiptsDir: folders.receipts, now };

  const guard: GuardOptions = {
    ...DEFAULT_GUARD,
    // Browser tests open many connections from one address at once.
    ...(options.testing ? { maxConnectionsPerAddress: 10_000 } : {}),
    ...options.guard,
  };
  const app = Fastify({
    logger: options.testing ? false : { level: process.env.LOG_LEVEL ?? "warn" },
    trustProxy: trustFunction(guard.trustProxy),
    bodyLimit: 64 * 1024,
    // On close, every connection is ended, kept-alive ones included.
    forceCloseConnections: true,
    // Paths that do not decode and the like, before any route: the common shape too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .type(JSON_TYPE)
        .send(JSON.stringify(errorBody(TEXT.badRequest)));
    },
  });
  installGuard(app, guard, (line) => app.log.warn(line));
  installErrorHandlers(app);
  // Named requests carry multipart bodies (or none); every other body type is refused.
  app.removeAllContentTypeParsers();
  app.register(multipart, {
    limits: { fileSize: RECEIPT_LIMIT, files: 2, fields: 40, parts: 45 },
    throwFileSizeLimit: true,
  });
  app.register(cors, {
    origin: options.corsOrigins && options.corsOrigins.length > 0 ? options.corsOrigins : false,
    methods: ["POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });

  app.register(async (api) => {
    for (const [name, entry] of Object.entries(REQUESTS)) {
      const handler = async (request: FastifyRequest<{ Params: { tail?: string } }>, reply: FastifyReply) => {
        if (entry.signIn && !signInLimit.take(request.ip, now())) {
          await readForm(request, {}).catch(() => undefined);
          throw refuse(TEXT.tooMany, 429, { message: TEXT.tooMany });
        }
        const token = bearer(request.headers.authorization);
        const account = signIn.accountOf(token, now());
        if (account === null && !entry.open) {
          // Drain the body before refusing, so the parent's upload is not left hanging.
          await readForm(request, {}).catch(() => undefined);
          throw refuse(TEXT.signInFirst, 401);
        }
        const form = await readForm(request, entry.file ? { fileField: entry.file, receiptsDir: folders.receipts } : {});
        const tail = request.params.tail ?? null;
        return send(request, reply, await entry.handler(ctx, { form, account: account ?? 0, tail }));
      };
      api.post(`/api/${name}`, handler);
      if (entry.tail) api.post(`/api/${name}/:tail`, handler);
    }
  });

  void registerStatic(app, {
    root: options.distDir ?? "dist",
    uploads: { "/uploads/terms/": folders.terms, "/uploads/circulars/": folders.circulars },
  });

  const prune = setInterval(() => {
    signIn.prune(now());
    signInLimit.prune(now());
  }, 10 * 60_000);
  prune.unref();
  app.addHook("onClose", async () => {
    clearInterval(prune);
    db.close();
  });
  return app;
}

export interface Started {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<Started> {
  const app = buildServer(options);
  const host = options.host ?? "0.0.0.0";
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw new StartupError(`PORT=${options.port ?? 8080} on HOST=${host}: ${reasonOf(error)}`);
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  const url = `http://${shown}:${port}/`;
  console.log(`Operator server at ${url} (database ${options.databasePath})`);
  console.log(`Demo sign-in: a new parent ${DEMO_NEW_PARENT}, a parent with a child and an approved service ${DEMO_PARENT}.`);
  console.log(
    `Sign-in codes are printed here and written to ${options.smsOutbox ?? "(no outbox file)"}; staff commands: npm run staff -- --help`,
  );
  return { app, url, close: () => app.close() };
}
