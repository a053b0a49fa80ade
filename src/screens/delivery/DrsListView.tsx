/*
 * Shows delivery sheets as a paged list in which a sheet can be opened or accepted. The row's tap
 * and its accept button lead to different model methods, and both pass the whole row. A waiting
 * mark is tied to each sheet through a subject built from its drs_unique_id.
 */
import { textField } from "../../backend/booking";
import { drsSheetSubject } from "../../backend/outbox";
import { screenModule } from "../../ui/browser/screenModule";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { t } from "../../ui/i18n/i18n";
import { PagedList } from "../../ui/PagedListView";
import { PillButton } from "../../ui/PillButton";
import { RunRow } from "../../ui/RunRow";
import { DrsListScreen } from "./drsList";

function SheetRow({ model, row }: { model: DrsListScreen; row: Record<string, unknown> }) {
  // Only "N" offers the accept button. "Y" shows a pill without a handler, and any other value, a
  // missing one included, shows no action at all.
  const accept = textField(row, "drs_accept");
  return (
    <RunRow
      hooks={{ row: "sheet-row", main: "sheet-main" }}
      count={`${textField(row, "pickup_delivered") ?? ""}/${textField(row, "total_awb") ?? ""}`}
      id={textField(row, "drs_unique_id")}
      date={textField(row, "drs_date")}
      onOpen={() => model.openSheet(row)}
      mark={<WaitingMark subject={drsSheetSubject(textField(row, "drs_unique_id") ?? "")} />}
      action={
        accept === "N" ? (
          <PillButton tone="go" onClick={() => model.button(row)}>
            {t("Accept DRS")}
          </PillButton>
        ) : accept === "Y" ? (
          <PillButton tone="done">{t("Accepted")}</PillButton>
        ) : null
      }
    />
  );
}

export default screenModule({
  create: (ctx) => new DrsListScreen(ctx),
  View: ({ model }: { model: DrsListScreen }) => (
    <PagedList model={model} renderRow={(row) => <SheetRow model={model} row={row} />} />
  ),
});
