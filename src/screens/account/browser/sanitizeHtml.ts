import DOMPurify from "dompurify";

const HTML_NS = "http://www.w3.org/1999/xhtml";
const SVG_NS = "http://www.w3.org/2000/svg";
const MATHML_NS = "http://www.w3.org/1998/Math/MathML";
const XLINK_NS = "http://www.w3.org/1999/xlink";

function hasLink(node: Element): boolean {
  return node.hasAttribute("href") || node.hasAttributeNS(XLINK_NS, "href");
}

/** An element a tap follows: an HTML link or image-map area, or a link inside an SVG picture. */
function isLink(node: Element): boolean {
  const name = node.localName;
  if (node.namespaceURI === HTML_NS) return name === "a" || name === "area";
  return node.namespaceURI === SVG_NS && name === "a";
}

// Every link of the legal text opens outside the app, and never with a handle back to it; an address that
// could run code (javascript: and the like) is already gone, in every namespace, by DOMPurify's own check.
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (!(node instanceof Element) || !hasLink(node)) return;
  if (isLink(node)) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  } else if (node.namespaceURI === MATHML_NS) {
    // Some browsers follow an href on any MathML element, where no target can be set: drop it.
    node.removeAttribute("href");
    node.removeAttributeNS(XLINK_NS, "href");
  }
});

/** The backend's HTML fragment reduced to markup that lays out text: no scripts, handlers, frames or forms. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
    FORBID_ATTR: ["style"],
  });
}
