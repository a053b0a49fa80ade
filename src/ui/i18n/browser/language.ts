import { activateLocale, currentLocale, onLocaleChange, t } from "../i18n";
import { isLocale, type Locale, pickLocale } from "../locales";

// Kept apart from the messenger's own keys: the choice belongs to the phone and outlives every sign-out.
export const LANGUAGE_KEY = "dorvanta.language";

function storedChoice(): Locale | null {
  try {
    const value = window.localStorage.getItem(LANGUAGE_KEY);
    return isLocale(value) ? value : null;
  } catch {
    return null;
  }
}

function followDocument(locale: Locale): void {
  document.documentElement.lang = locale;
  document.title = t("dorvanta");
}

/** The language the app opens in: the messenger's own choice, else the first of the browser's languages that
 * we have, else English. */
export function openingLocale(): Locale {
  return storedChoice() ?? pickLocale(navigator.languages ?? [navigator.language]);
}

/** Opens the app in `openingLocale()`; the page's `lang` and title follow every later switch too. */
export function startLanguage(): Promise<void> {
  onLocaleChange(followDocument);
  const locale = openingLocale();
  followDocument(currentLocale());
  return activateLocale(locale).catch(() => {
    // Its catalog could not be fetched (offline before the worker stored it): English it is, for now.
  });
}

/** The messenger's choice: kept on the phone, drawn at once wherever they are. */
export async function chooseLanguage(locale: Locale): Promise<void> {
  try {
    window.localStorage.setItem(LANGUAGE_KEY, locale);
  } catch {
    // Private mode or a full disk: the switch still holds until the page is reloaded.
  }
  await activateLocale(locale);
}
