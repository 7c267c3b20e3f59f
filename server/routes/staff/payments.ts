// Finance's settings: the instalment due dates and the bank card shown on the receipt screen.
import { bankCard } from "../../data/bank-cards";
import { allDueDates } from "../../data/due-dates";
import { BANK_CARD_ID, setBankCard, setInstalmentDueDates } from "../../domain/staff/payments";
import { raw, readFields } from "../../http/fields";
import type { StaffHandlers } from "./context";

/**
 * The two setters pass on the actor and the server's clock, and answer with what the domain
 * function returns, not with the fields sent.
 */
export const STAFF_PAYMENTS = {
  due_dates: async (ctx) => ({ success: true, due_dates: await allDueDates(ctx.q) }),

  set_due_dates: async (ctx, call) => {
    const { dates } = readFields(call, { dates: raw });
    // Splits on any run of Latin commas, Persian commas or white space, so "a، b," gives "a", "b"
    // and a trailing empty piece, which the filter drops. Blank input gives an empty list.
    const given = dates.split(/[,،\s]+/).filter((d) => d !== "");
    return { success: true, due_dates: await setInstalmentDueDates(ctx.q, call.actor, given, ctx.now()) };
  },

  // JSON.stringify leaves out undefined properties, so null keeps `card` in the answer when there
  // is none.
  bank_card: async (ctx) => ({ success: true, card: (await bankCard(ctx.q, BANK_CARD_ID)) ?? null }),

  set_bank_card: async (ctx, call) => {
    const f = readFields(call, { card_number: raw, iban: raw, bank_name: raw, account_holder: raw });
    const card = await setBankCard(
      ctx.q,
      call.actor,
      { cardNumber: f.card_number, iban: f.iban, bankName: f.bank_name, accountHolder: f.account_holder },
      ctx.now(),
    );
    return { success: true, card };
  },
} satisfies StaffHandlers;
