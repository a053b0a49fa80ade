import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT, startServer } from "./app";
import { DEFAULT_SESSION_HOURS } from "./auth/sessions";
import { DEMO } from "./demoConstants";
import { parseAllowedOrigins } from "./http/origin";
import { type Log, logFormat, makeLog } from "./log";
import { DEFAULT_PICTURE_QUOTA } from "./pictures";
import { DEFAULT_MIN_FREE_DISK_MB, DEFAULT_PROOF_UPLOADS_PER_HOUR } from "./uploads";

/** Newest modification time under `path` (a file or a folder), 0 when it does not exist. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function buildClientIfStale(log: Log): void {
  const index = join(REPO_ROOT, "dist", "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = ["src", "index.html", "public", "vite.config.ts"].map((p) => newest(join(REPO_ROOT, p)));
  if (built > 0 && built >= Math.max(...sources)) return;
  log("Building the client (npx vite build)…");
  const result = spawnSync("npx", ["vite", "build"], { cwd: REPO_ROOT, stdio: "inherit" });
  if (result.status !== 0) {
    log(
      `The client build failed (${result.error?.message ?? `exit ${result.status}`}); serving the API only.`,
      "warn",
    );
  }
}

/** A positive number from the environment, or the fallback when unset. */
function positive(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not ${raw}`);
  return value;
}

function postgresLabel(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host || "local socket"}${u.pathname}`;
  } catch {
    return "(address not shown)";
  }
}

/** How long requests in flight may take to finish once a stop is asked for. */
const STOP_GRACE_MS = 10_000;

let log: Log = makeLog("text");

async function main(): Promise<void> {
  log = makeLog(logFormat(process.env.LOG_FORMAT));
  const reset = process.argv.slice(2).includes("--reset");
  const port = Number(process.env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const host = process.env.HOST ?? "127.0.0.1";
  const dataDir = process.env.DATA_DIR ?? join(REPO_ROOT, "data");
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error("DATABASE_URL must be a postgres:// address");
  const sessionHours = positive("SESSION_HOURS", DEFAULT_SESSION_HOURS);
  const pictureQuotaBytes = Math.floor(
    positive("PICTURE_QUOTA_MB", DEFAULT_PICTURE_QUOTA / 2 ** 20) * 2 ** 20,
  );

  // The business day's zone: a pickup made after midnight belongs to the new day there.
  const timeZone = process.env.TIME_ZONE?.trim() || undefined;

  // BUILD_CLIENT=0: a server that answers the API only, or whose client is built elsewhere.
  if (process.env.BUILD_CLIENT !== "0") buildClientIfStale(log);
  const allowedOrigins = parseAllowedOrigins(process.env.ALLOWED_ORIGINS);
  const proofUploadsPerHour = positive("PROOF_UPLOADS_PER_HOUR", DEFAULT_PROOF_UPLOADS_PER_HOUR);
  // 0 turns the floor off.
  const minFreeDiskMb =
    process.env.MIN_FREE_DISK_MB?.trim() === "0" ? 0 : positive("MIN_FREE_DISK_MB", DEFAULT_MIN_FREE_DISK_MB);
  const server = await startServer({
    timeZone,
    dataDir,
    databaseUrl,
    reset,
    port,
    host,
    sessionHours,
    pictureQuotaBytes,
    allowedOrigins,
    proofUploadsPerHour,
    minFreeDiskMb,
    trustProxy: process.env.TRUST_PROXY === "1",
    log,
  });
  // A stop asked for by the process manager (SIGTERM) or at the terminal (SIGINT): no new connections, idle
  // ones closed, requests in flight given up to STOP_GRACE_MS to finish, then the database closed and exit 0.
  // Listened for before the server says it is running: until a listener is there, the signal's default
  // action ends the process at once, and a manager may well stop it the moment it is up.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    server.stop(STOP_GRACE_MS).then(
      () => {
        log("stopped");
        process.exit(0);
      },
      (err: unknown) => {
        log(`stopping failed: ${err instanceof Error ? err.message : String(err)}`, "error");
        process.exit(1);
      },
    );
    setTimeout(() => process.exit(1), STOP_GRACE_MS + 5000).unref();
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  log(`dorvanta is running at ${server.url}/`);
  // The address may carry a password: only the database's host and name are shown.
  const where = databaseUrl ? `PostgreSQL ${postgresLabel(databaseUrl)}, pictures in ${dataDir}` : dataDir;
  log(`data: ${where}${reset ? " (reset to the demo data)" : ""}`);
  // A password chosen through DEMO_PASSWORD(_2) is the operator's own secret and stays out of the log.
  const signIns = [
    [DEMO.messenger, "DEMO_PASSWORD"],
    [DEMO.secondMessenger, "DEMO_PASSWORD_2"],
  ] as const;
  log("Demo sign-ins:");
  for (const [m, variable] of signIns) {
    const password = process.env[variable] ? `the password set in ${variable}` : `the password ${m.password}`;
    log(`  ${m.name}: ${m.email} with ${password}`);
  }
}

main().catch((err: unknown) => {
  log(err instanceof Error ? err.message : String(err), "error");
  process.exit(1);
});
