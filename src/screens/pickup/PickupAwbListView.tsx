import { isMessageRow, pickupListBadge, textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { ChevronRightIcon, ClockIcon } from "../../ui/icons";
import { LoadingView } from "../../ui/Loading";
import { MessageRowView, RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { StatusBadge } from "../../ui/StatusBadge";
import { PickupAwbListScreen } from "./pickupAwbList";
import "./pickup.css";

function AwbRow({ model, row }: { model: PickupAwbListScreen; row: unknown }) {
  return (
    <button type="button" class="card awb-row" onClick={() => model.openShipment(row)}>
      <span class="awb-left">
        <span class="caption">AWB No.</span>
        <StatusBadge badge={pickupListBadge(textField(row, "pickup_status"))} />
      </span>
      <span class="awb-main">
        <span class="awb-id">{textField(row, "shipment_id")}</span>
        <span class="run-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </span>
      <ChevronRightIcon size={22} class="chevron" />
    </button>
  );
}

function PickupAwbListView({ model }: { model: PickupAwbListScreen }) {
  const state = useScreenState(model);
  if (state.isLoading) return <LoadingView />;
  return (
    <div class="screen refresh-screen">
      <ScreenHeader title="Pickup AWB List" homeIcon />
      <RefreshScroll refreshing={state.refreshing} onRefresh={() => model._onRefresh()}>
        <div class="direction-box">
          <span>View Direction Of All Bellow Pickup Shipments in Google Map</span>
          <button type="button" class="pill-button accept" onClick={() => model.openDirection()}>
            Get Direction
          </button>
        </div>
        <ul class="paged-rows">
          {state.awbPickupListData.map((row, index) => {
            if (row === null || typeof row !== "object") return null;
            const key = textField(row, "shipment_id") ?? `row-${index}`;
            return (
              <li key={key}>
                {isMessageRow(row) ? <MessageRowView text={row.error} /> : <AwbRow model={model} row={row} />}
              </li>
            );
          })}
        </ul>
      </RefreshScroll>
    </div>
  );
}

export default screenModule({ create: (ctx) => new PickupAwbListScreen(ctx), View: PickupAwbListView });
