import { parse, type Token } from "@messageformat/parser";
import { describe, expect, it } from "vitest";
import { compileCatalog, readCatalog } from "../../../build/catalogPlugin";
import { drsDetailLabel, drsListBadge, pickupDetailLabel, pickupListBadge } from "../../backend/booking";
import { OUTBOX_EMPTY, OUTBOX_TITLE, STATE_LABELS } from "../../core/outboxTexts";
import { KEPT_ON_PHONE, TOASTS } from "../../core/toasts";
import { PROFILE_ROWS } from "../../screens/account/profile";
import { PHOTO_SHEET } from "../../screens/account/profileEdit";
import { RESCHEDULE_REASONS as DRS_RESCHEDULE, RETURN_REASONS } from "../../screens/delivery/drsDetail";
import { RESCHEDULE_REASONS as PICKUP_RESCHEDULE } from "../../screens/pickup/pickupDetail";
import { scanViews } from "../../testing/viewTexts";
import { LOCALES } from "./locales";

const english = readCatalog("en");
const STATUS_CODES = ["B", "PC", "PP", "PRS", "T", "D", "DL", "R"];
const ids = Object.keys(english);

/** The placeholders of a message, plural and select arguments included: `{n, plural, …}` gives "n". */
function placeholders(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === "argument" || token.type === "function") names.add(token.arg);
      if (token.type === "plural" || token.type === "select" || token.type === "selectordinal") {
        names.add(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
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
    expect(placeholders("{n, plural, one {{count} x} other {{count} y}}")).toEqual(["count", "n"]);
  });
});

describe("the views' texts", () => {
  const found = scanViews();

  it("draw no text literal except through t()", () => {
    expect(found.untranslated.map((f) => `${f.file}:${f.line} ${f.text}`)).toEqual([]);
  });

  it("are all in the English catalog", () => {
    const unknown = found.ids.filter((f) => !(f.text in english)).map((f) => `${f.file}:${f.line} ${f.text}`);
    expect(unknown).toEqual([]);
  });

  it("the texts the view-models choose are in it too", () => {
    const chosen = [
      ...Object.keys(TOASTS),
      KEPT_ON_PHONE,
      OUTBOX_TITLE,
      OUTBOX_EMPTY,
      ...Object.values(STATE_LABELS),
      ...STATUS_CODES.flatMap((code) => [
        pickupDetailLabel(code),
        drsDetailLabel(code) ?? "",
        pickupListBadge(code)?.text ?? "",
        drsListBadge(code)?.text ?? "",
      ]).filter(Boolean),
      ...PROFILE_ROWS.map(([label]) => label),
      ...Object.values(PHOTO_SHEET),
      ...RETURN_REASONS,
      ...DRS_RESCHEDULE,
      ...PICKUP_RESCHEDULE.map((o) => o.label).filter(Boolean),
    ];
    expect(chosen.filter((text) => !(text in english))).toEqual([]);
  });
});
