import { useEffect, useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface DialogProps {
  open: boolean;
  title: ReactNode;
  children: ReactNode;
  /** Called on Escape only when given: most dialogs here close by their own buttons alone. */
  onEscape?: () => void;
  /** Called on a press on the dimmed backdrop only when given. */
  onBackdrop?: () => void;
  className?: string;
  /** Added to the dimmed backdrop's classes, for instance to blur the screen behind it. */
  backdropClassName?: string;
  /** Hides the visible heading while keeping it as the dialog's name. */
  hideTitle?: boolean;
  /**
   * Buttons that stay at the dialog's foot, outside the part that scrolls: whatever the body holds
   * is scrolled to above them and never lies under them.
   */
  footer?: ReactNode;
}

/**
 * A modal dialog: it holds the keyboard focus while open and gives it back when it closes.
 * It closes only through the ways its owner passes in.
 */
export function Dialog({
  open,
  title,
  children,
  onEscape,
  onBackdrop,
  className = "",
  backdropClassName = "",
  hideTitle = false,
  footer,
}: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = panel.current;
    const first = node?.querySelector<HTMLElement>("[data-autofocus]") ?? node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        escape.current?.();
        return;
      }
      if (event.key !== "Tab" || !node) return;
      const items = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.offsetParent !== null || el === document.activeElement,
      );
      if (items.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items[items.length - 1]!;
      const active = document.activeElement;
      if (event.shiftKey && (active === firstItem || !node.contains(active))) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && (active === lastItem || !node.contains(active))) {
        event.preventDefault();
        firstItem.focus();
      }
    };
    const keepFocus = (event: FocusEvent) => {
      if (node && event.target instanceof Node && !node.contains(event.target)) {
        const target = node.querySelector<HTMLElement>(FOCUSABLE) ?? node;
        target.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("focusin", keepFocus);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("focusin", keepFocus);
      if (before && before.isConnected) before.focus();
    };
  }, [open]);

  if (!open) return null;
  const heading = (
    <h2 id={titleId} className={hideTitle ? "sr-only" : "mb-3 text-lg font-bold text-gray-900"}>
      {title}
    </h2>
  );
  return createPortal(
    <div className="fixed inset-0 z-[1000] flex items-center justify-center p-4">
      <div
        className={`absolute inset-0 bg-black/50 ${backdropClassName}`}
        aria-hidden="true"
        onClick={onBackdrop}
        data-testid="dialog-backdrop"
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`relative z-10 max-h-[90dvh] w-full max-w-md rounded-2xl bg-white shadow-2xl outline-none animate-pop ${
          footer === undefined ? "overflow-y-auto p-5" : "flex flex-col overflow-hidden"
        } ${className}`}
      >
        {footer === undefined ? (
          <>
            {heading}
            {children}
          </>
        ) : (
          <>
            <div className="min-h-0 flex-1 overflow-y-auto p-5">
              {heading}
              {children}
            </div>
            <div className="shrink-0 border-t border-gray-100 bg-white px-5 pt-3 pb-5 shadow-[0_-8px_12px_-10px_rgba(0,0,0,0.3)]">
              {footer}
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
