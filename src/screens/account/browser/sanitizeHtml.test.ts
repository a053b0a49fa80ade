// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeHtml } from "./sanitizeHtml";

// Outputs are compared as exact strings, so what stays, what goes and the order of added
// attributes are all pinned.
describe("sanitizeHtml", () => {
  it("keeps the text's markup", () => {
    expect(sanitizeHtml("<h2>Terms</h2><p>Be <b>kind</b>.</p><ul><li>one</li></ul>")).toBe(
      "<h2>Terms</h2><p>Be <b>kind</b>.</p><ul><li>one</li></ul>",
    );
  });

  // A javascript: link ends as a bare anchor without target or rel, because its address is gone
  // before the hook looks for one. The form row ends empty because form and input are both
  // forbidden and hold no text.
  it.each([
    ["<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<iframe src="https://evil.example"></iframe><p>b</p>', "<p>b</p>"],
    ['<form action="/steal"><input name="p"></form>', ""],
    ['<p style="position:fixed;inset:0">c</p>', "<p>c</p>"],
  ])("removes what could run or take over the screen: %s", (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // The rows cover links by namespace. SVG anchors count whether the address sits in href or
  // xlink:href, and the leading spaces and mixed case of "  JavaScript:" must not hide the scheme.
  // MathML cannot carry a target, so its href is dropped and the text x remains.
  it.each([
    [
      "an SVG link",
      '<svg><a href="https://dorvanta.in/x"><text>x</text></a></svg>',
      '<svg><a href="https://dorvanta.in/x" target="_blank" rel="noopener noreferrer"><text>x</text></a></svg>',
    ],
    [
      "an SVG link by xlink:href",
      '<svg><a xlink:href="/#/DashBoard"><text>x</text></a></svg>',
      '<svg><a xlink:href="/#/DashBoard" target="_blank" rel="noopener noreferrer"><text>x</text></a></svg>',
    ],
    [
      "an SVG javascript: link",
      '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>',
      "<svg><a><text>x</text></a></svg>",
    ],
    [
      "an SVG javascript: link by xlink:href",
      '<svg><a xlink:href="  JavaScript:alert(1)"><text>x</text></a></svg>',
      "<svg><a><text>x</text></a></svg>",
    ],
    ["a MathML link", '<math><mi href="https://dorvanta.in">x</mi></math>', "<math><mi>x</mi></math>"],
    [
      "an image-map area",
      '<map name="m"><area href="https://dorvanta.in" alt="a"></map>',
      '<map name="m"><area href="https://dorvanta.in" alt="a" target="_blank" rel="noopener noreferrer"></map>',
    ],
  ])("sends %s outside the app or drops it", (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // Without noopener the opened page could reach the app through window.opener.
  it("opens links outside the app without a handle back to it", () => {
    expect(sanitizeHtml('<a href="https://dorvanta.in/terms">terms</a>')).toBe(
      '<a href="https://dorvanta.in/terms" target="_blank" rel="noopener noreferrer">terms</a>',
    );
  });
});
