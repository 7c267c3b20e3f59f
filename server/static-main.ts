// The built app alone, for browser tests that answer the named requests themselves.
import Fastify from "fastify";
import { notFoundBody, registerStatic } from "./static";

const port = Number(process.env.PORT ?? 4173);
const root = process.env.DIST_DIR ?? "dist";

const app = Fastify({ logger: false });
app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody()));
await registerStatic(app, { root });
await app.listen({ port, host: "127.0.0.1" });
console.log(`static app from ${root} at http://127.0.0.1:${port}/`);
