// Limits per sender address. An IPv4-mapped IPv6 address counts as its IPv4 address and an IPv6
// address by its /64 (what one household or phone is usually given), so that rotating through the
// addresses of one's own prefix gains nothing; wider networks (a /56 site, a /24 or /48 of one
// provider) have bounds of their own. The counts live in a bounded store: past its size, the
// addresses seen longest ago are forgotten first, so neither memory nor the time of one request
// grows with the number of addresses seen.

/** The sixteen-bit groups of an IPv6 address, eight of them (a zone index dropped). */
function ipv6Groups(address: string): number[] {
  const [head = "", tail] = address.split("%")[0]!.split("::") as [string, string?];
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return Array.from({ length: 8 }, (_, i) => parseInt(groups[i] ?? "0", 16) & 0xffff || 0);
}

/**
 * The key of the network an address belongs to: an IPv4 address by its first `v4Bits` bits, an IPv6
 * address by its first `v6Bits` (a multiple of 8), an IPv4-mapped IPv6 address as IPv4.
 */
export function networkKey(ip: string, v6Bits: 48 | 56 | 64, v4Bits: 24 | 32 = 32): string {
  const address = ip.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  const v4 = mapped ? mapped[1]! : address.includes(":") ? null : address;
  if (v4 !== null) {
    if (v4Bits === 32) return v4;
    return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  }
  const groups = ipv6Groups(address).slice(0, Math.ceil(v6Bits / 16));
  if (v6Bits % 16 !== 0) groups[groups.length - 1]! &= 0xff00;
  return `${groups.map((g) => g.toString(16)).join(":")}::/${v6Bits}`;
}

/** The key an address is counted under: itself, or for IPv6 its /64 (one household or phone). */
export const addressKey = (ip: string): string => networkKey(ip, 64);

/** The keys an address's connections are counted under: its own key and, for IPv6, its /56 (one customer's site). */
export function connectionKeys(ip: string): [own: string, site: string | null] {
  const own = addressKey(ip);
  return [own, own.endsWith("/64") ? networkKey(ip, 56) : null];
}

/** The key of the prefix that many senders of one provider share: a /24 for IPv4, a /48 for IPv6. */
export const prefixKey = (ip: string): string => networkKey(ip, 48, 24);

interface Window {
  start: number;
  count: number;
}

/**
 * Requests per address in fixed windows, for at most `maxAddresses` addresses at once. The windows
 * live in two generations of half the bound each: when the newer is full it becomes the older and
 * the older one is dropped whole, so a request costs two look-ups at most, whatever came before.
 */
export class AddressLimit {
  private newer = new Map<string, Window>();
  private older = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxAddresses = 100_000,
  ) {}

  /** Counts one request; false once the address has spent its window. */
  take(ip: string, now = Date.now()): boolean {
    const key = addressKey(ip);
    let window = this.newer.get(key);
    if (!window) {
      window = this.older.get(key);
      if (window) this.older.delete(key);
      if (this.newer.size >= Math.ceil(this.maxAddresses / 2)) {
        this.older = this.newer;
        this.newer = new Map();
      }
      if (!window || now - window.start >= this.windowMs) window = { start: now, count: 0 };
      this.newer.set(key, window);
    } else if (now - window.start >= this.windowMs) {
      window.start = now;
      window.count = 0;
    }
    window.count++;
    return window.count <= this.max;
  }

  /** Forgets the windows that have ended. */
  prune(now = Date.now()) {
    for (const map of [this.newer, this.older]) {
      for (const [key, window] of map) if (now - window.start >= this.windowMs) map.delete(key);
    }
  }

  /** Addresses held. */
  get size(): number {
    return this.newer.size + this.older.size;
  }
}
