import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { ClockIcon } from "../../ui/icons";
import { PagedList } from "../../ui/PagedList";
import { PickupHistoryScreen } from "./pickupHistory";
import "./pickup.css";

function HistoryRow({ model, row }: { model: PickupHistoryScreen; row: Record<string, unknown> }) {
  return (
    <button type="button" class="card history-row" onClick={() => model.openRun(row)}>
      <span class="history-count">
        <span class="caption">Pickup-ID</span>
        <span class="count">
          {textField(row, "pickup_delivered")}/{textField(row, "total_awb")}
        </span>
      </span>
      <span class="history-main">
        <span class="run-id">{textField(row, "drs_unique_id")}</span>
        <span class="run-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </span>
    </button>
  );
}

export default screenModule({
  create: (ctx) => new PickupHistoryScreen(ctx),
  View: ({ model }: { model: PickupHistoryScreen }) => (
    <PagedList model={model} renderRow={(row) => <HistoryRow model={model} row={row} />} />
  ),
});
