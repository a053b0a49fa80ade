// Every text a view draws is one of the catalog's: the views' own literals (read from their source) and the
// texts the view-models choose for them to show.
import { describe, expect, it } from "vitest";
import { readCatalog } from "../../build/catalogPlugin";
import { drsDetailLabel, drsListBadge, pickupDetailLabel, pickupListBadge } from "../backend/booking";
import {
  OUTBOX_EMPTY,
  OUTBOX_TITLE,
  SEND_WHEN_BACK,
  SIGN_IN,
  SIGN_IN_AGAIN,
  STATE_LABELS,
} from "../core/outboxTexts";
import { KEPT_ON_PHONE, TOASTS } from "../core/toasts";
import { PROFILE_ROWS } from "../screens/account/profile";
import { PHOTO_SHEET } from "../screens/account/profileEdit";
import { HANDOVER_QUESTION } from "../screens/cash/cashInHand";
import { RESCHEDULE_REASONS as DRS_RESCHEDULE, RETURN_REASONS } from "../screens/delivery/drsDetail";
import { RESCHEDULE_REASONS as PICKUP_RESCHEDULE } from "../screens/pickup/pickupDetail";
import { scanViews } from "../testing/viewTexts";

/**
 * Keyed by the English text itself, so a lookup with "in" tells whether a text has an entry.
 */
const english = readCatalog("en");
/**
 * The codes run through the four label and badge functions below; a code missing here leaves its
 * texts unchecked.
 */
const STATUS_CODES = ["B", "PC", "PP", "PRS", "T", "D", "DL", "R"];

describe("the views' texts", () => {
  // Scanned once while the tests are collected and shared by the first two.
  const found = scanViews();

  it("draw no text literal except through t()", () => {
    // Comparing a list of places with an empty one makes a failure print file, line and text,
    // which a bare count would not.
    expect(found.untranslated.map((f) => `${f.file}:${f.line} ${f.text}`)).toEqual([]);
  });

  it("are all in the English catalog", () => {
    const unknown = found.ids.filter((f) => !(f.text in english)).map((f) => `${f.file}:${f.line} ${f.text}`);
    expect(unknown).toEqual([]);
  });

  it("the texts the view-models choose are in it too", () => {
    // TOASTS contributes its keys, whereas STATE_LABELS and PHOTO_SHEET contribute their values. A
    // code without a label or badge yields an empty string, which the filter drops, so only texts
    // that can be shown are looked up.
    const chosen = [
      ...Object.keys(TOASTS),
      KEPT_ON_PHONE,
      OUTBOX_TITLE,
      OUTBOX_EMPTY,
      SEND_WHEN_BACK,
      SIGN_IN,
      SIGN_IN_AGAIN,
      ...Object.values(STATE_LABELS),
      ...STATUS_CODES.flatMap((code) => [
        pickupDetailLabel(code),
        drsDetailLabel(code) ?? "",
        pickupListBadge(code)?.text ?? "",
        drsListBadge(code)?.text ?? "",
      ]).filter(Boolean),
      ...PROFILE_ROWS.map(([label]) => label),
      ...Object.values(PHOTO_SHEET),
      ...RETURN_REASONS,
      ...DRS_RESCHEDULE,
      ...PICKUP_RESCHEDULE.map((o) => o.label).filter(Boolean),
      HANDOVER_QUESTION,
    ];
    expect(chosen.filter((text) => !(text in english))).toEqual([]);
  });
});
