import { useState } from "preact/hooks";
import { GlobeIcon } from "../loginIcons";
import { chooseLanguage } from "./browser/language";
import { useLocale } from "./browser/useLocale";
import { t } from "./i18n";
import { isLocale, LOCALE_NAMES, LOCALES } from "./locales";
import "./languagePicker.css";

/**
 * The language switch of the Login screen and the side menu: each language named in its own script, so a
 * messenger who reads no English still finds theirs. Choosing one redraws the screen in place.
 */
export function LanguagePicker({ class: className }: { class?: string }) {
  const locale = useLocale();
  const [, setFailed] = useState(0);
  return (
    <label class={className ? `language-picker ${className}` : "language-picker"}>
      <GlobeIcon size={22} />
      <span class="language-label">{t("Language")}</span>
      <select
        class="language-select"
        name="language"
        value={locale}
        onChange={(e) => {
          const chosen = e.currentTarget.value;
          if (!isLocale(chosen)) return;
          // A catalog that cannot be fetched leaves the language as it was; the list shows it again.
          chooseLanguage(chosen).catch(() => setFailed((n) => n + 1));
        }}
      >
        {LOCALES.map((code) => (
          <option key={code} value={code} lang={code}>
            {LOCALE_NAMES[code]}
          </option>
        ))}
      </select>
    </label>
  );
}
