// The payment plan rule that the plan screen shows: a first instalment of 40 % of the price, due at
// once, and the rest split over the due dates ahead, each the whole share rounded down and the
// leftover on the last, numbered from 2.

export const FIRST_PERCENT = 40;

export function firstInstalment(price: number): number {
  return Math.ceil((price * FIRST_PERCENT) / 100);
}

/** Splits `rest` over `count` parts: each the whole share rounded down, the leftover on the last. */
export function split(rest: number, count: number): number[] {
  const base = Math.floor(rest / count);
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? rest - base * (count - 1) : base));
}

/** The instalments after the first: number, amount and due date (seconds) of each. */
export function instalmentsOf(price: number, dueDates: number[]) {
  return split(price - firstInstalment(price), dueDates.length).map((amount, i) => ({
    installment_number: i + 2,
    amount,
    due_date: dueDates[i]!,
  }));
}
