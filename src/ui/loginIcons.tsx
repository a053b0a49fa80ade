// The login screen's pictures: they come with the page, the others with the screens that draw them.
import { EYE_STRIKE } from "./eyeStrike";
import { Icon, type IconProps } from "./icon";

export const UserIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
  </Icon>
);
export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Icon>
);
export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);
export const EyeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
    <circle cx="12" cy="12" r="3" />
    <path d={EYE_STRIKE} />
  </Icon>
);
export const GlobeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18" />
    <path d="M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
  </Icon>
);

/**
 * Our mark above the login form, drawn with the page's first bytes: as a separate picture it cost the first
 * load a request and a document of its own to decode, which on a slow phone landed just as the first tap did.
 */
export const LoginLogo = () => (
  <svg class="login-logo" viewBox="0 0 160 160" width={120} height={120} aria-hidden="true">
    <circle cx="80" cy="80" r="78" fill="#fff" />
    <circle cx="80" cy="80" r="70" fill="#0b6e4f" />
    <path d="M38 62l42-21 42 21v44l-42 21-42-21z" fill="#fff" />
    <path
      d="M38 62l42 21 42-21M80 83v44"
      fill="none"
      stroke="#0b6e4f"
      stroke-width="6"
      stroke-linejoin="round"
    />
    <path d="M59 51l42 21v16" fill="none" stroke="#f2b134" stroke-width="7" stroke-linecap="round" />
    <path d="M24 100h14M18 112h20M28 88h10" stroke="#f2b134" stroke-width="5" stroke-linecap="round" />
  </svg>
);
