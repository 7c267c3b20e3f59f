// Limits per sender address. An IPv4-mapped IPv6 address counts as its IPv4 address and an IPv6
// address by its /64 (what one household or phone is usually given), so that rotating through the
// addresses of one's own prefix gains nothing. The counts live in a bounded map: past its size, the
// address counted longest ago is forgotten first, so neither memory nor the time of one request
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

/** Requests per address in fixed windows, for at most `maxAddresses` addresses at once. */
export class AddressLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxAddresses = 100_000,
  ) {}

  /** Counts one request; false once the address has spent its window. */
  take(ip: string, now = Date.now()): boolean {
    const key = addressKey(ip);
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      // Re-inserted, so the map's order stays the order in which windows began.
      this.windows.delete(key);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > this.maxAddresses) this.windows.delete(this.windows.keys().next().value!);
    }
    window.count++;
    return window.count <= this.max;
  }

  /** Forgets the windows that have ended: they are the oldest, so the walk stops at the first live one. */
  prune(now = Date.now()) {
    for (const [key, window] of this.windows) {
      if (now - window.start < this.windowMs) break;
      this.windows.delete(key);
    }
  }

  get size(): number {
    return this.windows.size;
  }
}
