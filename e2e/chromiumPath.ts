import { execFileSync } from "node:child_process";

/**
 * Debian's chromium from PATH, or wherever CHROMIUM_PATH says; never a downloaded browser. Kept apart from the
 * test harness so the bench can find the same browser without loading vitest.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}
