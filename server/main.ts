// `npm start`: the operator server with the built app, its settings from the environment.
import { startServer } from "./http/app";
import { demoDataFromEnv, limitsFromEnv, tariffFromEnv } from "./config";
import { guardFromEnv } from "./http/guard";
import { smsGatewayFromEnv } from "./gateways/sms-http";
import { startOrExit } from "./http/startup";

const env = process.env;
const listOf = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
const started = await startOrExit(async () =>
  startServer({
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "0.0.0.0",
    distDir: env.DIST_DIR ?? "dist",
    databasePath: env.DATABASE_PATH ?? "data/app.db",
    // postgres://…: PostgreSQL instead of the SQLite file.
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dataDir: env.DATA_DIR ?? "data",
    smsOutbox: env.SMS_OUTBOX ?? "data/sms-outbox.log",
    corsOrigins: listOf(env.CORS_ORIGINS),
    // Besides the server's own: origins whose pages may send the console's requests (a development server).
    staffOrigins: listOf(env.STAFF_ORIGINS),
    tariff: tariffFromEnv(env),
    limits: limitsFromEnv(env),
    demoData: demoDataFromEnv(env),
    guard: guardFromEnv(env),
    sms: smsGatewayFromEnv(env),
  }),
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void started.close().then(() => process.exit(0));
  });
}
