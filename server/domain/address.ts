// Limits per sender address. An IPv4-mapped IPv6 address counts as its IPv4 address and an IPv6
// address by its /64 (what one household or phone is usually given), so that rotating through the
// addresses of one's own prefix gains nothing. The counts live in a bounded store: past its size, the
// addresses seen longest ago are forgotten first, so neither memory nor the time of one request
// grows with the number of addresses seen.

/** The key an address is counted under. */
export function addressKey(ip: string): string {
  const address = ip.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(":")) return address;
  const [head = "", tail] = address.split("%")[0]!.split("::") as [string, string?];
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, "") || "0")
    .join(":")}::/64`;
}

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
