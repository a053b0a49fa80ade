import { describe, expect, it } from "vitest";
import { BackendFailure } from "../backend/backendClient";
import { fakeContext } from "../testing/fakes";
import { Screen } from "./screen";

interface FormState {
  typed: string;
  isLoading: boolean;
}

class FormScreen extends Screen<FormState> {
  giveUp(error: unknown): void {
    this.requestFailed("send", error, { isLoading: false });
  }
}

function setup() {
  const f = fakeContext();
  const model = new FormScreen(f.ctx, { typed: "half a message", isLoading: true });
  return { ...f, model };
}

describe("Screen.requestFailed", () => {
  it("logs the request and why, lowers the overlay and only then shows the toast with its vibration", () => {
    const { model, notice, log } = setup();
    const seen: { isLoading: boolean; toasts: number }[] = [];
    model.subscribe(() => seen.push({ isLoading: model.state.isLoading, toasts: notice.toasts.length }));
    model.giveUp(new TypeError("network down"));
    expect(log.lines().at(-1)).toBe("send failed: TypeError: network down");
    expect(seen).toEqual([{ isLoading: false, toasts: 0 }]);
    expect(model.state).toEqual({ typed: "half a message", isLoading: false });
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(notice.vibrations).toEqual([100]);
  });

  it("still lowers the overlay after the screen was closed", () => {
    const { model, notice } = setup();
    model.dispose();
    model.giveUp("answer is not a record");
    expect(model.state.isLoading).toBe(false);
    expect(notice.toasts).toHaveLength(1);
  });

  it("for a lapsed sign-in (401) shows no toast: the strip with Sign in says it, once for every screen", () => {
    const { model, notice, log } = setup();
    model.giveUp(new BackendFailure("drs_list", "status 401", "answered", "Sign in again", 401));
    model.giveUp(new BackendFailure("drs_list", "status 401", "answered", "Sign in again", 401));
    expect(model.state).toEqual({ typed: "half a message", isLoading: false });
    expect(notice.toasts).toEqual([]);
    expect(log.lines().at(-1)).toBe("send failed: BackendFailure: status 401");
  });
});
