/*
 * Shared building blocks of the console's pages: the states of a loaded list, its paging button,
 * the page frame, a card and two form fields. None of them keeps state: data, values and busy
 * flags come in as props, and actions go back through callbacks. A page typically nests them, with
 * rows drawn by the function given to `Loaded`.
 */
import { useId, type ReactNode } from "react";
import { Button, MessageLine, Spinner } from "../../src/ui";
import { LIST } from "../texts/common";
import type { Load } from "../net/context";

/** A list's three states before its rows: loading, failed (with a retry), empty; else its rows. */
export function Loaded<T>({
  load,
  empty,
  isEmpty,
  retry,
  children,
}: {
  load: Load<T>;
  empty: string;
  /**
   * Called only with data at hand, never during a first load or after its failure.
   */
  isEmpty: (data: T) => boolean;
  retry: () => void;
  children: (data: T) => ReactNode;
}) {
  // The spinner is for a first load only. While a reload runs over earlier data, this test fails
  // and the old rows stay on screen.
  if (load.state === "loading" && load.data === null)
    return (
      <div className="flex justify-center py-10">
        <Spinner size={32} label={LIST.loading} />
      </div>
    );
  // Takes the whole place only when there is nothing older to show; with data kept, the failure
  // goes above the rows instead.
  if (load.state === "failed" && load.data === null)
    return (
      <div className="space-y-3 py-6">
        <MessageLine tone="error">{load.text}</MessageLine>
        <Button variant="secondary" className="px-4 py-2" onClick={retry}>
          {LIST.retry}
        </Button>
      </div>
    );
  // The two returns above have taken null data while loading or failed, so the cast relies on the
  // remaining state of `Load` carrying data.
  const data = load.data as T;
  return (
    <>
      {load.state === "failed" && <MessageLine tone="error">{load.text}</MessageLine>}
      {isEmpty(data) ? <p className="py-10 text-center text-gray-500">{empty}</p> : children(data)}
    </>
  );
}

/** The button under a paged list that brings its next page. */
export function MoreButton({
  next,
  busy,
  failed,
  onMore,
}: {
  /**
   * Null, or an empty string, means there is no further page, and the button disappears.
   */
  next: string | null;
  busy: boolean;
  /**
   * Shown above the button, which stays usable for another try unless `busy` is set.
   */
  failed: string | null;
  onMore: () => void;
}) {
  if (!next) return null;
  return (
    <div className="mt-3 space-y-2">
      {failed && <MessageLine tone="error">{failed}</MessageLine>}
      <Button variant="secondary" className="w-full px-4 py-2" disabled={busy} onClick={onMore}>
        {LIST.more}
      </Button>
    </div>
  );
}

/** A page's frame: its heading, an optional line of actions, its body. */
export function PageFrame({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <section className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h1 className="text-xl font-bold text-gray-900">{title}</h1>
        {actions}
      </div>
      {children}
    </section>
  );
}

/** A white card. */
export function Card({ children, className = "" }: { children: ReactNode; className?: string }) {
  // `className` is appended to the fixed classes, so it adds to them and doesn't replace them.
  return <div className={`rounded-2xl border border-gray-200 bg-white p-4 shadow-sm ${className}`}>{children}</div>;
}

/** A labelled text field. */
export function Field({
  label,
  value,
  onChange,
  type = "text",
  dir,
  multiline = false,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Applies to the single-line input only, as does `inputMode`; with `multiline` both are ignored.
   */
  type?: string;
  dir?: "ltr" | "rtl";
  multiline?: boolean;
  inputMode?: "numeric" | "tel" | "text";
}) {
  const cls = "mt-1 w-full rounded-xl border border-gray-300 px-3 py-2 focus:border-brand focus:outline-none";
  return (
    <label className="block text-sm font-medium text-gray-700">
      {label}
      {multiline ? (
        <textarea className={`${cls} min-h-24`} value={value} dir={dir} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          className={cls}
          type={type}
          value={value}
          dir={dir}
          inputMode={inputMode}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </label>
  );
}

/** A labelled list to choose from; the label names the list alone, not its options. */
export function SelectField({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly { value: string; label: string }[];
}) {
  // A generated id ties label to list, so several of these fields on one page don't clash.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      <select
        id={id}
        className="mt-1 w-full rounded-xl border border-gray-300 bg-white px-3 py-2"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
