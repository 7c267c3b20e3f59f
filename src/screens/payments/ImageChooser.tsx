import { useCallback, useId, useRef } from "react";
import { CHOOSER } from "./texts";

interface ImageChooserProps {
  /** The label over the chooser; it also names the file input. */
  label: string;
  /** The file chosen now, whose name is shown under the control. */
  chosen: File | null;
  /** The first chosen file, or null when the choice is cancelled; false when the file is refused. */
  onChoose: (file: File | null) => boolean | void;
}

/**
 * A chooser for one image, drawn in our own words: the browser's file input stays in the page,
 * labelled and reached by Tab, but out of sight (its own button and "no file" line speak the
 * browser's language, not the parent's); a button-like box opens it and shows what is chosen.
 */
export function ImageChooser({ label, chosen, onChoose }: ImageChooserProps) {
  const inputId = useId();
  const nameId = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);

  // A cancelled choice leaves no file chosen, whether the platform empties the input (a change
  // with no file) or keeps its old files and only says "cancel". The input is emptied then, so
  // that picking the same file again is still a change.
  const attach = useCallback(
    (input: HTMLInputElement | null) => {
      inputRef.current = input;
      if (!input) return;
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
    [onChoose],
  );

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
        onChange={(event) => {
          const input = event.currentTarget;
          // A refused file leaves the input empty, so that nothing of it stays chosen.
          if (onChoose(input.files?.[0] ?? null) === false) input.value = "";
        }}
        className="peer sr-only focus-visible:outline-2 focus-visible:outline-brand"
      />
      {/* For the pointer only: keyboard and assistive technology use the input itself. */}
      <div
        onClick={() => inputRef.current?.click()}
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
    </div>
  );
}
