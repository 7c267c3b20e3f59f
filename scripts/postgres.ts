// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's server binaries (installed with
// apt-get when missing), `initdb` in a temporary folder owned by an unprivileged user (initdb and
// postgres refuse to run as root), a free loopback port, and everything stopped and removed at the end.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PG_ROOT = "/usr/lib/postgresql";
/** The unprivileged user the cluster runs as when we are root (Debian's package creates it). */
const SERVER_USER = "postgres";

/** The newest installed server's bin folder, or null. */
export function findServerBin(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(PG_ROOT, versions[0]!, "bin") : null;
}

/** The server's bin folder, installing Debian's `postgresql` first when no server is there. */
export function ensureServerBin(): string {
  const found = findServerBin();
  if (found) return found;
  const sudo = process.getuid?.() === 0 ? [] : ["sudo"];
  const run = (args: string[]) => {
    console.log(`> ${[...sudo, ...args].join(" ")}`);
    execFileSync(sudo[0] ?? args[0]!, sudo.length > 0 ? args : args.slice(1), {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  };
  run(["apt-get", "update"]);
  run(["apt-get", "install", "-y", "--no-install-recommends", "postgresql"]);
  const bin = findServerBin();
  if (!bin) throw new Error(`PostgreSQL was installed but no server is in ${PG_ROOT}/<version>/bin`);
  return bin;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** The superuser's address of the `postgres` database. */
  url: string;
  port: number;
  dir: string;
  /** The address of another database in the same cluster. */
  urlOf(database: string): string;
  /** Kills the database server at once (SIGKILL), as a power cut would, leaving its files. */
  kill(): Promise<void>;
  /** Starts the server again on the same files and port (after kill or stop). */
  start(): Promise<void>;
  /** Stops the server and removes its files. */
  destroy(): Promise<void>;
}

const asRoot = () => process.getuid?.() === 0;

/** Runs a server binary as the unprivileged user when we are root. */
function command(bin: string, name: string, args: string[]): [string, string[]] {
  const file = join(bin, name);
  return asRoot() ? ["runuser", ["-u", SERVER_USER, "--", file, ...args]] : [file, args];
}

export interface ClusterOptions {
  /** Extra server settings (`-c name=value`). */
  settings?: Record<string, string | number>;
  /** Where the server's own log goes (default: a file in the cluster's folder). */
  quiet?: boolean;
}

/**
 * Removes the folders of clusters whose run was killed before it could clean up (a test runner that
 * ends its servers with SIGKILL): those whose server is gone, or that never got one and are old.
 */
export function sweepLeftovers(now = Date.now()) {
  for (const entry of readdirSync(tmpdir())) {
    if (!entry.startsWith("tisvan-pg-")) continue;
    const dir = join(tmpdir(), entry);
    try {
      const pidFile = join(dir, "data", "postmaster.pid");
      if (existsSync(pidFile)) {
        const pid = Number(readFileSync(pidFile, "utf8").split("\n")[0]);
        try {
          process.kill(pid, 0);
          continue; // still running: someone's cluster
        } catch {
          // its server is gone
        }
      } else if (now - statSync(dir).mtimeMs < 10 * 60_000) {
        continue; // being made right now
      }
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // another run removed it meanwhile
    }
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = ensureServerBin();
  sweepLeftovers();
  const dir = mkdtempSync(join(tmpdir(), "tisvan-pg-"));
  if (asRoot()) {
    const uid = Number(execFileSync("id", ["-u", SERVER_USER]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", SERVER_USER]).toString().trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, "data");
  const [initFile, initArgs] = command(bin, "initdb", [
    "-D",
    data,
    "-U",
    "tisvan",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  const init = spawnSync(initFile, initArgs, { encoding: "utf8" });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const port = await freePort();
  const settings: Record<string, string | number> = {
    listen_addresses: "127.0.0.1",
    port,
    unix_socket_directories: dir,
    max_connections: 300,
    // Durable as in production: every commit reaches the disk before it is acknowledged.
    fsync: "on",
    synchronous_commit: "on",
    full_page_writes: "on",
    shared_buffers: "64MB",
    logging_collector: "off",
    ...options.settings,
  };
  const args = ["-D", data, ...Object.entries(settings).flatMap(([k, v]) => ["-c", `${k}=${v}`])];
  let child: ChildProcess | null = null;

  const start = async () => {
    const [file, list] = command(bin, "postgres", args);
    child = spawn(file, list, { stdio: ["ignore", "ignore", options.quiet === false ? "inherit" : "ignore"] });
    const deadline = Date.now() + 30_000;
    for (;;) {
      const [readyFile, readyArgs] = command(bin, "pg_isready", ["-h", "127.0.0.1", "-p", String(port), "-U", "tisvan"]);
      if (spawnSync(readyFile, readyArgs).status === 0) return;
      if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode} at start`);
      if (Date.now() > deadline) throw new Error("postgres did not accept connections within 30 s");
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  /** The postmaster's pid from its pid file (runuser stands between us and it when we are root). */
  const postmaster = (): number | null => {
    try {
      return Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    } catch {
      return null;
    }
  };

  /** The postmaster and every process it started, read from /proc. */
  const processes = (): number[] => {
    const pm = postmaster();
    if (!pm) return [];
    const found = [pm];
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        if (ppid === pm) found.push(Number(entry));
      } catch {
        // ended meanwhile
      }
    }
    return found;
  };

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  const signal = async (sig: NodeJS.Signals) => {
    // SIGKILL reaches every backend at the same instant, as a power cut would; the others only
    // the postmaster, which then ends its backends itself.
    const pids = sig === "SIGKILL" ? processes() : [postmaster()].filter((p): p is number => p !== null);
    for (const pid of pids) {
      try {
        process.kill(pid, sig);
      } catch {
        // already gone
      }
    }
    const waitFor = sig === "SIGKILL" ? pids : processes();
    const deadline = Date.now() + 15_000;
    while (waitFor.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    child = null;
  };

  await start().catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });

  // Whatever ends this process, the server goes with it.
  const onExit = () => {
    const pid = postmaster();
    if (pid) {
      try {
        process.kill(pid, "SIGQUIT");
      } catch {
        // gone
      }
    }
  };
  process.once("exit", onExit);

  const urlOf = (database: string) => `postgres://tisvan@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf("postgres"),
    port,
    dir,
    urlOf,
    kill: () => signal("SIGKILL"),
    start,
    destroy: async () => {
      // Fast shutdown: open sessions are ended, nothing is written that is not needed.
      await signal("SIGINT");
      process.removeListener("exit", onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
