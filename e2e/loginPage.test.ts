/*
 * Follows the login screen from the HTML as the server sends it to the running app: nothing may
 * move, early input must be kept, and the form must answer before the whole app is there. The
 * second and third tests hold back part of the code with a route that waits on a promise, use the
 * page meanwhile, then release it. The flag dorvantaReady can be true while the rest of the app is
 * still held; dorvantaWrites is waited for once that has loaded. The tests run in order on one
 * page, so the third clears the sign-in left by the second.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { useWalk } from "./harness";

// Layout shifts of the page, as the browser scores them.
const RECORD_SHIFTS = () => {
  // The observer pushes into the same array that is put on window, so a test can read it at any
  // moment. The buffered option also delivers shifts from before the observer existed.
  const shifts: { value: number; input: boolean }[] = [];
  Object.assign(window, { layoutShifts: shifts });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      shifts.push({ value: e.value, input: e.hadRecentInput });
    }
  }).observe({ type: "layout-shift", buffered: true });
};

const walk = useWalk({ initScripts: [RECORD_SHIFTS] });
const ready = () =>
  walk.page.waitForFunction(() => (window as { dorvantaReady?: boolean }).dorvantaReady === true);

describe("the login screen in the page", () => {
  it("comes drawn with the page and is taken over without a shift", async () => {
    await walk.page.goto(`${walk.url}/`);
    // Requested apart from the page, this is the HTML before any code has touched it.
    const html = await (await walk.page.request.get(`${walk.url}/`)).text();
    expect(html).toMatch(/<input[^>]*name="email"/);
    expect(html).not.toMatch(/<script[^>]*\bsrc=/);
    await ready();
    // Through the page's own code and then the rest of the app taking the screen over.
    await walk.page.waitForFunction(() => "dorvantaWrites" in window);
    // A frame and a further 300 ms let a late shift happen and be reported before the list is
    // read.
    await walk.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
    const shifts = await walk.page.evaluate(
      () => (window as unknown as { layoutShifts: unknown[] }).layoutShifts,
    );
    expect(shifts).toEqual([]);
  });

  it("keeps what is typed and a tap on Login made before its code runs, then signs in once", async () => {
    // The Promise constructor runs its function at once, so release is the real resolver by the
    // time it is called.
    let release = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    let code = "";
    // The page as a slow phone meets it: drawn, but its code held back until the test lets it run.
    await walk.context.route(`${walk.url}/`, async (route) => {
      // The real page is fetched and its inline module cut out: inline[0] is the whole tag,
      // replaced by one with a src, and inline[1] is the code served later from that address.
      const response = await route.fetch();
      const html = await response.text();
      const inline = /<script type="module">([\s\S]*?)<\/script>/.exec(html);
      if (!inline) throw new Error("no inline entry in the page");
      code = inline[1];
      const headers = { ...response.headers() };
      // The new body is plain text of another length, so the old encoding and length would no
      // longer describe it.
      delete headers["content-encoding"];
      delete headers["content-length"];
      await route.fulfill({
        status: response.status(),
        headers,
        body: html.replace(inline[0], () => '<script type="module" src="./held-entry.js"></script>'),
      });
    });
    await walk.context.route(`${walk.url}/held-entry.js`, async (route) => {
      await released;
      await route.fulfill({ status: 200, contentType: "text/javascript", body: code });
    });
    walk.sent.length = 0;
    // Waiting for the load event would hang here, because the held module script delays it until
    // release.
    await walk.page.goto(`${walk.url}/`, { waitUntil: "commit" });
    const screen = walk.top();
    await screen.locator('input[name="email"]').fill(DEMO.messenger.email);
    await screen.locator('input[name="password"]').fill(DEMO.messenger.password);
    const login = screen.getByRole("button", { name: "Login", exact: true });
    // Two early taps must still end in a single login request.
    await login.tap();
    await login.tap();
    await walk.page.waitForTimeout(300);
    expect(walk.sent).toEqual([]);
    // A form submitted by the browser itself with GET would put its fields in the query string.
    expect(new URL(walk.page.url()).search).toBe("");

    release();
    await walk.expectRoute("Home");
    // Leaves time for a second login request to show up before they are counted.
    await walk.page.waitForTimeout(300);
    expect(walk.sentOf("login")).toEqual([
      expect.objectContaining({ email: DEMO.messenger.email, password: DEMO.messenger.password }),
    ]);
    await walk.context.unrouteAll();
  });

  it("answers the form before the rest of the app has loaded, which then takes the same fields over", async () => {
    let release = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    // Signed out (an earlier walk signed in): the page opens on its own login screen.
    await walk.page.goto(`${walk.url}/`);
    // Storage can only be cleared from a page of the same origin, hence the visit before this and
    // another one after it.
    await walk.page.evaluate(() => localStorage.clear());
    // The page's own code runs; the rest of the app waits on the network.
    await walk.context.route(/\/assets\/shell-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    walk.sent.length = 0;
    await walk.page.goto(`${walk.url}/`);
    await ready();
    const screen = walk.top();
    const login = screen.getByRole("button", { name: "Login", exact: true });
    await login.tap();
    await expect.poll(() => walk.page.locator(".toast").textContent()).toBe("Please Enter Email Address");

    // The eye too, before the rest of the app is here.
    await screen.getByRole("button", { name: "Show password" }).tap();
    await expect.poll(() => screen.locator('input[name="password"]').getAttribute("type")).toBe("text");
    const eye = screen.getByRole("button", { name: "Hide password" });
    expect(await eye.getAttribute("aria-pressed")).toBe("true");

    const email = screen.locator('input[name="email"]');
    await email.fill(DEMO.messenger.email);
    // The handle is tied to this one node. A locator would search again and also accept a field
    // drawn anew in its place.
    const field = await email.elementHandle();
    if (!field) throw new Error("no Email field");
    release();
    // Taken over, not drawn again: the very field being typed into, its text and the focus stay.
    await walk.page.waitForFunction(() => "dorvantaWrites" in window);
    expect(await field.evaluate((el) => el.isConnected && el === document.activeElement)).toBe(true);
    expect(await field.evaluate((el) => (el as HTMLInputElement).value)).toBe(DEMO.messenger.email);
    expect(await eye.getAttribute("aria-pressed")).toBe("true");

    await screen.locator('input[name="password"]').fill(DEMO.messenger.password);
    await login.tap();
    await walk.expectRoute("Home");
    expect(walk.sentOf("login")).toEqual([
      expect.objectContaining({ email: DEMO.messenger.email, password: DEMO.messenger.password }),
    ]);
    await walk.context.unrouteAll();
  });
});
