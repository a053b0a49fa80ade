/*
 * Tests the contract and the kit as files in dist, so a build has to have written them first. One
 * test compares the contract with the document generated from the source and the package version.
 * The other copies the kit into an empty temp directory and runs it there as a child process
 * against a server started for this suite on its own data directory. The server and both
 * directories are released in afterAll.
 */
import { execFile } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIT_FILE, OPENAPI_FILE } from "../build/protocolPlugin";
import { openApiDocument } from "../kit/openapi";
import packageJson from "../package.json" with { type: "json" };
import { type RunningServer, startServer } from "../server/app";
import { DEMO } from "../server/demoConstants";

const DIST = resolve(import.meta.dirname, "..", "dist");
const run = promisify(execFile);

describe("what the build publishes", () => {
  let server: RunningServer;
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-kit-"));
  // Outside the repository, so nothing of the dev tooling can be found from there.
  const elsewhere = mkdtempSync(join(tmpdir(), "dorvanta-kit-copy-"));
  beforeAll(async () => {
    // Port 0 has the system pick a free port, so the address is known only from server.url.
    server = await startServer({ dataDir, port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it("writes the contract the description makes", () => {
    const written = JSON.parse(readFileSync(join(DIST, OPENAPI_FILE), "utf8"));
    expect(written).toEqual(openApiDocument(packageJson.version));
  });

  it("writes a kit that runs with plain Node from anywhere, and our backend passes it, writes too", async () => {
    copyFileSync(join(DIST, KIT_FILE), join(elsewhere, KIT_FILE));
    const { email, password } = DEMO.messenger;
    const args = [
      KIT_FILE,
      "--backend",
      server.url,
      "--email",
      email,
      "--password",
      password,
      "--allow-writes",
    ];
    // A non-zero exit rejects here, so a failing kit ends the test before its output is matched.
    const { stdout } = await run(process.execPath, args, { cwd: elsewhere });
    expect(stdout).toMatch(/^take_sign +the proof of delivery of DV\d+ +PASS/m);
    expect(stdout).toMatch(/\n\d+ passed, 0 failed, 0 skipped\n$/);
    expect(stdout).not.toContain(password);
  });
});
