/*
 * Lists shipments as tappable rows under a box that asks the model for directions. The rows are
 * untyped backend data, so each is sorted while drawing: a message row shows its text, another
 * object becomes a shipment button, and anything else is left out. A tap hands the whole row back
 * to the model, which decides what to open.
 */
import { drsListBadge, isMessageRow, textField } from "../../backend/booking";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { ChevronRightIcon, ClockIcon } from "../../ui/icons";
import { LoadingView } from "../../ui/Loading";
import { MessageRowView, RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { StatusBadge } from "../../ui/StatusBadge";
import { DrsAwbListScreen } from "./drsAwbList";
import "./delivery.css";

/**
 * The row stays `unknown`, so its fields are read through textField. A field without text leaves
 * its place on the button blank and does not remove the row.
 */
function ShipmentRow({ model, row }: { model: DrsAwbListScreen; row: unknown }) {
  return (
    <button type="button" class="card awb-row" onClick={() => model.openShipment(row)}>
      <span class="awb-left">
        <span class="awb-caption">AWB No.</span>
        <StatusBadge badge={drsListBadge(textField(row, "shipmentStatus"))} />
      </span>
      <span class="awb-main">
        <span class="awb-number">{textField(row, "shipment_id")}</span>
        <span class="sheet-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </span>
      <ChevronRightIcon size={22} class="awb-chevron" />
    </button>
  );
}

function DrsAwbListView({ model }: { model: DrsAwbListScreen }) {
  const state = useScreenState(model);
  // Loading replaces the whole screen, header included, while a refresh has its own flag and keeps
  // the rows in view. The state hook must stay above this return, because hooks have to run in the
  // same order on every render.
  if (state.isLoading) return <LoadingView />;
  // Shipment rows are keyed by their shipment_id, which therefore has to be unique within the
  // list. A row without one falls back to its position, such as "row-3" for index 3.
  return (
    <div class="screen refresh-screen">
      <ScreenHeader title="DRS AWB List" homeIcon />
      <RefreshScroll refreshing={state.refreshing} onRefresh={() => model._onRefresh()}>
        <div class="direction-box">
          <span>View Direction Of All Bellow Pickup Shipments in Google Map</span>
          <button type="button" class="drs-pill go" onClick={() => model.openDirection()}>
            Get Direction
          </button>
        </div>
        {state.awbDrsListData.map((row, index) =>
          isMessageRow(row) ? (
            <MessageRowView key={`message-${index}`} text={row.error} />
          ) : row !== null && typeof row === "object" ? (
            <ShipmentRow key={textField(row, "shipment_id") ?? `row-${index}`} model={model} row={row} />
          ) : null,
        )}
      </RefreshScroll>
    </div>
  );
}

export default screenModule({ create: (ctx) => new DrsAwbListScreen(ctx), View: DrsAwbListView });
