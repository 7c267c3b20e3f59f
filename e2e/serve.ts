// Serves the two test builds of the app behind the shared static module, building them first.
import { execSync } from "node:child_process";
import Fastify from "fastify";
import { notFoundBody, registerStatic } from "../server/http/static";
import { E2E_PORTS } from "./ports";

async function serveStatic(root: string, port: number) {
  const app = Fastify({ logger: false });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
  await registerStatic(app, { root });
  await app.listen({ port, host: "127.0.0.1" });
}

if (process.env.E2E_SKIP_BUILD !== "1") execSync("node --import tsx scripts/e2e-build.ts", { stdio: "inherit" });
await serveStatic("dist-e2e", E2E_PORTS.app);
await serveStatic("dist-shell", E2E_PORTS.shell);
console.log(`test builds at http://127.0.0.1:${E2E_PORTS.app}/ and http://127.0.0.1:${E2E_PORTS.shell}/`);
