// The soak: a thousand scripted cycles of a courier's day in Chromium against the reference backend, each with
// a fault drawn at random, and at the end the backend's records held against the soak's own ledger of what the
// courier did. Every action must have arrived exactly once, at the time it was recorded, and the outbox must
// be empty.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { type RunningServer, startServer } from "../../server/app";
import { DEMO } from "../../server/demoConstants";
import { openPhone, type Phone, phoneDriver } from "../harness";
import { type FaultProxy, startFaultProxy } from "./faultProxy";
import { addSoakWork, type SoakWork } from "./fixture";

/**
 * The order matters twice: a seed picks faults by their index, and the report prints its rows in
 * this order. Adding or moving an entry changes what an old seed replays.
 */
export const FAULTS = [
  "none",
  "offline and back",
  "answer dropped",
  "503",
  "session expired",
  "reload",
  "sign out and in",
] as const;
export type Fault = (typeof FAULTS)[number];

const ACTIONS = ["outcome", "proof", "acceptance"] as const;
type Action = (typeof ACTIONS)[number];

/**
 * The views draw can produce. An armed proxy lets any other request pass, so a view added to draw
 * has to be added here too, or its faults never strike it.
 */
const KEPT_VIEWS = ["pickup_change_status", "get_status", "take_sign", "acceptPickup", "acceptDrs"];
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/**
 * One ledger entry for each write the courier made. View and subject together identify it in the
 * backend's records, and status is what the record must hold.
 */
interface Done {
  fault: Fault;
  view: string;
  subject: string;
  status: string;
  /** The page's clock just before and just after the write was made. */
  before: number;
  after: number;
  /**
   * What the write resolved to, or "failed: ..." if it was rejected. It only explains a lost
   * action in the report and decides nothing.
   */
  outcome: string;
}

export interface SoakOptions {
  cycles: number;
  seed?: number;
  /** Progress lines, e.g. to the console. */
  progress?: (line: string) => void;
}

export interface SoakReport {
  lines: string[];
  lost: number;
  /**
   * Actions with more than one matching record, plus view and subject pairs that no action in the
   * ledger accounts for.
   */
  doubled: number;
  mistimed: number;
  outboxLeft: number;
  ok: boolean;
}

/** A small seeded generator, so a failing run can be run again exactly. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and NaN becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so the index computed in pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ROOT = resolve(import.meta.dirname, "../..");

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  // A seed drawn here is printed in the report, so it can be passed back in to repeat the same
  // draws.
  const seed = options.seed ?? Date.now() % 1_000_000;
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const say = options.progress ?? (() => {});

  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-soak-"));
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let server: RunningServer | undefined;
  let proxy: FaultProxy | undefined;
  let phone: Phone | undefined;
  try {
    server = await startServer({
      dataDir,
      distDir: join(ROOT, "dist"),
      port: 0,
      reset: true,
      quiet: true,
      // A day's proofs in a few minutes: the hourly bound on proofs is for a phone gone wrong, not for this.
      proofUploadsPerHour: 100_000,
    });
    const dbFile = join(dataDir, "dorvanta.sqlite");
    // A cycle uses up one subject at most, so with as many of each kind as there are cycles no
    // pool can run out, even if every draw fell on the same one.
    const work = addSoakWork(dbFile, options.cycles);
    // A second connection to the file the server works on: it expires sessions during the run and
    // reads the records at the end.
    const db = new BetterSqlite3(dbFile);
    proxy = await startFaultProxy(server.url);
    // The phone is given the proxy's address and not the server's, so its writes pass where they
    // can be spoiled.
    phone = await openPhone(proxy.url);
    const page = phone.page;
    const driver = phoneDriver(() => page);
    await driver.signInToDashboard();

    const ledger: Done[] = [];
    const used = { deliveries: 0, pickups: 0, sheets: 0, runs: 0 };
    // Hands out each subject once. Proofs and outcomes share the deliveries, but the index moves
    // on for both, so a view and subject pair belongs to a single action.
    const take = (kind: keyof SoakWork) => work[kind][used[kind]++];
    const started = Date.now();
    for (let cycle = 1; cycle <= options.cycles; cycle++) {
      const fault = pick(FAULTS);
      const action = pick(ACTIONS);
      // The action goes in as a function because runCycle decides when it happens: after the fault
      // is set up and before it is undone.
      await runCycle({ page, phone, driver, proxy, db, fault, act: () => act(page, fault, action) });
      if (cycle % 50 === 0) {
        const waiting = await waitingCount(page);
        say(
          `cycle ${cycle}/${options.cycles}: ${ledger.length} actions, ${waiting} waiting, ${Math.round((Date.now() - started) / 1000)} s`,
        );
      }
    }

    // Makes the write through the page's own dorvantaWrites object instead of tapping through
    // screens, then enters it in the ledger with the page's clock readings.
    async function act(p: Page, fault: Fault, action: Action): Promise<void> {
      const { view, subject, status, fields } = draw(action);
      const result = await p.evaluate(
        async ({ view, fields }) => {
          const writes = (
            window as unknown as {
              dorvantaWrites: { write(v: string, f: object, s: string): Promise<string> };
            }
          ).dorvantaWrites;
          const before = Date.now();
          // Not awaited yet, so that after is read as soon as the call returns. Awaiting first
          // would stretch the window by the time the network takes and let a wrongly timed record
          // through.
          const pending = writes.write(view, fields, `soak ${view}`);
          const after = Date.now();
          try {
            return { before, after, outcome: await pending };
          } catch (error) {
            // A rejected write still reaches the ledger, so it counts as lost if the backend holds
            // no record of it.
            return { before, after, outcome: `failed: ${String(error)}` };
          }
        },
        { view, fields },
      );
      ledger.push({ fault, view, subject, status, ...result });
    }

    // The status returned is the one compare looks for in status_events, which is not always a
    // field of the write: a proof expects "D" and an acceptance "Y", and neither is sent.
    function draw(action: Action): { view: string; subject: string; status: string; fields: object } {
      if (action === "proof") {
        const slip = take("deliveries");
        return {
          view: "take_sign",
          subject: slip,
          status: "D",
          fields: {
            sign_image: PNG,
            receiver_image: next() < 0.5 ? PNG : null,
            drs_unique_id: slip,
            name: "Priya Nair",
            mobile: "9876500000",
            VerifiedBy: "OTP",
          },
        };
      }
      if (action === "acceptance") {
        if (next() < 0.5) {
          const sheet = take("sheets");
          return { view: "acceptDrs", subject: sheet, status: "Y", fields: { booking_id: sheet } };
        }
        const run = take("runs");
        return { view: "acceptPickup", subject: run, status: "Y", fields: { booking_id: run } };
      }
      const roll = next();
      // One roll settles three equal cases: 0.2 is a pickup, 0.5 falls through to Door Locked, and
      // 0.9 is a delivery put off until tomorrow.
      if (roll < 1 / 3) {
        const slip = take("pickups");
        return {
          view: "pickup_change_status",
          subject: slip,
          status: "T",
          fields: { slip_no: slip, status: "T", reasion: "", r_date: "" },
        };
      }
      const slip = take("deliveries");
      if (roll < 2 / 3) {
        return {
          view: "get_status",
          subject: slip,
          status: "R",
          fields: { status: "R", slipno: slip, coment_status: "Door Locked", delay_date: "" },
        };
      }
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      return {
        view: "get_status",
        subject: slip,
        status: "DL",
        fields: { status: "DL", slipno: slip, coment_status: "Customer Not At Home", delay_date: tomorrow },
      };
    }

    // Everything back to normal, then the outbox must empty by itself.
    proxy.disarm();
    await phone.context.setOffline(false);
    await ensureSignedIn(page, driver);
    const deadline = Date.now() + 60_000;
    // Running out of time throws nothing: whatever is still stored after a minute is counted below
    // and makes the report fail.
    while (Date.now() < deadline && (await storedEntries(page)) > 0) await page.waitForTimeout(250);
    const outboxLeft = await storedEntries(page);

    // Has to come before db.close(), since it queries the records through that connection.
    const report = compare(ledger, db, outboxLeft, seed, options.cycles, proxy.spoiled);
    db.close();
    return report;
  } finally {
    // Closed from the phone inwards, with the directory removed last because the server's database
    // lies in it. Each failure to close is swallowed so that the remaining steps still run.
    await phone?.close().catch(() => undefined);
    await proxy?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Driver = ReturnType<typeof phoneDriver>;

async function route(page: Page): Promise<string | null> {
  return page.locator("div.stack-screen:not([hidden])").getAttribute("data-route");
}

async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`div.stack-screen[data-route="${name}"]:not([hidden])`, { timeout: 15_000 });
}

/**
 * Gives -1 when the page has no dorvantaWrites object, which keeps that apart from an empty
 * outbox.
 */
async function waitingCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { dorvantaWrites?: { waiting(): number } }).dorvantaWrites?.waiting() ?? -1,
  );
}

/** The entries the phone's IndexedDB outbox holds, waiting or refused. */
function storedEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening without a version takes the database at whatever version the app has given it, so
    // this count causes no upgrade.
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open("dorvanta-offline");
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    try {
      return await new Promise<number>((done, fail) => {
        const count = db.transaction("outbox").objectStore("outbox").count();
        count.onsuccess = () => done(count.result);
        count.onerror = () => fail(count.error);
      });
    } finally {
      db.close();
    }
  });
}

/**
 * Judges the page as it stands, without waiting. A strip leads to Login first, and the second
 * check then covers both that case and a page already there; otherwise nothing happens.
 */
async function ensureSignedIn(page: Page, driver: Driver): Promise<void> {
  const strip = page.locator(".sign-in-strip button");
  if (await strip.count()) {
    await strip.tap();
    await waitForRoute(page, "Login");
  }
  if ((await route(page)) === "Login") await driver.signInToDashboard();
}

interface CycleDeps {
  page: Page;
  phone: Phone;
  driver: Driver;
  proxy: FaultProxy;
  db: BetterSqlite3.Database;
  fault: Fault;
  act: () => Promise<void>;
}

/**
 * Each case sets up its fault, acts once and puts things right again, so the next cycle starts
 * online, signed in and with the proxy disarmed.
 */
async function runCycle({ page, phone, driver, proxy, db, fault, act }: CycleDeps): Promise<void> {
  switch (fault) {
    case "none":
      await act();
      return;
    case "offline and back":
      await phone.context.setOffline(true);
      await act();
      await phone.context.setOffline(false);
      return;
    case "answer dropped":
      // The proxy spoils the first kept write to pass, which may be a resend of an earlier entry.
      // The disarm afterwards stops an unused fault from striking in the next cycle.
      proxy.arm("drop", KEPT_VIEWS);
      await act();
      proxy.disarm();
      return;
    case "503":
      // Here the backend never sees the write, so the danger is losing it; with a dropped answer
      // the danger is recording it twice.
      proxy.arm("503", KEPT_VIEWS);
      await act();
      proxy.disarm();
      return;
    case "session expired": {
      // The phone keeps its cookie and is told nothing, so it finds out only from the answer to
      // its next request.
      db.prepare("DELETE FROM sessions WHERE messenger_id = ?").run(Number(DEMO.messenger.id));
      await act();
      // The write met the lapsed sign-in (or a resend did first): the strip asks, the courier signs in.
      await page.locator(".sign-in-strip button").waitFor({ timeout: 15_000 });
      await page.locator(".sign-in-strip button").tap();
      await waitForRoute(page, "Login");
      await driver.signInToDashboard();
      return;
    }
    case "reload":
      // Sending is under way the moment the connection is back; the reload cuts it off wherever it is.
      await phone.context.setOffline(true);
      await act();
      await phone.context.setOffline(false);
      await page.reload();
      await waitForRoute(page, "Home");
      return;
    case "sign out and in": {
      // Going offline first keeps the write from being sent before LogOut is tapped, so the
      // log-out meets an outbox with something in it.
      await phone.context.setOffline(true);
      await act();
      await page.locator("div.stack-screen:not([hidden])").getByRole("button", { name: "Menu" }).tap();
      await page.locator(".side-menu button", { hasText: "LogOut" }).tap();
      const waiting = await waitingCount(page);
      // The dialog is expected only if something is waiting; with an empty outbox the wait for its
      // button would time out.
      if (waiting > 0) {
        const dialog = page
          .getByRole("alertdialog")
          .filter({ hasText: "not been sent yet. Log out anyway?" });
        await dialog.getByRole("button", { name: "YES", exact: true }).tap();
      }
      await waitForRoute(page, "Login");
      await phone.context.setOffline(false);
      await driver.signInToDashboard();
      return;
    }
  }
}

interface EventRow {
  view: string;
  subject: string;
  status: string;
  recorded_at: number;
}

function compare(
  ledger: Done[],
  db: BetterSqlite3.Database,
  outboxLeft: number,
  seed: number,
  cycles: number,
  spoiled: Record<string, number>,
): SoakReport {
  // Every subject the fixture makes begins with SK, so records belonging to the demo data stay out
  // of the comparison.
  const events = db
    .prepare("SELECT view, subject, status, recorded_at FROM status_events WHERE subject LIKE 'SK%'")
    .all() as EventRow[];
  const byKey = new Map<string, EventRow[]>();
  for (const e of events) {
    // The status is left out of the key, so a record with the wrong status is still found under
    // its action and is not taken for one nobody made.
    const key = `${e.view} ${e.subject}`;
    byKey.set(key, [...(byKey.get(key) ?? []), e]);
  }
  // Every fault gets its row at the start, so the lookups below cannot miss, and a fault that was
  // never drawn is printed with zeros.
  const perFault = new Map<Fault, { tried: number; lost: number; doubled: number }>(
    FAULTS.map((f) => [f, { tried: 0, lost: 0, doubled: 0 }]),
  );
  let mistimed = 0;
  const problems: string[] = [];
  const known = new Set<string>();
  for (const done of ledger) {
    const key = `${done.view} ${done.subject}`;
    known.add(key);
    const row = perFault.get(done.fault)!;
    row.tried++;
    // A record with another status is no arrival: if "R" was written and only "DL" is stored, the
    // action counts as lost.
    const found = (byKey.get(key) ?? []).filter((e) => e.status === done.status);
    if (found.length === 0) {
      row.lost++;
      problems.push(`lost: ${key} (${done.fault}, ${done.outcome})`);
      continue;
    }
    if (found.length > 1) {
      // Adds one per action, however many copies there are: three records raise the count by one
      // and show as ×3 in the problem line.
      row.doubled++;
      problems.push(`doubled: ${key} ×${found.length} (${done.fault})`);
    }
    // Recorded times may be cut to whole seconds, so the lower bound is too: a write begun at 5750
    // ms may be recorded as 5000. The upper bound stays exact, and a resend stamped with its own
    // time would land beyond it.
    const earliest = Math.floor(done.before / 1000) * 1000;
    if (found.some((e) => e.recorded_at < earliest || e.recorded_at > done.after)) {
      mistimed++;
      problems.push(`recorded at another time: ${key} (${done.fault})`);
    }
  }
  const unasked = [...byKey.keys()].filter((k) => !known.has(k)).length;
  const lost = [...perFault.values()].reduce((n, r) => n + r.lost, 0);
  const doubled = [...perFault.values()].reduce((n, r) => n + r.doubled, 0) + unasked;
  // At most twenty problems are printed, while the counts below them cover all.
  const lines = [
    ...problems.slice(0, 20),
    `soak: ${cycles} cycles, seed ${seed}, ${ledger.length} actions; answers dropped ${spoiled.drop}, 503s ${spoiled["503"]}`,
    ...FAULTS.map((f) => {
      const r = perFault.get(f)!;
      return `${f.padEnd(17)} tried ${String(r.tried).padStart(4)}  lost ${r.lost}  doubled ${r.doubled}`;
    }),
    `records nobody made: ${unasked}; recorded at another time: ${mistimed}; left in the outbox: ${outboxLeft}`,
  ];
  const ok = lost === 0 && doubled === 0 && mistimed === 0 && outboxLeft === 0;
  lines.push(ok ? "soak: nothing lost, nothing doubled" : "soak: FAILED");
  return { lines, lost, doubled, mistimed, outboxLeft, ok };
}
