import type { ReactNode } from "react";

type Tone = "error" | "success" | "info" | "warning";

const TONES: Record<Tone, string> = {
  error: "text-red-700 bg-red-50 border-red-200",
  success: "text-green-800 bg-green-50 border-green-200",
  info: "text-blue-800 bg-blue-50 border-blue-200",
  warning: "text-orange-800 bg-orange-50 border-orange-200",
};

/**
 * An inline message. Failures are announced at once (role="alert"); other tones politely.
 * Renders nothing for an empty message, so a screen can always place it.
 */
export function MessageLine({ tone, children, className = "" }: { tone: Tone; children: ReactNode; className?: string }) {
  if (children === "" || children === null || children === undefined || children === false) return null;
  return (
    <p role={tone === "error" ? "alert" : "status"} className={`rounded-lg border px-3 py-2 text-sm ${TONES[tone]} ${className}`}>
      {children}
    </p>
  );
}
