import { useNav } from "./browser/navContext";
import { t } from "./i18n/i18n";
import { BackIcon, HomeIcon, PersonCircleIcon } from "./icons";
import "./screenHeader.css";

export interface ScreenHeaderProps {
  /** In English; drawn in the chosen language. */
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
  const shown = t(title);
  return (
    <header class={inline ? "screen-header inline" : "screen-header"}>
      {isHome ? (
        <button type="button" class="header-icon" aria-label={t("Menu")} onClick={() => nav.openMenu()}>
          <PersonCircleIcon size={28} />
        </button>
      ) : (
        <button type="button" class="header-icon" aria-label={t("Back")} onClick={() => nav.back()}>
          <BackIcon size={28} />
        </button>
      )}
      <h1 class={shown.length > LONG_TITLE ? "header-title long" : "header-title"}>{shown}</h1>
      {homeIcon ? (
        <button
          type="button"
          class="header-icon"
          aria-label={t("Home")}
          onClick={() => nav.open("DashBoard")}
        >
          <HomeIcon size={26} />
        </button>
      ) : (
        <span class="header-icon" aria-hidden="true" />
      )}
    </header>
  );
}
