/** The languages a messenger can choose, each named in its own script. */
export const LOCALES = ["en", "hi", "bn", "ta", "te", "mr", "kn"] as const;
export type Locale = (typeof LOCALES)[number];

export const LOCALE_NAMES: Record<Locale, string> = {
  en: "English",
  hi: "हिन्दी",
  bn: "বাংলা",
  ta: "தமிழ்",
  te: "తెలుగు",
  mr: "मराठी",
  kn: "ಕನ್ನಡ",
};

/**
 * What Intl formats numbers, dates and plurals with. Amounts and AWB numbers reach couriers in Latin digits
 * (from the backend, on parcels and receipts), so every locale counts in Latin digits too: Bengali and
 * Marathi, whose CLDR default is their own digits, say so with -u-nu-latn. All use Indian grouping.
 */
export const INTL_TAGS: Record<Locale, string> = {
  en: "en",
  hi: "hi-IN",
  bn: "bn-IN-u-nu-latn",
  ta: "ta-IN",
  te: "te-IN",
  mr: "mr-IN-u-nu-latn",
  kn: "kn-IN",
};

export const isLocale = (value: unknown): value is Locale =>
  typeof value === "string" && (LOCALES as readonly string[]).includes(value);

/** The first of the browser's languages that we have (by its primary subtag), else English. */
export function pickLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (isLocale(primary)) return primary;
  }
  return "en";
}
