/*
 * Checks that a loader gives a promise on its first call and the loaded module itself, without a
 * promise, afterwards.
 */
import { describe, expect, it } from "vitest";
import { SCREEN_LOADERS } from "./screenRegistry";

describe("screen loaders", () => {
  it("hand back a screen whose code has loaded at once, so its first frame follows the navigation's", async () => {
    const first = SCREEN_LOADERS.dashboard();
    expect(first).toBeInstanceOf(Promise);
    const module = await first;
    expect(SCREEN_LOADERS.dashboard()).toBe(module);
  });
});
