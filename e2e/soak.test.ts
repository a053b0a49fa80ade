/*
 * Runs a short soak and prints its report before checking it, so a failure still shows the
 * clock-drawn seed.
 */
import { expect, it } from "vitest";
import { runSoak } from "./soak/soak";

it("fifty cycles of faults lose nothing, double nothing and keep every recorded time", {
  timeout: 240_000,
}, async () => {
  const report = await runSoak({ cycles: 50 });
  console.log(report.lines.join("\n"));
  expect(report).toMatchObject({ lost: 0, doubled: 0, mistimed: 0, outboxLeft: 0, ok: true });
});
