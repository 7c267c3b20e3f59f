/*
 * Shows a full-page notice about a newer app build, with release notes and a download link where
 * the given data allows them. The caller owns the open state, so the later button only reports
 * through the callback. Texts come from templates filled with versions in Persian digits.
 */
import { fill, toPersianDigits } from "../display";
import { UPDATE } from "./texts";

export interface UpdateNoticeProps {
  open: boolean;
  serverVersionCode: number;
  /**
   * An empty string drops the sentence about the installed version; AppRoutes passes it when the
   * current build could not be read.
   */
  currentVersionName: string;
  /**
   * Comes from the server's answer and may be empty, in which case no link is drawn.
   */
  url: string;
  notes: string;
  onClose: () => void;
}

function isWebAddress(url: string): boolean {
  try {
    // The constructor throws on an empty or relative address, which the catch turns into false.
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** Offers a newer build of the app, in place of the header and the screen. */
export function UpdateNotice({ open, serverVersionCode, currentVersionName, url, notes, onClose }: UpdateNoticeProps) {
  if (!open) return null;
  // When false, the notice still shows and the later button is the only action.
  const canOpen = isWebAddress(url);
  return (
    <main className="flex min-h-dvh items-center justify-center bg-gradient-to-b from-brand to-brand-dark p-4">
      <section
        aria-labelledby="update-title"
        className="w-full max-w-md animate-pop rounded-3xl bg-white p-6 text-center shadow-2xl"
      >
        <div
          className="mx-auto mb-4 flex h-16 w-16 items-center justify-center rounded-full bg-brand-soft text-3xl"
          aria-hidden="true"
        >
          ⬆️
        </div>
        <h1 id="update-title" className="mb-2 text-xl font-bold text-gray-900">
          {UPDATE.title}
        </h1>
        <p className="mb-4 text-gray-600">
          {fill(UPDATE.released, { version: toPersianDigits(serverVersionCode) })}
          {currentVersionName !== "" ? fill(UPDATE.installed, { installed: toPersianDigits(currentVersionName) }) : null}
          {UPDATE.advice}
        </p>
        {notes !== "" ? (
          <div className="mb-5 rounded-xl bg-gray-50 p-4 text-start">
            <h2 className="mb-1 text-sm font-bold text-gray-800">{UPDATE.changes}</h2>
            <p className="whitespace-pre-line text-sm text-gray-700">{notes}</p>
          </div>
        ) : null}
        <div className="flex flex-col gap-3">
          {canOpen ? (
            <a
              href={url}
              target="_blank"
              rel="noopener noreferrer"
              className="rounded-xl bg-brand px-5 py-3 font-bold text-white hover:bg-brand-dark"
            >
              {UPDATE.download}
            </a>
          ) : null}
          <button
            type="button"
            onClick={onClose}
            className="rounded-xl border border-gray-300 px-5 py-3 text-gray-700 hover:bg-gray-100"
          >
            {UPDATE.later}
          </button>
        </div>
      </section>
    </main>
  );
}
