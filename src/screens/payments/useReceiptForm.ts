// The state every screen that sends a receipt image shares: the record it asks for on entry (when
// it has one), the chosen file and its check, and a send that «حذف» can stop, whose answer becomes
// the failure or the success text.
import { type ApiClient, errorText, type SendOptions, succeeded, useRequest } from "../../net";
import { useEffect, useRef, useState } from "react";
import { useAlive } from "../../ui";
import { receiptFileProblem, RECEIPT_FILE_PROBLEMS } from "./receiptFile";
import { FORM } from "./texts";
import type { Progress } from "./UploadProgress";

export interface FormTexts {
  /** Green, after an accepted answer. */
  sent: string;
  /** Red, for an answer that is not accepted and carries no error of its own. */
  failed: string;
  /** Red, when a request gets no answer. */
  network: string;
}

/** What a screen asks for on entry, for one id. */
export interface EntryRequest<T> {
  id: string;
  load: (api: ApiClient, id: string) => Promise<T>;
  /** Red, for an answer the screen cannot use in full; "" for one it can. */
  problem: (answer: T) => string;
  /** Red, when the entry request gets no answer; by default the send's `network` text. */
  network?: string;
  /**
   * When the form's controls come: once an answer without a problem has come (the default), or
   * once the entry has ended, however it ended.
   */
  controlsAfter?: "usable" | "ended";
}

export interface FormOptions<T> {
  entry?: EntryRequest<T>;
  /**
   * Each accepted file and each press of the send button clears the failure and success texts
   * first. Without it a success text stays when a later press fails, and an accepted file clears
   * only the refusal of the one before.
   */
  freshTexts?: boolean;
  /** Keeps a local location showing the chosen file, released when replaced, removed or left. */
  preview?: boolean;
}

/** How the file was given: by the chooser, or dropped (a refused drop keeps what was chosen). */
export type TakenBy = "choice" | "drop";

export interface SendSteps {
  /** Which answers count as a success (by default a true `success`); a request that rejects counts as no answer. */
  accepted?: (answer: unknown) => boolean;
  /** Red, for a press without a chosen file; without it such a press does nothing. */
  noFile?: string;
}

export interface ReceiptFormState<T> {
  /** The entry answer once it has come; null before, without an answer, and for a screen without one. */
  record: T | null;
  /** False while the form's controls wait for the entry answer (or for good, after it failed). */
  ready: boolean;
  chosen: File | null;
  /** The local location showing the chosen file, "" when there is none or the form keeps none. */
  preview: string;
  /** Takes a file, or nothing; a file that is no receipt is refused with its reason. False when refused. */
  choose: (file: File | null, by?: TakenBy) => boolean;
  /** Clears the chosen file; while a receipt goes, stops its send first. */
  remove: () => void;
  sending: boolean;
  /** How much of the receipt has gone while a send is under way; null otherwise. */
  progress: Progress | null;
  failure: string;
  success: string;
  /** Orange: that a send was stopped, and where to see whether it had arrived. */
  notice: string;
  /** Counts the texts said by the parent's own actions, so that each can be brought into view. */
  said: number;
  /** Shows a failure of the screen's own, such as the clipboard's. */
  report: (text: string) => void;
  /**
   * Sends the chosen file once. The request is handed the file and the options its upload reports
   * its progress to and is stopped by. True for an accepted answer.
   */
  send: (request: (file: File, options: SendOptions) => Promise<unknown>, steps?: SendSteps) => Promise<boolean>;
}

function createPreview(file: File): string {
  try {
    return typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : "";
  } catch {
    return "";
  }
}

function releasePreview(location: string) {
  if (!location) return;
  try {
    URL.revokeObjectURL(location);
  } catch {
    // Nothing to release.
  }
}

export function useReceiptForm<T = unknown>(texts: FormTexts, options: FormOptions<T> = {}): ReceiptFormState<T> {
  const { entry, freshTexts = false, preview: keepsPreview = false } = options;
  const alive = useAlive();
  const asked = useRequest(entry ? (api) => entry.load(api, entry.id) : null, entry?.id);
  const [chosen, setChosen] = useState<{ file: File; preview: string } | null>(null);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  // What the parent's actions last said; until the first, the entry's failure shows.
  const [failure, setFailure] = useState<string | null>(null);
  const [success, setSuccess] = useState("");
  const [notice, setNotice] = useState("");
  const [said, setSaid] = useState(0);
  // The send under way, so that «حذف» can stop it and its late outcome is known for a stopped one.
  const under = useRef<AbortController | null>(null);
  const previewRef = useRef("");

  useEffect(
    () => () => {
      releasePreview(previewRef.current);
      previewRef.current = "";
    },
    [],
  );

  const record = asked.state === "done" ? (asked.data ?? null) : null;
  const problem = entry && asked.state === "done" ? entry.problem(asked.data) : "";
  const entryFailure = asked.state === "failed" ? (entry?.network ?? texts.network) : problem;
  const ready =
    entry === undefined ||
    (entry.controlsAfter === "ended" ? asked.state !== "loading" : asked.state === "done" && problem === "");

  const tell = (what: { failure?: string; success?: string; notice?: string }) => {
    if (what.failure !== undefined) setFailure(what.failure);
    if (what.success !== undefined) setSuccess(what.success);
    if (what.notice !== undefined) setNotice(what.notice);
    if (what.failure || what.success || what.notice) setSaid((n) => n + 1);
  };

  const hold = (next: { file: File; preview: string } | null) => {
    if (previewRef.current !== (next?.preview ?? "")) releasePreview(previewRef.current);
    previewRef.current = next?.preview ?? "";
    setChosen(next);
  };

  const choose = (file: File | null, by: TakenBy = "choice"): boolean => {
    if (!file) {
      if (by === "choice") hold(null);
      return true;
    }
    const refusal = receiptFileProblem(file);
    if (refusal) {
      tell({ failure: refusal });
      if (by === "choice") hold(null);
      return false;
    }
    if (freshTexts) tell({ failure: "", success: "", notice: "" });
    // A good file answers the earlier refusal; any other failure stays until the next send.
    else if (RECEIPT_FILE_PROBLEMS.includes(failure ?? entryFailure)) tell({ failure: "" });
    hold({ file, preview: keepsPreview ? createPreview(file) : "" });
    return true;
  };

  const remove = () => {
    const stopping = under.current;
    if (stopping) {
      under.current = null;
      stopping.abort();
      setSending(false);
      setProgress(null);
      tell({ failure: "", notice: FORM.stopped });
    }
    hold(null);
  };

  const send = async (request: (file: File, options: SendOptions) => Promise<unknown>, steps: SendSteps = {}) => {
    const { accepted = succeeded, noFile } = steps;
    if (freshTexts) tell({ failure: "", success: "" });
    setNotice("");
    const file = chosen?.file;
    if (!file) {
      if (noFile) tell({ failure: noFile });
      return false;
    }
    const controller = new AbortController();
    under.current = controller;
    // Whether this send is still the one the screen shows: not after leaving, nor once stopped.
    const current = () => alive() && under.current === controller;
    setSending(true);
    setProgress({ sent: 0, total: 0 });
    try {
      const answer = await request(file, {
        signal: controller.signal,
        onProgress: (sent, total) => {
          if (current()) setProgress({ sent, total });
        },
      });
      if (!current()) return false;
      if (accepted(answer)) {
        tell({ success: texts.sent, failure: "" });
        return true;
      }
      tell({ failure: errorText(answer) || texts.failed });
      return false;
    } catch {
      if (current()) tell({ failure: texts.network });
      return false;
    } finally {
      if (current()) {
        under.current = null;
        setSending(false);
        setProgress(null);
      }
    }
  };

  return {
    record,
    ready,
    chosen: chosen?.file ?? null,
    preview: chosen?.preview ?? "",
    choose,
    remove,
    sending,
    progress,
    failure: failure ?? entryFailure,
    success,
    notice,
    said,
    report: (text) => tell({ failure: text }),
    send,
  };
}
