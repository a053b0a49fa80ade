/**
 * The one translation layer. A text's English wording is its id: views call `t("Pickup List")` when they
 * draw, view-models keep producing the English texts. English ships in the first load as the ids themselves;
 * Lingui and the compiled forms of the messages with placeholders (the engine) come with the rest of the app,
 * and every other locale is a chunk of its own, fetched when chosen. Values sent to the backend never pass
 * through here.
 */

import type { MessageOptions, Messages } from "@lingui/core";
import { INTL_TAGS, type Locale } from "./locales";

export type Values = Record<string, string | number>;
type Composed = typeof import("./composed");

/** What `t()` needs of Lingui; `engine.ts` makes it. */
export interface Engine {
  english: Messages;
  translate(id: string, values?: Values, options?: MessageOptions): string;
  load(locale: Locale, messages: Messages): void;
  activate(locale: Locale, tags: string[]): void;
}

const LOADERS: Record<Exclude<Locale, "en">, () => Promise<{ default: Messages }>> = {
  hi: () => import("virtual:dorvanta-catalog/hi"),
  bn: () => import("virtual:dorvanta-catalog/bn"),
  ta: () => import("virtual:dorvanta-catalog/ta"),
  te: () => import("virtual:dorvanta-catalog/te"),
  mr: () => import("virtual:dorvanta-catalog/mr"),
  kn: () => import("virtual:dorvanta-catalog/kn"),
};

let engine: Engine | null = null;
let engineLoading: Promise<Engine> | null = null;
const loaded = new Set<Locale>(["en"]);
let composed: Composed | null = null;
const listeners = new Set<(locale: Locale) => void>();
let active: Locale = "en";
let choosing: Locale = "en";

/** Called by `engine.ts` once it has loaded. */
export function setEngine(made: Engine): void {
  engine = made;
}

function engineReady(): Promise<Engine> {
  if (engine) return Promise.resolve(engine);
  engineLoading ??= import("./engine").then(
    (m) => m.engine,
    (error: unknown) => {
      engineLoading = null;
      throw error;
    },
  );
  return engineLoading;
}

// English counts are written as they always were, "1200" rather than "1,200".
const ENGLISH_FORMATS: MessageOptions = { formats: { number: { useGrouping: false } } };

/** Before the engine is here only plain texts are drawn; a placeholder still gets its value. */
const plain = (id: string, values?: Values) =>
  values
    ? id.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all))
    : id;

export function t(id: string, values?: Values): string {
  if (!engine) return plain(id, values);
  return engine.translate(id, values, active === "en" ? ENGLISH_FORMATS : undefined);
}

/**
 * A text a view-model composed in English and handed to a toast or dialog ("No shipment for AWB1"): the
 * adapter reads its values back from the English template and shows the translated one. A value that is
 * itself one of our texts (a status) is translated too; a text that matches nothing (the backend's own
 * words) is shown as it came.
 */
export function translateShown(text: string): string {
  const direct = t(text);
  if (direct !== text || active === "en" || !composed || !engine) return direct;
  return composed.translateComposed(text, engine.english, { t }) ?? text;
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
    const [{ default: messages }, matching, made] = await Promise.all([
      LOADERS[locale](),
      import("./composed"),
      engineReady(),
    ]);
    composed = matching;
    // A message the translation lacks falls back to the English one, placeholders and all.
    made.load(locale, messages);
    loaded.add(locale);
  }
  if (choosing !== locale || active === locale) return;
  active = locale;
  engine?.activate(locale, [INTL_TAGS[locale]]);
  for (const listener of listeners) listener(locale);
}

export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
