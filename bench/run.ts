// `npm run bench [goal…]`: builds the client, then measures goals 1–5 on this machine and prints one line per
// figure. Not a test: the figures depend on the machine and its load. See the README for the method.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { benchListTimes, benchLogins } from "./backend";
import { benchFrontend, type PairedSamples } from "./frontend";
import { launchBrowser, PHONE } from "./lib/phone";
import { ROOT } from "./lib/servers";
import { fmt, fmtSpread, median, spread } from "./lib/stats";
import { benchPaging } from "./paging";
import { benchBackendScale } from "./scale";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PAGING_RUNS = Number(process.env.BENCH_PAGING_RUNS ?? 3);
const BACKEND_ROUNDS = Number(process.env.BENCH_BACKEND_ROUNDS ?? 3);

/**
 * Words become NaN, fail both comparisons and drop out. Arguments `1 4` select goals 1 and 4; when
 * nothing usable is left, all five run.
 */
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n >= 1 && n <= 5);
const goals = new Set(chosen.length > 0 ? chosen : [1, 2, 3, 4, 5]);
/**
 * Progress goes to stderr, so redirecting stdout keeps these lines out of the tables.
 */
const log = (line: string) => process.stderr.write(`… ${line}\n`);
/**
 * The defaults 10 and 32 repeat those in bench/scale.ts, which reads the same two variables;
 * change them in both places, or the printed note no longer describes the load.
 */
const DURATION_NOTE = `${process.env.BENCH_SCALE_SECONDS ?? 10} s per figure, ${process.env.BENCH_SCALE_COURIERS ?? 32} couriers (connections) per process, mix per courier: 2 lists, AWB list, 2 details, amounts, a status update, a proof with a 20 kB photo`;

/**
 * One row of the final table. `values` holds the samples, whose median is held against `target`,
 * so both must be in `unit`.
 */
interface Line {
  goal: string;
  what: string;
  values: number[];
  unit: string;
  target: number;
  /** Lower is better for every figure but throughput. */
  atLeast?: boolean;
  note?: string;
  digits?: number;
}

/**
 * Filled in the order the goals are measured, which is also the order of the printed rows; the
 * same array goes into the results file.
 */
const lines: Line[] = [];

/**
 * The ratios decide the goal, while the two medians in milliseconds are just detail: a median of
 * ratios need not equal the ratio of the medians.
 */
function paired(goal: string, what: string, s: PairedSamples, target: number) {
  lines.push({
    goal,
    what,
    values: s.ratios,
    unit: "x",
    target,
    note: `app ${fmt(median(s.app), 0)} ms, bare ${fmt(median(s.bare), 0)} ms`,
  });
}

/**
 * A KB here is 1,024 bytes, and 11 is brotli's highest quality.
 */
const brotliKb = (text: string) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024;

/** What the page carries inside itself: its code (the entry) and its styles, as the phone receives them. */
function pageBudget() {
  // Reads the built page, so main has to finish the client build before calling this.
  const page = readFileSync(join(ROOT, "dist", "index.html"), "utf8");
  // Several blocks are joined and compressed as one text, which lets brotli share repeats between
  // them. The pattern wants the tag exactly as written, without further attributes.
  const code = [...page.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
  const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("\n");
  lines.push({
    goal: "1e",
    what: "the page's code (entry), brotli",
    values: [brotliKb(code)],
    unit: "KB",
    target: 12,
    digits: 1,
    note: `whole page ${fmt(brotliKb(page), 1)} KB, its styles ${fmt(brotliKb(styles), 1)} KB`,
  });
}

/** `npm run bench -- backend-scale`: the scale of the backend alone, one line per configuration. */
async function backendScale() {
  const measured = await benchBackendScale(log);
  // The base of the ratio column. The text must equal the name `measure` builds in bench/scale.ts;
  // without such a row the base is 0, and the division gives no finite ratio, so the column stays
  // blank.
  const one =
    measured.find((l) => l.what === "PostgreSQL saturated" && l.processes === 1)?.requestsPerSecond ?? 0;
  // Shadows the set of chosen goals: here a process count maps to the speed-up wanted, 1.8x for
  // two processes and 3x for four.
  const goals: Record<number, number> = { 2: 1.8, 4: 3 };
  console.log(
    `backend-scale: ${DURATION_NOTE}; machine: ${availableParallelism()} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(" ")} at the end`,
  );
  console.log("| configuration | processes | requests/s | x one process | p50 ms | p99 ms | 2xx | other |");
  console.log("|---|---|---|---|---|---|---|---|");
  for (const l of measured) {
    // Paced rows run at a set rate and SQLite has a single process, so NaN blanks their ratio. For
    // PostgreSQL, 950 requests/s against 500 prints "1.90x (goal 1.8x: yes)".
    const ratio = l.what === "PostgreSQL saturated" ? l.requestsPerSecond / one : Number.NaN;
    const goal = goals[l.processes];
    const ratioText = Number.isFinite(ratio)
      ? `${fmt(ratio, 2)}x${goal && l.processes > 1 ? ` (goal ${goal}x: ${ratio >= goal ? "yes" : "NO"})` : ""}`
      : "";
    // Names with " at ", such as "PostgreSQL at 250/s", belong to the paced loads. The 50 ms goal
    // applies to these alone, since under saturation requests queue and p99 mostly shows the
    // queue.
    const p99Text = l.what.includes(" at ")
      ? `${fmt(l.p99, 0)} (goal 50: ${l.p99 <= 50 ? "yes" : "NO"})`
      : fmt(l.p99, 0);
    console.log(
      `| ${l.what} | ${l.processes} | ${fmt(l.requestsPerSecond, 0)} | ${ratioText} | ${fmt(l.p50, 0)} | ${p99Text} | ${l.ok} | ${l.other} |`,
    );
  }
}

async function main() {
  // Returns before the client build and the browser start; this mode prints its own table and
  // writes no results file.
  if (process.argv.slice(2).includes("backend-scale")) return backendScale();
  log("building the client (vite build)");
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  // The status is null when npx could not be started at all, and that stops the bench here too.
  if (build.status !== 0) throw new Error("vite build failed");

  // The full measurements behind the rows, keyed by part, for the results file.
  const raw: Record<string, unknown> = {};
  if (goals.has(1)) pageBudget();
  // Goals 1 to 4 share one browser; goal 5 runs without it.
  if (goals.has(1) || goals.has(2) || goals.has(3) || goals.has(4)) {
    const browser = await launchBrowser();
    try {
      // Called even when goal 4 is the only one chosen. Rows are added just for the parts present
      // in the result.
      const front = await benchFrontend(browser, goals, RUNS, log);
      raw.frontend = front;
      if (front.cold) paired("1", "cold start / bare page", front.cold, 1.2);
      if (front.warm) paired("2", "warm start / bare page's second load", front.warm, 1.0);
      if (front.dashboard) paired("3", "tap Login → dashboard / bare card", front.dashboard, 1.3);
      if (goals.has(4)) {
        const paging = await benchPaging(browser, PAGING_RUNS, log);
        raw.paging = paging;
        lines.push({
          goal: "4a",
          what: "page appended at row 1,000 / at row 20",
          values: paging.paging.map((r) => r.ratio),
          unit: "x",
          target: 1.5,
          note: `${fmt(median(paging.paging.map((r) => r.late)), 1)} ms vs ${fmt(median(paging.paging.map((r) => r.early)), 1)} ms`,
        });
        // Browsers report a task as long only above 50 ms, so in practice this goal is met when
        // the median is 0.
        lines.push({
          goal: "4b",
          what: "longest task at 1,000+ rows",
          values: paging.paging.map((r) => r.longestLate),
          unit: "ms",
          target: 50,
          digits: 0,
          note: `0 = none over 50 ms; at rows 20–80: ${fmt(median(paging.paging.map((r) => r.longestEarly)), 0)} ms`,
        });
        lines.push({
          goal: "4c",
          what: "AWB list of 2,000: longest task opening",
          values: paging.awb.map((r) => r.longestOpen),
          unit: "ms",
          target: 50,
          digits: 0,
        });
        lines.push({
          goal: "4d",
          what: "AWB list of 2,000: longest task in a fling",
          values: paging.awb.map((r) => r.longestScroll),
          unit: "ms",
          target: 50,
          digits: 0,
        });
      }
    } finally {
      // Also reached when a measurement throws; the error then goes on to the handler at the end,
      // and no table is printed.
      await browser.close();
    }
  }
  if (goals.has(5)) {
    // Two rounds more than the login bursts get: five against three by default.
    const lists = await benchListTimes(BACKEND_ROUNDS + 2, log);
    raw.lists = lists;
    // Ranks the operations by growth, on a copy because sort works in place. One going from 0.10
    // to 0.14 ms comes before one going from 0.30 to 0.31 ms.
    const worst = [...lists.perOp].sort((a, b) => b.big - b.demo - (a.big - a.demo))[0];
    lines.push({
      goal: "5a",
      what: "list db time, 200k runs − demo (worst op)",
      values: lists.worstDelta,
      unit: "ms",
      target: 0.05,
      digits: 3,
      note: worst ? `${worst.view} ${fmt(worst.demo, 3)} → ${fmt(worst.big, 3)} ms` : undefined,
    });
    const bursts = await benchLogins(BACKEND_ROUNDS, log);
    raw.logins = bursts;
    // `atLeast` turns the comparison round: a median of 0.85 meets 0.8, and 0.75 does not.
    lines.push({
      goal: "5b",
      what: "logins/s at 64 conns / hash on every core",
      values: bursts.map((b) => b.ratio),
      unit: "x",
      target: 0.8,
      atLeast: true,
      note: `${fmt(median(bursts.map((b) => b.loginsPerSecond)), 0)}/s vs ${fmt(median(bursts.map((b) => b.hashesPerSecond)), 0)}/s${bursts.some((b) => b.refused) ? `, ${bursts.reduce((n, b) => n + b.refused, 0)} refused` : ""}`,
    });
    lines.push({
      goal: "5c",
      what: "picture p99 during the login burst",
      values: bursts.map((b) => b.pictureP99),
      unit: "ms",
      target: 20,
      digits: 1,
      note: `${bursts.reduce((n, b) => n + b.pictures, 0)} pictures`,
    });
  }

  const header = `phone: ${PHONE.cpuSlowdown}x CPU, ${PHONE.latencyMs} ms, ${PHONE.downBitsPerSecond / 1e6}/${PHONE.upBitsPerSecond / 1e6} Mbit/s; ${RUNS} interleaved runs (goals 1–3)`;
  const rows = lines.map((l) => {
    const s = spread(l.values);
    const digits = l.digits ?? 2;
    // Compares the unrounded median, so 1.204 against a target of 1.2 prints as 1.20x and still
    // says NO.
    const meets = l.atLeast ? s.median >= l.target : s.median <= l.target;
    return [
      l.goal,
      l.what,
      `${fmt(s.median, digits)}${l.unit === "x" ? "x" : ` ${l.unit}`}`,
      fmtSpread(s, digits),
      `${l.atLeast ? ">=" : "<="} ${l.target}${l.unit === "x" ? "x" : ` ${l.unit}`}`,
      meets ? "yes" : "NO",
      l.note ?? "",
    ];
  });
  const table = [["goal", "measure", "median", "min/median/max", "target", "meets", "detail"], ...rows];
  // Each column is as wide as its longest cell, headings included; the dashes below add 2 for the
  // space on either side.
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const text = [header, ...table.map((r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`)];
  // Index 2 lies just after the phone line and the column names, where a Markdown table needs its
  // separator.
  text.splice(2, 0, `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  console.log(text.join("\n"));
  const dir = join(ROOT, "bench", ".results");
  mkdirSync(dir, { recursive: true });
  // Colons and dots in the time become dashes, because Windows does not allow colons in file
  // names. JSON has no NaN or Infinity, so such values are stored as null.
  writeFileSync(
    join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, "-")}.json`),
    JSON.stringify({ lines, raw }, null, 2),
  );
}

// Exit code 1 means the bench itself failed; a missed target shows as NO in the table and leaves
// the code at 0.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
