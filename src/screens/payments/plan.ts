// The prepayment plan: a first instalment of 40 % due at once, the rest spread over the
// due dates the administrator has set. All amounts are whole toman.
import { isRecord, member } from "../../net";
import { FIRST_INSTALMENT_PERCENT } from "../../../contract/limits";
import { prepaymentPlan } from "../../../contract/plan";
import { digitsOnlyReading, formatPersianDate } from "../../display";

export const FIRST_PERCENT = FIRST_INSTALMENT_PERCENT;

export interface PlanFigures {
  total: number;
  first: number;
  remainder: number;
  count: number;
  base: number;
  leftover: number;
}

/** The plan of the price by the digits-only reading, worked out as the server stores it. */
export function planFigures(price: unknown, count: number): PlanFigures {
  const total = digitsOnlyReading(price);
  const { first, remainder, base, leftover, instalments } = prepaymentPlan(total, count);
  return { total, first, remainder, count: instalments.length, base, leftover };
}

/** The due dates of the second answer: the list itself, or its `data` list; anything else is none. */
export function dueDateList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const data = member(answer, "data");
  return Array.isArray(data) ? data : [];
}

export interface PreviewRow {
  /** The row's number: 1 for the first instalment, 2, 3, ... after it. */
  number: number;
  /** Percent of the total, indicative only; 0 is shown as "-". */
  percent: number;
  amount: number;
  /** The due date's seconds, or null for the first row, which is due now. */
  due: string | null;
}

/** 60 % shared over the later rows, rounded to the nearest whole number with halves going up. */
export function laterPercent(count: number): number {
  if (count <= 0) return 0;
  return Math.floor(60 / count + 0.5);
}

export function previewRows(figures: PlanFigures, dueDates: readonly unknown[]): PreviewRow[] {
  const rows: PreviewRow[] = [{ number: 1, percent: FIRST_PERCENT, amount: figures.first, due: null }];
  const count = dueDates.length;
  const percent = laterPercent(count);
  dueDates.forEach((entry, k) => {
    const seconds = isRecord(entry) ? entry.due_date : undefined;
    rows.push({
      number: k + 2,
      percent,
      amount: figures.base + (k === count - 1 ? figures.leftover : 0),
      due: formatPersianDate(seconds),
    });
  });
  return rows;
}
