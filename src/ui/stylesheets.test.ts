// One definition per look: every class is styled by one stylesheet, so a screen never changes its look
// because another screen's lazily loaded styles arrived first.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import postcss, { type Rule } from "postcss";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");

interface SelectorUse {
  file: string;
  /** The at-rules around the rule (a @media query), then the selector, whitespace normalised. */
  key: string;
  /** The first class of the compound the selector styles (the last one); later ones are its modifiers. */
  subject: string[];
  /** Classes of the first compound, when the selector has more than one. */
  scope: string[] | null;
  all: string[];
}

const classesOf = (compound: string) =>
  [...compound.replace(/\([^()]*\)/g, "").matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] as string);

/** Splits a selector into compounds at its combinators, ignoring those inside brackets or parentheses. */
function compounds(selector: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of selector.trim()) {
    if (ch === "(" || ch === "[") depth++;
    if (ch === ")" || ch === "]") depth--;
    if (depth === 0 && /[\s>+~]/.test(ch)) {
      if (current) parts.push(current);
      current = "";
      continue;
    }
    current += ch;
  }
  if (current) parts.push(current);
  return parts;
}

function selectorUses(file: string, css: string): SelectorUse[] {
  const uses: SelectorUse[] = [];
  postcss.parse(css).walkRules((rule: Rule) => {
    const context: string[] = [];
    for (let p = rule.parent; p && p.type === "atrule"; p = p.parent) {
      const at = p as postcss.AtRule;
      if (/keyframes$/.test(at.name)) return;
      context.unshift(`@${at.name} ${at.params}`);
    }
    for (const selector of rule.selectors) {
      const parts = compounds(selector);
      uses.push({
        file,
        key: [...context, parts.join(" ")].join(" | "),
        subject: classesOf(parts[parts.length - 1] ?? "").slice(0, 1),
        scope: parts.length > 1 ? classesOf(parts[0] ?? "") : null,
        all: classesOf(selector),
      });
    }
  });
  return uses;
}

/**
 * What two stylesheets both define: the same selector, or the same class styled by each. A stylesheet may
 * still style another's class beneath a class of its own that no other stylesheet uses (a screen sizing a
 * shared scanner inside its own box).
 */
function clashes(uses: readonly SelectorUse[]): string[] {
  const found: string[] = [];
  const filesOf = (pick: (u: SelectorUse) => string[]) => {
    const map = new Map<string, Set<string>>();
    for (const u of uses) for (const name of pick(u)) map.set(name, (map.get(name) ?? new Set()).add(u.file));
    return map;
  };
  for (const [key, files] of filesOf((u) => [u.key])) {
    if (files.size > 1) found.push(`selector "${key}" in ${[...files].sort().join(", ")}`);
  }
  const usedIn = filesOf((u) => u.all);
  const own = (file: string, name: string) => usedIn.get(name)?.size === 1 && usedIn.get(name)?.has(file);
  const claims = filesOf((u) => (u.scope?.some((name) => own(u.file, name)) ? [] : u.subject));
  for (const [name, files] of claims) {
    if (files.size > 1) found.push(`class ".${name}" styled in ${[...files].sort().join(", ")}`);
  }
  return found;
}

function stylesheets(): { file: string; css: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".css"))
    .map((name) => ({ file: relative(SRC, join(SRC, name)), css: readFileSync(join(SRC, name), "utf8") }));
}

describe("stylesheets", () => {
  it("define every selector and every class in one stylesheet only", () => {
    const sheets = stylesheets();
    expect(sheets.length).toBeGreaterThan(10);
    expect(clashes(sheets.flatMap((s) => selectorUses(s.file, s.css)))).toEqual([]);
  });

  it.each([
    ["the same selector", ".detail-row { gap: 1px }", ".detail-row { gap: 2px }", true],
    [
      "the same class under a shared parent",
      ".detail-card { padding: 0 } .card-title { margin: 0 }",
      ".detail-card .card-title { margin: 4px }",
      true,
    ],
    ["the same class with a modifier", ".awb-row { top: 0 }", ".awb-row.flat { top: 1px }", true],
    ["modifiers of the same name", ".button.large { top: 0 }", ".spinner.large { top: 1px }", false],
    [
      "the same selector inside the same query",
      "@media (width < 1px) { .a { top: 0 } }",
      "@media (width < 1px) { .a { top: 1px } }",
      true,
    ],
    [
      "a class beneath the stylesheet's own box",
      ".qr-preview { flex: 1 }",
      ".agent-box { top: 0 } .agent-box .qr-preview { flex: none }",
      false,
    ],
    [
      "different classes",
      ".awb-row { top: 0 }",
      ".run-row { top: 0 } .run-row:has(.awb-row) { top: 1px }",
      false,
    ],
  ])("%s in two stylesheets: clash %s", (_what, first, second, clash) => {
    const uses = [...selectorUses("a.css", first), ...selectorUses("b.css", second)];
    expect(clashes(uses).length > 0).toBe(clash);
  });
});
