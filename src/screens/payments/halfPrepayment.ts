// Figures of the half-prepayment scheme: half of the price in advance, the rest in 1 to 5 parts.
import { INSTALMENT_COUNTS } from "../../../contract/limits";
import { halfPlan } from "../../../contract/plan";
import { numberReading, wholeNumberReading } from "../../display";

export const INSTALMENT_CHOICES = INSTALMENT_COUNTS;

export interface MonthlyFigures {
  price: number;
  advance: number;
  rest: number;
  monthly: number;
  /** Monthly times months: it can exceed the rest by less than the number of months. */
  total: number;
}

/** The installment-payment screen: the price by the whole-number reading of its query text. */
export function monthlyFigures(priceText: unknown, months: number): MonthlyFigures {
  const price = wholeNumberReading(priceText);
  const advance = Math.floor(price / 2);
  const rest = price - advance;
  const monthly = Math.ceil(rest / months);
  return { price, advance, rest, monthly, total: monthly * months };
}

export interface ServiceHalfFigures {
  /** The total, by the whole-number reading. */
  total: number;
  /** Half of the price by the number reading; keeps a half toman for an odd price. */
  half: number;
  perInstalment: number;
}

/** The service payment screen's figures for a count of remaining instalments. */
export function serviceHalfFigures(price: unknown, count: number): ServiceHalfFigures {
  const { half, perInstalment } = halfPlan(numberReading(price), count);
  return { total: wholeNumberReading(price), half, perInstalment };
}
