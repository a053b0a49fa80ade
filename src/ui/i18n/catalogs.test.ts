/*
 * Checks each locale's catalog against the English one, whose ids are the English texts
 * themselves. The other locales must have the same ids and placeholders, no blank message, and
 * must compile. The last test gives `placeholders` broken messages, to show that the comparison
 * notices them.
 */
import { parse, type Token } from "@messageformat/parser";
import { describe, expect, it } from "vitest";
import { compileCatalog, readCatalog } from "../../../build/catalogPlugin";
import { LOCALES } from "./locales";

const english = readCatalog("en");
const ids = Object.keys(english);

/** The placeholders of a message, plural and select arguments included: `{n, plural, …}` gives "n". */
function placeholders(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === "argument" || token.type === "function") names.add(token.arg);
      if (token.type === "plural" || token.type === "select" || token.type === "selectordinal") {
        // The selecting argument counts even if no form prints it, and the forms are walked for
        // placeholders nested inside them.
        names.add(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  // Sorted and without repeats, so a translation may reorder or repeat placeholders: "{day} {awb}"
  // and "{awb} {day}" both give awb, day.
  return [...names].sort();
}

describe("catalogs", () => {
  it("English is its own ids, word for word", () => {
    for (const [id, message] of Object.entries(english)) expect(message, id).toBe(id);
  });

  it.each(LOCALES.filter((l) => l !== "en"))(
    "%s has exactly the English ids, with their placeholders",
    (locale) => {
      const catalog = readCatalog(locale);
      const missing = ids.filter((id) => !(id in catalog));
      const extra = Object.keys(catalog).filter((id) => !(id in english));
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
      const changed = ids.filter((id) => placeholders(catalog[id] ?? "").join() !== placeholders(id).join());
      expect(changed, "messages whose placeholders differ from the English").toEqual([]);
      const empty = ids.filter((id) => (catalog[id] ?? "").trim() === "");
      expect(empty).toEqual([]);
      // Every message compiles (a broken ICU form fails the build, not the courier's screen).
      expect(() => compileCatalog(locale, catalog)).not.toThrow();
    },
  );

  it("the check finds a dropped, renamed or extra placeholder", () => {
    const id = "{awb} · Rescheduled to {day}: {reason}";
    for (const broken of ["{awb} · {day}", "{awb} · {date}: {reason}", "{awb} {day} {reason} {extra}"]) {
      expect(placeholders(broken).join()).not.toBe(placeholders(id).join());
    }
    // `n` only selects the form and `count` appears only inside the forms, so finding both proves
    // the walk goes into plurals.
    expect(placeholders("{n, plural, one {{count} x} other {{count} y}}")).toEqual(["count", "n"]);
  });
});
