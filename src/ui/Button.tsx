import type { ButtonHTMLAttributes } from "react";

export type ButtonVariant = "primary" | "secondary" | "link";

const BASE = "rounded-xl font-bold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand";

const VARIANTS: Readonly<Record<ButtonVariant, string>> = {
  primary: "bg-brand text-white hover:bg-brand-dark",
  secondary: "border border-gray-300 bg-white text-gray-700 hover:bg-gray-100",
  link: "text-brand hover:bg-brand-soft",
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Primary: the brand red; secondary: white with a grey border; link: brand text on no ground. */
  variant?: ButtonVariant;
}

/**
 * The app's button, with the brand focus ring. `className` carries its size and place on the
 * screen; the variant its colours. It is a plain button (`type="button"`) unless told otherwise.
 */
export function Button({ variant = "primary", className = "", type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={`${BASE} ${VARIANTS[variant]} ${className}`.trim()} {...rest} />;
}
