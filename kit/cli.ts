// The conformance kit's command line: tells a business, operation by operation, whether its backend answers
// what the dorvanta phone sends and reads.
//
//   npm run conformance -- --backend URL --email E --password P [--awb A …] [--allow-writes] [--junit FILE]
//   node dist/kit.js …the same…
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { type CheckResult, type KitReport, runConformance } from "./conformance";

export const USAGE = `Usage: conformance --backend URL --email E --password P [--awb A …] [--allow-writes] [--junit FILE]

  --backend URL     the backend's base address (the endpoint path is added)
  --email E         a test messenger's sign-in
  --password P      its password (or set DORVANTA_KIT_PASSWORD); never printed
  --awb A …         the shipments the kit may read and write; by default those the messenger's lists show
  --allow-writes    also send the writes (accept, status changes, payment, proof); without it, reads only
  --junit FILE      also write the results as JUnit XML`;

/**
 * The shape main works with. parseArgs casts to it only after the three required texts are known
 * to be filled, so junit is the one field that may be absent.
 */
export interface CliArgs {
  backend: string;
  email: string;
  password: string;
  awbs: string[];
  allowWrites: boolean;
  junit?: string;
}

/**
 * Answers the parsed arguments, or a text to print in their place: USAGE itself when help is asked
 * for, otherwise an error message followed by USAGE. It does not throw on bad input, so the caller
 * tells the cases apart by type.
 */
export function parseArgs(
  argv: readonly string[],
  env: Record<string, string | undefined> = {},
): CliArgs | string {
  const args: Partial<CliArgs> & { awbs: string[] } = { awbs: [], allowWrites: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Reads the argument after the flag and moves the loop's own index past it. A following flag
    // counts as a missing value: "--email --password x" answers "--email needs a value".
    const value = () => {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith("--")) throw new Error(`${flag} needs a value`);
      i++;
      return v;
    };
    try {
      if (flag === "--backend") args.backend = value();
      else if (flag === "--email") args.email = value();
      else if (flag === "--password") args.password = value();
      else if (flag === "--junit") args.junit = value();
      else if (flag === "--allow-writes") args.allowWrites = true;
      else if (flag === "--awb") {
        // The first shipment goes through value(), so a bare --awb is an error; the loop then
        // takes the rest up to the next "--". "--awb A B --junit f" gives A and B, and a second
        // --awb adds to the list.
        args.awbs.push(value());
        while (argv[i + 1] !== undefined && !argv[i + 1].startsWith("--")) args.awbs.push(argv[++i]);
      } else if (flag === "--help" || flag === "-h") return USAGE;
      else return `Unknown option ${flag}\n\n${USAGE}`;
    } catch (error) {
      return `${(error as Error).message}\n\n${USAGE}`;
    }
  }
  // The environment is asked only when the flag was not given. An empty --password stays empty and
  // is reported as missing below.
  args.password ??= env.DORVANTA_KIT_PASSWORD;
  const missing = (["backend", "email", "password"] as const).filter((k) => !args[k]);
  if (missing.length > 0) return `Missing ${missing.map((k) => `--${k}`).join(", ")}\n\n${USAGE}`;
  try {
    const url = new URL(args.backend as string);
    // The bare throw lands in the catch below, so a wrong scheme and an address that cannot be
    // parsed give the same message.
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
  } catch {
    return `--backend must be an http or https address\n\n${USAGE}`;
  }
  return args as CliArgs;
}

const pad = (s: string, n: number) => (s.length >= n ? s : s + " ".repeat(n - s.length));

export function formatTable(results: readonly CheckResult[]): string {
  const rows = results.map((r) => [r.view, r.check, r.outcome, String(r.ms)]);
  const head = ["operation", "check", "result", "ms"];
  // Spreading the rows after the heading's length keeps this valid for an empty result list: each
  // column is then as wide as its heading.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 3 ? c.padStart(widths[i]) : pad(c, widths[i])))
      .join("  ")
      .trimEnd();
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

export function formatReport(report: KitReport): string {
  const lines = [formatTable(report.results), ""];
  for (const r of report.results.filter((x) => x.outcome === "FAIL"))
    lines.push(`FAIL ${r.view} · ${r.check}: ${r.reason}`);
  for (const r of report.results.filter((x) => x.outcome === "SKIP"))
    lines.push(`SKIP ${r.view} · ${r.check}: ${r.reason}`);
  if (report.results.some((x) => x.outcome !== "PASS")) lines.push("");
  lines.push(`${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped`);
  return lines.join("\n");
}

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
 * into "&amp;lt;".
 */
const xml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function junitXml(report: KitReport): string {
  const total = report.results.length;
  // JUnit times are in seconds: 1234 ms becomes "1.234".
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const time = seconds(report.results.reduce((t, r) => t + r.ms, 0));
  const cases = report.results.map((r) => {
    const open = `    <testcase classname="${xml(r.view)}" name="${xml(r.check)}" time="${seconds(r.ms)}"`;
    if (r.outcome === "PASS") return `${open}/>`;
    const inner =
      r.outcome === "FAIL"
        ? `<failure message="${xml(r.reason)}"/>`
        : `<skipped message="${xml(r.reason)}"/>`;
    return `${open}>${inner}</testcase>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="dorvanta conformance" tests="${total}" failures="${report.failed}" skipped="${report.skipped}" time="${time}">`,
    `  <testsuite name="dorvanta conformance" tests="${total}" failures="${report.failed}" skipped="${report.skipped}" time="${time}">`,
    ...cases,
    "  </testsuite>",
    "</testsuites>",
    "",
  ].join("\n");
}

/** Runs the kit as the command line does; answers the exit code. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void,
  env: Record<string, string | undefined> = {},
): Promise<number> {
  const args = parseArgs(argv, env);
  if (typeof args === "string") {
    out(args);
    // Asking for help is a success; any other text from parseArgs is a usage error. The comparison
    // is with the whole text, so help must return USAGE unchanged.
    return args === USAGE ? 0 : 2;
  }
  out(
    `Backend ${args.backend}, signed in as ${args.email}; ${args.allowWrites ? "reads and writes" : "reads only"}`,
  );
  if (args.awbs.length > 0) out(`Shipments it may use: ${args.awbs.join(", ")}`);
  let report: KitReport;
  try {
    report = await runConformance(
      {
        backend: args.backend,
        email: args.email,
        password: args.password,
        awbs: args.awbs,
        allowWrites: args.allowWrites,
      },
      out,
    );
  } catch (error) {
    // The error's text may quote the request, so the password is masked. Split and join replace it
    // literally, with no pattern characters to escape; parseArgs has already refused an empty one.
    out(`The kit stopped: ${String(error).split(args.password).join("***")}`);
    return 2;
  }
  out("");
  out(formatReport(report));
  // Written after the report is printed, so a path that cannot be written still leaves the results
  // on screen; the error then rejects main and ends in exit code 2.
  if (args.junit) writeFileSync(args.junit, junitXml(report));
  return report.failed > 0 ? 1 : 0;
}

// True only when this module is the script Node was started with, so importing main or the
// formatters runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2), (text) => console.log(text), process.env).then(
    (code) => {
      // Setting the code instead of calling process.exit lets pending output drain before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
