// Reads the views' source for the texts they draw: what goes through t(), what a component translates for
// its caller (a title, a label), and what would reach the screen in English whatever the language.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "vite";

/**
 * The folder above this one. The walk starts here, and reported paths are made relative to it, so
 * a finding in the date field reads as DateField.tsx inside ui rather than as an absolute path.
 */
const SRC = join(import.meta.dirname, "..");

/** Props that our components draw through t(): the caller passes the English text. */
const TRANSLATED_PROPS = new Set(["title", "label", "placeholder", "caption", "submitLabel"]);
/** Attributes of page elements that a person reads or hears. */
const SHOWN_ATTRIBUTES = new Set(["placeholder", "aria-label", "title", "alt", "label", "aria-description"]);
/** Keys of plain objects in views whose string values are drawn through t() by whoever shows them. */
const TEXT_KEYS = new Set(["label", "placeholder", "title", "caption", "text"]);

/**
 * One text at one place. Nothing merges duplicates, so a text used in two views gives two entries.
 * `line` counts from 1.
 */
export interface Found {
  file: string;
  line: number;
  text: string;
}

export interface ViewTexts {
  /** Texts that must be catalog ids. */
  ids: Found[];
  /** Texts a view would draw untranslated. */
  untranslated: Found[];
}

/**
 * A letter of any script counts, so "km" has words while "12:30", "/" or a lone space has none and
 * is left out of the results.
 */
const hasWords = (text: string) => /\p{L}/u.test(text);

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/**
 * The null test is needed because `typeof null` is "object", and syntax trees hold null for absent
 * parts.
 */
const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as Node).type === "string";

/**
 * Finds child nodes by looking at every field, so no list of node types has to be kept. The filter
 * also drops the null that an array literal with a gap, such as `[a, , b]`, has among its
 * elements.
 */
function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type" || key === "start" || key === "end") continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

/**
 * Numbers, booleans and template literals give undefined. An empty string literal gives "", which
 * is falsy, so callers have to compare with undefined to tell the two apart.
 */
const stringOf = (node: Node | undefined): string | undefined =>
  node && node.type === "Literal" && typeof node.value === "string" ? node.value : undefined;

/** String literals an expression may evaluate to (its branches), not those inside calls it makes. */
function shownStrings(node: Node | undefined): Node[] {
  if (!node) return [];
  if (stringOf(node) !== undefined) return [node];
  // Both outcomes can be drawn, so `open ? "Close" : "Open"` gives two literals. The condition is
  // left out because its value never reaches the screen.
  if (node.type === "ConditionalExpression") {
    return [...shownStrings(node.consequent as Node), ...shownStrings(node.alternate as Node)];
  }
  if (node.type === "LogicalExpression") {
    return [...shownStrings(node.left as Node), ...shownStrings(node.right as Node)];
  }
  // Only the fixed pieces that hold letters are returned: `${n} items` gives the piece " items".
  // These are TemplateElement nodes, not literals, which is why textOf in scanFile reads two
  // shapes.
  if (node.type === "TemplateLiteral") {
    return ((node.quasis as Node[]) ?? []).filter((q) =>
      hasWords(String((q.value as { cooked: string }).cooked)),
    );
  }
  // A call ends the search, so `t("Cancel")` yields nothing here and is not taken for untranslated
  // text; the CallExpression case of scanFile records it instead.
  return [];
}

/**
 * Gives a dotted name for `Foo.Bar` and a colon name for `a:b`; any other kind of node gives "",
 * which matches none of the name sets.
 */
const nameOf = (node: Node | undefined): string => {
  if (!node) return "";
  if (node.type === "JSXIdentifier" || node.type === "Identifier") return String(node.name);
  if (node.type === "JSXMemberExpression")
    return `${nameOf(node.object as Node)}.${nameOf(node.property as Node)}`;
  if (node.type === "JSXNamespacedName")
    return `${nameOf(node.namespace as Node)}:${nameOf(node.name as Node)}`;
  return "";
};

/**
 * Walks one file's syntax tree and appends to the lists in `into`, so results of several files
 * gather in one object.
 */
function scanFile(file: string, into: ViewTexts): void {
  const source = readFileSync(file, "utf8");
  const ast = parseAst(source, { lang: "tsx" }) as unknown as Node;
  const lineOf = (offset: number) => source.slice(0, offset).split("\n").length;
  const where = (node: Node, text: string): Found => ({
    file: relative(SRC, file),
    line: lineOf(node.start),
    text,
  });
  const textOf = (node: Node): string =>
    node.type === "TemplateElement" ? String((node.value as { cooked: string }).cooked) : String(node.value);

  // Goes depth first. Each case only records what it finds and then breaks, never returns, because
  // the children must still be visited: a t() call may sit deep inside an attribute or a branch.
  const visit = (node: Node, parent: Node | null) => {
    switch (node.type) {
      case "JSXText": {
        const text = String(node.value).trim();
        if (hasWords(text)) into.untranslated.push(where(node, text));
        break;
      }
      case "JSXExpressionContainer": {
        // Attribute values are wrapped in the same container type. Only containers directly
        // between tags are handled here; attributes are judged in the JSXOpeningElement case,
        // which knows their names.
        if (parent?.type === "JSXElement" || parent?.type === "JSXFragment") {
          for (const literal of shownStrings(node.expression as Node)) {
            const text = textOf(literal);
            if (hasWords(text)) into.untranslated.push(where(literal, text.trim()));
          }
        }
        break;
      }
      case "JSXOpeningElement": {
        const element = nameOf(node.name as Node);
        // A capital first letter marks a component, and that decides the list: `title="Map"` on
        // DetailCard is a catalog id, but the same attribute on a `div` would be shown as it
        // stands.
        const isComponent = /^[A-Z]/.test(element);
        for (const attribute of (node.attributes as Node[]) ?? []) {
          if (attribute.type !== "JSXAttribute") continue;
          const name = nameOf(attribute.name as Node);
          const value = attribute.value as Node | undefined;
          // Unwraps `title={"Map"}` so that it is treated like `title="Map"`. A bare attribute
          // such as `strong` has no value and gives no literals.
          const expression = value?.type === "JSXExpressionContainer" ? (value.expression as Node) : value;
          const literals = shownStrings(expression).filter((l) => hasWords(textOf(l)));
          if (isComponent && TRANSLATED_PROPS.has(name)) {
            for (const literal of literals) into.ids.push(where(literal, textOf(literal)));
          } else if (!isComponent && SHOWN_ATTRIBUTES.has(name)) {
            for (const literal of literals) into.untranslated.push(where(literal, textOf(literal)));
          }
        }
        break;
      }
      case "CallExpression": {
        const callee = node.callee as Node;
        if (callee.type === "Identifier" && (callee.name === "t" || callee.name === "translateShown")) {
          const first = ((node.arguments as Node[]) ?? [])[0];
          // Only a plain string as first argument is an id. For `t(props.label)` there is nothing
          // to record here; the text is found where a caller writes the `label` prop.
          const id = stringOf(first);
          if (first && id !== undefined) into.ids.push(where(first, id));
        }
        break;
      }
      case "Property": {
        const key = node.key as Node;
        const keyName = key.type === "Identifier" ? String(key.name) : stringOf(key);
        const value = stringOf(node.value as Node);
        if (keyName && TEXT_KEYS.has(keyName) && value !== undefined && hasWords(value))
          into.ids.push(where(node.value as Node, value));
        break;
      }
      case "ArrayExpression": {
        // A choice as [value sent, label shown]: the label is drawn through t().
        const elements = (node.elements as (Node | null)[]) ?? [];
        // Both elements must be string literals, as in `["cod", "Cash"]`, which records "Cash". A
        // list of seven weekday names has the wrong length and is passed over.
        const label = elements.length === 2 ? stringOf(elements[1] ?? undefined) : undefined;
        if (label !== undefined && stringOf(elements[0] ?? undefined) !== undefined && hasWords(label))
          into.ids.push(where(elements[1] as Node, label));
        break;
      }
    }
    for (const child of children(node)) visit(child, node);
  };
  visit(ast, null);
}

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    // Keeps DateField.tsx and drops DateField.test.tsx, whose strings no user sees.
    return entry.name.endsWith(".tsx") && !entry.name.endsWith(".test.tsx") ? [path] : [];
  });
}

/** Every view (.tsx) under src/, read once. */
export function scanViews(): ViewTexts {
  const found: ViewTexts = { ids: [], untranslated: [] };
  for (const file of viewFiles(SRC)) scanFile(file, found);
  return found;
}
