/*
 * Drives the abstract `Screen` base class through small subclasses that expose its protected
 * helpers, with faked backend, notices, log and outbox behind one context per test. A test starts
 * a request, flushes so that pending promises run, settles the request through the fake backend,
 * then reads the model's state, the toasts and the log. The order matters: the fake needs a
 * request in flight before it can answer one, and the state is settled only after another flush or
 * after awaiting the request itself. Later blocks cover overlapping loads, outbox marks and the
 * wording chosen for each kind of failure.
 */
import { describe, expect, it } from "vitest";
import { BackendFailure, unusableAnswer } from "../backend/backendClient";
import { shipmentSubject } from "../backend/outbox";
import { type FakeBackend, fakeContext, flush } from "../testing/fakes";
import { Screen } from "./screen";

interface FormState {
  typed: string;
  isLoading: boolean;
}

/**
 * Opens the protected `requestFailed` to the tests. The undo patch names `isLoading` alone, so a
 * `typed` value that survives shows that the merge leaves the messenger's input untouched.
 */
class FormScreen extends Screen<FormState> {
  giveUp(error: unknown): void {
    this.requestFailed("send", error, { isLoading: false });
  }
}

function setup() {
  const f = fakeContext();
  const model = new FormScreen(f.ctx, { typed: "half a message", isLoading: true });
  return { ...f, model };
}

describe("Screen.requestFailed", () => {
  it("logs the request and why, lowers the overlay and only then shows the toast with its vibration", () => {
    const { model, notice, log } = setup();
    // Each notification records how many toasts existed at that moment. The single entry with
    // `toasts: 0` therefore proves both that the state changed in one update and that it changed
    // before the toast.
    const seen: { isLoading: boolean; toasts: number }[] = [];
    model.subscribe(() => seen.push({ isLoading: model.state.isLoading, toasts: notice.toasts.length }));
    model.giveUp(new TypeError("network down"));
    expect(log.lines().at(-1)).toBe("send failed: TypeError: network down");
    expect(seen).toEqual([{ isLoading: false, toasts: 0 }]);
    expect(model.state).toEqual({ typed: "half a message", isLoading: false });
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(notice.vibrations).toEqual([100]);
  });

  it("still lowers the overlay after the screen was closed", () => {
    const { model, notice } = setup();
    // Disposing clears the listeners but leaves `setState` working, so the outcome is read from
    // the state directly and not through a subscriber.
    model.dispose();
    model.giveUp("answer is not a record");
    expect(model.state.isLoading).toBe(false);
    expect(notice.toasts).toHaveLength(1);
  });

  it("for a lapsed sign-in (401) shows no toast: the strip with Sign in says it, once for every screen", () => {
    const { model, notice, log } = setup();
    // Two failures in a row, as when several reads meet the same lapsed sign-in: each is logged
    // and lowers the overlay, then `requestFailed` returns before it picks any words.
    model.giveUp(new BackendFailure("drs_list", "status 401", "answered", "Sign in again", 401));
    model.giveUp(new BackendFailure("drs_list", "status 401", "answered", "Sign in again", 401));
    expect(model.state).toEqual({ typed: "half a message", isLoading: false });
    expect(notice.toasts).toEqual([]);
    expect(log.lines().at(-1)).toBe("send failed: BackendFailure: status 401");
  });
});

interface ListState {
  rows: unknown[];
  isLoading: boolean;
  refreshing: boolean;
}

class ListScreen extends Screen<ListState> {
  fetch(): Promise<void> {
    return this.loadBody("drs_list", () => this.ctx.backend.post("drs_list", { user_id: "7", page: 1 }), {
      settle: { isLoading: false, refreshing: false },
      // Asked when the load fails, not when it starts, so rows that arrived in the meantime count
      // as shown.
      nothingShown: () => this.state.rows.length === 0,
      show: (output) => (Array.isArray(output) ? { rows: output } : { unusable: "output is not a list" }),
    });
  }
  protected override reload(): void {
    // `loadBody` lowers spinners but never raises them, so the retry has to put this one up before
    // it fetches.
    this.setState({ isLoading: true });
    void this.fetch();
  }
}

function list() {
  const f = fakeContext();
  const model = new ListScreen(f.ctx, { rows: [], isLoading: true, refreshing: false });
  return { ...f, model };
}

describe("Screen.loadBody", () => {
  it("shows only the newest answer when an older load answers last, whether it succeeds or fails", async () => {
    for (const older of ["answer", "fail"] as const) {
      const { model, backend, notice } = list();
      // Both loads share the name "drs_list" and take tickets 1 and 2. Settling the second first
      // leaves ticket 1 stale, so its answer or failure must change neither rows nor toasts.
      void model.fetch();
      void model.fetch();
      backend.answer("drs_list", [{ drs_unique_id: "new" }], 1);
      await flush();
      if (older === "answer") backend.answer("drs_list", [{ drs_unique_id: "old" }]);
      else backend.fail("drs_list");
      await flush();
      expect(model.state).toEqual({ rows: [{ drs_unique_id: "new" }], isLoading: false, refreshing: false });
      expect(notice.toasts).toEqual([]);
    }
  });

  it.each([
    ["no answer", (b: FakeBackend) => b.fail("drs_list")],
    ["an unusable answer", (b: FakeBackend) => b.answer("drs_list", { not: "a list" })],
  ])(
    "gives up on %s: with nothing shown the body offers Try again, which loads again",
    async (_what, end) => {
      const { model, backend, notice, log } = list();
      void model.fetch();
      end(backend);
      await flush();
      expect(model.loadFailed).toBe(true);
      expect(model.state.isLoading).toBe(false);
      expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
      expect(log.lines().at(-1)).toMatch(/^drs_list failed: /);
      // The retry clears the failure and raises the spinner synchronously, which is why both are
      // checked before the next answer is given.
      model.retryLoad();
      expect(model.loadFailed).toBe(false);
      expect(model.state.isLoading).toBe(true);
      backend.answer("drs_list", [{ drs_unique_id: "S1" }]);
      await flush();
      expect(model.state).toEqual({ rows: [{ drs_unique_id: "S1" }], isLoading: false, refreshing: false });
    },
  );

  it("keeps what it shows when a later load fails, and offers no Try again in its place", async () => {
    const { model, backend } = list();
    void model.fetch();
    backend.answer("drs_list", [{ drs_unique_id: "S1" }]);
    await flush();
    // Raised by hand, as a pull would do, so that the final check can tell whether the failed load
    // lowered it.
    model.setState({ refreshing: true });
    void model.fetch();
    backend.fail("drs_list");
    await flush();
    expect(model.loadFailed).toBe(false);
    expect(model.state).toEqual({ rows: [{ drs_unique_id: "S1" }], isLoading: false, refreshing: false });
  });
});

class DetailScreen extends Screen<{ updateWaiting: boolean }> {
  follow(awb: string): void {
    this.followOutbox(
      () => shipmentSubject(awb),
      (updateWaiting) => this.setState({ updateWaiting }),
    );
  }
}

describe("Screen.followOutbox", () => {
  // Both screens hear the same outbox but ask about different shipments. Being offline makes the
  // write resolve as "kept", which marks DV1 and leaves DV2 false.
  it("says while a write for the shipment waits, and stops listening when the screen closes", async () => {
    const f = fakeContext();
    await f.signIn("7");
    const model = new DetailScreen(f.ctx, { updateWaiting: false });
    const other = new DetailScreen(f.ctx, { updateWaiting: false });
    model.follow("DV1");
    other.follow("DV2");
    f.connectivity.set(false);
    const fields = { status: "R", slipno: "DV1", coment_status: "Door Locked", delay_date: "" } as const;
    await expect(f.ctx.backend.write("get_status", fields, "DV1 · Undelivered")).resolves.toBe("kept");
    expect([model.state.updateWaiting, other.state.updateWaiting]).toEqual([true, false]);
    other.dispose();
    f.connectivity.set(true);
    await flush();
    f.backend.answer("get_status", "Status Updated");
    // The mark drops once the sender has finished with the entry, so the state is read after the
    // sender is idle.
    await f.sender.idle();
    expect(model.state.updateWaiting).toBe(false);
    model.dispose();
    // A second write is kept for the same shipment; a subscription that outlived `dispose` would
    // turn the mark true again.
    f.connectivity.set(false);
    await f.ctx.backend.write("get_status", fields, "DV1 · Undelivered");
    expect(model.state.updateWaiting).toBe(false);
  });
});

/**
 * Spelled out instead of imported from the toasts module, so a change of wording there shows up as
 * a failing test.
 */
const UNREACHABLE = "Could not reach the server. Please try again.";
const PROOF = {
  sign_image: "SIGN",
  receiver_image: null,
  drs_unique_id: "DV1",
  name: "Asha",
  mobile: "9876543210",
  VerifiedBy: "OTP",
};
/**
 * 23 characters of text plus 200 of filler make 223, well over the limit; the expected toast is
 * the first 119 and an ellipsis, 120 in all.
 */
const LONG = `Field name is too long ${"x".repeat(200)}`;

describe("Screen.requestFailed: the words a failure shows", () => {
  type Answer = (f: ReturnType<typeof fakeContext>) => void;
  // Each case holds its name, how the backend ends the request, and the toast expected. Words in a
  // 4xx are shown, while those in a 5xx are not and read as unreachable.
  const cases: [string, Answer, string][] = [
    ["no answer (network error)", (f) => f.backend.fail("take_sign"), UNREACHABLE],
    [
      "a gateway that could not pass it on",
      (f) => f.backend.answerRaw("take_sign", 502, "Bad Gateway"),
      UNREACHABLE,
    ],
    [
      "a 5xx that says something",
      (f) => f.backend.answerRaw("take_sign", 500, '{"error":"disk I/O error"}'),
      UNREACHABLE,
    ],
    [
      "a 4xx with an error text",
      (f) => f.backend.answerRaw("take_sign", 400, '{"error":"Field name is too long"}'),
      "Field name is too long",
    ],
    [
      "a 4xx in plain text",
      (f) => f.backend.answerRaw("take_sign", 409, "Shipment is already delivered"),
      "Shipment is already delivered",
    ],
    [
      "a 4xx with long words, cut to 120 characters",
      (f) => f.backend.answerRaw("take_sign", 400, JSON.stringify({ error: LONG })),
      `${LONG.slice(0, 119)}…`,
    ],
    [
      "a 4xx that says nothing",
      (f) => f.backend.answerRaw("take_sign", 403, ""),
      "The server refused this request.",
    ],
    ["a 2xx that is not JSON", (f) => f.backend.answerRaw("take_sign", 200, "<html>"), UNREACHABLE],
  ];

  it.each(cases)("%s", async (_kind, answer, shown) => {
    const f = fakeContext();
    const model = new FormScreen(f.ctx, { typed: "x", isLoading: true });
    // The catch is part of the awaited promise, so `giveUp` has run by the time the toasts are
    // read. A post that wrongly succeeded would leave no toast and fail the test.
    const sent = f.ctx.backend.post("take_sign", PROOF).catch((error: unknown) => model.giveUp(error));
    await flush();
    answer(f);
    await sent;
    expect(f.notice.toasts).toEqual([shown]);
    expect(f.notice.vibrations).toEqual([100]);
  });

  it.each([
    ["a text output", "Unknown shipment", "Unknown shipment"],
    ["a message row", [{ error: "No Record Found" }], "No Record Found"],
    ["an empty object", {}, UNREACHABLE],
  ])("a 2xx the screen cannot use, holding %s", (_kind, output, shown) => {
    const { model, notice } = setup();
    // Builds the same error `loadBody` makes from an unusable answer: words found in the output
    // reach the toast, and an output without any reads as unreachable.
    model.giveUp(unusableAnswer("booking_detail", output, "answer is not a record"));
    expect(notice.toasts).toEqual([shown]);
  });

  it("a screen with its own texts never shows the backend's words", () => {
    const f = fakeContext();
    class OwnTexts extends FormScreen {
      giveUpOwn(error: unknown) {
        this.requestFailed("login", error, {}, { ownTexts: true });
      }
    }
    const model = new OwnTexts(f.ctx, { typed: "", isLoading: true });
    // Without `ownTexts` a text output like this one would be shown as it stands, so the
    // unreachable text proves that the option suppresses it.
    model.giveUpOwn(unusableAnswer("login", "Wrong password", "refused"));
    expect(f.notice.toasts).toEqual([UNREACHABLE]);
  });
});
