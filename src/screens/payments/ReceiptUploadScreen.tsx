import { showText } from "../../display";
import { errorText, isRecord, type Rec, succeeded, useApi, useRequest, type ApiClient } from "../../net";
import { useEffect, useId, useRef, useState, type DragEvent } from "react";
import { useParams } from "react-router";
import { Button, MessageLine, paths, Spinner, useAlive, useLeave } from "../../ui";
import { CopyValue, PaymentChips } from "./ReceiptParts";
import { receiptFileProblem } from "./receiptFile";
import { UploadProgress, type Progress } from "./UploadProgress";
import { RECEIPT } from "./texts";
import { copyText, formatCardNumber, formatIban } from "./transfer";

const COPY_FEEDBACK_MS = 1200;
const RETURN_AFTER_MS = 1300;

interface Entry {
  payment: Rec | null;
  card: Rec | null;
}

/** The payment and the operator's bank card, asked for together. */
function loadEntry(api: ApiClient, paymentId: string): Promise<Entry> {
  return Promise.all([
    api.objReq("get_single_payment_info", { payment_id: paymentId }),
    api.objReq("get_bank_card_info", { id: "1" }),
  ]).then(([paymentAnswer, cardAnswer]) => ({
    payment: succeeded(paymentAnswer) && isRecord(paymentAnswer.payment) ? paymentAnswer.payment : null,
    card: succeeded(cardAnswer) && isRecord(cardAnswer.card) ? cardAnswer.card : null,
  }));
}

interface Selection {
  file: File;
  name: string;
  /** A local location showing the file on this screen only; released when replaced or cleared. */
  preview: string;
}

type Copied = "none" | "card" | "iban";

function createPreview(file: File): string {
  try {
    return typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : "";
  } catch {
    return "";
  }
}

function releasePreview(location: string | undefined) {
  if (!location) return;
  try {
    URL.revokeObjectURL(location);
  } catch {
    // Nothing to release.
  }
}

/** One payment's screen; the route mounts it afresh for each payment id. */
export function ReceiptUploadScreen() {
  const { id: paymentId = "" } = useParams();
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const inputId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const zoneRef = useRef<HTMLButtonElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const previewRef = useRef("");

  const entry = useRequest((client) => loadEntry(client, paymentId), paymentId);
  // What the parent's own actions last said; until the first, the entry's failure shows.
  const [failure, setFailure] = useState<string | null>(null);
  const [success, setSuccess] = useState("");
  const [selection, setSelection] = useState<Selection | null>(null);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [copied, setCopied] = useState<Copied>("none");
  const [dragOver, setDragOver] = useState(false);
  const loading = entry.state === "loading";
  const entryFailure =
    entry.state === "failed"
      ? RECEIPT.network
      : !entry.data
        ? ""
        : !entry.data.payment
          ? RECEIPT.paymentFailed
          : !entry.data.card
            ? RECEIPT.cardFailed
            : "";

  // Leaving the screen ends every timer and releases the preview.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      releasePreview(previewRef.current);
      previewRef.current = "";
    };
  }, []);

  // While the drop zone is shown, a file dropped anywhere else is caught, so the web view never opens it.
  useEffect(() => {
    if (loading) return;
    const catchDrop = (event: globalThis.DragEvent) => {
      if (zoneRef.current && event.target instanceof Node && zoneRef.current.contains(event.target)) return;
      event.preventDefault();
      if (event.type === "dragover" && event.dataTransfer) event.dataTransfer.dropEffect = "none";
    };
    window.addEventListener("dragover", catchDrop);
    window.addEventListener("drop", catchDrop);
    return () => {
      window.removeEventListener("dragover", catchDrop);
      window.removeEventListener("drop", catchDrop);
    };
  }, [loading]);

  const later = (work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  };

  const select = (next: Selection | null) => {
    if (previewRef.current !== (next?.preview ?? "")) releasePreview(previewRef.current);
    previewRef.current = next?.preview ?? "";
    setSelection(next);
  };

  const take = (file: File, by: "choice" | "drop") => {
    const problem = receiptFileProblem(file);
    if (problem) {
      setFailure(problem);
      // A refused choice clears the selection; a refused drop leaves it as it was.
      if (by === "choice") select(null);
      return;
    }
    setFailure("");
    setSuccess("");
    select({ file, name: file.name, preview: createPreview(file) });
  };

  const onChoose = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is seen as a new choice.
    input.value = "";
    if (file) take(file, "choice");
  };

  const onDragOver = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    setDragOver(true);
  };

  const onDragLeave = (event: DragEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setDragOver(false);
  };

  const onDrop = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    setDragOver(false);
    const file = event.dataTransfer?.files?.[0];
    if (file) take(file, "drop");
  };

  const onRemove = () => {
    select(null);
    if (inputRef.current) inputRef.current.value = "";
  };

  const copy = async (which: Exclude<Copied, "none">, shown: string) => {
    try {
      const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
      if (!clipboard || typeof clipboard.writeText !== "function") throw new Error("no clipboard");
      await clipboard.writeText(copyText(shown));
    } catch {
      if (alive()) setFailure(RECEIPT.copyFailed);
      return;
    }
    if (!alive()) return;
    setCopied(which);
    // Every write has its own timer; whichever fires clears the feedback, whatever it shows then.
    later(() => setCopied("none"), COPY_FEEDBACK_MS);
  };

  const onSend = async () => {
    setFailure("");
    setSuccess("");
    if (!selection) {
      setFailure(RECEIPT.noFile);
      return;
    }
    setSending(true);
    setProgress({ sent: 0, total: 0 });
    try {
      const answer = await api.objReq(
        "upload_payment_receipt",
        { payment_id: paymentId, receipt: selection.file },
        {
          onProgress: (sent, total) => {
            if (alive()) setProgress({ sent, total });
          },
        },
      );
      if (!alive()) return;
      if (succeeded(answer)) {
        setSuccess(RECEIPT.sent);
        later(() => {
          // The receipt is sent: the dashboard takes the form's place, so Back never shows it again.
          if (alive()) navigate(paths.dashboard(), { replace: true });
        }, RETURN_AFTER_MS);
      } else {
        setFailure(errorText(answer) || RECEIPT.sendFailed);
      }
    } catch {
      if (alive()) setFailure(RECEIPT.sendNetwork);
    } finally {
      if (alive()) {
        setSending(false);
        setProgress(null);
      }
    }
  };

  const payment = entry.data?.payment ?? null;
  const card = entry.data?.card ?? null;
  const cardNumber = formatCardNumber(card?.bank_card_number);
  const iban = formatIban(card?.iban_number);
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

              <div>
                <label htmlFor={inputId} className="mb-2 block font-bold text-gray-900">
                  {RECEIPT.upload}
                </label>
                <input
                  ref={inputRef}
                  id={inputId}
                  type="file"
                  accept="image/*"
                  tabIndex={-1}
                  className="sr-only"
                  onChange={(event) => onChoose(event.currentTarget)}
                />
                <button
                  ref={zoneRef}
                  type="button"
                  onClick={() => inputRef.current?.click()}
                  onDragEnter={onDragOver}
                  onDragOver={onDragOver}
                  onDragLeave={onDragLeave}
                  onDrop={onDrop}
                  data-testid="drop-zone"
                  className={`flex w-full flex-col items-center gap-2 rounded-xl border-2 border-dashed px-4 py-6 text-center transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand ${
                    dragOver ? "border-brand bg-brand-soft ring-4 ring-brand/40" : "border-gray-300 bg-white hover:bg-gray-50"
                  }`}
                >
                  <span className="text-gray-800">{RECEIPT.dropHint}</span>
                  <span className="text-sm text-gray-500">{RECEIPT.formats}</span>
                  {selection ? (
                    <>
                      <span className="max-w-full text-sm break-all text-gray-800">
                        {RECEIPT.chosen}
                        <b className="font-bold">{selection.name}</b>
                      </span>
                      {selection.preview ? (
                        <img
                          src={selection.preview}
                          alt={RECEIPT.previewAlt}
                          className="mt-2 max-h-64 max-w-full rounded-lg object-contain"
                        />
                      ) : null}
                    </>
                  ) : null}
                </button>
              </div>

              <div className="flex flex-col gap-3">
                <Button
                  disabled={sending}
                  onClick={() => void onSend()}
                  className="flex min-h-11 w-full items-center justify-center gap-2 px-4 py-3 disabled:cursor-wait disabled:opacity-80"
                >
                  {sending ? (
                    <>
                      <Spinner size={20} />
                      <span>{RECEIPT.sending}</span>
                    </>
                  ) : (
                    RECEIPT.send
                  )}
                </Button>
                {progress ? <UploadProgress progress={progress} /> : null}
                {selection ? (
                  <button
                    type="button"
                    title={RECEIPT.removeHint}
                    onClick={onRemove}
                    className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-4 py-2 font-bold text-gray-800 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
                  >
                    {RECEIPT.remove}
                  </button>
                ) : null}
              </div>
            </>
          )}

          <MessageLine tone="error">{failure ?? entryFailure}</MessageLine>
          <MessageLine tone="success">{success}</MessageLine>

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
