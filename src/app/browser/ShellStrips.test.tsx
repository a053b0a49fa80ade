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
afterEach(() => {
  render(null, root);
  root.remove();
});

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
        />
        <WaitingMark subject="shipment:DV1" />
      </OutboxContext.Provider>,
      root,
    );
  });
  const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
  return { ...f, marks, opened, text };
}

describe("the shell's strips", () => {
  it("say No connection while the phone has none, count what waits, and open the outbox or send now", async () => {
    const s = await mount(true);
    expect(root.innerHTML).toBe("");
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
    expect(s.text("[data-testid=waiting-mark]")).toMatch(/^Waiting to send · (\d{4}-\d\d-\d\d )?\d\d:\d\d$/);
    await act(() => (root.querySelector(".outbox-banner-text") as HTMLElement).click());
    expect(s.opened).toEqual(["Outbox"]);

    await act(async () => {
      s.connectivity.set(true);
      await flush();
    });
    expect(s.text(".shell-strip.offline")).toBeNull();
    s.backend.answer("get_status", "ok");
    await act(() => s.sender.idle());
    expect(s.text(".outbox-banner-text")).toBeNull();
    expect(s.text("[data-testid=waiting-mark]")).toBeNull();
  });

  it("carry the banner only where asked, and the offline copy's time while the screen shows one", async () => {
    const s = await mount(false);
    await act(async () => {
      s.connectivity.set(false);
      await s.ctx.backend.write("acceptDrs", { booking_id: "S1" }, "x");
      s.marks.note("a", new Date(2024, 4, 2, 14, 32).getTime());
    });
    expect(s.text(".outbox-banner-text")).toBeNull();
    expect(s.text("[data-testid=offline-copy]")).toMatch(/^Offline copy from (2024-05-02 )?14:32$/);
    await act(() => s.marks.note("a", undefined));
    expect(s.text("[data-testid=offline-copy]")).toBeNull();
  });
});
