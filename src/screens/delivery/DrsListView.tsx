import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { ClockIcon } from "../../ui/icons";
import { PagedList } from "../../ui/PagedList";
import { DrsListScreen } from "./drsList";
import "./delivery.css";

function SheetRow({ model, row }: { model: DrsListScreen; row: Record<string, unknown> }) {
  const accept = textField(row, "drs_accept");
  return (
    <div class="card sheet-row">
      <div class="sheet-count">
        {textField(row, "pickup_delivered")}/{textField(row, "total_awb")}
      </div>
      <button type="button" class="sheet-main" onClick={() => model.openSheet(row)}>
        <span class="sheet-id">{textField(row, "drs_unique_id")}</span>
        <span class="sheet-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </button>
      <div class="sheet-action">
        {accept === "N" ? (
          <button type="button" class="drs-pill go" onClick={() => model.button(row)}>
            Accept DRS
          </button>
        ) : accept === "Y" ? (
          <button type="button" class="drs-pill done">
            Accepted
          </button>
        ) : null}
      </div>
    </div>
  );
}

export default screenModule({
  create: (ctx) => new DrsListScreen(ctx),
  View: ({ model }: { model: DrsListScreen }) => (
    <PagedList model={model} renderRow={(row) => <SheetRow model={model} row={row} />} />
  ),
});
