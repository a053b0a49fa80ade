// Our own line icons, drawn on a 24-unit grid in the current text colour.
import { Icon, type IconProps } from "./icon";

export { EyeIcon, EyeOffIcon, GlobeIcon, LockIcon, UserIcon } from "./loginIcons";

/**
 * Attributes in `p` are spread after Icon's defaults and win: a `stroke-width` of 3 replaces the
 * 2, since the path sets none itself.
 */
export const BackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M15 18l-6-6 6-6" />
  </Icon>
);
/**
 * The walls are left open at the top; the roof line closes them, passing x=5 at about y=9.2, just
 * above their start at y=10.
 */
export const HomeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 11l9-8 9 8" />
    <path d="M5 10v10h5v-6h4v6h5V10" />
  </Icon>
);
/**
 * Radius 10 plus half the 2-unit stroke spans 1 to 23; a radius above 11 would be cut off at the
 * viewBox.
 */
export const PersonCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="10" />
    <circle cx="12" cy="10" r="3.2" />
    <path d="M6.2 18.5c1.3-2.4 3.4-3.6 5.8-3.6s4.5 1.2 5.8 3.6" />
  </Icon>
);
export const PhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
  </Icon>
);
export const MapPinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
    <circle cx="12" cy="10" r="2.5" />
  </Icon>
);
/**
 * The .01-long lines are the bullets: their round caps turn each into a dot as wide as the stroke.
 */
export const ListIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 6h13M8 12h13M8 18h13" />
    <path d="M3 6h.01M3 12h.01M3 18h.01" />
  </Icon>
);
/**
 * The arc runs counter-clockwise from (3,12) to (6,5.3), then a line joins it to (3,8), the corner
 * of the arrowhead below; move both together.
 */
export const HistoryIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5" />
    <path d="M12 7v5l3 2" />
  </Icon>
);
/**
 * Box and cab share the edge x=14 and the base y=15, so resizing one means moving the other.
 */
export const TruckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M1 4h13v11H1z" />
    <path d="M14 8h4l4 4v3h-8z" />
    <circle cx="5.5" cy="18" r="2" />
    <circle cx="17.5" cy="18" r="2" />
  </Icon>
);
/**
 * Each M lifts the pen, keeping the four corners apart within one path.
 */
export const ScanIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 7V3h4M17 3h4v4M21 17v4h-4M7 21H3v-4" />
    <path d="M7 12h10" />
  </Icon>
);
export const LogoutIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
    <path d="M16 17l5-5-5-5M21 12H9" />
  </Icon>
);
export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 7h4l2-3h6l2 3h4v13H3z" />
    <circle cx="12" cy="13" r="4" />
  </Icon>
);
export const MoneyIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);
export const CalendarIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icon>
);
export const NavigateIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 11l18-8-8 18-2-8z" />
  </Icon>
);
export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 12.5l5 5L20 6.5" />
  </Icon>
);
export const CrossIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
export const ShieldCheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);
export const MailIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6.5L12 13l8.5-6.5" />
  </Icon>
);
/**
 * The shaft ends at (12,4), exactly where the arrowhead's two strokes meet.
 */
export const OutboxIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 13v6a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6" />
    <path d="M12 15V4M8 8l4-4 4 4" />
  </Icon>
);
