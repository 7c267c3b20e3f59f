// The state the half-prepayment screens share: the record a screen asks for on entry (when it
// has one) and a send whose answer becomes the failure or the success text.
import { type ApiClient, errorText, hasId, type Rec, succeeded, useRequest } from "../../net";
import { useState } from "react";
import { useAlive } from "../../ui";
import type { Progress } from "./UploadProgress";

export interface FormTexts {
  /** Green, after an accepted answer; it stays when a later press fails. */
  sent: string;
  /** Red, for an answer that is not accepted and carries no error of its own. */
  failed: string;
  /** Red, when a request gets no answer. */
  network: string;
}

/** The record asked for on entry: one request for the record of one id. */
export interface EntryRequest {
  id: string;
  load: (api: ApiClient, id: string) => Promise<unknown>;
  /** Red in place of the loading text, for an answer without an id. */
  notFound: string;
}

export interface ReceiptFormState {
  /** The entry record once it has come; null before, after a failure, and for a screen without one. */
  record: Rec | null;
  /** False only while a screen with an entry record waits for it (or after it failed to come). */
  ready: boolean;
  sending: boolean;
  /** How much of the receipt has gone while a send is under way; null otherwise. */
  progress: Progress | null;
  failure: string;
  success: string;
  /** Shows a failure of the screen's own, such as a missing file. */
  report: (text: string) => void;
  /**
   * Sends once. The request is handed the callback its upload reports its progress to. `accepted`
   * tells which answers count as a success (by default a true `success`); a request that rejects
   * counts as no answer.
   */
  send: (
    request: (onProgress: (sent: number, total: number) => void) => Promise<unknown>,
    accepted?: (answer: unknown) => boolean,
  ) => Promise<void>;
}

export function useReceiptForm(texts: FormTexts, entry?: EntryRequest): ReceiptFormState {
  const alive = useAlive();
  const asked = useRequest(entry ? (api) => entry.load(api, entry.id) : null, entry?.id);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  // What the last send said; until the first, the entry record's failure shows.
  const [failure, setFailure] = useState<string | null>(null);
  const [success, setSuccess] = useState("");

  const { sent, failed, network } = texts;
  const record = asked.state === "done" && hasId(asked.data) ? asked.data : null;
  // No answer: say so rather than leave the loading line in place for good.
  const entryFailure =
    asked.state === "failed" ? network : asked.state === "done" && record === null ? (entry?.notFound ?? "") : "";

  const send = async (
    request: (onProgress: (sent: number, total: number) => void) => Promise<unknown>,
    accepted: (answer: unknown) => boolean = succeeded,
  ) => {
    setSending(true);
    setProgress({ sent: 0, total: 0 });
    try {
      const answer = await request((sent, total) => {
        if (alive()) setProgress({ sent, total });
      });
      if (!alive()) return;
      if (accepted(answer)) {
        setSuccess(sent);
        setFailure("");
      } else {
        setFailure(errorText(answer) || failed);
      }
    } catch {
      if (alive()) setFailure(network);
    } finally {
      if (alive()) {
        setSending(false);
        setProgress(null);
      }
    }
  };

  const ready = entry === undefined || record !== null;

  return { record, ready, sending, progress, failure: failure ?? entryFailure, success, report: setFailure, send };
}
