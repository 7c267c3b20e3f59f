// The payments a plan stores, as the parent's screen showed them: the amounts come from the plan
// module the app shares (contract/plan.ts); here they get their numbers and due dates.
import { halfPlan, prepaymentPlan } from "../../contract/plan";

export interface PlannedPayment {
  installment_number: number;
  amount: number;
  /** Seconds since the epoch. */
  due_date: number;
}

/** The 40 % plan: the first instalment, due at once, and the later ones over the due dates, numbered from 2. */
export function prepaymentRows(price: number, dueDates: number[]): { first: number; instalments: PlannedPayment[] } {
  const plan = prepaymentPlan(price, dueDates.length);
  return {
    first: plan.first,
    instalments: plan.instalments.map((amount, i) => ({ installment_number: i + 2, amount, due_date: dueDates[i]! })),
  };
}

/** The half plan: the prepayment, and `count` instalments over the first due dates, numbered from 1. */
export function halfPlanRows(
  price: number,
  count: number,
  dueDates: number[],
): { prepay: number; instalments: PlannedPayment[] } {
  const plan = halfPlan(price, count);
  return {
    prepay: plan.prepay,
    instalments: plan.instalments.map((amount, i) => ({ installment_number: i + 1, amount, due_date: dueDates[i]! })),
  };
}
