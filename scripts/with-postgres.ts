// Runs one command against a throw-away PostgreSQL cluster: `node --import tsx scripts/with-postgres.ts
// -- vitest run server`. The command gets DATABASE_URL (the cluster's superuser address); the cluster
// is stopped and removed when the command ends, fails or this process is interrupted.
import { spawn } from "node:child_process";
import { startCluster } from "./postgres";

const at = process.argv.indexOf("--");
const [program, ...args] = at >= 0 ? process.argv.slice(at + 1) : [];
if (!program) {
  console.error("usage: with-postgres.ts -- <command> [arguments…]");
  process.exit(2);
}

const cluster = await startCluster();
console.log(`PostgreSQL test cluster on port ${cluster.port}`);
const child = spawn(program, args, { stdio: "inherit", env: { ...process.env, DATABASE_URL: cluster.url } });

let ending = false;
const end = async (code: number) => {
  if (ending) return;
  ending = true;
  await cluster.destroy();
  process.exit(code);
};
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(sig, () => {
    child.kill(sig);
    void end(130);
  });
}
child.on("error", (error) => {
  console.error(error.message);
  void end(1);
});
child.on("exit", (code, sig) => void end(code ?? (sig ? 1 : 0)));
