// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeHtml } from "./sanitizeHtml";

describe("sanitizeHtml", () => {
  it("keeps the text's markup", () => {
    expect(sanitizeHtml("<h2>Terms</h2><p>Be <b>kind</b>.</p><ul><li>one</li></ul>")).toBe(
      "<h2>Terms</h2><p>Be <b>kind</b>.</p><ul><li>one</li></ul>",
    );
  });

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

  it("opens links outside the app without a handle back to it", () => {
    expect(sanitizeHtml('<a href="https://dorvanta.in/terms">terms</a>')).toBe(
      '<a href="https://dorvanta.in/terms" target="_blank" rel="noopener noreferrer">terms</a>',
    );
  });
});
