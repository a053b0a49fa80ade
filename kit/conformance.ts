// Walks a backend through a courier's day and checks every answer against what the screens read. Reads only,
// unless writes are allowed; the shipments written to are picked by their status and named before any write.

import { VIEWS, type View } from "../src/shared/protocol/views";
import { ENDPOINT_PATH, isSuccess } from "../src/shared/protocol/wire";
import { describeProblem, judge, kindOf, type Verdict } from "./contract";

export interface KitOptions {
  /** The backend's base address, e.g. "http://127.0.0.1:8080". */
  backend: string;
  email: string;
  password: string;
  /** The shipments the kit may read and write; none: those the messenger's lists show. */
  awbs: readonly string[];
  allowWrites: boolean;
  /** Today, for the reschedule date; a test may fix it. */
  today?: () => Date;
}

export type Outcome = "PASS" | "FAIL" | "SKIP";

export interface CheckResult {
  view: View;
  check: string;
  outcome: Outcome;
  ms: number;
  /** Why it failed or was skipped; for a pass, what the answer held. */
  reason: string;
}

/**
 * The three counts are taken from results by summary, after its last rows are added, so together
 * they equal the number of results.
 */
export interface KitReport {
  results: CheckResult[];
  /** Which run or shipment each write goes to, and why. */
  picks: string[];
  passed: number;
  failed: number;
  skipped: number;
}

/** A 1×1 PNG: the signature the proof of delivery sends. */
const SIGNATURE_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

type Row = Record<string, unknown>;

interface Answer {
  status: number;
  /** The parsed body's `output`; undefined when it has none. */
  output: unknown;
  /** Set when the body could not be read as a JSON object. */
  unreadable?: string;
  /**
   * The raw body, kept even when it parses, so that a refused request can quote what the backend
   * said.
   */
  words: string;
}

/** One signed-in conversation with the backend: the cookies it sets go back with every later request. */
class Conversation {
  /**
   * Keyed by name, so a cookie set again replaces its earlier value instead of being sent twice.
   */
  private readonly cookies = new Map<string, string>();
  constructor(private readonly endpoint: string) {}

  /**
   * Rejects when the request itself fails; a body that cannot be read does not reject but comes
   * back as unreadable, next to its status, for step to judge.
   */
  async post(view: View, fields: Record<string, unknown>): Promise<Answer> {
    const body: Record<string, unknown> = { view };
    // Undefined fields are left out of the body, while null and empty text are sent: take_sign's
    // receiver_image goes out as null, but an unknown messenger id is simply absent.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) body[k] = v;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
    if (this.cookies.size > 0)
      headers.Cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    const res = await fetch(this.endpoint, { method: "POST", headers, body: JSON.stringify(body) });
    // getSetCookie gives one entry per header. A joined header could not be split at commas, since
    // Expires dates contain them.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      // Cut at the first "=" only, so a value may hold more of them: "sid=a=b; Path=/" stores sid
      // with the value a=b. A pair without a name is dropped.
      const eq = pair.indexOf("=");
      if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { status: res.status, output: undefined, unreadable: "the answer is not JSON", words: text };
    }
    // typeof calls null and arrays objects too, so both are ruled out by hand before output is
    // read from the body.
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
      return {
        status: res.status,
        output: undefined,
        unreadable: "the answer is not a JSON object",
        words: text,
      };
    return { status: res.status, output: (parsed as Row).output, words: text };
  }
}

/**
 * Reads a field as text whichever way the backend wrote it: 12 and "12" both give "12". A missing
 * row, a missing field, a boolean or an object gives undefined, so callers can pass rows they may
 * not have.
 */
const text = (row: unknown, field: string): string | undefined => {
  if (row === null || typeof row !== "object") return undefined;
  const v = (row as Row)[field];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : undefined;
};

/** What the walk has learnt so far. */
interface Day {
  messengerId?: string;
  profile?: Row;
  hubs: Row[];
  pickupRuns: Row[];
  sheets: Row[];
  /** Shipments by AWB: their status and where they came from. */
  shipments: Map<string, { status?: string; mode?: string; run?: string; side: "pickup" | "delivery" | "?" }>;
}

/**
 * Signs in, reads in the order of a courier's day while filling the Day record, picks targets from
 * it, then writes. A failed check is recorded and the walk goes on; only a failed sign-in, or
 * writes not being allowed, ends it early. Each of these ways out goes through summary.
 */
export async function runConformance(
  options: KitOptions,
  log: (line: string) => void = () => {},
): Promise<KitReport> {
  // Trailing slashes are dropped, so the endpoint comes out the same whether or not the address
  // was typed with one.
  const base = options.backend.replace(/\/+$/, "");
  const conversation = new Conversation(`${base}${ENDPOINT_PATH}`);
  const results: CheckResult[] = [];
  const picks: string[] = [];
  // The empty case needs its guard: splitting on an empty text would put *** between all the
  // characters.
  const hide = (s: string) => (options.password ? s.split(options.password).join("***") : s);
  const day: Day = { hubs: [], pickupRuns: [], sheets: [], shipments: new Map() };
  // A set, so a shipment named twice is read once.
  const named = new Set(options.awbs);

  // The walk's rows are added here, which masks the password in a reason before it can reach the
  // table or the JUnit file.
  const record = (view: View, check: string, outcome: Outcome, ms: number, reason: string) => {
    results.push({ view, check, outcome, ms: Math.round(ms), reason: hide(reason) });
  };
  const skip = (view: View, check: string, reason: string) => record(view, check, "SKIP", 0, reason);

  /** Sends one request and judges its answer; the verdict's rows on a pass, undefined otherwise. */
  async function step(
    view: View,
    check: string,
    fields: Record<string, unknown>,
  ): Promise<Row[] | undefined> {
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await conversation.post(view, fields);
    } catch (error) {
      // A refused connection or a broken transfer becomes a failed row, so one dead operation does
      // not stop the others.
      record(view, check, "FAIL", performance.now() - started, `no answer: ${String(error)}`);
      return undefined;
    }
    const ms = performance.now() - started;
    // The status is judged before the body, because an error page is often not JSON and would hide
    // the real cause. The quoted body is folded onto one line and cut at 160 characters to stay
    // readable in the report.
    if (!isSuccess(answer.status)) {
      const words = answer.words.replace(/\s+/g, " ").slice(0, 160);
      record(
        view,
        check,
        "FAIL",
        ms,
        `status: expected 2xx, got ${answer.status}${words ? ` (${words})` : ""}`,
      );
      return undefined;
    }
    // An answer that is not read is done whatever it holds.
    const notRead = judge(view, undefined).ok;
    // An unreadable body fails only where something is read from it. The probe above asks judge
    // about a missing output: a view that accepts that does not depend on its answer.
    if (answer.unreadable && !notRead) {
      record(view, check, "FAIL", ms, `${answer.unreadable}: expected a JSON object with \`output\``);
      return undefined;
    }
    const verdict: Verdict = judge(view, answer.output);
    if (!verdict.ok) {
      record(view, check, "FAIL", ms, verdict.problems.map(describeProblem).join("; "));
      return undefined;
    }
    record(view, check, "PASS", ms, verdict.note);
    // A pass without rows answers an empty list, keeping undefined for failures alone.
    return verdict.rows ?? [];
  }

  // Merges new facts over the known ones. Undefined facts are filtered out first, since spreading
  // them would wipe what an earlier list told: a shipment known with status T on sheet D1 keeps
  // both when learnt again with no facts.
  const learnShipment = (
    awb: string | undefined,
    facts: { status?: string; mode?: string; run?: string; side?: "pickup" | "delivery" },
  ) => {
    if (!awb) return;
    const known = day.shipments.get(awb) ?? { side: "?" as const };
    day.shipments.set(awb, {
      ...known,
      ...Object.fromEntries(Object.entries(facts).filter(([, v]) => v !== undefined)),
    });
  };
  /** The shipments the kit may use: the named ones, or every one the lists showed. */
  const usable = () => [...day.shipments].filter(([awb]) => named.size === 0 || named.has(awb));

  // ---- Signing in --------------------------------------------------------------------------------------
  const signedIn = await step("login", "sign in as the messenger", {
    email: options.email,
    password: options.password,
  });
  const me = signedIn?.[0];
  if (!me) {
    const last = results[results.length - 1];
    if (last.outcome === "PASS") {
      // A refusal is a valid answer by the contract, so step has recorded a pass without a record.
      // The walk cannot go on without a messenger, so that last row, which is the login's, is
      // turned into a failure that keeps the backend's words.
      last.outcome = "FAIL";
      last.reason = `the sign-in was refused (${last.reason}): expected a MessengerRecord`;
    }
    for (const view of VIEWS) if (view !== "login") skip(view, "every operation", "not signed in");
    return summary(results, picks);
  }
  day.messengerId = text(me, "id");
  const mId = day.messengerId;

  // ---- Reads, in the order of a courier's day ----------------------------------------------------------
  day.hubs = (await step("getBranch", "the hubs to sign up with", {})) ?? [];
  await step("terms", "the terms page", {});
  await step("privacy", "the privacy page", {});
  day.profile = (await step("user_detail", "the messenger's profile", { id: mId }))?.[0];

  day.pickupRuns = (await step("pickup_list", "page 1 of the pickup runs", { user_id: mId, page: 1 })) ?? [];
  // A run without a pickup type counts as a customer's. When the page holds agent runs only, the
  // first of them stands in, so the shipment list and the route are still tried.
  const customerRun = day.pickupRuns.find((r) => text(r, "pickup_type") !== "Agent") ?? day.pickupRuns[0];
  const agentRun = day.pickupRuns.find((r) => text(r, "pickup_type") === "Agent");
  for (const run of [customerRun, agentRun]) {
    const runId = text(run, "drs_unique_id");
    if (!runId) continue;
    const rows = await step("getAwbNumberForPickup", `the shipments of run ${runId}`, {
      drs_unique_id: runId,
      page: 1,
      listType: "List",
    });
    for (const row of rows ?? [])
      learnShipment(text(row, "shipment_id"), {
        status: text(row, "pickup_status"),
        run: runId,
        side: "pickup",
      });
  }
  if (!customerRun) skip("getAwbNumberForPickup", "the shipments of a run", "pickup_list showed no run");
  const agentRunId = text(agentRun, "drs_unique_id");
  if (agentRunId)
    await step("getAgentDetailFromPickupUniqueId", `the agent of run ${agentRunId}`, {
      drs_unique_id: agentRunId,
      page: 1,
      listType: "List",
    });
  else
    skip("getAgentDetailFromPickupUniqueId", "the agent of an agent run", "pickup_list showed no agent run");
  const pickupRunId = text(customerRun, "drs_unique_id");
  if (pickupRunId)
    await step("getAllDirection", `the route of run ${pickupRunId}`, {
      drs_unique_id: pickupRunId,
      shipment_id: "",
      listType: "List",
    });
  else skip("getAllDirection", "the route of a run", "pickup_list showed no run");
  await step("pickup_history_list", "page 1 of the pickup history", { user_id: mId, page: 1 });

  day.sheets = (await step("drs_list", "page 1 of the run sheets", { user_id: mId, page: 1 })) ?? [];
  // Sheets without a usable id are dropped here, so the checks below can rely on the first entry
  // being one that can be requested.
  const sheetIds = day.sheets.map((s) => text(s, "drs_unique_id")).filter((s): s is string => !!s);
  // A few sheets, so that shipments for every write are found; the first is the one a courier opens.
  for (const sheetId of sheetIds.slice(0, 3)) {
    const rows = await step("getAwbNumberForDrs", `the shipments of sheet ${sheetId}`, {
      drs_unique_id: sheetId,
      page: 1,
      listType: "List",
    });
    for (const row of rows ?? [])
      learnShipment(text(row, "shipment_id"), {
        status: text(row, "shipmentStatus"),
        run: sheetId,
        side: "delivery",
      });
  }
  if (sheetIds.length === 0)
    skip("getAwbNumberForDrs", "the shipments of a sheet", "drs_list showed no sheet");
  if (sheetIds[0])
    await step("getAllDirectionDrs", `the route of sheet ${sheetIds[0]}`, {
      drs_unique_id: sheetIds[0],
      shipment_id: "",
      listType: "List",
    });
  else skip("getAllDirectionDrs", "the route of a sheet", "drs_list showed no sheet");
  await step("delivered_list", "page 1 of the run-sheet history", { user_id: mId, page: 1 });

  // The shipments' own records: every named one, else one of each side.
  for (const awb of named) learnShipment(awb, {});
  // A named shipment that no list showed is in the map by now with side "?", and its own record
  // fills in the rest. Without names, the first shipment found on each side is read, the pickup
  // before the delivery.
  const detailed =
    named.size > 0
      ? [...named]
      : (["pickup", "delivery"] as const)
          .map((side) => [...day.shipments].find(([, s]) => s.side === side)?.[0])
          .filter((a): a is string => !!a);
  for (const awb of detailed) {
    const rows = await step("booking_detail", `the record of ${awb}`, { booking_id: awb });
    const rec = rows?.[0];
    if (!rec) continue;
    // On a run sheet: the delivery side; before one, the pickup side.
    const sheet = text(rec, "drs_unique_id");
    // The record is newer than the list row, so its status wins. Booking mode is learnt only here,
    // which means that only shipments read in this loop can later be picked as cash on delivery.
    learnShipment(awb, {
      status: text(rec, "delivered"),
      mode: text(rec, "booking_mode"),
      ...(sheet ? { run: sheet, side: "delivery" as const } : { side: "pickup" as const }),
    });
  }
  if (detailed.length === 0) skip("booking_detail", "the record of a shipment", "no shipment to read");
  // The last one is the delivery shipment when both sides were found.
  const scanned = detailed[detailed.length - 1];
  if (scanned) await step("scanAwb", `a scan of ${scanned}`, { shipment_id: scanned, messanger_id: mId });
  else skip("scanAwb", "a scan of a shipment", "no shipment to scan");

  // ---- Picking what the writes go to -------------------------------------------------------------------
  const taken = new Set<string>();
  // Gives the first usable shipment that fits and is not yet taken, and marks it taken, so one
  // shipment is never rescheduled and also delivered in the same run. With named shipments,
  // nothing outside them can be picked.
  const pick = (why: string, fits: (s: { status?: string; mode?: string; side: string }) => boolean) => {
    const found = usable().find(([awb, s]) => !taken.has(awb) && fits(s));
    if (!found) return undefined;
    taken.add(found[0]);
    picks.push(
      `${found[0]} (status ${found[1].status ?? "?"}${found[1].mode ? `, ${found[1].mode}` : ""}) ${why}`,
    );
    return found;
  };
  // Status alone does not tell the side, because marking a shipment picked up sets T as well. A
  // side still unknown is let through.
  const inTransit = (s: { status?: string; side: string }) =>
    s.side !== "pickup" && (s.status === "T" || s.status === "DL");
  // Picked before the reschedule, whose looser condition would also accept this shipment and could
  // use up the only one with COD.
  const codShipment = pick(
    "for the payment and the proof of delivery",
    (s) => inTransit(s) && s.mode === "COD",
  );
  // Reading a price changes nothing, so without a COD shipment any delivery shipment read above
  // will do, and it is not marked as taken.
  const priceAwb = codShipment?.[0] ?? detailed.find((a) => day.shipments.get(a)?.side === "delivery");
  if (priceAwb) {
    const rows = await step("getPriceInfo", `the amounts of ${priceAwb}`, { shipment_id: priceAwb });
    // Stored on the shipment's own facts object, outside its declared type; the payment step reads
    // it back through a cast.
    if (codShipment && rows?.[0]) Object.assign(codShipment[1], { price: rows[0] });
  } else skip("getPriceInfo", "the amounts of a shipment", "no delivery shipment to price");

  const pickupAwb = pick("for a pickup", (s) => s.side === "pickup" && s.status === "PP");
  const delayAwb = pick("for a reschedule", (s) => inTransit(s));
  // Only an explicit "N" counts as waiting; a run or sheet without the field is left alone.
  const unaccepted = (rows: Row[], field: string) => rows.find((r) => text(r, field) === "N");
  const runToAccept = text(unaccepted(day.pickupRuns, "pickup_accept"), "drs_unique_id");
  const sheetToAccept = text(unaccepted(day.sheets, "drs_accept"), "drs_unique_id");
  // The targets are logged here, before the first write is sent, so whoever runs the kit can see
  // what is about to change.
  if (options.allowWrites) {
    if (runToAccept) picks.push(`run ${runToAccept} (not yet accepted) for acceptPickup`);
    if (sheetToAccept) picks.push(`sheet ${sheetToAccept} (not yet accepted) for acceptDrs`);
    for (const line of picks) log(`picked ${line}`);
  }

  // ---- Writes ------------------------------------------------------------------------------------------
  const writes: [View, string][] = [
    ["acceptPickup", "accept a run"],
    ["pickup_change_status", "mark a shipment picked up"],
    ["acceptDrs", "accept a run sheet"],
    ["get_status", "reschedule a delivery"],
    ["updatePaymentInfo", "record an online payment"],
    ["updateFullPaymentInfo", "record the full payment"],
    ["take_sign", "send the proof of delivery"],
    ["registration", "save the profile unchanged"],
    ["registration", "sign up a new messenger"],
    ["logout", "sign out (optional)"],
  ];
  // Returns before the first write, with one skipped row for each planned one. Signing out is on
  // that list too, so a run with reads only leaves the session open.
  if (!options.allowWrites) {
    for (const [view, check] of writes) skip(view, check, "a write: run with --allow-writes");
    return summary(results, picks);
  }

  if (runToAccept) await step("acceptPickup", `accept run ${runToAccept}`, { booking_id: runToAccept });
  else skip("acceptPickup", "accept a run", "no run waits to be accepted");
  if (pickupAwb)
    await step("pickup_change_status", `mark ${pickupAwb[0]} picked up`, {
      slip_no: pickupAwb[0],
      status: "T",
      reasion: "",
      r_date: "",
    });
  else skip("pickup_change_status", "mark a shipment picked up", "no shipment waits for pickup (PP)");
  if (sheetToAccept) await step("acceptDrs", `accept sheet ${sheetToAccept}`, { booking_id: sheetToAccept });
  else skip("acceptDrs", "accept a run sheet", "no sheet waits to be accepted");
  if (delayAwb) {
    // One day is 86,400,000 ms, and the date is cut from the UTC form: a today of
    // 2024-05-02T10:00Z sends 2024-05-03.
    const tomorrow = new Date((options.today?.() ?? new Date()).getTime() + 86_400_000);
    await step("get_status", `reschedule ${delayAwb[0]}`, {
      status: "DL",
      slipno: delayAwb[0],
      coment_status: "On Customer Request",
      delay_date: tomorrow.toISOString().slice(0, 10),
    });
  } else skip("get_status", "reschedule a delivery", "no shipment in transit (T or DL)");

  if (codShipment) {
    const [awb, facts] = codShipment;
    const price = (facts as { price?: Row }).price;
    const sheet = facts.run ?? text(price, "drs_unique_id");
    // The cash due is the COD amount plus the shipment's own: "250" and 49.5 give "299.50". An
    // amount that was not read counts as 0.
    const due = (
      Number(text(price, "total_cod_amt") ?? "0") + Number(text(price, "total_amt") ?? "0")
    ).toFixed(2);
    const payment = { slip_no: awb, m_id: mId, drs_unique_id: sheet, paidAmountByRazor: "0" };
    // The zero online amount goes first, then the same fields with the cash, and the proof of
    // delivery last, once the payment has been sent.
    await step("updatePaymentInfo", `an online payment for ${awb}`, payment);
    await step("updateFullPaymentInfo", `the full payment for ${awb}, ${due} in cash`, {
      ...payment,
      cash_amt: due,
    });
    await step("take_sign", `the proof of delivery of ${awb}`, {
      sign_image: SIGNATURE_PNG,
      receiver_image: null,
      drs_unique_id: awb,
      name: "Conformance Kit",
      mobile: "9999999999",
      VerifiedBy: "OTP",
    });
  } else {
    const why = "no cash-on-delivery shipment in transit";
    skip("updatePaymentInfo", "record an online payment", why);
    skip("updateFullPaymentInfo", "record the full payment", why);
    skip("take_sign", "send the proof of delivery", why);
  }

  const profile = day.profile;
  // Sends back the values user_detail gave, so the saved profile should stay as it was; a field
  // the profile lacked is left out of the request.
  if (profile)
    await step("registration", "save the profile unchanged", {
      id: mId,
      messenger_name: text(profile, "messenger_name"),
      email: text(profile, "email"),
      mobile: text(profile, "mobile"),
      oldimg: text(profile, "messanger_image"),
    });
  else skip("registration", "save the profile unchanged", "user_detail gave no profile");
  const hub = day.hubs[0];
  // The time in base 36 makes the address differ from run to run, so a repeated run does not sign
  // up the same messenger again.
  const stamp = Date.now().toString(36);
  const password = `kit-${stamp}-${Math.random().toString(36).slice(2)}`;
  await step("registration", "sign up a new messenger", {
    messenger_name: "Conformance Kit",
    email: `kit-${stamp}@example.com`,
    messenger_code: "",
    branch: text(hub, "hub_name") ?? "",
    city: text(hub, "branch_location") ?? "",
    mobile: "9999999999",
    vehicle_number: "",
    password,
    confirm_password: password,
  });
  // Last, because the requests before it need the session it ends.
  await logout();
  return summary(results, picks);

  // Does not go through step, which would fail any status outside 2xx; here such a status is only
  // a skip, while no answer at all still fails. As a function declaration it is hoisted, so it can
  // stand after the return.
  async function logout(): Promise<void> {
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await conversation.post("logout", {});
    } catch (error) {
      record(
        "logout",
        "sign out (optional)",
        "FAIL",
        performance.now() - started,
        `no answer: ${String(error)}`,
      );
      return;
    }
    const ms = performance.now() - started;
    if (isSuccess(answer.status)) record("logout", "sign out (optional)", "PASS", ms, kindOf(answer.output));
    // An extension a backend may not offer: the phone signs out on its own then.
    else record("logout", "sign out (optional)", "SKIP", ms, `not offered (status ${answer.status})`);
  }
}

/**
 * Adds the missing rows to the caller's own results list before counting, so the counts include
 * them.
 */
function summary(results: CheckResult[], picks: string[]): KitReport {
  // Every operation has a line, so the table shows what was not tried as well.
  for (const view of VIEWS)
    if (!results.some((r) => r.view === view))
      results.push({ view, check: "—", outcome: "SKIP", ms: 0, reason: "not reached" });
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  return { results, picks, passed: count("PASS"), failed: count("FAIL"), skipped: count("SKIP") };
}
