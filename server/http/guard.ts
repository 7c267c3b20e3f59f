// The server's guard against holding sockets: whose X-Forwarded-For is believed (TRUST_PROXY), how
// many connections one address (and an IPv6 /56) may keep open, how many the whole process may hold
// below its open-file limit, how long a request's headers or body may go without a byte, and how
// slowly a body may come. The socket-level limits all stay above a minute, so that an answer stream
// with a heartbeat lives on.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { BlockList, isIP } from "node:net";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { connectionKeys } from "../domain/address";

/** Off, a number of proxies in front of the server, or the addresses (and ranges) of the proxies. */
export type TrustProxy = false | number | string[];

export interface GuardOptions {
  trustProxy: TrustProxy;
  /** Connections one address (an IPv6 address by its /64) may hold open at once; trusted proxies are not counted. */
  maxConnectionsPerAddress: number;
  /** Connections one IPv6 /56 may hold open at once; by default four times the bound of one address. */
  maxConnectionsPerSite?: number;
  /** Connections the whole process holds at most; by default its open-file limit less a reserve. */
  maxConnections?: number;
  /** A body must average this many bytes a second over each stretch of `minRateWindowMs`, once the first has passed; 0 is no minimum. */
  minBytesPerSecond: number;
  minRateWindowMs: number;
  /**
   * A new connection that sends no byte for this long is closed, and so is one whose request's
   * headers or body stop for this long; a body that keeps moving above the minimum rate is never cut,
   * however long it takes.
   */
  requestIdleMs: number;
  /** Time to receive a request's headers, from its first byte. */
  headersTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed (a last resort). */
  socketIdleMs: number;
}

export const DEFAULT_GUARD: GuardOptions = {
  trustProxy: false,
  maxConnectionsPerAddress: 50,
  minBytesPerSecond: 1024,
  minRateWindowMs: 30_000,
  requestIdleMs: 30_000,
  headersTimeoutMs: 65_000,
  socketIdleMs: 120_000,
};

/** The ranges proxy-addr knows by name, so that TRUST_PROXY reads the same as Fastify's option. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ["127.0.0.1/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    readonly reason: string,
  ) {
    super(`${setting}=${JSON.stringify(value)}: ${reason}`);
  }
}

/** An IPv4 address written as IPv6 (`::ffff:a.b.c.d`) is that IPv4 address. */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1]! : address;
}

/**
 * TRUST_PROXY: empty, `0` or `false` is off; a whole number is the count of proxies in front of the
 * server; otherwise a comma-separated list of proxy addresses, CIDR ranges or the names
 * `loopback`, `linklocal` and `uniquelocal`.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? "").trim();
  if (text === "" || text === "0" || text.toLowerCase() === "false") return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (text.toLowerCase() === "true") {
    throw new SettingError(
      "TRUST_PROXY",
      text,
      "trusting every sender lets anyone choose their address; give the proxies' addresses or their number",
    );
  }
  const entries = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!NAMED_RANGES[entry.toLowerCase()] && !parseRange(entry)) {
      throw new SettingError("TRUST_PROXY", text, `"${entry}" is not an address, a range or a known name`);
    }
  }
  return entries;
}

function parseRange(entry: string): { address: string; prefix: number; family: "ipv4" | "ipv6" } | null {
  const [address = "", bits, ...rest] = entry.split("/");
  if (rest.length > 0) return null;
  const plain = plainAddress(address);
  const version = isIP(plain);
  if (version === 0) return null;
  const max = version === 4 ? 32 : 128;
  if (bits !== undefined && !/^\d{1,3}$/.test(bits)) return null;
  const prefix = bits === undefined ? max : Number(bits);
  if (prefix > max) return null;
  return { address: plain, prefix, family: version === 4 ? "ipv4" : "ipv6" };
}

/** Whether an address is one of the listed proxies. */
export function proxyMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e.toLowerCase()] ?? [e])) {
    const range = parseRange(entry);
    if (range) list.addSubnet(range.address, range.prefix, range.family);
  }
  return (address: string) => {
    const plain = plainAddress(address);
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? "ipv4" : "ipv6");
  };
}

/**
 * The trust function handed to Fastify (`hop` 0 is the socket's peer): the client's address is then
 * the nearest entry of X-Forwarded-For that is not a trusted proxy. A hop count trusts that many
 * hops whatever their address, as it must: the server then has to be reachable through the proxy only.
 */
export function trustFunction(trust: TrustProxy): ((address: string, hop: number) => boolean) | false {
  if (trust === false || trust === 0) return false;
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  const match = proxyMatcher(trust);
  return (address) => match(address);
}

/**
 * The open-file limit of this process (Node raises its soft limit to the hard one at start), from
 * /proc/self/limits or else the shell's `ulimit -n`; null when neither tells.
 */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (m) return m[1] === "unlimited" ? Number.POSITIVE_INFINITY : Number(m[1]);
  } catch {
    // not Linux: ask the shell
  }
  const out = spawnSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).stdout?.trim() ?? "";
  if (out === "unlimited") return Number.POSITIVE_INFINITY;
  return /^\d+$/.test(out) ? Number(out) : null;
}

/**
 * Connections the process may hold for a given open-file limit: the rest is kept for the database,
 * the receipts being written, the static files and the log (an eighth of the limit, at least 64).
 */
export function connectionBound(fileLimit: number | null): number {
  if (fileLimit === null) return 1_000 - 64;
  if (!Number.isFinite(fileLimit)) return 100_000;
  return Math.max(16, fileLimit - Math.max(64, Math.ceil(fileLimit / 8)));
}

interface Held {
  /** The keys its address is counted under (none for a trusted proxy). */
  keys: string[];
  /** Whether it owes bytes: a new connection until its first request, a request until its body is in. */
  owes: boolean;
  /** The request whose body is awaited; none while the connection has not sent its first request. */
  raw: IncomingMessage | null;
  /** Bytes read and when they last grew, for the idle cut. */
  bytes: number;
  since: number;
  /** When the awaited bytes began, and the byte counts at moments since, for the rate. */
  began: number;
  marks: { at: number; bytes: number }[];
}

/** A request that declares a body: a length above 0, or a chunked one. */
function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers["content-length"];
  if (length !== undefined) return Number(length) > 0;
  return raw.headers["transfer-encoding"] !== undefined;
}

export interface GuardStats {
  refusedConnections: number;
  cutBodies: number;
  cutSilent: number;
  cutSlow: number;
  /** Connections closed to make room for newcomers when the process was full. */
  shed: number;
  /** The bound of the whole process, as worked out at start. */
  maxConnections: number;
}

/** Installs the connection bounds, the body idle cut and the minimum body rate on a Fastify server before it listens. */
export function installGuard(
  app: FastifyInstance,
  options: GuardOptions,
  log: (line: string) => void = () => undefined,
): GuardStats {
  const fileLimit = openFileLimit();
  const room = connectionBound(fileLimit);
  if (options.maxConnections !== undefined && options.maxConnections > room) {
    throw new SettingError(
      "MAX_CONNECTIONS",
      String(options.maxConnections),
      `the process may open ${fileLimit} files, which leaves room for at most ${room} connections`,
    );
  }
  const maxConnections = options.maxConnections ?? room;
  const perSite = options.maxConnectionsPerSite ?? options.maxConnectionsPerAddress * 4;
  const stats: GuardStats = { refusedConnections: 0, cutBodies: 0, cutSilent: 0, cutSlow: 0, shed: 0, maxConnections };
  const server = app.server;
  server.headersTimeout = options.headersTimeoutMs;
  // Node checks the headers limit on this beat; a short limit (in tests) needs a quicker one.
  (server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    30_000,
    Math.max(250, Math.floor(options.headersTimeoutMs / 4)),
  );
  server.setTimeout(options.socketIdleMs);

  const say = throttled(log);
  // Connections per address. With a hop count every peer is the proxy, so none is counted.
  const exempt =
    options.trustProxy === false || options.trustProxy === 0
      ? () => false
      : typeof options.trustProxy === "number"
        ? () => true
        : proxyMatcher(options.trustProxy);
  const open = new Map<string, number>();
  const held = new Map<Socket, Held>();
  const release = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    held.delete(socket);
    for (const key of entry.keys) {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    }
  };
  const owing = (entry: Held, raw: IncomingMessage | null, bytes: number, now: number) => {
    Object.assign(entry, { owes: true, raw, bytes, since: now, began: now, marks: [{ at: now, bytes }] });
  };

  /**
   * When the process is full: closes the connections that owe bytes and bring them slowest (those
   * that have sent nothing first, the longest held among equals), a sixteenth of the bound at a
   * time so that a flood does not cost a search per newcomer; idle kept-alive ones go as well.
   */
  const shed = (now: number): boolean => {
    const slow: { socket: Socket; rate: number; since: number }[] = [];
    for (const [socket, entry] of held) {
      if (!entry.owes || now - entry.began < 1_000) continue;
      slow.push({ socket, rate: ((socket.bytesRead - entry.marks[0]!.bytes) * 1000) / (now - entry.began), since: entry.began });
    }
    slow.sort((a, b) => a.rate - b.rate || a.since - b.since);
    const victims = slow.slice(0, Math.max(1, Math.ceil(maxConnections / 16)));
    for (const { socket } of victims) {
      release(socket);
      socket.destroy();
    }
    stats.shed += victims.length;
    server.closeIdleConnections();
    if (victims.length > 0) {
      say(
        "shed",
        `${held.size + victims.length} connections reached the bound of ${maxConnections}: closed the ${victims.length} slowest`,
      );
    }
    return victims.length > 0;
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const now = Date.now();
    if (held.size >= maxConnections && !shed(now)) {
      stats.refusedConnections++;
      socket.destroy();
      say("full", `connection refused: the process holds ${held.size} connections, its bound`);
      return;
    }
    const keys = exempt(address) ? [] : connectionKeys(address).filter((key): key is string => key !== null);
    const over = keys.find((key, i) => (open.get(key) ?? 0) >= (i === 0 ? options.maxConnectionsPerAddress : perSite));
    if (over !== undefined) {
      stats.refusedConnections++;
      socket.destroy();
      say("refused", `connection refused: ${over} already holds ${open.get(over)} connections`);
      return;
    }
    for (const key of keys) open.set(key, (open.get(key) ?? 0) + 1);
    const entry = { keys } as Held;
    owing(entry, null, socket.bytesRead, now);
    held.set(socket, entry);
    socket.once("close", () => release(socket));
  });

  // The socket's byte count tells progress without touching the stream that the form reader
  // consumes; bytes already buffered and not yet read are our delay, not the sender's.
  app.addHook("onRequest", (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket as Socket | null;
    const entry = socket ? held.get(socket) : undefined;
    if (socket && entry) {
      if (!raw.complete && hasBody(raw)) owing(entry, raw, socket.bytesRead, Date.now());
      else entry.owes = false;
    }
    done();
  });
  const windowMs = options.minRateWindowMs;
  const markEvery = Math.max(1, Math.floor(windowMs / 10));
  const beat = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, entry] of held) {
        if (!entry.owes) continue;
        if (entry.raw?.complete || socket.destroyed) {
          entry.owes = false;
          continue;
        }
        const bytes = socket.bytesRead;
        if ((entry.raw?.readableLength ?? 0) > 0) {
          // Bytes wait for us: the sender is not to blame for the time.
          owing(entry, entry.raw, bytes, now);
          continue;
        }
        if (bytes !== entry.bytes) {
          entry.bytes = bytes;
          entry.since = now;
        }
        const seconds = Math.round(options.requestIdleMs / 1000);
        const from = socket.remoteAddress ?? "?";
        const what = entry.raw ? `${entry.raw.method} ${(entry.raw.url ?? "").split("?")[0]} from ${from}` : "";
        if (now - entry.since >= options.requestIdleMs) {
          entry.owes = false;
          if (entry.raw) {
            stats.cutBodies++;
            told.add(entry.raw);
            say("body", `request body stalled: ${what} cut after ${seconds} s without a byte`);
          } else {
            stats.cutSilent++;
            say("silent", `connection from ${from} closed: no request within ${seconds} s`);
          }
          socket.destroy();
          continue;
        }
        if (!entry.raw || options.minBytesPerSecond <= 0) continue;
        const marks = entry.marks;
        if (now - marks.at(-1)!.at >= markEvery) marks.push({ at: now, bytes });
        while (marks.length > 1 && marks[1]!.at <= now - windowMs) marks.shift();
        const base = marks[0]!;
        if (now - entry.began < windowMs || now - base.at < windowMs) continue;
        const rate = ((bytes - base.bytes) * 1000) / (now - base.at);
        if (rate < options.minBytesPerSecond) {
          entry.owes = false;
          stats.cutSlow++;
          told.add(entry.raw);
          say(
            "slow",
            `request body too slow: ${what} cut at ${Math.round(rate)} bytes/s over ${Math.round((now - base.at) / 1000)} s (REQUEST_MIN_BPS=${options.minBytesPerSecond})`,
          );
          socket.destroy();
        }
      }
    },
    Math.min(1_000, Math.max(50, Math.floor(Math.min(options.requestIdleMs, windowMs) / 5))),
  );
  beat.unref();
  app.addHook("onClose", async () => clearInterval(beat));
  return stats;
}

/** Requests whose end has been logged already (the cut of a stalled body). */
const told = new WeakSet<IncomingMessage>();

/**
 * For a request whose sender went away mid-body: the one line that says so, or "" when the cut was
 * logged already; null for a request still connected, whose failure is ours to log.
 */
export function goneLine(request: FastifyRequest): string | null {
  const raw = request.raw;
  if (!raw.aborted && !raw.socket?.destroyed) return null;
  if (raw.complete || told.has(raw)) return "";
  const declared = Number(raw.headers["content-length"] ?? NaN);
  const got = raw.socket?.bytesRead ?? 0;
  const of = Number.isFinite(declared) ? ` of a body of ${declared} bytes` : "";
  return `upload aborted by the sender: ${raw.method} ${(raw.url ?? "").split("?")[0]} from ${request.ip} after ${got} bytes${of}`;
}

/** At most five lines of a kind a minute; the rest are counted and told in one line. */
function throttled(log: (line: string) => void) {
  const kinds = new Map<string, { minute: number; lines: number; quiet: number }>();
  return (kind: string, line: string) => {
    const minute = Math.floor(Date.now() / 60_000);
    let k = kinds.get(kind);
    if (!k || k.minute !== minute) {
      if (k && k.quiet > 0) log(`${k.quiet} more like "${kind}" in the minute before`);
      k = { minute, lines: 0, quiet: 0 };
      kinds.set(kind, k);
    }
    if (k.lines < 5) {
      k.lines++;
      log(line);
    } else k.quiet++;
  };
}
