/*
 * Draws the shipments of a pickup run, with a direction box above them. PickupAwbListScreen
 * supplies the rows and the loading flags, and it receives the pull-down, the request for
 * directions and the opening of a shipment. Entries that are not records are dropped before
 * drawing, so a row is either a MessageRow, shown as its error text, or a shipment.
 */
import { isMessageRow, pickupListBadge, textField } from "../../backend/booking";
import { shipmentSubject } from "../../backend/outbox";
import { AwbRow } from "../../ui/AwbRow";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { DirectionBox } from "../../ui/DirectionBox";
import { MessageRowView, RefreshScroll } from "../../ui/PagedListView";
import { isRecord, RowList, shipmentKey } from "../../ui/RowList";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { PickupAwbListScreen } from "./pickupAwbList";

function PickupAwbListView({ model }: { model: PickupAwbListScreen }) {
  // A shipment row hands the whole record to openShipment, not just its id. A missing shipment_id
  // reaches AwbRow as undefined, but the waiting mark gets an empty text because its subject is
  // built from a string.
  const state = useScreenState(model);
  return (
    <ScreenFrame title="Pickup AWB List" homeIcon loading={state.isLoading} failed={failedLoad(model)}>
      <RefreshScroll refreshing={state.refreshing} onRefresh={() => model._onRefresh()}>
        <DirectionBox onDirection={() => model.openDirection()} />
        <RowList
          class="paged-rows"
          items={state.awbPickupListData.filter(isRecord)}
          keyOf={shipmentKey}
          renderRow={(row) =>
            isMessageRow(row) ? (
              <MessageRowView text={row.error} />
            ) : (
              <AwbRow
                awb={textField(row, "shipment_id")}
                date={textField(row, "drs_date")}
                badge={pickupListBadge(textField(row, "pickup_status"))}
                onOpen={() => model.openShipment(row)}
                mark={<WaitingMark subject={shipmentSubject(textField(row, "shipment_id") ?? "")} />}
              />
            )
          }
        />
      </RefreshScroll>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new PickupAwbListScreen(ctx), View: PickupAwbListView });
