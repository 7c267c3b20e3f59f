/*
 * Shows one payment beside the bank card to transfer to, and takes an image of the receipt for
 * upload. The form hook is given loadEntry and entryProblem, and until it reports ready,
 * placeholders stand where the payment, card and chooser go. The chosen image goes out through the
 * form's send, and a successful send leads to the dashboard after a short wait. Copying a number
 * has its own feedback state but reports failure through the form's messages. Both delayed steps,
 * clearing that feedback and leaving, share one set of timers that unmounting empties.
 */
import { showText } from "../../display";
import { isRecord, type Rec, succeeded, useApi, type ApiClient } from "../../net";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { Button, paths, Spinner, useAlive, useLeave } from "../../ui";
import { ImageChooser } from "./ImageChooser";
import { FormMessages, RemoveChosen } from "./ReceiptForm";
import { CopyValue, PaymentChips } from "./ReceiptParts";
import { UploadProgress } from "./UploadProgress";
import { useReceiptForm } from "./useReceiptForm";
import { RECEIPT } from "./texts";
import { copyText, formatCardNumber, formatIban } from "./transfer";

/**
 * Counted from the end of a clipboard write. A second copy 800 ms after the first keeps its mark
 * for only 400 ms, because the first timer clears it.
 */
const COPY_FEEDBACK_MS = 1200;
const RETURN_AFTER_MS = 1300;

/**
 * Each half is null on its own when its answer was no success or carried no object under the
 * expected key.
 */
interface Entry {
  payment: Rec | null;
  card: Rec | null;
}

/** The payment and the operator's bank card, asked for together. */
function loadEntry(api: ApiClient, paymentId: string): Promise<Entry> {
  // Both requests go out at once. An unsuccessful answer only nulls its own half, so a refused
  // card still leaves the payment to show; a rejected promise rejects the whole load and neither
  // half is kept.
  return Promise.all([
    api.objReq("get_single_payment_info", { payment_id: paymentId }),
    api.objReq("get_bank_card_info", { id: "1" }),
  ]).then(([paymentAnswer, cardAnswer]) => ({
    payment: succeeded(paymentAnswer) && isRecord(paymentAnswer.payment) ? paymentAnswer.payment : null,
    card: succeeded(cardAnswer) && isRecord(cardAnswer.card) ? cardAnswer.card : null,
  }));
}

/**
 * One value for both numbers, so at most one shows as copied: copying the IBAN takes the mark off
 * the card number.
 */
type Copied = "none" | "card" | "iban";

/** What stops the screen from showing all it asked for on entry; "" for nothing. */
function entryProblem({ payment, card }: Entry): string {
  // Tested before the card, so when both are missing only the payment's text is returned.
  if (!payment) return RECEIPT.paymentFailed;
  if (!card) return RECEIPT.cardFailed;
  return "";
}

/** One payment's screen; the route mounts it afresh for each payment id. */
export function ReceiptUploadScreen() {
  const { id: paymentId = "" } = useParams();
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  // The ref keeps the same Set across renders, and adding or deleting a timer causes no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Sent for the path's payment id whatever the entry requests gave.
  const form = useReceiptForm(
    { sent: RECEIPT.sent, failed: RECEIPT.sendFailed, network: RECEIPT.sendNetwork },
    {
      entry: { id: paymentId, load: loadEntry, problem: entryProblem, network: RECEIPT.network, controlsAfter: "ended" },
      freshTexts: true,
      preview: true,
    },
  );
  const [copied, setCopied] = useState<Copied>("none");
  // Depends on form.ready alone. Once ready, a missing payment or card just drops its own block,
  // while the chooser and the send button stay.
  const loading = !form.ready;

  // Leaving the screen ends every timer.
  useEffect(() => {
    // Taken at mount, yet it is the very Set that later() fills, so the cleanup also sees timers
    // added long after this line ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Runs work once after ms and holds the timer in the set until then, so the set contains just
  // the timers still waiting. Anything delayed on this screen has to go through here to be
  // cancelled on leaving.
  const later = (work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      // The callback runs after setTimeout has returned, so timer is already assigned here.
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  };

  // Takes the formatted text on display; copyText turns it into what is written to the clipboard.
  // The mark is set only after the write has succeeded.
  const copy = async (which: Exclude<Copied, "none">, shown: string) => {
    try {
      const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
      // Browsers leave navigator.clipboard undefined on insecure pages. Throwing sends that case
      // down the same path as a refused write.
      if (!clipboard || typeof clipboard.writeText !== "function") throw new Error("no clipboard");
      await clipboard.writeText(copyText(shown));
    } catch {
      if (alive()) form.report(RECEIPT.copyFailed);
      return;
    }
    // The screen may have gone during the write. Going on would add a timer after the cleanup had
    // emptied the set, and nothing would cancel it.
    if (!alive()) return;
    setCopied(which);
    // Every write has its own timer; whichever fires clears the feedback, whatever it shows then.
    later(() => setCopied("none"), COPY_FEEDBACK_MS);
  };

  // A falsy result from send leaves the screen as it is. After a success, alive() is asked twice:
  // before the timer is set and again when it fires.
  const onSend = async () => {
    const sent = await form.send(
      (receipt, options) => api.objReq("upload_payment_receipt", { payment_id: paymentId, receipt }, options),
      { noFile: RECEIPT.noFile },
    );
    // The receipt is sent: the dashboard takes the form's place, so Back never shows it again.
    if (sent && alive()) later(() => alive() && navigate(paths.dashboard(), { replace: true }), RETURN_AFTER_MS);
  };

  // Null both while there is no record and when the record lacks this half, so the markup needs
  // one test for either.
  const payment = form.record?.payment ?? null;
  const card = form.record?.card ?? null;
  // Without a card the formatters get undefined. An empty result hides that number's row, and the
  // box is drawn only if at least one of the two numbers is left.
  const cardNumber = formatCardNumber(card?.bank_card_number);
  const iban = formatIban(card?.iban_number);
  // Bank name and holder are drawn inside the card number's row, so a card with just an IBAN shows
  // neither.
  const bankName = showText(card?.bank_name);
  const holder = showText(card?.account_holder);

  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="overflow-hidden rounded-2xl bg-white shadow-sm" aria-busy={loading}>
        <div className="bg-brand px-4 py-5 text-center text-white sm:px-6">
          <h1 className="text-lg font-bold">{RECEIPT.heading}</h1>
          <p className="mt-1 text-sm text-white/90">{RECEIPT.subheading}</p>
        </div>

        <div className="space-y-5 p-4 sm:p-6">
          {loading ? (
            <div className="space-y-3" aria-hidden="true" data-testid="receipt-placeholders">
              <div className="h-10 animate-pulse rounded-xl bg-gray-200" />
              <div className="h-24 animate-pulse rounded-xl bg-gray-200" />
              <div className="h-40 animate-pulse rounded-xl bg-gray-200" />
            </div>
          ) : (
            <>
              {payment ? <PaymentChips payment={payment} /> : null}

              {card && (cardNumber || iban) ? (
                <div className="rounded-xl border border-gray-200 bg-gray-50 p-4">
                  <h2 className="mb-3 font-bold text-gray-900">{RECEIPT.transfer}</h2>
                  <div className="space-y-4">
                    {cardNumber ? (
                      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
                        <CopyValue
                          label={RECEIPT.cardLabel}
                          value={cardNumber}
                          copied={copied === "card"}
                          onCopy={() => void copy("card", cardNumber)}
                        />
                        {bankName || holder ? (
                          <div className="space-y-1 text-sm text-gray-700">
                            {bankName ? (
                              <p>
                                {RECEIPT.bank}
                                <b className="font-bold">{bankName}</b>
                              </p>
                            ) : null}
                            {holder ? (
                              <p>
                                {RECEIPT.holder} <b className="font-bold">{holder}</b>
                              </p>
                            ) : null}
                          </div>
                        ) : null}
                      </div>
                    ) : null}
                    {iban ? (
                      <CopyValue
                        label={RECEIPT.ibanLabel}
                        value={iban}
                        copied={copied === "iban"}
                        onCopy={() => void copy("iban", iban)}
                      />
                    ) : null}
                  </div>
                </div>
              ) : null}

              <ImageChooser
                label={RECEIPT.upload}
                chosen={form.chosen}
                onChoose={(file) => form.choose(file)}
                zone={{
                  hint: RECEIPT.dropHint,
                  formats: RECEIPT.formats,
                  chosenLabel: RECEIPT.chosen,
                  preview: form.preview,
                  previewAlt: RECEIPT.previewAlt,
                  // The second argument marks the file as dropped; the onChoose path above passes
                  // none.
                  onDrop: (file) => form.choose(file, "drop"),
                }}
              />

              <div className="flex flex-col gap-3">
                <Button
                  disabled={form.sending}
                  onClick={() => void onSend()}
                  className="flex min-h-11 w-full items-center justify-center gap-2 px-4 py-3 disabled:cursor-wait disabled:opacity-80"
                >
                  {form.sending ? (
                    <>
                      <Spinner size={20} />
                      <span>{RECEIPT.sending}</span>
                    </>
                  ) : (
                    RECEIPT.send
                  )}
                </Button>
                {form.progress ? <UploadProgress progress={form.progress} /> : null}
                <RemoveChosen form={form} />
              </div>
            </>
          )}

          <FormMessages form={form} />

          <p className="border-t border-gray-100 pt-4 text-center text-sm leading-6 text-gray-600">{RECEIPT.footer}</p>
        </div>
      </section>

      <div className="mt-4 flex justify-center">
        <button
          type="button"
          onClick={() => navigate(-1)}
          className="min-h-11 rounded-xl border border-gray-300 bg-white px-6 py-2 font-bold text-gray-800 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
        >
          {RECEIPT.back}
        </button>
      </div>
    </main>
  );
}
