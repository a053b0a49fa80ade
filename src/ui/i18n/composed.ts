// Reading a composed English text back into its template, for the languages other than English: loaded with
// their catalogs, so English's first load does not carry it.
import type { Messages } from "@lingui/core";
import { formatNumber } from "./formats";

export type Values = Record<string, string | number>;

export interface Translator {
  t(id: string, values?: Values): string;
}

/** The translated form of `text` if it is one of the English templates filled in, else null. */
export function translateComposed(text: string, english: Messages, { t }: Translator): string | null {
  for (const template of templates(english)) {
    const match = template.pattern.exec(text);
    if (!match) continue;
    const values: Values = {};
    template.names.forEach((name, i) => {
      const value = match[i + 1] ?? "";
      values[name] = template.counts.has(name)
        ? Number(value)
        : /^\d+$/.test(value)
          ? formatNumber(Number(value))
          : t(value);
    });
    // A plural chosen by a number the text shows as a placeholder of its own ("{count} updates").
    for (const selector of template.selectors) {
      if (values[selector] !== undefined) continue;
      const shown = template.names.map((_, i) => match[i + 1] ?? "").find((value) => /^\d+$/.test(value));
      values[selector] = Number(shown ?? "0");
    }
    return t(template.id, values);
  }
  return null;
}

interface Template {
  id: string;
  pattern: RegExp;
  names: string[];
  counts: Set<string>;
  selectors: string[];
}

type Token = string | [string, string?, Record<string, unknown>?];
let builtTemplates: Template[] | null = null;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Each English message with placeholders as patterns, one per plural form it has. */
function templates(english: Messages): Template[] {
  if (builtTemplates) return builtTemplates;
  builtTemplates = [];
  for (const [id, compiled] of Object.entries(english)) {
    if (!Array.isArray(compiled)) continue;
    for (const variant of variants(compiled as Token[])) {
      builtTemplates.push({
        id,
        pattern: new RegExp(`^${variant.source}$`),
        names: variant.names,
        counts: variant.counts,
        selectors: variant.selectors,
      });
    }
  }
  // The most literal text first: "{awb} · Rescheduled to {day}: {reason}" before "{awb} · Rescheduled to {day}".
  const literal = (template: Template) => template.pattern.source.replace(/\(\.\+\?\)|\(\\d\+\)/g, "").length;
  builtTemplates.sort((a, b) => literal(b) - literal(a));
  return builtTemplates;
}

interface Variant {
  source: string;
  names: string[];
  counts: Set<string>;
  selectors: string[];
}

function variants(tokens: readonly Token[], count?: string): Variant[] {
  let out: Variant[] = [{ source: "", names: [], counts: new Set(), selectors: [] }];
  for (const token of tokens) {
    let pieces: Variant[];
    if (typeof token === "string") {
      pieces =
        token === "#" && count
          ? [{ source: "(\\d+)", names: [count], counts: new Set([count]), selectors: [] }]
          : [{ source: escapeRegExp(token), names: [], counts: new Set(), selectors: [] }];
    } else {
      const [name, type, forms] = token;
      if ((type === "plural" || type === "select") && forms) {
        pieces = Object.entries(forms)
          .filter(([form]) => form !== "offset")
          .flatMap(([, form]) => variants(form as Token[], type === "plural" ? name : undefined))
          .map((piece) => ({ ...piece, selectors: [...piece.selectors, name] }));
      } else {
        pieces = [{ source: "(.+?)", names: [name], counts: new Set(), selectors: [] }];
      }
    }
    out = out.flatMap((head) =>
      pieces.map((piece) => ({
        source: head.source + piece.source,
        names: [...head.names, ...piece.names],
        counts: new Set([...head.counts, ...piece.counts]),
        selectors: [...head.selectors, ...piece.selectors],
      })),
    );
  }
  return out;
}
