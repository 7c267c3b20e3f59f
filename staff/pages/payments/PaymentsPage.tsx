/*
 * Loads the due dates and the bank card separately and gives each to its own form, so one can fail
 * and be retried while the other works. Each form copies what was loaded into local state when it
 * mounts, edits the copy, and sends it whole on save. useAction runs the save and supplies the
 * message and the busy flag that disables the button.
 */
import { useState } from "react";
import type DateObject from "react-date-object";
import { toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import type { Answer } from "../../net/client";
import { useClient, useLoad } from "../../net/context";
import { MENU } from "../../texts/menu";
import { PAYMENTS as T } from "../../texts/payments";
import { dayOfSeconds, JalaliDays, jalaliText, sortedDays } from "../../ui/JalaliDays";
import { Card, Field, Loaded, PageFrame } from "../../ui/states";
import { ToldLine, useAction } from "../../ui/useAction";

/**
 * saved holds Unix seconds, hence the factor of 1000 before comparing with the clock. It seeds the
 * state on the first render; later values of the prop don't change the days being edited.
 */
function DueDates({ saved, onSaved }: { saved: number[]; onSaved: (answer: Answer<"set_due_dates">) => void }) {
  const client = useClient();
  // Days gone by are kept by the server for the payments made on them; the list sent holds days ahead.
  const [days, setDays] = useState<DateObject[]>(() => saved.filter((at) => at * 1000 > Date.now()).map(dayOfSeconds));
  const { told, busy, run } = useAction();
  // The sorted list serves both the display and the save, so the order sent is the order seen.
  const chosen = sortedDays(days);
  const save = () =>
    run(async () => {
      // Two days go out as "1405-11-01,1405-12-01"; with none chosen the join gives an empty
      // string.
      const answer = await client.call("set_due_dates", { dates: chosen.map(jalaliText).join(",") });
      onSaved(answer);
      // The data handed up doesn't reach this state by itself, so the days are set from the answer
      // here. A refused call throws at the await, so the chosen days then stay as they were.
      setDays(answer.due_dates.map(dayOfSeconds));
    }, T.dueSaved);
  return (
    <Card className="space-y-3">
      <h2 className="text-lg font-bold">{T.dueTitle}</h2>
      <p className="text-sm text-gray-600">{T.dueHint}</p>
      <div className="flex flex-wrap gap-4">
        <JalaliDays value={days} onChange={setDays} />
        <div className="min-w-48 flex-1">
          <h3 className="mb-2 font-medium">{T.chosen}</h3>
          {chosen.length === 0 ? (
            <p className="text-sm text-gray-500">{T.dueEmpty}</p>
          ) : (
            <ol className="list-inside space-y-1 text-sm [list-style-type:persian]" aria-label={T.chosen}>
              {chosen.map((day) => (
                <li key={jalaliText(day)}>{toPersianDigits(jalaliText(day).replaceAll("-", "/"))}</li>
              ))}
            </ol>
          )}
        </div>
      </div>
      <ToldLine told={told} />
      <Button className="px-5 py-2.5" disabled={busy} onClick={() => void save()}>
        {T.saveDue}
      </Button>
    </Card>
  );
}

function BankCard({ card }: { card: Answer<"bank_card">["card"] }) {
  const client = useClient();
  // A missing card or value becomes an empty string, which keeps the inputs controlled from the
  // start.
  const [fields, setFields] = useState({
    card_number: card?.bank_card_number ?? "",
    iban: card?.iban_number ?? "",
    bank_name: card?.bank_name ?? "",
    account_holder: card?.account_holder ?? "",
  });
  const { told, busy, run } = useAction();
  // Gives a setter for one field; the update works from the latest state, so the other fields are
  // kept.
  const set = (key: keyof typeof fields) => (value: string) => setFields((now) => ({ ...now, [key]: value }));
  // Normalises the numbers in the call alone, leaving the typed text in the inputs: "۶۰۳۷-۹۹۷۵" is
  // sent as "60379975", and "ir12 0170" as "IR120170". The keys after the spread replace the raw
  // ones.
  const save = () =>
    run(
      () =>
        client.call("set_bank_card", {
          ...fields,
          card_number: toAsciiDigits(fields.card_number).replace(/[\s-]/g, ""),
          iban: toAsciiDigits(fields.iban).replace(/\s/g, "").toUpperCase(),
        }),
      T.cardSaved,
    );
  return (
    <Card className="space-y-3">
      <h2 className="text-lg font-bold">{T.cardTitle}</h2>
      <p className="text-sm text-gray-600">{card ? T.cardHint : T.noCard}</p>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={T.cardNumber} value={fields.card_number} onChange={set("card_number")} dir="ltr" inputMode="numeric" />
        <Field label={T.iban} value={fields.iban} onChange={set("iban")} dir="ltr" />
        <Field label={T.bankName} value={fields.bank_name} onChange={set("bank_name")} />
        <Field label={T.holder} value={fields.account_holder} onChange={set("account_holder")} />
      </div>
      <ToldLine told={told} />
      <Button className="px-5 py-2.5" disabled={busy} onClick={() => void save()}>
        {T.saveCard}
      </Button>
    </Card>
  );
}

/** The instalment due dates and the bank card the parents pay to. */
export function PaymentsPage() {
  const due = useLoad("due_dates", {});
  const card = useLoad("bank_card", {});
  // isEmpty is false for both, since an empty list or a missing card must still open the form that
  // fills it.
  return (
    <PageFrame title={MENU.payments}>
      <Loaded load={due.load} empty="" isEmpty={() => false} retry={() => void due.reload()}>
        {(data) => <DueDates saved={data.due_dates} onSaved={(answer) => due.setData(answer)} />}
      </Loaded>
      <Loaded load={card.load} empty="" isEmpty={() => false} retry={() => void card.reload()}>
        {(data) => <BankCard card={data.card} />}
      </Loaded>
    </PageFrame>
  );
}
