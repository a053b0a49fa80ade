// Numbers and times for the messenger to read, in the language every view draws in.
import { currentLocale } from "./i18n";
import { INTL_TAGS, type Locale } from "./locales";

const numberFormats = new Map<Locale, Intl.NumberFormat>();

/** A count or amount for the messenger to read: in English exactly as the number's own text. */
export function formatNumber(value: number): string {
  const locale = currentLocale();
  if (locale === "en") return String(value);
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(INTL_TAGS[locale], { maximumFractionDigits: 2 });
    numberFormats.set(locale, format);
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
  if (currentLocale() === "en") {
    const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
    return sameDay
      ? time
      : `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ${time}`;
  }
  return new Intl.DateTimeFormat(INTL_TAGS[currentLocale()], {
    ...(sameDay ? {} : { year: "numeric", month: "short", day: "numeric" }),
    hour: "numeric",
    minute: "2-digit",
  }).format(when);
}

/** "June 2024" over a calendar; English keeps its own month names, the others take their locale's. */
export function formatMonthYear(year: number, month: number, englishMonth: string): string {
  if (currentLocale() === "en") return `${englishMonth} ${year}`;
  return new Intl.DateTimeFormat(INTL_TAGS[currentLocale()], { year: "numeric", month: "long" }).format(
    new Date(year, month, 1),
  );
}

/** The short names of the days of the week, Monday first; English keeps its own ("Mo", "Tu", …). */
export function weekdayNames(english: readonly string[]): readonly string[] {
  if (currentLocale() === "en") return english;
  const format = new Intl.DateTimeFormat(INTL_TAGS[currentLocale()], { weekday: "short" });
  // 2024-01-01 was a Monday.
  return english.map((_, i) => format.format(new Date(2024, 0, 1 + i)));
}
