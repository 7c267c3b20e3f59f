// Line icons of the header, drawn on a 24-unit grid in the current text colour.
import { LineIcon } from "../ui";

/**
 * Each icon is a fixed set of shapes placed inside LineIcon, which supplies the surrounding
 * drawing. They take no props; the back, menu and close icons pass a size class, and the others
 * leave the size to LineIcon.
 */
export const HomeIcon = () => (
  <LineIcon>
    <path d="M3 11.5 12 4l9 7.5" />
    <path d="M5.5 10v9.5h13V10" />
    <path d="M10 19.5v-5h4v5" />
  </LineIcon>
);
export const BusIcon = () => (
  <LineIcon>
    <rect x="4" y="3.5" width="16" height="13" rx="2.5" />
    <path d="M4 10h16" />
    <circle cx="8" cy="19" r="1.5" />
    <circle cx="16" cy="19" r="1.5" />
  </LineIcon>
);
/**
 * The head spans y 4 to 12, and the shoulders peak at 14.5, leaving a gap between them.
 */
export const UserIcon = () => (
  <LineIcon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" />
  </LineIcon>
);
export const PhoneIcon = () => (
  <LineIcon>
    <path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z" />
  </LineIcon>
);
export const SupportIcon = () => (
  <LineIcon>
    <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
    <rect x="3.5" y="13" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="13" width="4" height="6" rx="1.5" />
  </LineIcon>
);
export const CommentIcon = () => (
  <LineIcon>
    <path d="M4 5.5h16v10H9l-5 4v-14Z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </LineIcon>
);
/**
 * The outline cuts the corner from (14.5, 3.5) to (18.5, 7.5), and the second path draws the fold
 * over that cut.
 */
export const DocumentIcon = () => (
  <LineIcon>
    <path d="M6.5 3.5h8l4 4v13h-12v-17Z" />
    <path d="M14.5 3.5v4h4M9 12h6M9 15.5h6" />
  </LineIcon>
);
/**
 * The arrow's tip lies at (10, 12) and its shaft runs right to x 20, so it points left.
 */
export const SignOutIcon = () => (
  <LineIcon>
    <path d="M10 4.5H5.5v15H10" />
    <path d="M14 8l-4 4 4 4M10 12h10" />
  </LineIcon>
);
export const BackIcon = () => (
  <LineIcon className="h-6 w-6">
    {/* In a right-to-left page "back" points to the right. */}
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);
/**
 * Bars at y 7, 12 and 17 keep the icon centred on the grid.
 */
export const MenuIcon = () => (
  <LineIcon className="h-6 w-6">
    <path d="M4 7h16M4 12h16M4 17h16" />
  </LineIcon>
);
/**
 * Two diagonals crossing at the centre, (12, 12).
 */
export const CloseIcon = () => (
  <LineIcon className="h-6 w-6">
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);
