/**
 * Draws a turning ring, announced as a status when labelled; an empty label counts as none and
 * hides it.
 */
export function Spinner({ size = 40, label }: { size?: number; label?: string }) {
  return (
    <span
      role={label ? "status" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className="inline-block animate-spin rounded-full border-4 border-red-100 border-t-brand"
      style={{ width: size, height: size }}
    />
  );
}
