// The bank card parents pay to.
import type { Insertable } from "kysely";
import type { BankCardsTable, Q } from "./schema";

/**
 * Undefined when no row has this id, since executeTakeFirst does not throw on an empty result; the
 * caller handles that case.
 */
export async function bankCard(q: Q, id: number) {
  return q
    .selectFrom("bank_cards")
    .select(["bank_card_number", "iban_number", "bank_name", "account_holder"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function addBankCard(q: Q, card: Insertable<BankCardsTable>) {
  await q.insertInto("bank_cards").values(card).execute();
}
