/*
 * Draws the messenger's pickup runs as a paged list in which a run can be opened or accepted.
 * PickupListScreen supplies the rows, and runKind decides how each is drawn: without a kind it
 * becomes an empty row, and the kind Agent sets the agent flag.
 */
import { textField } from "../../backend/booking";
import { pickupRunSubject } from "../../backend/outbox";
import { screenModule } from "../../ui/browser/screenModule";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { t } from "../../ui/i18n/i18n";
import { PagedList } from "../../ui/PagedListView";
import { PillButton } from "../../ui/PillButton";
import { EmptyRunRow, RunRow } from "../../ui/RunRow";
import { PickupListScreen, runKind } from "./pickupList";

function PickupRunRow({ model, row }: { model: PickupListScreen; row: Record<string, unknown> }) {
  const kind = runKind(row);
  if (!kind) return <EmptyRunRow />;
  const id = textField(row, "drs_unique_id") ?? "";
  // Three cases: N offers the button that accepts this run by its id, Y shows a pill without a
  // click handler, and anything else, a missing field included, shows no action.
  const accept = textField(row, "pickup_accept");
  return (
    <RunRow
      agent={kind === "Agent"}
      count={`${textField(row, "pickup_delivered") ?? ""}/${textField(row, "total_awb") ?? ""}`}
      id={id}
      date={textField(row, "drs_date")}
      onOpen={() => model.openRun(row)}
      mark={<WaitingMark subject={pickupRunSubject(id)} />}
      action={
        accept === "N" ? (
          <PillButton tone="go" onClick={() => model.button(id)}>
            {t("Accept Pickup")}
          </PillButton>
        ) : accept === "Y" ? (
          <PillButton tone="done">{t("Accepted")}</PillButton>
        ) : null
      }
    />
  );
}

export default screenModule({
  create: (ctx) => new PickupListScreen(ctx),
  View: ({ model }: { model: PickupListScreen }) => (
    <PagedList model={model} renderRow={(row) => <PickupRunRow model={model} row={row} />} />
  ),
});
