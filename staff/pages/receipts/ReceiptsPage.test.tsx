/*
 * Runs the receipts queue as a finance member against a fake server that drops a receipt once it
 * is reviewed. The tests decide or skip the receipt in view, and check which child's name comes up
 * next and what was sent. Refusals are covered too: status 409 moves on, 400 stays on the same
 * receipt, and a failed read can be retried.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Answer } from "../../net/client";
import { MEMBERS, PARENT, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { RECEIPTS as T } from "../../texts/receipts";

type Receipt = Answer<"receipts">["receipts"][number];

/**
 * uploaded_at is in milliseconds and due_date in seconds, the two units the page has to tell
 * apart. The payment's id is the receipt's plus 100, so receipt 1 has payment 101 and sending the
 * wrong id would fail the checks.
 */
function receipt(id: number, student: string, amount: number): Receipt {
  return {
    id,
    kind: "payment",
    uploaded_at: Date.UTC(2026, 11, 20, 8),
    size: 1000,
    media_type: "image/png",
    photo: `receipt_photo/${id}`,
    payment: {
      id: id + 100,
      service_id: 9,
      type: "installment",
      installment_number: 2,
      amount,
      due_date: 1_798_000_000,
      status: "pending",
    },
    declared: null,
    service: { id: 9, student_name: student, school_name: "دبستان فردوسی" },
    parent: PARENT,
  };
}

const QUEUE = [receipt(1, "سارا کریمی", 2_500_000), receipt(2, "علی کریمی", 1_200_000)];

/**
 * review supplies the answer to a decision and can refuse instead; by default it answers approved,
 * whatever was decided.
 */
function renderQueue(
  queue: Receipt[] = QUEUE,
  review = (_: { receipt_id: string }) => ({ success: true as const, status: "approved" as const }),
) {
  // Belongs to one call, so a test starts with its own queue whatever another one reviewed.
  let waiting = queue.slice();
  return renderConsole(
    MEMBERS.finance,
    {
      // Reads the variable when called, so a reload after a review gets the shorter queue and
      // count; next is null, as there is one page.
      receipts: () => ({ success: true, waiting: waiting.length, receipts: waiting, next: null }),
      review_receipt: (fields) => {
        const answer = review(fields);
        // The id is sent as text and held as a number, hence String before comparing.
        waiting = waiting.filter((r) => String(r.id) !== fields.receipt_id);
        return answer;
      },
    },
    "/staff/receipts",
  );
}

describe("the receipts queue", () => {
  it("shows the oldest receipt's photograph large beside its payment, service and parent", async () => {
    renderQueue();
    const photo = await screen.findByRole("img", { name: T.photo });
    expect(photo).toHaveAttribute("src", "/api/staff/receipt_photo/1");
    expect(screen.getByText("سارا کریمی · دبستان فردوسی")).toBeInTheDocument();
    expect(screen.getByText("قسط ۲")).toBeInTheDocument();
    // Either digit style passes, so the check is on the amount and its grouping.
    expect(screen.getByText(/۲٬۵۰۰٬۰۰۰|2,500,000/)).toBeInTheDocument();
    expect(screen.getByText("نرگس کریمی")).toBeInTheDocument();
    expect(screen.getByText("۰۹۱۲۱۲۳۴۵۶۷")).toBeInTheDocument();
    expect(screen.getByText("۲ رسید در انتظار بررسی")).toBeInTheDocument();
  });

  it("zooms and turns the photograph", async () => {
    renderQueue();
    const photo = await screen.findByRole("img", { name: T.photo });
    await userEvent.click(screen.getByRole("button", { name: T.zoomIn }));
    await userEvent.click(screen.getByRole("button", { name: T.rotate }));
    // One zoom step is 0.5, so 1 becomes 1.5, and one turn is 90 degrees. Zooming out returns to
    // 1, the lowest zoom, and leaves the turn alone.
    expect(photo.style.transform).toBe("rotate(90deg) scale(1.5)");
    await userEvent.click(screen.getByRole("button", { name: T.zoomOut }));
    expect(photo.style.transform).toBe("rotate(90deg) scale(1)");
    expect(screen.getByRole("button", { name: T.zoomOut })).toBeDisabled();
  });

  it("approves one and opens the next by itself, then tells the queue is empty", async () => {
    const console = renderQueue();
    await userEvent.click(await screen.findByRole("button", { name: T.approve }));
    // Nothing is pressed in between: the second receipt opens because the first was decided, and
    // the success message stays above it.
    expect(await screen.findByText("علی کریمی · دبستان فردوسی")).toBeInTheDocument();
    expect(screen.getByText(T.approved)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: T.approve }));
    expect(await screen.findByText(T.empty)).toBeInTheDocument();
    expect(console.sent("review_receipt")).toEqual([
      { receipt_id: "1", decision: "approve" },
      { receipt_id: "2", decision: "approve" },
    ]);
  });

  it("asks for the note a rejection sends to the parent, and sends nothing without one", async () => {
    const console = renderQueue();
    await userEvent.click(await screen.findByRole("button", { name: T.reject }));
    const dialog = screen.getByRole("dialog", { name: T.rejectTitle });
    await userEvent.click(within(dialog).getByRole("button", { name: T.confirmReject }));
    // The missing note is told in the dialog itself, and the empty list of calls shows that
    // nothing was sent.
    expect(within(dialog).getByRole("alert")).toHaveTextContent(T.noteNeeded);
    expect(console.sent("review_receipt")).toEqual([]);
    await userEvent.type(within(dialog).getByLabelText(T.noteLabel), "مبلغ رسید کمتر از قسط است");
    await userEvent.click(within(dialog).getByRole("button", { name: T.confirmReject }));
    // The closing is awaited with waitFor, since a find query can wait for an element to appear
    // but not to go.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(console.sent("review_receipt")).toEqual([{ receipt_id: "1", decision: "reject", note: "مبلغ رسید کمتر از قسط است" }]);
    expect(await screen.findByText("علی کریمی · دبستان فردوسی")).toBeInTheDocument();
  });

  it("tells in Persian that another member reviewed it first, and moves on", async () => {
    renderQueue(QUEUE, (fields) =>
      fields.receipt_id === "1" ? refuse(409, "این رسید پیش‌تر بررسی شده است.") : { success: true, status: "approved" },
    );
    await userEvent.click(await screen.findByRole("button", { name: T.approve }));
    expect(await screen.findByRole("alert")).toHaveTextContent("این رسید پیش‌تر بررسی شده است.");
    expect(await screen.findByText("علی کریمی · دبستان فردوسی")).toBeInTheDocument();
  });

  it("keeps the receipt open when the server refuses for another reason", async () => {
    // Unlike 409, this status doesn't tell that the receipt was already decided, so it must stay
    // open.
    renderQueue(QUEUE, () => refuse(400, "این درخواست انجام نشد."));
    await userEvent.click(await screen.findByRole("button", { name: T.approve }));
    expect(await screen.findByRole("alert")).toHaveTextContent("این درخواست انجام نشد.");
    expect(screen.getByText("سارا کریمی · دبستان فردوسی")).toBeInTheDocument();
  });

  it("skips to the next in line and comes round again", async () => {
    renderQueue();
    await userEvent.click(await screen.findByRole("button", { name: T.skip }));
    expect(screen.getByText("علی کریمی · دبستان فردوسی")).toBeInTheDocument();
    // The position counts from 1. With two left, the first skip gives 2 of 2 and the second wraps
    // round to the first receipt.
    expect(screen.getByText("رسید ۲ از ۲")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: T.skip }));
    expect(screen.getByText("سارا کریمی · دبستان فردوسی")).toBeInTheDocument();
  });

  it("says when the queue cannot be read, and reads it again on retry", async () => {
    // Switched off before the retry, so the same handler refuses until then and afterwards answers
    // with an empty queue.
    let fail = true;
    renderConsole(
      MEMBERS.finance,
      {
        receipts: () =>
          fail ? refuse(0, "ارتباط با سرور برقرار نشد.") : { success: true, waiting: 0, receipts: [], next: null },
      },
      "/staff/receipts",
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("ارتباط با سرور برقرار نشد.");
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText(T.empty)).toBeInTheDocument();
  });
});
