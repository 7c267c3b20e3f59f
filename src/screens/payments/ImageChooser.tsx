import { useCallback, useEffect, useId, useRef, useState, type DragEvent, type ReactNode } from "react";
import { CHOOSER } from "./texts";

/** A dashed zone in place of the plain box: it also takes a dropped file and shows the chosen image. */
export interface DropZone {
  /** The zone's lines: what to do, and which files it takes. */
  hint: string;
  formats: string;
  /** Before the chosen file's name. */
  chosenLabel: string;
  /** The local location showing the chosen file, "" for none; and its alternative text. */
  preview: string;
  previewAlt: string;
  /** The first dropped file. */
  onDrop: (file: File) => void;
}

interface ImageChooserProps {
  /** The label over the chooser; it also names the file input. */
  label: string;
  /** The file chosen now, whose name is shown under the control. */
  chosen: File | null;
  /**
   * The first chosen file, or null when the choice is cancelled; false when the file is refused.
   * With a drop zone a choice of nothing is not passed on: what was chosen stays.
   */
  onChoose: (file: File | null) => boolean | void;
  zone?: DropZone;
}

/**
 * A chooser for one image, drawn in our own words: the browser's file input stays in the page,
 * labelled and reached by Tab, but out of sight (its own button and "no file" line speak the
 * browser's language, not the parent's); a box for the pointer opens it and shows what is chosen.
 */
export function ImageChooser({ label, chosen, onChoose, zone }: ImageChooserProps) {
  const inputId = useId();
  const nameId = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const emptied = zone !== undefined;

  // A cancelled choice leaves no file chosen, whether the platform empties the input (a change
  // with no file) or keeps its old files and only says "cancel". The input is emptied then, so
  // that picking the same file again is still a change. An input emptied after every choice (the
  // drop zone's) holds nothing a cancel could take back.
  const attach = useCallback(
    (input: HTMLInputElement | null) => {
      inputRef.current = input;
      if (!input || emptied) return;
      const onCancel = () => {
        input.value = "";
        onChoose(null);
      };
      input.addEventListener("cancel", onCancel);
      return () => {
        input.removeEventListener("cancel", onCancel);
        inputRef.current = null;
      };
    },
    [onChoose, emptied],
  );

  // A file cleared from outside (by «حذف») leaves the input too, so that choosing it again is a change.
  useEffect(() => {
    if (!chosen && inputRef.current) inputRef.current.value = "";
  }, [chosen]);

  const onChange = (input: HTMLInputElement) => {
    const file = input.files?.[0] ?? null;
    if (emptied) {
      // Emptied so that choosing the same file again is seen as a new choice.
      input.value = "";
      if (file) onChoose(file);
      return;
    }
    // A refused file leaves the input empty, so that nothing of it stays chosen.
    if (onChoose(file) === false) input.value = "";
  };

  const open = () => inputRef.current?.click();

  return (
    <div className="relative">
      <label htmlFor={inputId} className="mb-2 block font-bold">
        {label}
      </label>
      <input
        ref={attach}
        id={inputId}
        type="file"
        accept="image/*"
        aria-describedby={nameId}
        onChange={(event) => onChange(event.currentTarget)}
        className="peer sr-only focus-visible:outline-2 focus-visible:outline-brand"
      />
      {zone ? (
        <Zone zone={zone} chosen={chosen} nameId={nameId} onOpen={open} />
      ) : (
        // For the pointer only: keyboard and assistive technology use the input itself.
        <div
          onClick={open}
          className="flex cursor-pointer flex-wrap items-center gap-x-3 gap-y-2 rounded-xl border border-gray-300 bg-white p-2 hover:bg-gray-50 peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand"
        >
          <span
            aria-hidden="true"
            className="inline-flex min-h-11 shrink-0 items-center rounded-lg bg-brand-soft px-4 font-bold text-brand-dark"
          >
            {chosen ? CHOOSER.change : CHOOSER.pick}
          </span>
          <span
            id={nameId}
            aria-live="polite"
            className={`min-w-0 flex-1 text-sm ${chosen ? "font-bold wrap-anywhere text-gray-900" : "text-gray-600"}`}
          >
            {chosen ? <bdi>{chosen.name}</bdi> : CHOOSER.none}
          </span>
        </div>
      )}
    </div>
  );
}

/** The drop zone, for the pointer and for files dragged from elsewhere; the keyboard uses the input. */
function Zone({ zone, chosen, nameId, onOpen }: { zone: DropZone; chosen: File | null; nameId: string; onOpen: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [over, setOver] = useState(false);

  // While the zone is shown, a file dropped anywhere else is caught, so the web view never opens it.
  useEffect(() => {
    const catchDrop = (event: globalThis.DragEvent) => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      event.preventDefault();
      if (event.type === "dragover" && event.dataTransfer) event.dataTransfer.dropEffect = "none";
    };
    window.addEventListener("dragover", catchDrop);
    window.addEventListener("drop", catchDrop);
    return () => {
      window.removeEventListener("dragover", catchDrop);
      window.removeEventListener("drop", catchDrop);
    };
  }, []);

  const onDragOver = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    setOver(true);
  };
  const onDragLeave = (event: DragEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setOver(false);
  };
  const onDrop = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    setOver(false);
    const file = event.dataTransfer?.files?.[0];
    if (file) zone.onDrop(file);
  };

  let shown: ReactNode = null;
  if (chosen) {
    shown = (
      <>
        <span className="max-w-full text-sm break-all text-gray-800">
          {zone.chosenLabel}
          <b className="font-bold">{chosen.name}</b>
        </span>
        {zone.preview ? (
          <img src={zone.preview} alt={zone.previewAlt} className="mt-2 max-h-64 max-w-full rounded-lg object-contain" />
        ) : null}
      </>
    );
  }

  return (
    <div
      ref={ref}
      onClick={onOpen}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      data-testid="drop-zone"
      className={`flex w-full cursor-pointer flex-col items-center gap-2 rounded-xl border-2 border-dashed px-4 py-6 text-center transition peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand ${
        over ? "border-brand bg-brand-soft ring-4 ring-brand/40" : "border-gray-300 bg-white hover:bg-gray-50"
      }`}
    >
      <span className="text-gray-800">{zone.hint}</span>
      <span className="text-sm text-gray-500">{zone.formats}</span>
      <span id={nameId} aria-live="polite" className="flex max-w-full flex-col items-center gap-2 empty:hidden">
        {shown}
      </span>
    </div>
  );
}
