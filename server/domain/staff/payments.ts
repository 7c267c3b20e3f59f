// What the parents pay by: the instalment due dates of the school year and the bank card and IBAN
// shown on the receipt screen.
import { saveBankCard } from "../../data/bank-cards";
import { setDueDates } from "../../data/due-dates";
import type { Q } from "../../data/schema";
import { jalaliToMs, parseJalali, tehranDay } from "../calendar";
import { refuse } from "../refusal";
import { act, type Actor } from "./actor";
import { numberOf, staffText } from "./checks";
import { STAFF_TEXT } from "./texts";

/** The card the receipt screen asks for. */
export const BANK_CARD_ID = 1;

/** Replaces the due dates with these Solar Hijri days ("1405-11-01"); none may be before today. */
export async function setInstalmentDueDates(q: Q, actor: Actor, given: readonly string[], now: number) {
  if (given.length === 0) throw refuse(STAFF_TEXT.noDueDates);
  const dates: number[] = [];
  for (const text of given) {
    const date = parseJalali(text);
    const ms = date ? jalaliToMs(date) : null;
    if (ms === null || ms === undefined) throw refuse(STAFF_TEXT.dueDate(text));
    // Compared as Tehran days: a due date of today is allowed, yesterday's is not.
    if (tehranDay(ms + 12 * 3_600_000) < tehranDay(now)) throw refuse(STAFF_TEXT.pastDueDate(text));
    dates.push(Math.floor(ms / 1000));
  }
  const unique = [...new Set(dates)].sort((a, b) => a - b);
  return act(q, actor, "due-dates.set", now, async (q) => {
    await setDueDates(q, unique);
    return { record: null, detail: { due_dates: unique }, result: unique };
  });
}

export interface BankCard {
  cardNumber: string;
  iban: string;
  bankName: string;
  accountHolder: string;
}

export async function setBankCard(q: Q, actor: Actor, card: BankCard, now: number) {
  const row = {
    bank_card_number: numberOf(card.cardNumber ?? ""),
    iban_number: numberOf(card.iban ?? "").toUpperCase(),
    bank_name: staffText(card.bankName, STAFF_TEXT.bankName, { max: 80 }),
    account_holder: staffText(card.accountHolder, STAFF_TEXT.accountHolder, { max: 120 }),
  };
  if (!/^\d{16}$/.test(row.bank_card_number)) throw refuse(STAFF_TEXT.cardNumber);
  if (!/^IR\d{24}$/.test(row.iban_number)) throw refuse(STAFF_TEXT.iban);
  return act(q, actor, "bank-card.set", now, async (q) => {
    await saveBankCard(q, BANK_CARD_ID, row);
    return { record: BANK_CARD_ID, detail: row, result: row };
  });
}
