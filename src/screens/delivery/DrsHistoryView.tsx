import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { ClockIcon } from "../../ui/icons";
import { PagedList } from "../../ui/PagedList";
import { DrsHistoryScreen } from "./drsHistory";
import "./delivery.css";

function HistoryRow({ model, row }: { model: DrsHistoryScreen; row: Record<string, unknown> }) {
  return (
    <button type="button" class="card sheet-row history-row" onClick={() => model.openSheet(row)}>
      <span class="history-left">
        <span class="history-caption">Drs-ID</span>
        <span class="history-count">
          {textField(row, "pickup_delivered")}/{textField(row, "total_awb")}
        </span>
      </span>
      <span class="sheet-main">
        <span class="sheet-id">{textField(row, "drs_unique_id")}</span>
        <span class="sheet-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </span>
    </button>
  );
}

export default screenModule({
  create: (ctx) => new DrsHistoryScreen(ctx),
  View: ({ model }: { model: DrsHistoryScreen }) => (
    <PagedList model={model} renderRow={(row) => <HistoryRow model={model} row={row} />} />
  ),
});
