import { useEffect, useState } from "preact/hooks";
import { currentLocale, onLocaleChange } from "../i18n";
import type { Locale } from "../locales";

/** Draws the component again in the language just chosen. */
export function useLocale(): Locale {
  const [locale, setLocale] = useState(currentLocale());
  useEffect(() => {
    const unsubscribe = onLocaleChange(setLocale);
    // A switch between the first render and this subscription is caught up with here.
    setLocale(currentLocale());
    return unsubscribe;
  }, []);
  return locale;
}
