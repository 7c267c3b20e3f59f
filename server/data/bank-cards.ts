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

/** Sets the card of an id, made when there is none. */
export async function saveBankCard(q: Q, id: number, card: Omit<Insertable<BankCardsTable>, "id">) {
  const changed = await q.updateTable("bank_cards").set(card).where("id", "=", id).executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) await addBankCard(q, { id, ...card });
}
