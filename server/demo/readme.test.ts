// The README's table of demo sign-ins and receivers' codes is what a newcomer types in: it must follow the seed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { drsSheets } from "../db/seedRuns";
import { DEMO } from "../demoConstants";

const README = readFileSync(join(import.meta.dirname, "..", "..", "README.md"), "utf8");

describe("README's demo sign-ins and receivers' codes", () => {
  it("names both demo messengers' e-mails", () => {
    for (const m of [DEMO.messenger, DEMO.secondMessenger]) expect(README).toContain(`\`${m.email}\``);
  });

  it("gives the code of every seeded shipment still to deliver, beside its number", () => {
    const open = drsSheets()
      .filter((sheet) => !sheet.closed)
      .flatMap((sheet) => sheet.bookings.filter((b) => b.status !== "D" && b.status !== "R"));
    expect(open.length).toBeGreaterThan(10);
    for (const b of open) expect(README, b.slip).toContain(`\`${b.slip}\` ${b.otp}`);
  });
});
