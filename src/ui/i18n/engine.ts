// Lingui and the English messages with placeholders. Not part of the page's first load: the login screen
// draws only plain English texts, so this comes with the rest of the app, or earlier when a language is
// chosen. Importing it puts it in charge of every `t()`.
import english from "virtual:dorvanta-catalog/en";
import { setupI18n } from "@lingui/core";
import { type Engine, setEngine } from "./i18n";

// A text no catalog knows (a backend's own words, a name) is shown as it is.
const i18n = setupI18n({ locale: "en", messages: { en: english }, missing: (_locale, id) => id });

export const engine: Engine = {
  english,
  translate: (id, values, options) => i18n._(id, values, options),
  load: (locale, messages) => i18n.load(locale, { ...english, ...messages }),
  activate: (locale, tags) => i18n.activate(locale, tags),
};

setEngine(engine);
