/*
 * Fills the whole viewport with a spinner and a status text while start-up checks the session; the
 * spinner is hidden from screen readers.
 */
import { LOADING } from "./texts";

export function LoadingScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-white">
      <span
        className="inline-block h-12 w-12 animate-spin rounded-full border-4 border-red-100 border-t-brand"
        aria-hidden="true"
      />
      <p role="status" className="animate-soft-pulse text-gray-800">
        {LOADING}
      </p>
    </div>
  );
}
