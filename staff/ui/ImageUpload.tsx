/*
 * Holds one chosen image from selection to the end of its upload. Choosing a file yields a local
 * preview; the button hands the file to the caller's `send`, whose progress reports drive the bar,
 * and the outcome ends up in the message line. The same `share` state both draws the bar and locks
 * the button.
 */
import { useEffect, useId, useMemo, useState } from "react";
import { fill, formatPercent, toPersianDigits } from "../../src/display";
import { Button, MessageLine } from "../../src/ui";
import { refusalText } from "../net/client";
import { CONTENT as T } from "../texts/content";

/**
 * An image chosen, previewed, then sent by `send` with its progress shown. The file stays chosen
 * after a refusal, so that the server's text can be read beside it.
 */
export function ImageUpload({
  label,
  accept,
  submit,
  send,
  onDone,
}: {
  label: string;
  accept: string;
  submit: string;
  /**
   * Reports progress as a share from 0 to 1; a rejection is shown as the error text.
   */
  send: (file: File, onProgress: (share: number) => void) => Promise<unknown>;
  onDone: () => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  // Null means no upload is running; 0 is a running one, so tests compare with null.
  const [share, setShare] = useState<number | null>(null);
  const [told, setTold] = useState<{ tone: "success" | "error"; text: string } | null>(null);
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // Frees the previous object URL when the file changes or the component unmounts; otherwise the
  // browser would keep the image in memory.
  useEffect(() => () => (preview !== null ? URL.revokeObjectURL(preview) : undefined), [preview]);
  const inputId = useId();
  const go = async () => {
    if (!file) return setTold({ tone: "error", text: T.needImage });
    setTold(null);
    setShare(0);
    try {
      await send(file, setShare);
      // Reached only once `send` resolves; a rejection skips it, keeping file and preview.
      setFile(null);
      setTold({ tone: "success", text: T.uploaded });
      onDone();
    } catch (error) {
      setTold({ tone: "error", text: refusalText(error) });
    } finally {
      // Runs after success and failure alike, so the button is enabled again.
      setShare(null);
    }
  };
  return (
    <div className="space-y-3">
      <label htmlFor={inputId} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      <input
        id={inputId}
        type="file"
        accept={accept}
        className="block w-full text-sm file:ml-3 file:rounded-lg file:border-0 file:bg-brand-soft file:px-3 file:py-2 file:text-brand"
        onChange={(event) => {
          setFile(event.target.files?.[0] ?? null);
          setTold(null);
        }}
      />
      {preview && <img src={preview} alt={T.preview} className="max-h-64 rounded-xl border border-gray-200" />}
      {share !== null && (
        <div>
          <progress className="w-full accent-brand" max={1} value={share} aria-label={T.upload} />
          <p className="text-sm text-gray-600">
            {fill(T.uploading, { percent: formatPercent(toPersianDigits(Math.round(share * 100))) })}
          </p>
        </div>
      )}
      <MessageLine tone={told?.tone ?? "info"}>{told?.text}</MessageLine>
      <Button className="px-5 py-2.5" disabled={share !== null} onClick={() => void go()}>
        {submit}
      </Button>
    </div>
  );
}
