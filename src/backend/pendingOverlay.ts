// What the phone recorded but has not yet sent is shown in place of what the backend last said, on every
// read that shows it: the detail record, the AWB lists and the run lists. Screens then offer no second
// update for it, exactly as when the backend itself answers with the new status.
import type { View } from "../shared/protocol/views";
import { isRecordRow as isRow, textField } from "./booking";
import type { WireBody } from "./outbox";
import { drsSheetSubject, pickupRunSubject, shipmentSubject } from "./outbox";

/** The recorded state of a subject, or undefined when nothing for it waits. */
export type RecordedLookup = (subject: string) => string | undefined;

type Row = Record<string, unknown>;

/** Each row whose subject has a recorded state gets the fields `patch` makes of that state. */
function patchRows(
  output: unknown,
  subjectOf: (row: Row) => string | undefined,
  lookup: RecordedLookup,
  patch: (recorded: string, row: Row) => Row,
): unknown {
  if (!Array.isArray(output)) return output;
  let changed = false;
  const rows = output.map((row: unknown) => {
    if (!isRow(row)) return row;
    const subject = subjectOf(row);
    const recorded = subject === undefined ? undefined : lookup(subject);
    if (recorded === undefined) return row;
    changed = true;
    return { ...row, ...patch(recorded, row) };
  });
  return changed ? rows : output;
}

const awbOf = (row: Row) => {
  const awb = textField(row, "shipment_id");
  return awb === undefined ? undefined : shipmentSubject(awb);
};
const runOf = (subject: (id: string) => string) => (row: Row) => {
  const id = textField(row, "drs_unique_id");
  return id === undefined ? undefined : subject(id);
};

/** The answer of a read with the phone's recorded states laid over it; the answer itself is not changed. */
export function overlayRecorded(
  view: View,
  body: WireBody,
  output: unknown,
  lookup: RecordedLookup,
): unknown {
  switch (view) {
    case "booking_detail": {
      if (!isRow(output)) return output;
      const awb = textField(output, "slip_no") ?? textField(body, "booking_id");
      const recorded = awb === undefined ? undefined : lookup(shipmentSubject(awb));
      return recorded === undefined ? output : { ...output, delivered: recorded };
    }
    case "scanAwb": {
      const awb = textField(body, "shipment_id");
      const recorded = awb === undefined ? undefined : lookup(shipmentSubject(awb));
      if (recorded === undefined || !Array.isArray(output) || !isRow(output[0])) return output;
      return [{ ...output[0], delivered: recorded }, ...output.slice(1)];
    }
    case "getAwbNumberForDrs":
      return patchRows(output, awbOf, lookup, (recorded) => ({ shipmentStatus: recorded }));
    case "getAwbNumberForPickup":
      return patchRows(output, awbOf, lookup, (recorded, row) => ({
        pickup_status: recorded,
        checked: recorded === "T" ? true : row.checked,
      }));
    case "drs_list":
      return patchRows(output, runOf(drsSheetSubject), lookup, () => ({ drs_accept: "Y" }));
    case "pickup_list":
      return patchRows(output, runOf(pickupRunSubject), lookup, () => ({ pickup_accept: "Y" }));
    default:
      return output;
  }
}
