/*
 * Shows one waiting receipt with its photo and details, and sends the member's approval or
 * rejection of it. The receipt in view is worked out on each render from the loaded pages, the ids
 * decided here and the number of skips. A decision goes through decide to the server, then through
 * finish, which closes the dialog, marks the id as decided and, when all the loaded receipts are
 * decided, fetches more or reads the queue again.
 */
import { useState } from "react";
import { fill, formatAmount, formatPersianDate, groupFa, toPersianDigits } from "../../../src/display";
import { Button, Dialog, MessageLine } from "../../../src/ui";
import { API, Refusal, refusalText, type Answer } from "../../net/client";
import { useClient, usePaged } from "../../net/context";
import { COMMON } from "../../texts/common";
import { MENU } from "../../texts/menu";
import { RECEIPTS as T } from "../../texts/receipts";
import { Card, Field, Loaded, PageFrame } from "../../ui/states";
import { parentName } from "../../ui/people";

type Receipt = Answer<"receipts">["receipts"][number];

/**
 * The page keys this by receipt id, so a new receipt mounts it afresh with zoom 1 and turn 0.
 */
function Photo({ receipt }: { receipt: Receipt }) {
  const [zoom, setZoom] = useState(1);
  const [turn, setTurn] = useState(0);
  // Zoom moves by 0.5 between 1 and 4, and the turn wraps from 270 to 0. At zoom 1 the image is
  // held to the width of its box; above that the limit is lifted and the box scrolls.
  return (
    <Card className="flex min-h-0 flex-col gap-3 p-3">
      <div className="flex gap-2">
        <Button variant="secondary" className="px-3 py-1.5" onClick={() => setZoom((z) => Math.min(4, z + 0.5))}>
          {T.zoomIn}
        </Button>
        <Button
          variant="secondary"
          className="px-3 py-1.5"
          disabled={zoom <= 1}
          onClick={() => setZoom((z) => Math.max(1, z - 0.5))}
        >
          {T.zoomOut}
        </Button>
        <Button variant="secondary" className="px-3 py-1.5" onClick={() => setTurn((t) => (t + 90) % 360)}>
          {T.rotate}
        </Button>
      </div>
      <div className="h-[60vh] overflow-auto rounded-xl bg-gray-100 lg:h-[calc(100dvh-12rem)]">
        <img
          src={API + receipt.photo}
          alt={T.photo}
          className="mx-auto origin-top transition-transform"
          style={{ transform: `rotate(${turn}deg) scale(${zoom})`, maxWidth: zoom === 1 ? "100%" : undefined }}
        />
      </div>
    </Card>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-3 border-b border-gray-100 py-1.5 last:border-0">
      <dt className="text-gray-500">{label}</dt>
      <dd className="font-medium text-gray-900">{value}</dd>
    </div>
  );
}

function Details({ receipt }: { receipt: Receipt }) {
  const { payment, declared, service, parent } = receipt;
  // Payment, declaration and service rows show when there is one. The declared amounts are tested
  // against undefined, so a 0 still gets its row and a null declared gives none. The upload time
  // is in milliseconds and is divided by 1000, as formatPersianDate is given the due date in
  // seconds.
  return (
    <dl className="text-sm">
      {payment && (
        <>
          <h2 className="mb-1 font-bold">{T.payment}</h2>
          <Row label={T.amount} value={formatAmount(payment.amount)} />
          <Row
            label={T.kind}
            value={
              payment.type === "prepay" ? T.prepay : fill(T.installment, { n: toPersianDigits(payment.installment_number ?? "") })
            }
          />
          <Row label={T.dueDate} value={formatPersianDate(payment.due_date)} />
        </>
      )}
      {receipt.kind === "declaration" && (
        <>
          <h2 className="mb-1 font-bold">{T.declaration}</h2>
          {declared?.price !== undefined && <Row label={T.price} value={groupFa(declared.price)} />}
          {declared?.advance !== undefined && <Row label={T.advance} value={groupFa(declared.advance)} />}
          {declared?.installments !== undefined && <Row label={T.installments} value={toPersianDigits(declared.installments)} />}
          {declared?.monthly !== undefined && <Row label={T.monthly} value={groupFa(declared.monthly)} />}
        </>
      )}
      {service && (
        <>
          <h2 className="mb-1 mt-3 font-bold">{T.service}</h2>
          <Row label={T.service} value={`${service.student_name} · ${service.school_name}`} />
        </>
      )}
      <h2 className="mb-1 mt-3 font-bold">{T.parent}</h2>
      <Row label={COMMON.name} value={parentName(parent)} />
      <Row label={COMMON.mobile} value={toPersianDigits(parent.mobile)} />
      <Row label={T.uploadedAt} value={formatPersianDate(Math.floor(receipt.uploaded_at / 1000))} />
    </dl>
  );
}

/** The queue of receipts awaiting review, oldest first, one at a time; a decision opens the next. */
export function ReceiptsPage() {
  const client = useClient();
  const list = usePaged("receipts", {}, (answer) => answer.receipts);
  // Ids decided since the queue was last read afresh; they hide receipts that are still in the
  // loaded pages.
  const [done, setDone] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const [told, setTold] = useState<{ tone: "success" | "error"; text: string } | null>(null);
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState("");
  const [noteError, setNoteError] = useState("");
  // Skipping one leaves it in the queue: the next in line opens, and the queue comes round again.
  const [skipped, setSkipped] = useState(0);
  const left = list.all.filter((receipt) => !done.has(receipt.id));
  // skipped is a running count, not an index; the remainder turns it into one. With 2 left, 1 skip
  // gives place 1 and 2 skips give 0 again. The zero case avoids a remainder by 0, which is NaN.
  const place = left.length === 0 ? 0 : skipped % left.length;
  const receipt = left[place] ?? null;
  // The server's count was taken when the first page was read, so decisions made since are taken
  // off: 2 waiting and 1 decided shows 1.
  const waiting = list.first ? Math.max(0, list.first.waiting - done.size) : 0;

  const decide = async (decision: "approve" | "reject") => {
    if (!receipt) return;
    // A note of spaces counts as none. This returns before busy is set, so no call is made and the
    // dialog stays open.
    if (decision === "reject" && note.trim() === "") return setNoteError(T.noteNeeded);
    // Busy disables the deciding buttons while the call runs, to keep a second press from sending
    // again; the finally frees them after a refusal as well.
    setBusy(true);
    try {
      await client.call("review_receipt", {
        receipt_id: String(receipt.id),
        decision,
        ...(decision === "reject" ? { note: note.trim() } : {}),
      });
      setTold({ tone: "success", text: decision === "approve" ? T.approved : T.rejected });
      finish(receipt.id);
    } catch (error) {
      // A 409 is handled like a decision; other failures leave the receipt open and show their
      // text in the dialog when rejecting, or above the queue otherwise.
      if (error instanceof Refusal && error.status === 409) {
        // Someone else decided it first: told so, and the next one opens.
        setTold({ tone: "error", text: error.text });
        finish(receipt.id);
      } else if (rejecting) setNoteError(refusalText(error));
      else setTold({ tone: "error", text: refusalText(error) });
    } finally {
      setBusy(false);
    }
  };
  // decide can call this though it is declared lower down, because a click comes after the render
  // has defined both.
  const finish = (id: number) => {
    setRejecting(false);
    setNote("");
    setNoteError("");
    // A new set is made because React compares state by identity. It is also kept in a variable,
    // since done still holds the old set until the next render.
    const next = new Set(done).add(id);
    setDone(next);
    if (list.all.every((r) => next.has(r.id))) {
      // A further page is fetched with the ids kept, as the decided receipts may still be in
      // list.all.
      if (list.next) void list.more();
      else {
        // The ids are dropped here because the fresh read brings its own waiting count, from which
        // they must not be taken off again.
        setDone(new Set());
        void list.reload();
      }
    }
  };

  // Emptiness is judged by receipt, not by the loaded data, so a list whose receipts are all
  // decided counts as empty too.
  return (
    <PageFrame
      title={MENU.receipts}
      actions={
        list.first && <span className="text-sm text-gray-600">{fill(T.waiting, { count: toPersianDigits(waiting) })}</span>
      }
    >
      {told && <MessageLine tone={told.tone}>{told.text}</MessageLine>}
      <Loaded load={list.load} empty={T.empty} isEmpty={() => receipt === null} retry={() => void list.reload()}>
        {() =>
          receipt && (
            <div className="grid gap-4 lg:grid-cols-[minmax(0,1fr)_20rem]">
              <Photo key={receipt.id} receipt={receipt} />
              <Card className="space-y-4 self-start">
                <Details receipt={receipt} />
                {left.length > 1 && (
                  <div className="flex items-center justify-between text-sm text-gray-600">
                    <span>{fill(T.position, { n: toPersianDigits(place + 1), count: toPersianDigits(left.length) })}</span>
                    <Button variant="link" className="px-2 py-1" onClick={() => setSkipped((n) => n + 1)}>
                      {T.skip}
                    </Button>
                  </div>
                )}
                <div className="flex gap-2">
                  <Button className="flex-1 py-2.5" disabled={busy} onClick={() => void decide("approve")}>
                    {T.approve}
                  </Button>
                  <Button variant="secondary" className="flex-1 py-2.5" disabled={busy} onClick={() => setRejecting(true)}>
                    {T.reject}
                  </Button>
                </div>
              </Card>
            </div>
          )
        }
      </Loaded>
      <Dialog
        open={rejecting}
        title={T.rejectTitle}
        onEscape={() => setRejecting(false)}
        footer={
          <div className="flex gap-2">
            <Button className="flex-1 py-2.5" disabled={busy} onClick={() => void decide("reject")}>
              {T.confirmReject}
            </Button>
            <Button variant="secondary" className="flex-1 py-2.5" onClick={() => setRejecting(false)}>
              {COMMON.cancel}
            </Button>
          </div>
        }
      >
        <div className="space-y-3">
          <Field label={T.noteLabel} value={note} onChange={setNote} multiline />
          <MessageLine tone="error">{noteError}</MessageLine>
        </div>
      </Dialog>
    </PageFrame>
  );
}
