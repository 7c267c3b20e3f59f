// The local operator server: the named requests under /api/, the public uploads, and the built app
// at every other path, in one Fastify process over one SQLite database, or one of several processes
// over one PostgreSQL database (DATABASE_URL) that share nothing else.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { SignIn } from "./auth";
import { DEFAULT_LIMITS, DEFAULT_TARIFF, TESTING_LIMITS, type Limits, type Tariff } from "./config";
import { AddressWindows } from "./data/address-windows";
import { openData, type Data } from "./data/database";
import type { Area } from "./data/files";
import { errorBody, installErrorHandlers } from "./errors";
import { MULTIPART_LIMITS } from "./form";
import { registerRequests } from "./routes";
import type { Context } from "./routes/context";
import { loadDemoData, DEMO_NEW_PARENT, DEMO_PARENT } from "./seed";
import { DevelopmentSmsGateway, type SmsGateway } from "./sms";
import { notFoundBody, registerStatic } from "./static";
import { TEXT } from "./texts";

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built app (default dist). */
  distDir?: string;
  databasePath: string;
  /** `postgres://…`: the store is this PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** Uploads (public contract pages and circulars) and receipts (private) live under it. */
  dataDir: string;
  /** The development SMS gateway's outbox file. */
  smsOutbox?: string;
  /** Loosens the sign-in limits so that browser tests never trip them. */
  testing?: boolean;
  /** Whether a new database gets the demo parents, schools and notices (default true). */
  demoData?: boolean;
  corsOrigins?: string[];
  tariff?: Partial<Tariff>;
  limits?: Partial<Limits>;
  sms?: SmsGateway;
  /** The clock, for tests. */
  now?: () => number;
}

export type Folders = Record<Area, string>;

export function foldersOf(dataDir: string): Folders {
  const root = resolve(dataDir);
  return {
    receipts: join(root, "receipts"),
    terms: join(root, "uploads", "terms"),
    circulars: join(root, "uploads", "circulars"),
  };
}

const JSON_TYPE = "application/json; charset=utf-8";

declare module "fastify" {
  interface FastifyInstance {
    /** The store the server answers from (tests look into it). */
    data: Data;
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...(options.testing ? TESTING_LIMITS : {}), ...options.limits };
  const tariff: Tariff = { ...DEFAULT_TARIFF, ...options.tariff };
  const folders = foldersOf(options.dataDir);
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });

  const data = openData({ databasePath: options.databasePath, databaseUrl: options.databaseUrl }, folders);
  const now = options.now ?? Date.now;

  const sms = options.sms ?? new DevelopmentSmsGateway(options.smsOutbox, !options.testing);
  const signIn = new SignIn(data.q, limits, sms);
  const signInLimit = new AddressWindows(data.q, limits.signInPerWindow, limits.signInWindowMs);
  const ctx: Context = { q: data.q, files: data.files, signIn, tariff, caps: limits, now };

  const app = Fastify({
    logger: options.testing ? false : { level: process.env.LOG_LEVEL ?? "warn" },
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
  installErrorHandlers(app);
  app.decorate("data", data);
  app.register(async () => {
    await data.prepare((q) => loadDemoData(q, data.files, now(), { demo: options.demoData ?? true }));
  });
  // Named requests carry multipart bodies (or none); every other body type is refused.
  app.removeAllContentTypeParsers();
  app.register(multipart, {
    limits: MULTIPART_LIMITS,
    throwFileSizeLimit: true,
  });
  app.register(cors, {
    origin: options.corsOrigins && options.corsOrigins.length > 0 ? options.corsOrigins : false,
    methods: ["POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });

  registerRequests(app, ctx, { receiptsDir: folders.receipts, signInLimit });

  if (data.files.inDatabase) registerStoredUploads(app, data);
  void registerStatic(app, {
    root: options.distDir ?? "dist",
    uploads: { "/uploads/terms/": folders.terms, "/uploads/circulars/": folders.circulars },
  });

  const prune = setInterval(() => {
    signInLimit.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning address windows failed"));
    signIn.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning sign-in data failed"));
  }, 10 * 60_000);
  prune.unref();
  app.addHook("onClose", async () => {
    clearInterval(prune);
    await data.close();
  });
  return app;
}

/** Contract pages and circulars kept in the database, answered as the data folder's would be. */
function registerStoredUploads(app: FastifyInstance, data: Data) {
  for (const area of ["terms", "circulars"] as const) {
    app.get<{ Params: { name: string } }>(`/uploads/${area}/:name`, async (request, reply) => {
      const found = await data.files.open(data.q, area, request.params.name);
      if (!found) return reply.code(404).send(notFoundBody());
      reply
        .header("content-type", found.mediaType)
        .header("cache-control", "public, max-age=3600")
        .header("content-length", found.size);
      // For HEAD, Node writes no body: the stream ends unread, the real length stays in the header.
      return reply.send(found.stream);
    });
  }
}

export interface Started {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** A database address as it may be printed: never its password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(a database address that does not parse)";
  }
}

export async function startServer(options: ServerOptions): Promise<Started> {
  const app = buildServer(options);
  const host = options.host ?? "0.0.0.0";
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  const url = `http://${shown}:${port}/`;
  console.log(
    `Operator server at ${url} (database ${options.databaseUrl ? redactedUrl(options.databaseUrl) : options.databasePath})`,
  );
  console.log(`Demo sign-in: a new parent ${DEMO_NEW_PARENT}, a parent with a child and an approved service ${DEMO_PARENT}.`);
  console.log(
    `Sign-in codes are printed here and written to ${options.smsOutbox ?? "(no outbox file)"}; staff commands: npm run staff -- --help`,
  );
  return { app, url, close: () => app.close() };
}
