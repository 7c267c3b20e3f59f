import { useOffline } from "../net";

export const OFFLINE_TEXT = "اتصال به اینترنت برقرار نیست.";

/**
 * Says that the phone is offline, and goes when the network returns. Signed in it sits in the
 * sticky header under the brand band, pushing the screen down rather than covering it; signed out
 * (`floating`) it lies over the top edge of the page, which the sign-in and code screens leave
 * empty above their logo, clear of their panel at the bottom.
 */
export function OfflineBanner({ floating = false }: { floating?: boolean }) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <p
      role="status"
      className={`flex items-center justify-center gap-2 bg-gray-800 px-3 py-1.5 text-center text-sm text-white ${
        floating ? "fixed inset-x-0 top-0 z-[800] shadow-md" : ""
      }`}
    >
      <svg viewBox="0 0 24 24" className="h-4 w-4 shrink-0" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
        <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10.5 10.5 0 0 1 14 0M8.5 15.5a5.5 5.5 0 0 1 7 0M12 19h.01M3 3l18 18" />
      </svg>
      {OFFLINE_TEXT}
    </p>
  );
}
