// The server's guard against holding sockets: whose X-Forwarded-For is believed (TRUST_PROXY), how
// many connections one address may keep open, and how long a request's headers or body may go
// without a byte. The socket-level limits all stay above a minute, so that an answer stream with a
// heartbeat lives on.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BlockList, isIP } from "node:net";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { addressKey } from "../domain/address";

/** Off, a number of proxies in front of the server, or the addresses (and ranges) of the proxies. */
export type TrustProxy = false | number | string[];

export interface GuardOptions {
  trustProxy: TrustProxy;
  /** Connections one address may hold open at once; trusted proxies are not counted. */
  maxConnectionsPerAddress: number;
  /**
   * A new connection that sends no byte for this long is closed, and so is one whose request's
   * headers or body stop for this long; a body that keeps moving is never cut, however long it takes.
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

interface Watched {
  /** The request whose body is awaited; none while the connection has not sent its first request. */
  raw: IncomingMessage | null;
  bytes: number;
  since: number;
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
}

/** Installs the connection bound and the body idle cut on a Fastify server before it listens. */
export function installGuard(
  app: FastifyInstance,
  options: GuardOptions,
  log: (line: string) => void = () => undefined,
): GuardStats {
  const stats: GuardStats = { refusedConnections: 0, cutBodies: 0, cutSilent: 0 };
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
  // Sockets that owe bytes: a new connection until its first request, a request until its body is in.
  const watched = new Map<Socket, Watched>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    if (!exempt(address)) {
      const key = addressKey(address);
      const count = (open.get(key) ?? 0) + 1;
      if (count > options.maxConnectionsPerAddress) {
        stats.refusedConnections++;
        socket.destroy();
        say("refused", `connection refused: ${key} already holds ${options.maxConnectionsPerAddress} connections`);
        return;
      }
      open.set(key, count);
      socket.once("close", () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left <= 0) open.delete(key);
        else open.set(key, left);
      });
    }
    watched.set(socket, { raw: null, bytes: socket.bytesRead, since: Date.now() });
    socket.once("close", () => watched.delete(socket));
  });

  // The socket's byte count tells progress without touching the stream that the form reader
  // consumes; bytes already buffered and not yet read are our delay, not the sender's.
  app.addHook("onRequest", (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket as Socket | null;
    if (socket) {
      if (!raw.complete && hasBody(raw)) watched.set(socket, { raw, bytes: socket.bytesRead, since: Date.now() });
      else watched.delete(socket);
    }
    done();
  });
  const beat = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, entry] of watched) {
        if (entry.raw?.complete || socket.destroyed) {
          watched.delete(socket);
          continue;
        }
        const bytes = socket.bytesRead;
        if (bytes !== entry.bytes || (entry.raw?.readableLength ?? 0) > 0) {
          entry.bytes = bytes;
          entry.since = now;
        } else if (now - entry.since >= options.requestIdleMs) {
          watched.delete(socket);
          const seconds = Math.round(options.requestIdleMs / 1000);
          const from = socket.remoteAddress ?? "?";
          if (entry.raw) {
            stats.cutBodies++;
            told.add(entry.raw);
            const url = (entry.raw.url ?? "").split("?")[0];
            say("body", `request body stalled: ${entry.raw.method} ${url} from ${from} cut after ${seconds} s without a byte`);
          } else {
            stats.cutSilent++;
            say("silent", `connection from ${from} closed: no request within ${seconds} s`);
          }
          socket.destroy();
        }
      }
    },
    Math.min(1_000, Math.max(50, Math.floor(options.requestIdleMs / 5))),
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
