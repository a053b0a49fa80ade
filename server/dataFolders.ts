// The data folder is checked before the server answers anything: a folder it cannot write would otherwise
// surface only as a 500 on every write, long after start.

import { randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export class NotWritable extends Error {}

function reason(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : err instanceof Error ? err.message : String(err);
}

/** Writes a probe file into `dir` (made when missing), reads it back and removes it; NotWritable otherwise. */
export function probeFolder(dir: string): void {
  const probe = join(dir, `.probe-${process.pid}-${randomBytes(4).toString("hex")}`);
  const token = randomBytes(16).toString("hex");
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, token, { flag: "wx" });
    if (readFileSync(probe, "utf8") !== token) throw new Error("what was written did not read back");
  } catch (err) {
    throw new NotWritable(
      `The folder ${dir} is not writable (${reason(err)}); the server cannot store its data.`,
    );
  } finally {
    try {
      unlinkSync(probe);
    } catch {
      // never written
    }
  }
}

/** Opens an existing file for writing without changing it; NotWritable when that is refused. */
export function probeFile(file: string): void {
  if (!existsSync(file)) return;
  try {
    closeSync(openSync(file, "r+"));
  } catch (err) {
    throw new NotWritable(
      `The file ${file} is not writable (${reason(err)}); the server cannot store its data.`,
    );
  }
}

/**
 * The data folder, the picture folders and the database files that exist already must all take writes.
 * `files` are names inside `dataDir` (the SQLite database and its journal), checked when present.
 */
export function probeDataFolders(
  dataDir: string,
  folders: readonly string[],
  files: readonly string[],
): void {
  probeFolder(dataDir);
  for (const file of files) probeFile(join(dataDir, file));
  for (const folder of folders) probeFolder(folder);
}
