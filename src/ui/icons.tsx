// The app's one set of line icons, drawn on a 24-unit grid in the current text colour. Each is
// decorative (hidden from assistive technology); a size and colour come with its classes.
import { LineIcon } from "./LineIcon";

/**
 * What a caller may set on an icon. A size without a class drops the default classes: size 16
 * gives a width and height of 16 and no class at all. There is no focusable here because the icons
 * set it themselves.
 */
export interface IconProps {
  /** Classes of the drawing; "h-5 w-5" when none are given. */
  className?: string;
  /** Width and height in pixels, written on the element itself. */
  size?: number;
  /** The line's width on the 24-unit grid (1.8 unless told). */
  strokeWidth?: number;
}

/**
 * As in the other icons, focusable comes after the spread props, so nothing passed in can override
 * it.
 */
export const BackIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    {/* In a right-to-left page "back" points to the right. */}
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);
/**
 * The small arc has sweep flag 0, which makes it hang below its ends as the clapper; 1 would bend
 * it up into the bell.
 */
export const BellIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </LineIcon>
);
/**
 * The body ends at y 16.5 and the wheels begin at 17.5, so the strokes meet at the default width
 * of 1.8 and part once it falls below 1.
 */
export const BusIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <rect x="4" y="3.5" width="16" height="13" rx="2.5" />
    <path d="M4 10h16" />
    <circle cx="8" cy="19" r="1.5" />
    <circle cx="16" cy="19" r="1.5" />
  </LineIcon>
);
/**
 * The exact mirror of BackIcon about x 12: its tip is at 8 where the other's is at 16.
 */
export const ChevronLeftIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);
export const ClockIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </LineIcon>
);
export const CloseIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);
/**
 * The closing upstroke of 14 is the side's 10 plus the 4 the tail drops; change one and the left
 * edge no longer ends at its start.
 */
export const CommentIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M4 5.5h16v10H9l-5 4v-14Z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </LineIcon>
);
/**
 * The last line is a wave as wide as the two straight ones: "s" mirrors the control point before
 * it, so the first half rises and the second dips.
 */
export const ContractIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M6.5 3.5h11v17h-11v-17Z" />
    <path d="M9 8h6M9 11.5h6M9 15c1-1 2-1 3 0s2 1 3 0" />
  </LineIcon>
);
/**
 * The fold starts at 14.5,3.5 and ends at 18.5,7.5, the two ends of the cut corner, so both paths
 * must move together.
 */
export const DocumentIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M6.5 3.5h8l4 4v13h-12v-17Z" />
    <path d="M14.5 3.5v4h4M9 12h6M9 15.5h6" />
  </LineIcon>
);
export const EyeIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
    <circle cx="12" cy="12" r="2.8" />
  </LineIcon>
);
/**
 * The walls start at y 10, a little under the roof line (about 9.4 at that x), and the stroke's
 * width hides the gap. The door has no bottom line because the floor at 19.5 closes it.
 */
export const HomeIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M3 11.5 12 4l9 7.5" />
    <path d="M5.5 10v9.5h13V10" />
    <path d="M10 19.5v-5h4v5" />
  </LineIcon>
);
export const MegaphoneIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M4 10v4h3l7 4V6L7 10H4Z" />
    <path d="M17 9.5a3.5 3.5 0 0 1 0 5M7.5 14.5l1 4.5" />
  </LineIcon>
);
export const MenuIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </LineIcon>
);
export const PhoneIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z" />
  </LineIcon>
);
/**
 * The ring is part of the drawing, so a round outline around it shows as a second ring.
 */
export const PlusIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 8v8M8 12h8" />
  </LineIcon>
);
/**
 * The handle starts about 6.4 from the lens's centre, just outside its radius of 6; the stroke's
 * width joins them.
 */
export const SearchIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </LineIcon>
);
export const SignOutIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M10 4.5H5.5v15H10" />
    <path d="M14 8l-4 4 4 4M10 12h10" />
  </LineIcon>
);
export const StudentsIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 19.5c.9-3 3.2-4.6 6-4.6s5.1 1.6 6 4.6" />
    <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.6c1.7.6 2.9 2.2 3.5 4.4" />
  </LineIcon>
);
/**
 * The band spans 15 units with a radius of 7.5, an exact half circle, and its ends run into the
 * ear pieces.
 */
export const SupportIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
    <rect x="3.5" y="13" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="13" width="4" height="6" rx="1.5" />
  </LineIcon>
);
export const UserIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" />
  </LineIcon>
);
/**
 * The dot is a line only 0.3 long, made round by LineIcon's round caps; with flat caps it would be
 * a sliver.
 */
export const WarningIcon = (props: IconProps = {}) => (
  <LineIcon {...props} focusable={false}>
    <path d="M12 3.5 2.5 20h19L12 3.5Z" />
    <path d="M12 10v4.5M12 17.2v.3" />
  </LineIcon>
);
