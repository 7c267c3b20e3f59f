// The state the half-prepayment screens share: the record a screen asks for on entry (when it
// has one) and a send whose answer becomes the failure or the success text.
import { type ApiClient, errorText, hasId, type Rec, succeeded, useApi } from "../../net";
import { useEffect, useState } from "react";
import { useAlive } from "../../ui";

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
  failure: string;
  success: string;
  /** Shows a failure of the screen's own, such as a missing file. */
  report: (text: string) => void;
  /**
   * Sends once. `accepted` tells which answers count as a success (by default a true `success`);
   * a request that rejects counts as no answer.
   */
  send: (request: () => Promise<unknown>, accepted?: (answer: unknown) => boolean) => Promise<void>;
}

export function useReceiptForm(texts: FormTexts, entry?: EntryRequest): ReceiptFormState {
  const api = useApi();
  const alive = useAlive();
  const [record, setRecord] = useState<Rec | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState("");
  const [success, setSuccess] = useState("");

  const { sent, failed, network } = texts;
  const load = entry?.load;
  const id = entry?.id;
  const notFound = entry?.notFound;

  useEffect(() => {
    if (load === undefined || id === undefined || notFound === undefined) return;
    let current = true;
    load(api, id).then(
      (answer) => {
        if (!current) return;
        if (hasId(answer)) setRecord(answer);
        else setFailure(notFound);
      },
      () => {
        // No answer: say so rather than leave the loading line in place for good.
        if (current) setFailure(network);
      },
    );
    return () => {
      current = false;
    };
  }, [api, load, id, notFound, network]);

  const send = async (request: () => Promise<unknown>, accepted: (answer: unknown) => boolean = succeeded) => {
    setSending(true);
    try {
      const answer = await request();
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
      if (alive()) setSending(false);
    }
  };

  const ready = entry === undefined || record !== null;

  return { record, ready, sending, failure, success, report: setFailure, send };
}
