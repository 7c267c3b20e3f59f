// Line icons of the home screen, drawn on a 24-unit grid in the current text colour.
import { LineIcon } from "../../ui";

/**
 * Callers choose only the class. Each icon supplies just its shapes and leaves the shared drawing
 * to `LineIcon`, so a new icon should keep its coordinates within 0 to 24.
 */
type IconProps = { className?: string };

export const UserIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" />
  </LineIcon>
);
/**
 * The cut corner runs from (14.5, 3.5) to (18.5, 7.5), and the second path folds between the same
 * two points. Move both together or the fold comes away from the page.
 */
export const DocumentIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M6.5 3.5h8l4 4v13h-12v-17Z" />
    <path d="M14.5 3.5v4h4M9 12h6M9 15.5h6" />
  </LineIcon>
);
/**
 * The body ends at y 16.5 and the wheels begin at 17.5, which leaves a gap of one unit.
 */
export const BusIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <rect x="4" y="3.5" width="16" height="13" rx="2.5" />
    <path d="M4 10h16" />
    <circle cx="8" cy="19" r="1.5" />
    <circle cx="16" cy="19" r="1.5" />
  </LineIcon>
);
export const BellIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </LineIcon>
);
export const SupportIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
    <rect x="3.5" y="13" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="13" width="4" height="6" rx="1.5" />
  </LineIcon>
);
/**
 * The signature wave runs from x 9 to 15 in two halves of 3 units, as wide as the text lines above
 * it.
 */
export const ContractIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M6.5 3.5h11v17h-11v-17Z" />
    <path d="M9 8h6M9 11.5h6M9 15c1-1 2-1 3 0s2 1 3 0" />
  </LineIcon>
);
export const CommentIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M4 5.5h16v10H9l-5 4v-14Z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </LineIcon>
);
/**
 * `../../ui` exports a `PhoneIcon` too, and the contact dialog uses that one, so check the import
 * path before changing either.
 */
export const PhoneIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z" />
  </LineIcon>
);
export const StudentsIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 19.5c.9-3 3.2-4.6 6-4.6s5.1 1.6 6 4.6" />
    <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.6c1.7.6 2.9 2.2 3.5 4.4" />
  </LineIcon>
);
/**
 * The handle starts at (15, 15), just outside the lens, whose edge on the diagonal lies near 14.7.
 */
export const SearchIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </LineIcon>
);
export const EyeIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
    <circle cx="12" cy="12" r="2.8" />
  </LineIcon>
);
/**
 * Both strokes are 8 units long and cross at (12, 12), the centre of the circle.
 */
export const PlusIcon = ({ className }: IconProps) => (
  <LineIcon className={className} focusable={false}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 8v8M8 12h8" />
  </LineIcon>
);
