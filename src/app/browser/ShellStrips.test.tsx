// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { CopyMarks } from "../../backend/offlineBackend";
import { fakeContext, flush } from "../../testing/fakes";
import { OutboxContext } from "../../ui/browser/outboxContext";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { ShellStrips } from "./ShellStrips";

let root: HTMLElement;
// Rendering null unmounts the tree, so its effects are cleaned up before the element leaves the
// page and nothing carries over into the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Signs in messenger 7 on the fakes and draws the strips beside a waiting mark for shipment DV1,
 * both reading the same outbox from the context. The two open callbacks record route names in
 * `opened` instead of navigating.
 */
async function mount(outboxBanner: boolean) {
  const f = fakeContext();
  await f.signIn("7");
  const marks = new CopyMarks();
  const opened: string[] = [];
  root = document.createElement("div");
  document.body.append(root);
  await act(() => {
    render(
      <OutboxContext.Provider value={f.sender}>
        <ShellStrips
          connectivity={f.connectivity}
          copyMarks={marks}
          outboxBanner={outboxBanner}
          openOutbox={() => opened.push("Outbox")}
          signInStrip
          openSignIn={() => opened.push("auth")}
          notice={f.notice}
        />
        <WaitingMark subject="shipment:DV1" />
      </OutboxContext.Provider>,
      root,
    );
  });
  // Gives null for a missing element, which keeps "not drawn" apart from "drawn but empty".
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
  return { ...f, marks, opened, text };
}

describe("the shell's strips", () => {
  it("say No connection while the phone has none, count what waits, and open the outbox or send now", async () => {
    const s = await mount(true);
    // With a connection and nothing waiting, neither the strips nor the mark leave any element
    // behind.
    expect(root.innerHTML).toBe("");
    // The connection goes first, so the update written next has to wait in the outbox.
    await act(async () => {
      s.connectivity.set(false);
      await s.ctx.backend.write(
        "get_status",
        { status: "R", slipno: "DV1", coment_status: "", delay_date: "" },
        "x",
      );
    });
    expect(s.text(".shell-strip.offline")).toBe("No connection");
    expect(s.text(".outbox-banner-text")).toBe("1 update waiting to send");
    // The date before the time is optional in the pattern, so both "14:32" and "2024-05-02 14:32"
    // would match.
    expect(s.text("[data-testid=waiting-mark]")).toMatch(/^Waiting to send · (\d{4}-\d\d-\d\d )?\d\d:\d\d$/);
    await act(() => (root.querySelector(".outbox-banner-text") as HTMLElement).click());
    expect(s.opened).toEqual(["Outbox"]);

    await act(async () => {
      s.connectivity.set(true);
      await flush();
    });
    // The offline strip follows the connection alone: it is gone before the backend has answered
    // the waiting update.
    expect(s.text(".shell-strip.offline")).toBeNull();
    s.backend.answer("get_status", "ok");
    // Waits until the outbox has finished sending; the count and the mark are expected to
    // disappear only then.
    await act(() => s.sender.idle());
    expect(s.text(".outbox-banner-text")).toBeNull();
    expect(s.text("[data-testid=waiting-mark]")).toBeNull();
  });

  it("carry the banner only where asked, and the offline copy's time while the screen shows one", async () => {
    const s = await mount(false);
    await act(async () => {
      s.connectivity.set(false);
      await s.ctx.backend.write("acceptDrs", { booking_id: "S1" }, "x");
      // Months count from 0, so 4 is May. The date is built in local time, which makes the
      // expected 14:32 hold in any time zone.
      s.marks.note("a", new Date(2024, 4, 2, 14, 32).getTime());
    });
    expect(s.text(".outbox-banner-text")).toBeNull();
    expect(s.text("[data-testid=offline-copy]")).toMatch(/^Offline copy from (2024-05-02 )?14:32$/);
    // Noting undefined under the same key withdraws the copy's time.
    await act(() => s.marks.note("a", undefined));
    expect(s.text("[data-testid=offline-copy]")).toBeNull();
  });

  it("say Sign in again on every screen while a lapsed sign-in holds updates back, and Sign in opens Login", async () => {
    const s = await mount(false);
    // A refused read is enough to bring up the strip, with no update waiting yet. Its rejection is
    // swallowed below because the test looks at the strip alone.
    const read = s.ctx.backend.post("drs_list", { user_id: "7", page: 1 });
    s.backend.answerRaw("drs_list", 401, '{"error":"Sign in again"}');
    await act(async () => {
      await read.catch(() => undefined);
    });
    expect(s.text(".sign-in-strip .outbox-banner-text")).toBe("Sign in again");
    await act(async () => {
      // The promise is held rather than awaited at once, so that the 401 can be supplied first.
      // The write then resolves despite the refusal, and its update is kept and counted.
      const kept = s.ctx.backend.write("acceptDrs", { booking_id: "S1" }, "x");
      s.backend.answerRaw("acceptDrs", 401, '{"error":"Sign in again"}');
      await kept;
    });
    expect(s.text(".sign-in-strip .outbox-banner-text")).toBe("Sign in again to send 1 update");
    expect(s.text(".outbox-banner-send")).toBe("Sign in");
    // The strip shares class names with the outbox banner, so the selector starts from the strip
    // itself.
    await act(() => (root.querySelector(".sign-in-strip button") as HTMLElement).click());
    expect(s.opened).toEqual(["auth"]);
  });

  it("Send now without a connection says so", async () => {
    const s = await mount(true);
    await act(async () => {
      s.connectivity.set(false);
      await s.ctx.backend.write("acceptDrs", { booking_id: "S1" }, "x");
    });
    // The connection is still off at this point, so the click yields a notice instead of a send.
    await act(() => (root.querySelector(".outbox-banner-send") as HTMLElement).click());
    expect(s.notice.toasts.at(-1)).toBe("No connection. The updates will be sent when it is back.");
  });
});
