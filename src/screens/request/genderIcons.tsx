// Small figures for a school's gender, drawn at 24 × 24 in the current text colour.
import type { ReactElement } from "react";
import { genderLabel, isGenderKey, type GenderKey } from "./catalogue";

function BoyFigure() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false">
      <circle cx="12" cy="6.5" r="4" />
      <path d="M4 21.5v-3.2C4 14.8 7.6 12.5 12 12.5s8 2.3 8 5.8v3.2z" />
    </svg>
  );
}

function GirlFigure() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false">
      <circle cx="12" cy="5.2" r="3.2" />
      <path d="M9.6 9.4h4.8l1.2 3.4 2.6 5.4H5.8l2.6-5.4z" />
      <rect x="9.4" y="18.2" width="1.9" height="4.3" rx="0.9" />
      <rect x="12.7" y="18.2" width="1.9" height="4.3" rx="0.9" />
    </svg>
  );
}

/** The figure of each gender key, with its colour. */
export const genderIcons: Readonly<Record<GenderKey, () => ReactElement>> = {
  boys: () => (
    <span className="inline-flex h-6 w-6 shrink-0 text-blue-600">
      <BoyFigure />
    </span>
  ),
  girls: () => (
    <span className="inline-flex h-6 w-6 shrink-0 text-pink-500">
      <GirlFigure />
    </span>
  ),
};

/** A school's gender figure, or a plain grey dot for a gender without one. Named for assistive technology. */
export function GenderIcon({ gender }: { gender: unknown }) {
  const label = genderLabel(gender);
  if (isGenderKey(gender)) {
    const Figure = genderIcons[gender];
    return (
      <span role="img" aria-label={label} className="inline-flex shrink-0">
        <Figure />
      </span>
    );
  }
  return (
    <span role="img" aria-label={label} className="inline-flex h-6 w-6 shrink-0 items-center justify-center">
      <span className="block h-5 w-5 rounded-full bg-gray-400" />
    </span>
  );
}
