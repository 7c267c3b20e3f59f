// `npm start`: the operator server with the built app, its settings read from the environment.
import { startServer } from "./http/app";
import { readSettings } from "./config";
import { smsGatewayFromEnv } from "./gateways/sms-http";
import { pushGatewayFromEnv, vapidSubjectFromEnv } from "./gateways/push";
import { startOrExit } from "./http/startup";

/**
 * Settings, gateways and server are built inside the callback, so an error in any of them reaches
 * startOrExit; the started server is kept for the signal handlers.
 */
const started = await startOrExit(async () => {
  const { server, tariff, limits, guard, sms, push } = readSettings(process.env);
  return startServer({
    ...server,
    tariff,
    limits,
    guard,
    sms: smsGatewayFromEnv(sms),
    push: { subject: vapidSubjectFromEnv(push), native: pushGatewayFromEnv(push) },
  });
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With `once`, a repeated signal meets Node's default and ends the process immediately.
  process.once(signal, () => {
    void started.close().then(() => process.exit(0));
  });
}
