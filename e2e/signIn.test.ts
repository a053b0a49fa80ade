// A sign-in that lapses while updates wait: nothing is refused, the messenger is asked to sign in again, and
// the same messenger's updates then go, each with the time it was recorded and its own key. Reopening keeps
// the messenger signed in; LogOut ends the session on the backend too.
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { screenshot, useWalk } from "./harness";

const D = DEMO.drs;
const UNREACHABLE = "Could not reach the server. Please try again.";

describe("a lapsed sign-in", () => {
  // Shared by the tests below and filled as requests finish, in the order their answers and
  // headers become known; the second test reads it back.
  const sentWrites: { view: string; headers: Record<string, string>; status: number }[] = [];
  const walk = useWalk({
    signIn: true,
    watchers: [
      {
        attach(page) {
          page.on("requestfinished", async (request: Request) => {
            if (!request.url().endsWith(ENDPOINT_PATH)) return;
            // A request without a body falls back to "{}", so its view becomes the string
            // "undefined" and matches no filter.
            const view = String((JSON.parse(request.postData() ?? "{}") as { view?: unknown }).view);
            const status = (await request.response())?.status() ?? 0;
            sentWrites.push({ view, headers: await request.allHeaders(), status });
          });
        },
      },
    ],
  });
  const { top, toast, expectRoute } = walk;
  // A function, so that walk.page is read at each call and not while the describe body runs.
  const strip = () => walk.page.locator(".sign-in-strip");

  it("says Sign in again on a read instead of the unreachable toast", async () => {
    // Only the browser's cookies go. The page is not reloaded, so the app still shows the
    // dashboard and learns of the lapse from its next request.
    await walk.context.clearCookies();
    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await expect.poll(() => strip().locator(".outbox-banner-text").textContent()).toBe("Sign in again");
    // count() does not wait, so this check has to follow the poll above: once the strip is up, the
    // failed read has been dealt with.
    expect(await toast(UNREACHABLE).count()).toBe(0);
    await strip().getByRole("button", { name: "Sign in", exact: true }).tap();
    await expectRoute("Login");
    // Signing in again also prepares the next test, which goes on with the same page and starts
    // from the dashboard.
    await walk.signInToDashboard();
    expect(await strip().count()).toBe(0);
  });

  it("keeps an outcome recorded after it waiting, and sends it after the same messenger signs in", async () => {
    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
    await expectRoute("drsAwbList");
    await top().locator(".awb-row", { hasText: D.toReturnAwb }).tap();
    await expectRoute("DrsDetail");
    // The detail has to be loaded before the cookies go; otherwise its own read could meet the
    // lapsed sign-in in place of the update.
    await expect.poll(() => top().locator(".card-title", { hasText: "Delivery" }).count()).toBe(1);

    await walk.context.clearCookies();
    const actedAt = Date.now();
    await top().getByRole("radio", { name: "Undelivered", exact: true }).tap();
    await top().getByLabel("Reason").selectOption("Door Locked");
    await top().getByRole("button", { name: "Update Drs" }).tap();
    await walk.confirmYes("Do You Want To Update This!");
    await expectRoute("DrsList");
    await expect
      .poll(() => strip().locator(".outbox-banner-text").textContent())
      .toBe("Sign in again to send 1 update");
    await screenshot(walk.page, "sign-in-again");
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
    await top().getByRole("button", { name: "Menu" }).tap();
    await walk.page.locator(".side-menu button", { hasText: "Outbox" }).tap();
    await expectRoute("Outbox");
    // The entry must be held as waiting, not as refused: a 401 says nothing about the update
    // itself.
    await expect.poll(() => top().locator(".outbox-entry").getAttribute("data-entry-state")).toBe("waiting");
    expect(await top().getByText("Not accepted").count()).toBe(0);

    await strip().getByRole("button", { name: "Sign in", exact: true }).tap();
    await expectRoute("Login");
    await walk.signInToDashboard();
    await expect.poll(() => toast("1 update sent").count(), { timeout: 10_000 }).toBe(1);

    const tries = sentWrites.filter((w) => w.view === "get_status");
    // Exact equality also rules out a third try: one refused for the lapsed sign-in, one accepted
    // after it.
    expect(tries.map((t) => t.status)).toEqual([401, 200]);
    const [first, second] = tries;
    expect(second.headers["idempotency-key"]).toBe(first.headers["idempotency-key"]);
    expect(second.headers["dorvanta-recorded-at"]).toBe(first.headers["dorvanta-recorded-at"]);
    const recorded = Date.parse(first.headers["dorvanta-recorded-at"]);
    // The header carries whole seconds, so an update made at 10:00:00.900 may read 10:00:00, which
    // is before actedAt. Hence the absolute difference.
    expect(Math.abs(recorded - actedAt)).toBeLessThan(5_000);
    // A numeric offset such as +05:30 is required; a time ending in Z would fail.
    expect(first.headers["dorvanta-recorded-at"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  it("reopens on the dashboard while signed in; LogOut ends the session and a reload then shows Login", async () => {
    await walk.page.reload();
    await expectRoute("Home");
    await top().getByRole("button", { name: "Menu" }).tap();
    await walk.page.locator(".side-menu button", { hasText: "LogOut" }).tap();
    await expectRoute("Login");
    await expect.poll(() => walk.sentOf("logout")).toEqual([{ view: "logout" }]);
    await expect.poll(async () => (await walk.context.cookies()).length).toBe(0);
    // The reload shows that Login is not just the screen left on display: with the cookies gone,
    // the app starts there.
    await walk.page.reload();
    await expectRoute("Login");
  });
});
