/**
 * The one translation layer. A text's English wording is its id: views call `t("Pickup List")` when they
 * draw, view-models keep producing the English texts. English ships in the first load (only its messages
 * with placeholders need a compiled form); every other locale is a chunk of its own, fetched when chosen.
 * Values sent to the backend never pass through here.
 */

import english from "virtual:dorvanta-catalog/en";
import { type Messages, setupI18n } from "@lingui/core";
import { INTL_TAGS, type Locale } from "./locales";

export type Values = Record<string, string | number>;
type Composed = typeof import("./composed");

const LOADERS: Record<Exclude<Locale, "en">, () => Promise<{ default: Messages }>> = {
  hi: () => import("virtual:dorvanta-catalog/hi"),
  bn: () => import("virtual:dorvanta-catalog/bn"),
  ta: () => import("virtual:dorvanta-catalog/ta"),
  te: () => import("virtual:dorvanta-catalog/te"),
  mr: () => import("virtual:dorvanta-catalog/mr"),
  kn: () => import("virtual:dorvanta-catalog/kn"),
};

// A text no catalog knows (a backend's own words, a name) is shown as it is.
const i18n = setupI18n({ locale: "en", messages: { en: english }, missing: (_locale, id) => id });
const loaded = new Set<Locale>(["en"]);
let composed: Composed | null = null;
const listeners = new Set<(locale: Locale) => void>();
let active: Locale = "en";
let choosing: Locale = "en";

// English counts are written as they always were, "1200" rather than "1,200".
const ENGLISH_FORMATS = { formats: { number: { useGrouping: false } } };

export function t(id: string, values?: Values): string {
  return i18n._(id, values, active === "en" ? ENGLISH_FORMATS : undefined);
}

/**
 * A text a view-model composed in English and handed to a toast or dialog ("No shipment for AWB1"): the
 * adapter reads its values back from the English template and shows the translated one. A value that is
 * itself one of our texts (a status) is translated too; a text that matches nothing (the backend's own
 * words) is shown as it came.
 */
export function translateShown(text: string): string {
  const direct = t(text);
  if (direct !== text || active === "en" || !composed) return direct;
  return composed.translateComposed(text, english, { t, formatNumber }) ?? text;
}

export const currentLocale = (): Locale => active;

/**
 * Makes `locale` the one every view draws in, once its catalog is here. A later choice wins over an earlier
 * one still loading. A catalog that fails to load (offline before the worker stored it) leaves the language
 * as it was, and the failure goes to the caller.
 */
export async function activateLocale(locale: Locale): Promise<void> {
  choosing = locale;
  if (!loaded.has(locale) && locale !== "en") {
    const [{ default: messages }, matching] = await Promise.all([LOADERS[locale](), import("./composed")]);
    composed = matching;
    // A message the translation lacks falls back to the English one, placeholders and all.
    i18n.load(locale, { ...english, ...messages });
    loaded.add(locale);
  }
  if (choosing !== locale || active === locale) return;
  active = locale;
  i18n.activate(locale, [INTL_TAGS[locale]]);
  for (const listener of listeners) listener(locale);
}

export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const numberFormats = new Map<Locale, Intl.NumberFormat>();

/** A count or amount for the messenger to read: in English exactly as the number's own text. */
export function formatNumber(value: number): string {
  if (active === "en") return String(value);
  let format = numberFormats.get(active);
  if (!format) {
    format = new Intl.NumberFormat(INTL_TAGS[active], { maximumFractionDigits: 2 });
    numberFormats.set(active, format);
  }
  return format.format(value);
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The phone-clock time of a moment: the time alone for today, the day as well for another day. English
 * keeps "14:32" and "2024-05-02 14:32"; the other locales write it as their own Intl does.
 */
export function formatClock(at: number, now: number = at): string {
  const when = new Date(at);
  const today = new Date(now);
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (active === "en") {
    const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
    return sameDay
      ? time
      : `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ${time}`;
  }
  return new Intl.DateTimeFormat(INTL_TAGS[active], {
    ...(sameDay ? {} : { year: "numeric", month: "short", day: "numeric" }),
    hour: "numeric",
    minute: "2-digit",
  }).format(when);
}

/** "June 2024" over a calendar; English keeps its own month names, the others take their locale's. */
export function formatMonthYear(year: number, month: number, englishMonth: string): string {
  if (active === "en") return `${englishMonth} ${year}`;
  return new Intl.DateTimeFormat(INTL_TAGS[active], { year: "numeric", month: "long" }).format(
    new Date(year, month, 1),
  );
}

/** The short names of the days of the week, Monday first; English keeps its own ("Mo", "Tu", …). */
export function weekdayNames(english: readonly string[]): readonly string[] {
  if (active === "en") return english;
  const format = new Intl.DateTimeFormat(INTL_TAGS[active], { weekday: "short" });
  // 2024-01-01 was a Monday.
  return english.map((_, i) => format.format(new Date(2024, 0, 1 + i)));
}
