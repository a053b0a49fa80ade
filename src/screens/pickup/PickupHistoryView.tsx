/*
 * Draws the pickup history as a paged list whose rows open their run through the model. The count
 * reads picked up out of total, for example 3/5; a missing number leaves its side of the slash
 * blank.
 */
import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { HistoryRow } from "../../ui/HistoryRow";
import { PagedList } from "../../ui/PagedListView";
import { PickupHistoryScreen } from "./pickupHistory";

export default screenModule({
  create: (ctx) => new PickupHistoryScreen(ctx),
  View: ({ model }: { model: PickupHistoryScreen }) => (
    <PagedList
      model={model}
      renderRow={(row) => (
        <HistoryRow
          caption="Pickup-ID"
          count={`${textField(row, "pickup_delivered") ?? ""}/${textField(row, "total_awb") ?? ""}`}
          id={textField(row, "drs_unique_id")}
          date={textField(row, "drs_date")}
          onOpen={() => model.openRun(row)}
        />
      )}
    />
  ),
});
