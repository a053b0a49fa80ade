// A throwaway PostgreSQL cluster for tests and the bench: made with initdb in a temp folder, listening on a free
// port of 127.0.0.1 and a socket in that folder, without fsync, and removed again after. initdb refuses to run
// as root, so as root the cluster is made and run by the `postgres` user the Debian package creates.
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** The maintenance database, as the superuser `dorvanta`. */
  url: string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else the PATH; null when none. */
export function postgresBin(): string | null {
  const chosen = process.env.PG_BIN;
  if (chosen) return existsSync(join(chosen, "initdb")) ? chosen : null;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path.slice(0, path.lastIndexOf("/")) : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function postgresUser(): { uid: number; gid: number } | null {
  const found = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const group = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  if (found.status !== 0 || group.status !== 0) return null;
  return { uid: Number(found.stdout.trim()), gid: Number(group.stdout.trim()) };
}

export async function startCluster(bin: string, opts: { maxConnections?: number } = {}): Promise<Cluster> {
  const root = mkdtempSync(join(tmpdir(), "dorvanta-pg-"));
  const asRoot = userInfo().uid === 0;
  const owner = asRoot ? postgresUser() : null;
  if (asRoot && !owner) throw new Error("PostgreSQL cannot run as root and there is no postgres user");
  if (owner) {
    chownSync(root, owner.uid, owner.gid);
    chmodSync(root, 0o700);
  }
  const run = (command: string, args: string[]) => {
    const [file, argv] = owner
      ? ["runuser", ["-u", "postgres", "--", join(bin, command), ...args]]
      : [join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: "utf8", cwd: root });
    if (result.status !== 0) {
      throw new Error(
        `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
      );
    }
  };
  const data = join(root, "data");
  const port = await freePort();
  try {
    run("initdb", ["-D", data, "-U", "dorvanta", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
    const settings = [
      `-k ${root}`,
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      `-c max_connections=${opts.maxConnections ?? 400}`,
    ].join(" ");
    run("pg_ctl", ["-D", data, "-o", settings, "-l", join(root, "log"), "-w", "-t", "60", "start"]);
  } catch (err) {
    rmSync(root, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://dorvanta@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
