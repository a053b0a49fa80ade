import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { ClockIcon } from "../../ui/icons";
import { PagedList } from "../../ui/PagedList";
import { PickupListScreen, runKind } from "./pickupList";
import "./pickup.css";

function RunRow({ model, row }: { model: PickupListScreen; row: Record<string, unknown> }) {
  const kind = runKind(row);
  if (!kind) return <div class="card run-row" />;
  const id = textField(row, "drs_unique_id") ?? "";
  const accept = textField(row, "pickup_accept");
  return (
    <div class={kind === "Agent" ? "card run-row agent" : "card run-row"}>
      <div class="run-count">
        {textField(row, "pickup_delivered")}/{textField(row, "total_awb")}
      </div>
      <button type="button" class="run-main" onClick={() => model.openRun(row)}>
        <span class="run-id">{id}</span>
        <span class="run-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </button>
      <div class="run-action">
        {accept === "N" ? (
          <button type="button" class="pill-button accept" onClick={() => model.button(id)}>
            Accept Pickup
          </button>
        ) : accept === "Y" ? (
          <button type="button" class="pill-button accepted">
            Accepted
          </button>
        ) : null}
      </div>
    </div>
  );
}

export default screenModule({
  create: (ctx) => new PickupListScreen(ctx),
  View: ({ model }: { model: PickupListScreen }) => (
    <PagedList model={model} renderRow={(row) => <RunRow model={model} row={row} />} />
  ),
});
