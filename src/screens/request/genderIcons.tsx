// Small figures for a school's gender, drawn at 24 × 24 in the current text colour: a boy (round head
// above rounded shoulders) in blue, a girl (smaller head, body and skirt, legs) in pink, and a plain
// grey dot of 20 × 20 for a gender the catalogue does not know. One element each, as the school
// list draws them on every keystroke.
import { genderLabel, isGenderKey, type GenderKey } from "./catalogue";

const BOY = "M12 2.5a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM4 21.5v-3.2C4 14.8 7.6 12.5 12 12.5s8 2.3 8 5.8v3.2z";
const GIRL =
  "M12 2a3.2 3.2 0 1 1 0 6.4a3.2 3.2 0 1 1 0-6.4zM9.6 9.4h4.8l1.2 3.4l2.6 5.4H5.8l2.6-5.4zM9.4 18.2h1.9v4.3H9.4zM12.7 18.2h1.9v4.3h-1.9z";
const DOT = "M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20z";

/** Each gender key's figure (an SVG path in a 24 × 24 box) and its colour. */
export const genderIcons: Readonly<Record<GenderKey, { path: string; colour: string }>> = {
  boys: { path: BOY, colour: "text-blue-600" },
  girls: { path: GIRL, colour: "text-pink-500" },
};

/** A school's gender figure, or the grey dot for a gender without one; named for assistive technology. */
export function GenderIcon({ gender }: { gender: unknown }) {
  const figure = isGenderKey(gender) ? genderIcons[gender] : { path: DOT, colour: "text-gray-400" };
  return (
    <svg
      role="img"
      aria-label={genderLabel(gender)}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="currentColor"
      className={`shrink-0 ${figure.colour}`}
    >
      <path d={figure.path} />
    </svg>
  );
}
