/*
 * Shows past delivery sheets as a paged list, where PagedList takes its data from the model and a
 * tap gives the whole row back to openSheet().
 */
import { textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { HistoryRow } from "../../ui/HistoryRow";
import { PagedList } from "../../ui/PagedListView";
import { DrsHistoryScreen } from "./drsHistory";

export default screenModule({
  create: (ctx) => new DrsHistoryScreen(ctx),
  // The count joins two backend fields, so 3 delivered of 10 reads "3/10"; a missing number leaves
  // its side of the slash empty.
  View: ({ model }: { model: DrsHistoryScreen }) => (
    <PagedList
      model={model}
      renderRow={(row) => (
        <HistoryRow
          caption="Drs-ID"
          count={`${textField(row, "pickup_delivered") ?? ""}/${textField(row, "total_awb") ?? ""}`}
          id={textField(row, "drs_unique_id")}
          date={textField(row, "drs_date")}
          onOpen={() => model.openSheet(row)}
        />
      )}
    />
  ),
});
