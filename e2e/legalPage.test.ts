/*
 * Feeds the app a terms text full of links and inline code and checks in a browser what is left of
 * it. A route handed to the walk swaps that text into the backend's answer, and a second one
 * stands in for the outside site. The tests share one page and run in order: the first opens the
 * Terms screen, the next two tap on it, and the last adds an element of its own. Any code that
 * runs would leave its name in window.__ran, which the tests expect to read back as null.
 */
import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { policyViolations, screenshot, useWalk } from "./harness";

// A legal text as a careless or hostile backend might send it: links of every kind, code in every place.
const HOSTILE_TERMS = `<h3>Links</h3>
<p><a id="html-link" href="https://outside.example/terms">Our terms online</a></p>
<p><a id="app-link" href="/#/DashBoard">The dashboard</a></p>
<p><a id="js-link" href="javascript:window.__ran='js-link'">Run me</a></p>
<svg width="200" height="40"><a id="svg-link" href="https://outside.example/svg"><rect width="200" height="40" fill="#0b6e4f"/><text x="10" y="26" fill="#fff">SVG link</text></a></svg>
<svg width="200" height="40"><a id="svg-js" xlink:href="javascript:window.__ran='svg-js'"><rect width="200" height="40" fill="#b7337a"/><text x="10" y="26" fill="#fff">SVG code</text></a></svg>
<p id="tap-me" onclick="window.__ran='onclick'">Tap this line</p>
<img src="missing-picture.png" onerror="window.__ran='onerror'" alt="">
<script>window.__ran = "script";</script>`;

/**
 * Only a request whose body has the view "terms" is answered from here. The others at the same
 * endpoint go on to the backend, and so does one without a body, which is parsed as {}.
 */
async function answerTermsWith(context: BrowserContext, html: string) {
  await context.route(`**${ENDPOINT_PATH}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}") as { view?: string };
    if (body.view !== "terms") return route.continue();
    return route.fulfill({ json: { output: [{ id: "terms", matter: html }] } });
  });
  // A tapped link can finish loading without the real network.
  await context.route("https://outside.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>outside</title>outside the app" }),
  );
}

const walk = useWalk({ prepare: (context) => answerTermsWith(context, HOSTILE_TERMS) });
const { top, expectRoute } = walk;
const ran = () => walk.page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null);
const text = () => top().locator(".legal-text");

describe("a legal text with links and code in it, under the shell's content policy", () => {
  it("lays out the text without any of its code", async () => {
    const shell = await fetch(walk.url);
    // Only the page's own inline code, by its hashes: nothing inline that the page did not come with.
    expect(shell.headers.get("content-security-policy")).toMatch(
      /script-src 'self'( 'sha256-[\w+/=]+')*(;|$)/,
    );
    await top().getByRole("button", { name: "Registration" }).tap();
    await expectRoute("Registor");
    await top().getByRole("button", { name: "Terms &Conditions" }).tap();
    await expectRoute("Terms");
    // The zero counts below would also pass on an empty screen, so the test first waits for a line
    // that must survive without its onclick.
    await expect.poll(() => text().getByText("Tap this line").count()).toBe(1);
    await screenshot(walk.page, "legal-hostile-text");
    expect(await text().locator("script").count()).toBe(0);
    // Attribute names are gathered from all elements, SVG ones included, so a handler left
    // anywhere shows up by name.
    const handlers = await text().evaluate((root) =>
      [...root.querySelectorAll("*")].flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith("on")),
      ),
    );
    expect(handlers).toEqual([]);
    expect(await ran()).toBeNull();
  });

  it("every link, HTML or SVG, opens outside the app; code links have no address", async () => {
    const links = await text().evaluate((root) =>
      [...root.querySelectorAll("a")].map((a) => ({
        id: a.id,
        href: a.getAttribute("href") ?? a.getAttribute("xlink:href"),
        target: a.getAttribute("target"),
        rel: a.getAttribute("rel"),
      })),
    );
    const outside = { target: "_blank", rel: "noopener noreferrer" };
    expect(links).toEqual([
      { id: "html-link", href: "https://outside.example/terms", ...outside },
      { id: "app-link", href: "/#/DashBoard", ...outside },
      { id: "js-link", href: null, target: null, rel: null },
      { id: "svg-link", href: "https://outside.example/svg", ...outside },
      { id: "svg-js", href: null, target: null, rel: null },
    ]);

    for (const id of ["html-link", "svg-link", "app-link"]) {
      // The wait starts before the tap, since a page that opens at once could otherwise be missed.
      // app-link points into the app itself, yet it too must open a new page and leave this one on
      // Terms.
      const opened = walk.context.waitForEvent("page");
      await text().locator(`#${id}`).tap();
      const other = await opened;
      await other.waitForLoadState();
      expect(other).not.toBe(walk.page);
      // The next test expects exactly one page in the context.
      await other.close();
      await expectRoute("Terms");
    }
  });

  it("taps on code links and handlers run nothing and leave the page where it is", async () => {
    for (const id of ["js-link", "svg-js", "tap-me"]) await text().locator(`#${id}`).tap();
    expect(await ran()).toBeNull();
    expect(walk.context.pages()).toHaveLength(1);
    await expectRoute("Terms");
  });

  it("the policy itself refuses inline code that got past the sanitiser", async () => {
    // Setting innerHTML keeps the onerror attribute, and the missing picture then sets it off.
    await walk.page.evaluate(() => {
      const probe = document.createElement("div");
      probe.innerHTML = `<img src="missing.png" onerror="window.__ran='past the sanitiser'">`;
      document.body.append(probe);
    });
    // The violation is reported some time after the picture fails. Only once it is there does a
    // null mark mean that the handler was refused and not merely late.
    await expect.poll(() => policyViolations(walk.pageProblems).length).toBeGreaterThan(0);
    expect(await ran()).toBeNull();
    // Provoked on purpose: taken off the list the walk checks after each test.
    for (const v of policyViolations(walk.pageProblems))
      walk.pageProblems.splice(walk.pageProblems.indexOf(v), 1);
  });
});
