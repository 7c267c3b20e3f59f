// The payment plans, worked out once for the screens that show them and the server that stores
// them, so that what a parent is shown is what is charged. All amounts are toman.
import { FIRST_INSTALMENT_PERCENT } from "./limits";

export interface PrepaymentPlan {
  /** The first instalment: 40 % of the total, rounded up, due at once. */
  first: number;
  /** The total less the first instalment. */
  remainder: number;
  /** Each later instalment but the last: the remainder over the count, rounded down. */
  base: number;
  /** What the rounding down leaves, paid with the last instalment. */
  leftover: number;
  /** The later instalments in order: the base each, the leftover added to the last. */
  instalments: number[];
}

/** A percent of a whole number, rounded up, without a product that could lose digits of a large total. */
function percentUp(total: number, percent: number): number {
  const hundreds = Math.floor(total / 100);
  return hundreds * percent + Math.ceil(((total - hundreds * 100) * percent) / 100);
}

/** The 40 % plan of a whole total over `count` due dates (none for a count that is not a whole number above 0). */
export function prepaymentPlan(total: number, count: number): PrepaymentPlan {
  const first = percentUp(total, FIRST_INSTALMENT_PERCENT);
  const remainder = Math.max(0, total - first);
  const parts = Number.isInteger(count) && count > 0 ? count : 0;
  const base = parts > 0 ? Math.floor(remainder / parts) : 0;
  const leftover = parts > 0 ? remainder - base * parts : 0;
  const instalments = Array.from({ length: parts }, (_, i) => base + (i === parts - 1 ? leftover : 0));
  return { first, remainder, base, leftover, instalments };
}

export interface HalfPlan {
  /** Half of the price as shown: an odd price keeps its half toman (50.5 for 101). */
  half: number;
  /** The prepayment charged: the half rounded up to a whole toman (51 for 101). */
  prepay: number;
  /** Each remaining instalment, as shown: the half over the count, rounded up. */
  perInstalment: number;
  /** The remaining instalments charged: `count` times the per-instalment amount. */
  instalments: number[];
}

/**
 * Half of a service's price in advance and the other half in `count` equal instalments. The
 * instalments together may pass the half by less than the count, as the screen shows them.
 */
export function halfPlan(price: number, count: number): HalfPlan {
  const half = price / 2;
  const parts = Number.isInteger(count) && count > 0 ? count : 0;
  const perInstalment = parts > 0 ? Math.ceil(half / parts) : 0;
  return { half, prepay: Math.ceil(half), perInstalment, instalments: Array<number>(parts).fill(perInstalment) };
}
