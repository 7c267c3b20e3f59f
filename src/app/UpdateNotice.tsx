import { toPersianDigits } from "../display";

export interface UpdateNoticeProps {
  open: boolean;
  serverVersionCode: number;
  currentVersionName: string;
  url: string;
  notes: string;
  onClose: () => void;
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** Offers a newer build of the app, in place of the header and the screen. */
export function UpdateNotice({ open, serverVersionCode, currentVersionName, url, notes, onClose }: UpdateNoticeProps) {
  if (!open) return null;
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
          نسخهٔ تازهٔ تیسوان آماده است
        </h1>
        <p className="mb-4 text-gray-600">
          نسخهٔ {toPersianDigits(serverVersionCode)} منتشر شده است
          {currentVersionName !== "" ? <> و نسخهٔ نصب‌شده روی گوشی شما {toPersianDigits(currentVersionName)} است</> : null}. برای
          استفاده از امکانات تازه و رفع اشکال‌ها، برنامه را به‌روز کنید.
        </p>
        {notes !== "" ? (
          <div className="mb-5 rounded-xl bg-gray-50 p-4 text-start">
            <h2 className="mb-1 text-sm font-bold text-gray-800">تغییرات این نسخه</h2>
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
              دریافت نسخهٔ تازه
            </a>
          ) : null}
          <button
            type="button"
            onClick={onClose}
            className="rounded-xl border border-gray-300 px-5 py-3 text-gray-700 hover:bg-gray-100"
          >
            بعداً
          </button>
        </div>
      </section>
    </main>
  );
}
