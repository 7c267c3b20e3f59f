// The local operator server: the named requests under /api/, the public uploads, and the built app
// at every other path, in one Fastify process over one SQLite database, or one of several processes
// over one PostgreSQL database (DATABASE_URL) that share nothing else.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { join, resolve } from "node:path";
import { SignIn } from "../domain/auth";
import { DEFAULT_LIMITS, DEFAULT_TARIFF, TESTING_LIMITS, type Limits, type Tariff } from "../config";
import { AddressWindows, inTurn } from "../data/address-windows";
import { prefixKey } from "../domain/address";
import { openData, type Data } from "../data/database";
import type { Area } from "../data/files";
import { fileNames } from "../data/receipts";
import { answerClientError, errorBody, installErrorHandlers } from "./errors";
import { MULTIPART_LIMITS } from "./form";
import { DEFAULT_GUARD, installGuard, trustFunction, type GuardOptions, type GuardStats } from "./guard";
import { registerRequests } from "../routes";
import { registerStaffRequests } from "../routes/staff";
import { StaffAuth } from "../domain/staff-auth";
import type { Context } from "../routes/context";
import { loadDemoData, DEMO_NEW_PARENT, DEMO_PARENT } from "../seed/seed";
import { DevelopmentSmsGateway, type SmsGateway } from "../gateways/sms";
import { atSetting, prepareFolders, reasonOf, redact, removeLeftovers, StartupError } from "./startup";
import { notFoundBody, registerStatic } from "./static";
import { TEXT } from "../domain/texts";
import { registerRideEvents } from "../routes/rides";
import { registerDriverRequests } from "../routes/driver";
import { DriverAuth } from "../domain/driver/auth";
import { pruneTracks } from "../data/driver-day";
import { LocalVans, VanBus } from "./vans";
import { ListenedVans, NotifiedChangeTable } from "./listen";
import type { HubLimits } from "./events";
import { installPush, type PushOptions } from "./push";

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
  /** Origins besides the server's own whose pages may send the console's requests. */
  staffOrigins?: string[];
  tariff?: Partial<Tariff>;
  limits?: Partial<Limits>;
  sms?: SmsGateway;
  /** Live stream limits (streams per parent, heartbeat), for tests. */
  events?: Partial<HubLimits>;
  /** Proxies believed, connections per address, body and socket idle limits. */
  guard?: Partial<GuardOptions>;
  /** The log's level (default warn). */
  logLevel?: string;
  /** Notifications to closed apps: the VAPID contact, the native gateway, the worker. */
  push?: PushOptions;
  /** The clock, for tests. */
  now?: () => number;
  /** Told of every statement the store runs, with its parameters (the query-plan test). */
  queryLog?: (sql: string, parameters: readonly unknown[]) => void;
  /** Takes every log line at `warn` and above (JSON), for tests; otherwise the log goes to standard output. */
  log?: (line: string) => void;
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
    /** What the socket guard has cut and refused, and its bound on connections. */
    guard: GuardStats;
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...(options.testing ? TESTING_LIMITS : {}), ...options.limits };
  const tariff: Tariff = { ...DEFAULT_TARIFF, ...options.tariff };
  const folders = foldersOf(options.dataDir);
  atSetting("DATA_DIR", options.dataDir, () => prepareFolders(Object.values(folders)));

  // The setting that names the store, for a start that fails on it (a password never shown).
  const storeSetting: [string, string] = options.databaseUrl
    ? ["DATABASE_URL", options.databaseUrl]
    : ["DATABASE_PATH", options.databasePath];
  const data = atSetting(...storeSetting, () =>
    openData({ databasePath: options.databasePath, databaseUrl: options.databaseUrl }, folders, { log: options.queryLog }),
  );
  const now = options.now ?? Date.now;

  const sms =
    options.sms ??
    atSetting("SMS_OUTBOX", options.smsOutbox ?? "", () => new DevelopmentSmsGateway(options.smsOutbox, !options.testing));
  const signIn = new SignIn(data.q, limits, sms, (line) => app.log.warn(line));
  // Per address, and per /24 or /48 well above it: many parents share a carrier's addresses.
  const signInLimit = inTurn(
    new AddressWindows(data.q, limits.signInPerWindow, limits.signInWindowMs),
    new AddressWindows(data.q, limits.signInPerPrefix, limits.signInWindowMs, prefixKey),
  );
  const ctx: Context = { q: data.q, files: data.files, signIn, tariff, caps: limits, now };

  const guard: GuardOptions = {
    ...DEFAULT_GUARD,
    // Browser tests open many connections from one address at once.
    ...(options.testing ? { maxConnectionsPerAddress: 10_000 } : {}),
    ...options.guard,
  };
  const app = Fastify({
    logger: options.log
      ? { level: "warn", stream: { write: (line: string) => options.log!(line) } }
      : options.testing
        ? false
        : { level: options.logLevel ?? "warn" },
    trustProxy: trustFunction(guard.trustProxy),
    clientErrorHandler: answerClientError,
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
  app.decorate(
    "guard",
    installGuard(app, guard, (line) => app.log.warn(line)),
  );
  installErrorHandlers(app);
  app.decorate("data", data);
  app.register(async () => {
    try {
      await data.prepare((q) => loadDemoData(q, data.files, now(), { demo: options.demoData ?? true }));
    } catch (error) {
      throw new StartupError(`${storeSetting[0]}=${redact(storeSetting[1])}: ${redact(reasonOf(error))}`);
    }
    // What a crash left in the receipts folder (with PostgreSQL, the spool of uploads): partial
    // uploads, files whose row never came.
    const left = removeLeftovers(folders.receipts, await fileNames(data.q));
    if (!options.testing && left.partial + left.unnamed > 0) {
      console.log(`Removed from ${folders.receipts}: ${left.partial} partial uploads, ${left.unnamed} files no receipt names.`);
    }
  });
  // Named requests carry multipart bodies (or none); every other body type is refused.
  app.removeAllContentTypeParsers();
  app.register(multipart, {
    limits: MULTIPART_LIMITS,
    throwFileSizeLimit: true,
  });
  app.register(cors, {
    origin: options.corsOrigins && options.corsOrigins.length > 0 ? options.corsOrigins : false,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });

  registerRequests(app, ctx, { receiptsDir: folders.receipts, signInLimit });
  // On PostgreSQL every process listens for changes rather than reading the change table each second.
  const listened = data.engine === "postgres" && options.databaseUrl ? options.databaseUrl : null;
  const staff = new StaffAuth(data.q, limits, sms, (line) => app.log.warn(line));
  registerStaffRequests(
    app,
    { ...ctx, staff },
    {
      receiptsDir: folders.receipts,
      signInLimit,
      origins: options.staffOrigins ?? [],
      events: options.events,
      feed: listened ? new NotifiedChangeTable(listened, data.q) : undefined,
    },
  );

  const toldRides = installPush(app, data, now, options.push);
  const rideHub = registerRideEvents(app, {
    q: data.q,
    signIn,
    now,
    corsOrigins: options.corsOrigins ?? [],
    limits: options.events,
    feed: listened ? new NotifiedChangeTable(listened, data.q) : undefined,
    also: toldRides,
  });
  const drivers = new DriverAuth(data.q, limits, sms, (line) => app.log.warn(line));
  const vans = new VanBus(rideHub, listened ? new ListenedVans(listened, data.q) : new LocalVans());
  registerDriverRequests(app, { ...ctx, drivers, vans }, { signInLimit, origins: options.staffOrigins ?? [] });
  app.addHook("preClose", async () => vans.stop());
  if (data.files.inDatabase) registerStoredUploads(app, data);
  void registerStatic(app, {
    root: options.distDir ?? "dist",
    uploads: { "/uploads/terms/": folders.terms, "/uploads/circulars/": folders.circulars },
  });

  const prune = setInterval(() => {
    signInLimit.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning address windows failed"));
    signIn.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning sign-in data failed"));
    staff.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning staff sessions failed"));
    drivers.prune(now()).catch((error: unknown) => app.log.error({ err: error }, "pruning driver sessions failed"));
    // A run's track is kept a day.
    pruneTracks(data.q, now() - 24 * 3_600_000).catch((error: unknown) => app.log.error({ err: error }, "pruning tracks failed"));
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

export async function startServer(options: ServerOptions): Promise<Started> {
  const app = buildServer(options);
  const host = options.host ?? "0.0.0.0";
  await app.ready();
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
  console.log(`Operator server at ${url} (database ${options.databaseUrl ? redact(options.databaseUrl) : options.databasePath})`);
  console.log(`Connections: at most ${app.guard.maxConnections} at once (below the process's open-file limit).`);
  console.log(`Demo sign-in: a new parent ${DEMO_NEW_PARENT}, a parent with a child and an approved service ${DEMO_PARENT}.`);
  console.log(
    `Sign-in codes are printed here and written to ${options.smsOutbox ?? "(no outbox file)"}; staff commands: npm run staff -- --help`,
  );
  return { app, url, close: () => app.close() };
}
