/*
 * Checks the cash summary first as a plain calculation, then through the screen model. The first
 * group feeds hand-built records to summarize with a fixed moment and time zone, so day boundaries
 * and paise sums can be compared exactly. The second group seeds the fake phone record, sets the
 * fake clock, starts the screen and flushes, because start() returns before its store and record
 * reads are done. From there the tests drive the model as a view would and look at its state, the
 * record, the dialogs and the toasts.
 */
import { describe, expect, it } from "vitest";
import type { CashCollection, CashHandover, CashKept } from "../../store/cashRecord";
import { fakeContext, flush } from "../../testing/fakes";
import { CashInHandScreen, handoverLine, handoverQuestion, summarize } from "./cashInHand";

/**
 * Passed in wherever a day or clock time is worked out, so the results do not depend on the time
 * zone of the machine running the tests.
 */
const IST = "Asia/Kolkata";
// 25 Dec 2026, 10:00 in India (04:30 UTC); India's midnight is 18:30 UTC the day before.
const NOON_ISH = Date.UTC(2026, 11, 25, 4, 30);
/**
 * Turns an Indian clock time on 25 Dec into epoch milliseconds: "00:00" is 18:30 UTC on the 24th,
 * and "10:00" adds 600 minutes, which lands exactly on NOON_ISH.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(":").map(Number);
  return Date.UTC(2026, 11, 24, 18, 30) + (h! * 60 + m!) * 60_000;
};

/**
 * A collection by messenger 7. The due amount is the sum of both parts, so each entry counts as
 * fully paid.
 */
const paid = (
  slip_no: string,
  cash: number,
  online: number,
  time: string,
  sheet = "DRS1",
): CashCollection => ({
  messengerId: "7",
  slip_no,
  drs_unique_id: sheet,
  cashPaise: cash,
  onlinePaise: online,
  duePaise: cash + online,
  at: at(time),
});
/** A minute before midnight in India, the night before. */
const lastNight = (slip: string, cash: number) => ({
  ...paid(slip, cash, 0, "00:00"),
  at: at("00:00") - 60_000,
});
const handedOver = (time: string, amountPaise: number): CashHandover => ({
  messengerId: "7",
  at: at(time),
  amountPaise,
});

describe("cash summary", () => {
  it.each<[string, CashKept, object]>([
    [
      "cash only",
      { collections: [paid("A1", 30_000, 0, "09:00"), paid("A2", 94_050, 0, "09:30")], handovers: [] },
      { inHandPaise: 124_050, cashPaise: 124_050, onlinePaise: 0, sheetTotals: [["DRS1", 124_050, 0]] },
    ],
    [
      "online only",
      { collections: [paid("A1", 0, 130_000, "09:00")], handovers: [] },
      { inHandPaise: 0, cashPaise: 0, onlinePaise: 130_000, sheetTotals: [["DRS1", 0, 130_000]] },
    ],
    [
      "mixed, paise that floats would drift on",
      { collections: [paid("A1", 10, 100_000, "09:00"), paid("A2", 20, 1, "09:05")], handovers: [] },
      { inHandPaise: 30, cashPaise: 30, onlinePaise: 100_001, sheetTotals: [["DRS1", 30, 100_001]] },
    ],
    [
      "two sheets, in the order each was first collected",
      {
        collections: [
          paid("B1", 5_000, 0, "08:00", "DRS2"),
          paid("A1", 30_000, 0, "09:00"),
          paid("B2", 2_500, 700, "09:30", "DRS2"),
        ],
        handovers: [],
      },
      {
        inHandPaise: 37_500,
        cashPaise: 37_500,
        onlinePaise: 700,
        sheetTotals: [
          ["DRS2", 7_500, 700],
          ["DRS1", 30_000, 0],
        ],
      },
    ],
    [
      "a handover between: only the cash after it is in hand",
      {
        collections: [paid("A1", 30_000, 0, "09:00"), paid("A2", 12_345, 0, "13:00")],
        handovers: [handedOver("12:00", 30_000)],
      },
      { inHandPaise: 12_345, cashPaise: 42_345, onlinePaise: 0, handovers: 1 },
    ],
    [
      "a day boundary in the phone's time zone: yesterday's cash is in hand, not in today's rows",
      { collections: [lastNight("Y1", 40_000), paid("T1", 100, 0, "00:00")], handovers: [] },
      { inHandPaise: 40_100, cashPaise: 100, onlinePaise: 0, sheetTotals: [["DRS1", 100, 0]] },
    ],
  ])("%s", (_what, kept, expected) => {
    // With this clock and zone, today is 2026-12-25. Entries from "00:00" on belong to it, while
    // lastNight falls at 23:59 on the 24th.
    const summary = summarize(kept, NOON_ISH, IST);
    // Flattens the sheets to tuples and the handovers to a count, so a table row stays short. The
    // order of the tuples still matters.
    const shown = {
      inHandPaise: summary.inHandPaise,
      cashPaise: summary.cashPaise,
      onlinePaise: summary.onlinePaise,
      sheetTotals: summary.sheets.map((s) => [s.drs_unique_id, s.cashPaise, s.onlinePaise]),
      handovers: summary.handovers.length,
    };
    // A partial match: a key left out of a table row, such as sheetTotals in the handover case, is
    // not compared.
    expect(shown).toMatchObject(expected);
  });

  it("the same moments fall on other days in another time zone", () => {
    const kept = { collections: [lastNight("Y1", 40_000), paid("T1", 100, 0, "00:00")], handovers: [] };
    // In London both are on the 24th, and 04:30 UTC is already the 25th: nothing is today's.
    expect(summarize(kept, NOON_ISH, "Europe/London").cashPaise).toBe(0);
    // Tokyo is nine hours ahead of UTC, so the entries fall at 03:29 and 03:30 on the 25th and now
    // is 13:30 that day. Both count: 40,000 + 100.
    expect(summarize(kept, NOON_ISH, "Asia/Tokyo").cashPaise).toBe(40_100);
  });

  it("says the handover texts with the rupee sign and Indian grouping", () => {
    expect(handoverQuestion(124_050)).toBe("Hand over ₹1,240.50 at the hub?");
    // The last three digits of the rupees form one group and those before them go in pairs, so
    // 123456 becomes 1,23,456.
    expect(handoverQuestion(12_345_678)).toBe("Hand over ₹1,23,456.78 at the hub?");
    expect(handoverLine(at("18:05"), 124_050, IST)).toBe("Handed over 18:05 · ₹1,240.50");
    // Under one rupee the zero is still written and the paise keep two digits; the hour keeps its
    // leading zero too.
    expect(handoverLine(at("09:07"), 5, IST)).toBe("Handed over 09:07 · ₹0.05");
  });
});

/**
 * Seeds the record, then moves the clock before start(), because opening the screen reads the time
 * both to drop old entries and to decide which day is today.
 */
async function opened(entries: CashCollection[] = [], handovers: CashHandover[] = []) {
  const f = fakeContext({ stored: { m_id: "7" } });
  for (const e of entries) await f.cash.addCollection(e);
  for (const h of handovers) await f.cash.addHandover(h);
  f.timers.advance(NOON_ISH);
  const model = new CashInHandScreen(f.ctx, { timeZone: IST });
  model.start();
  await flush();
  return { ...f, model };
}

describe("cash in hand screen", () => {
  it("shows only the signed-in messenger's entries, read from the phone alone", async () => {
    const theirs = { ...paid("X1", 99_900, 0, "09:00", "DRS9"), messengerId: "8" };
    // The other messenger's handover is at 09:30 today, so if it leaked in, the list of handovers
    // below would not be empty.
    const s = await opened(
      [paid("A1", 30_000, 0, "09:00"), theirs],
      [{ ...handedOver("09:30", 1), messengerId: "8" }],
    );
    expect(s.model.state.isLoading).toBe(false);
    // An exact match, so a row carries just these four fields; the due amount and the messenger id
    // are not copied from the entry.
    expect(s.model.state.summary).toEqual({
      inHandPaise: 30_000,
      sheets: [
        {
          drs_unique_id: "DRS1",
          rows: [{ slip_no: "A1", cashPaise: 30_000, onlinePaise: 0, at: at("09:00") }],
          cashPaise: 30_000,
          onlinePaise: 0,
        },
      ],
      cashPaise: 30_000,
      onlinePaise: 0,
      handovers: [],
    });
    expect(s.model.inHandText).toBe("₹300.00");
    expect(s.backend.http.calls).toEqual([]);
  });

  it("forgets what is older than 30 days, for every messenger, and keeps the rest", async () => {
    // One day to either side of the 30-day limit, so neither entry depends on the exact
    // millisecond of the cut.
    const old = { ...paid("OLD", 500, 0, "09:00"), at: NOON_ISH - 31 * 24 * 3_600_000 };
    const recent = { ...paid("RECENT", 700, 0, "09:00"), at: NOON_ISH - 29 * 24 * 3_600_000 };
    const s = await opened([old, { ...old, messengerId: "8" }, recent]);
    // Reads from time 0 rather than from the screen's own limit, so an old entry that was merely
    // filtered out, not deleted, would show up here.
    expect((await s.cash.read("7", 0)).collections.map((c) => c.slip_no)).toEqual(["RECENT"]);
    expect((await s.cash.read("8", 0)).collections).toEqual([]);
    // RECENT is not among today's rows, yet its cash still counts as carried because no handover
    // followed it.
    expect(s.model.state.summary?.inHandPaise).toBe(700);
  });

  it("hands over after YES: the count starts at 0 and the handover is listed; NO changes nothing", async () => {
    const s = await opened([paid("A1", 30_000, 0, "09:00"), paid("A2", 94_050, 10_000, "09:30")]);
    s.model.handOver();
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual(["Hand over ₹1,240.50 at the hub?"]);
    s.dialogs.no();
    await flush();
    expect((await s.cash.read("7", 0)).handovers).toEqual([]);

    s.model.handOver();
    // Two questions are open at once, both for the same amount. The first YES sets the handingOver
    // flag before its write is awaited, so the second returns early and one handover is stored.
    s.model.handOver();
    s.dialogs.yes();
    s.dialogs.yes();
    await flush();
    expect((await s.cash.read("7", 0)).handovers).toEqual([
      { messengerId: "7", at: NOON_ISH, amountPaise: 124_050 },
    ]);
    // Handing over empties the cash in hand but not the day's totals: 30,000 + 94,050 were still
    // collected today.
    expect(s.model.state.summary).toMatchObject({ inHandPaise: 0, cashPaise: 124_050, onlinePaise: 10_000 });
    expect(s.model.inHandText).toBe("₹0.00");
    expect(s.model.state.summary?.handovers.map((h) => s.model.handoverText(h))).toEqual([
      "Handed over 10:00 · ₹1,240.50",
    ]);
    // Nothing left to hand over: no question is asked.
    s.model.handOver();
    // Answered questions leave this list, so an empty list means that the last handOver() asked
    // nothing.
    expect(s.dialogs.confirms).toEqual([]);
    expect(s.backend.http.calls).toEqual([]);
  });

  it("a handover that cannot be saved says so and leaves the cash in hand", async () => {
    const s = await opened([paid("A1", 30_000, 0, "09:00")]);
    s.model.handOver();
    // Broken only after the question is up, so the failure hits the write. The summary is redrawn
    // after a successful write, which is why the old count stays.
    s.cash.broken = true;
    s.dialogs.yes();
    await flush();
    expect(s.notice.toasts).toEqual(["The handover could not be saved on this phone. Please try again."]);
    expect(s.model.state.summary?.inHandPaise).toBe(30_000);
  });

  it("a record that cannot be read says so in the body; Try again reads again", async () => {
    const f = fakeContext({ stored: { m_id: "7" } });
    // Broken before start(), so no summary exists yet. That is the condition for a failed read to
    // replace the body; with a summary on screen, a failed read is just logged.
    f.cash.broken = true;
    const model = new CashInHandScreen(f.ctx, { timeZone: IST });
    model.start();
    await flush();
    expect(model.loadFailed).toBe(true);
    f.cash.broken = false;
    model.retryLoad();
    await flush();
    expect(model.loadFailed).toBe(false);
    // An empty record is a successful load with a zero summary, distinct from a failed one.
    expect(model.state).toMatchObject({ isLoading: false, summary: { inHandPaise: 0, sheets: [] } });
  });

  it("a row opens its shipment's detail; coming back reads the record again", async () => {
    const s = await opened([paid("A1", 30_000, 0, "09:00")]);
    const sheet = s.model.state.summary!.sheets[0]!;
    s.model.openShipment(sheet.rows[0]!, sheet);
    // The sheet id comes from the group and the messenger id from the state, as a row holds
    // neither.
    expect(s.nav.opened).toEqual([
      { route: "DrsDetail", params: { drs_id: "DRS1", m_id: "7", shipment_id: "A1", listType: "List" } },
    ]);
    await s.cash.addCollection(paid("A2", 100, 0, "10:00"));
    // Regaining focus triggers the new read; the entry added above would otherwise stay unseen.
    // 30,000 + 100 gives the sum below.
    s.model.onFocusChange(true);
    await flush();
    expect(s.model.state.summary?.inHandPaise).toBe(30_100);
  });
});
