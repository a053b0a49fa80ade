// @vitest-environment jsdom
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Screen, type ScreenContext } from "../../core/screen";
import type { ScreenModule } from "../../ui/browser/screenModule";

class LoginStub extends Screen<Record<string, never>> {}

// A screen's code that is already at hand (the offline cache answers in a moment): the module arrives before
// the shell has finished its first render.
vi.mock("./screenRegistry", () => {
  const login = {
    create: (ctx: ScreenContext) => new LoginStub(ctx, {}),
    View: () => <p class="login-stub">Courier Driver</p>,
  } as unknown as ScreenModule;
  return {
    SCREEN_LOADERS: new Proxy({}, { get: () => () => Promise.resolve(login) }),
    prefetchNext: () => undefined,
  };
});

describe("the shell", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // The whole shell's code is transformed on first import, which on a busy machine takes seconds.
  it("draws a first screen whose code arrives before the shell listens for it", {
    timeout: 30_000,
  }, async () => {
    const { App } = await import("./App");
    const root = document.createElement("div");
    document.body.append(root);
    render(<App />, root);
    await vi.waitFor(() => expect(root.querySelector(".login-stub")?.textContent).toBe("Courier Driver"));
  });
});
