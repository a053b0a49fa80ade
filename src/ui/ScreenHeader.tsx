import { useNav } from "./browser/navContext";
import { BackIcon, HomeIcon, PersonCircleIcon } from "./icons";
import "./screenHeader.css";

export interface ScreenHeaderProps {
  title: string;
  /** Home variant: the left icon opens the side menu instead of going back. */
  isHome?: boolean;
  /** The house icon on the right that returns to the dashboard. */
  homeIcon?: boolean;
  /** Scrolls away with the content instead of staying at the top. */
  inline?: boolean;
}

// Past this many characters a title would not fit one line at phone width: it steps down a size (and may
// still wrap to a second line), but it is never cut.
const LONG_TITLE = 20;

export function ScreenHeader({ title, isHome = false, homeIcon = false, inline = false }: ScreenHeaderProps) {
  const nav = useNav();
  return (
    <header class={inline ? "screen-header inline" : "screen-header"}>
      {isHome ? (
        <button type="button" class="header-icon" aria-label="Menu" onClick={() => nav.openMenu()}>
          <PersonCircleIcon size={28} />
        </button>
      ) : (
        <button type="button" class="header-icon" aria-label="Back" onClick={() => nav.back()}>
          <BackIcon size={28} />
        </button>
      )}
      <h1 class={title.length > LONG_TITLE ? "header-title long" : "header-title"}>{title}</h1>
      {homeIcon ? (
        <button type="button" class="header-icon" aria-label="Home" onClick={() => nav.open("DashBoard")}>
          <HomeIcon size={26} />
        </button>
      ) : (
        <span class="header-icon" aria-hidden="true" />
      )}
    </header>
  );
}
