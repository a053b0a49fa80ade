import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "./app";

const made: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dorvanta-probe-"));
  made.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe("start-up refuses a data folder it cannot write", () => {
  it.each([
    [
      "a picture folder that is a file",
      "pictures/signature_img",
      (d: string) => {
        mkdirSync(join(d, "pictures"));
        writeFileSync(join(d, "pictures", "signature_img"), "");
      },
    ],
    ["a database that is a folder", "dorvanta.sqlite", (d: string) => mkdirSync(join(d, "dorvanta.sqlite"))],
    ["a data folder that is a file", "data", (d: string) => writeFileSync(join(d, "data"), "")],
  ])("%s: names %s and that it is not writable", async (_name, culprit, spoil) => {
    const dir = dataDir();
    spoil(dir);
    const at = culprit === "data" ? join(dir, "data") : dir;
    await expect(startServer({ dataDir: at, port: 0, quiet: true })).rejects.toThrow(
      new RegExp(`${join(dir, culprit).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} is not writable`),
    );
  });

  it("leaves no probe behind in a folder it could write", async () => {
    const dir = dataDir();
    const server = await startServer({ dataDir: dir, port: 0, quiet: true });
    await server.close();
    const left = readdirSync(dir, { recursive: true }).map(String);
    expect(left.filter((f) => f.includes(".probe-"))).toEqual([]);
  });

  it("exits non-zero, printing the folder, when a picture folder is read-only", () => {
    const dir = dataDir();
    // Made once by a start that could write, then taken away from the user the server runs as.
    const pictures = join(dir, "pictures", "receiver_img");
    mkdirSync(pictures, { recursive: true });
    const asRoot = process.getuid?.() === 0;
    chmodSync(pictures, 0o555);
    const app = fileURLToPath(new URL("./app.ts", import.meta.url));
    const script = join(dir, "start.mjs");
    writeFileSync(
      script,
      `import(${JSON.stringify(app)}).then(({ startServer }) => startServer({ dataDir: ${JSON.stringify(dir)}, port: 0, quiet: true }))
  .then(() => process.exit(0), (err) => { console.error(err.message); process.exit(1); });`,
    );
    const node = [process.execPath, "--import", "tsx", script];
    // Root writes anywhere by its capabilities, so as root the server runs without any: it is then held to the
    // folder's own mode bits like any owner. (Another user would need to read the checkout, which a private
    // temporary clone does not allow.)
    const [command, ...args] = asRoot ? ["setpriv", "--inh-caps=-all", "--bounding-set=-all", ...node] : node;
    const result = spawnSync(command, args, {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${pictures} is not writable (EACCES)`);
  });
});
