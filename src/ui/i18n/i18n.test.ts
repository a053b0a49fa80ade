/*
 * Tests the language layer from its outside: texts, numbers, clock times and the choice of the
 * opening language. The English half compares what the views draw with the texts core composes.
 * The other half switches locale first, then checks lookups, composed texts read back from
 * English, plurals and formats. The active locale is shared state, so each test that needs another
 * language awaits `activateLocale` before it looks.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  clockTime,
  logoutQuestion,
  markText,
  offlineCopyText,
  sentText,
  signInBannerText,
  waitingBannerText,
} from "../../core/outboxTexts";
import { formatClock, formatNumber } from "./formats";
import { activateLocale, currentLocale, onLocaleChange, t, translateShown } from "./i18n";
import { pickLocale } from "./locales";
import { markLine, offlineCopyLine, signInBanner, waitingBanner } from "./texts";

// Without this reset a test would start in the language the previous one left active; returning
// the promise makes vitest wait for the switch.
afterEach(() => activateLocale("en"));

// 2024-05-02 14:32 and the next day, on the phone's clock.
const AT = new Date(2024, 4, 2, 14, 32).getTime();
const NEXT_DAY = new Date(2024, 4, 3, 9, 0).getTime();

describe("English", () => {
  // `translateComposed` recognises a composed text by matching it against the English catalog, so
  // wording that differs between core and catalog would no longer be found and translated.
  it("reads letter for letter as the outbox's own texts, counts and clock times included", () => {
    // 0, 1 and 2 cover both sides of the singular, and 1200 would show any digit grouping: English
    // `formatNumber` gives "1200", not "1,200".
    for (const count of [0, 1, 2, 1200]) {
      expect(waitingBanner(count)).toBe(waitingBannerText(count));
      expect(signInBanner(count)).toBe(signInBannerText(count));
      expect(translateShown(sentText(count))).toBe(sentText(count));
      expect(translateShown(logoutQuestion(count))).toBe(logoutQuestion(count));
    }
    // With `AT` as now the time stands alone, "14:32"; with `NEXT_DAY` the date comes too,
    // "2024-05-02 14:32".
    for (const now of [AT, NEXT_DAY]) {
      expect(formatClock(AT, now)).toBe(clockTime(AT, now));
      expect(offlineCopyLine(AT, now)).toBe(offlineCopyText(AT, now));
      expect(markLine("waiting", AT, now)).toBe(markText("waiting", AT, now));
      expect(markLine("refused", AT, now)).toBe(markText("refused", AT, now));
    }
    expect(formatNumber(123456.5)).toBe("123456.5");
  });

  it("shows a text no catalog knows as it came", () => {
    expect(t("Hub North")).toBe("Hub North");
    expect(translateShown('"Email already registered"')).toBe('"Email already registered"');
  });
});

describe("another language", () => {
  it("draws our texts in it and leaves the backend's alone", async () => {
    await activateLocale("hi");
    expect(t("Door Locked")).toBe("दरवाज़ा बंद");
    expect(t("Looking up {code}…", { code: "AWB77" })).toBe("AWB77 ढूँढ रहे हैं…");
    expect(t("Rohan Traders, MG Road")).toBe("Rohan Traders, MG Road");
  });

  // The template with a reason has more literal text and is tried first; the shorter one would
  // otherwise take "2024-06-15: Door Locked" as the day. "Door Locked" is then looked up itself,
  // while AWB9 stays as it is.
  it.each([
    // Composed in English by a view-model, shown translated: its values are read back out of the template.
    ["hi", "AWB9 · Rescheduled to 2024-06-15: Door Locked", "AWB9 · 2024-06-15 को दोबारा: दरवाज़ा बंद"],
    ["hi", "AWB9 · Rescheduled to 2024-06-15", "AWB9 · 2024-06-15 को दोबारा"],
    ["hi", "AWB9 · Undelivered: Customer Not At Home", "AWB9 · डिलीवर नहीं हुआ: ग्राहक घर पर नहीं"],
    ["hi", "your Shipment successfully Reschedule", "आपका शिपमेंट: दोबारा समय"],
    ["hi", "No shipment for XYZ-1", "XYZ-1 का कोई शिपमेंट नहीं"],
    ["ta", "PKP7 · Accepted", "PKP7 · ஏற்கப்பட்டது"],
    ["te", "3 updates sent", "3 అప్‌డేట్లు పంపబడ్డాయి"],
  ] as const)("%s: %s", async (locale, english, shown) => {
    await activateLocale(locale);
    expect(translateShown(english)).toBe(shown);
  });

  it.each([
    // Hindi counts 0 as "one"; Tamil as "other". Both come back out of the English question too.
    ["hi", 0, "0 अपडेट अभी नहीं भेजा गया। फिर भी लॉग आउट करें?"],
    ["hi", 1, "1 अपडेट अभी नहीं भेजा गया। फिर भी लॉग आउट करें?"],
    ["hi", 2, "2 अपडेट अभी नहीं भेजे गए। फिर भी लॉग आउट करें?"],
    ["ta", 0, "0 புதுப்பிப்புகள் இன்னும் அனுப்பப்படவில்லை. இருந்தாலும் வெளியேறவா?"],
    ["ta", 1, "1 புதுப்பிப்பு இன்னும் அனுப்பப்படவில்லை. இருந்தாலும் வெளியேறவா?"],
  ] as const)("%s plural of %i", async (locale, count, shown) => {
    await activateLocale(locale);
    // The English form that matched doesn't decide the translated one: the number is read out and
    // the active locale's plural rules choose again.
    expect(translateShown(logoutQuestion(count))).toBe(shown);
  });

  // Bengali and Marathi default to their own digits in Intl, so these rows depend on the tags in
  // `INTL_TAGS`.
  it.each([
    ["hi", 1234567.5, "12,34,567.5"],
    ["bn", 1234567, "12,34,567"],
    ["mr", 1234567, "12,34,567"],
    ["ta", 1200, "1,200"],
  ] as const)("%s writes %d with Indian grouping in Latin digits", async (locale, value, shown) => {
    await activateLocale(locale);
    expect(formatNumber(value)).toBe(shown);
  });

  it("writes clock times as the locale does, Latin digits in Bengali", async () => {
    await activateLocale("bn");
    expect(formatClock(AT, AT)).toMatch(/^2:32/);
    expect(formatClock(AT, NEXT_DAY)).toContain("2024");
  });

  it("the later of two choices wins, however their catalogs arrive", async () => {
    const seen: string[] = [];
    const stop = onLocaleChange((locale) => seen.push(locale));
    const slow = activateLocale("kn");
    const fast = activateLocale("te");
    // Both are awaited, since only after the superseded load has settled does `seen` prove that
    // "kn" was never announced.
    await Promise.all([slow, fast]);
    stop();
    expect(currentLocale()).toBe("te");
    expect(seen).toEqual(["te"]);
  });
});

describe("the first language", () => {
  // The browser's order decides, region ignored: "en-GB" wins over a later "ta", "fr-FR" is passed
  // over for "kn-IN", and no match or an empty list gives English.
  it.each([
    [["hi-IN", "en-US"], "hi"],
    [["en-GB", "ta"], "en"],
    [["fr-FR", "kn-IN"], "kn"],
    [["fr-FR"], "en"],
    [[], "en"],
  ] as const)("%j opens in %s", (preferred, locale) => {
    expect(pickLocale(preferred)).toBe(locale);
  });
});
