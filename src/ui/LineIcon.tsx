import type { ReactNode } from "react";

type LineIconProps = {
  children: ReactNode;
  /** Classes of the drawing; "h-5 w-5" when neither a class nor a size is given. */
  className?: string;
  /** Width and height in pixels, written on the element itself. */
  size?: number;
  /** Pass false to keep the drawing out of the tab order in browsers that would otherwise focus it. */
  focusable?: boolean;
  /** The line's width on the 24-unit grid. */
  strokeWidth?: number;
};

/** A decorative line drawing on a 24-unit grid, stroked in the current text colour. */
export function LineIcon({ children, className, size, focusable, strokeWidth = 1.8 }: LineIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      width={size}
      height={size}
      className={className ?? (size === undefined ? "h-5 w-5" : undefined)}
      aria-hidden="true"
      focusable={focusable}
    >
      {children}
    </svg>
  );
}
