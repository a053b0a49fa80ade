import { isMessageRow, pickupListBadge, textField } from "../../backend/booking";
import { QrScanner } from "../../ui/browser/QrScanner";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { CheckIcon, ClockIcon } from "../../ui/icons";
import { MessageRowView, RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { StatusBadge } from "../../ui/StatusBadge";
import { AgentPickupUpdateScreen, markOf, SCAN_REST_MS } from "./agentPickupUpdate";
import "./pickup.css";
import "./agentPickup.css";

function ShipmentRow({ model, row }: { model: AgentPickupUpdateScreen; row: unknown }) {
  const shipmentId = textField(row, "shipment_id") ?? "";
  const marked = markOf(row) === "marked";
  return (
    <div class="card awb-row agent-awb-row">
      <span class="awb-left">
        <span class="caption">AWB No.</span>
        <StatusBadge badge={pickupListBadge(textField(row, "pickup_status"))} />
      </span>
      <span class="awb-main">
        <span class="awb-id">{shipmentId}</span>
        <span class="run-date">
          <ClockIcon size={14} /> {textField(row, "drs_date")}
        </span>
      </span>
      {/* A drawn box: a tick on a marked row must not untick it, which a native box would do first. */}
      <button
        type="button"
        role="checkbox"
        aria-checked={marked}
        aria-label={shipmentId}
        class={marked ? "pick-box checked" : "pick-box"}
        onClick={() => model.checkedData(shipmentId)}
      >
        <span class="pick-box-face">{marked ? <CheckIcon size={20} /> : null}</span>
      </button>
    </div>
  );
}

function AgentPickupUpdateView({ model }: { model: AgentPickupUpdateScreen }) {
  const s = useScreenState(model);
  return (
    <div class="screen refresh-screen agent-update">
      <ScreenHeader title="Update Pickup Agent" homeIcon />
      <div class="agent-scan-area">
        <QrScanner
          class="agent-scanner"
          onRead={(text) => model.onSuccess(text)}
          restMs={SCAN_REST_MS}
          fallback="noCamera"
          submitLabel="Mark"
        />
      </div>
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        <section class="card detail-card shipment-card">
          <h2 class="card-title">Shipment List</h2>
          <ul class="paged-rows">
            {s.awbPickupListData.map((row, index) => {
              if (row === null || typeof row !== "object") return null;
              const key = textField(row, "shipment_id") ?? `row-${index}`;
              return (
                <li key={key}>
                  {isMessageRow(row) ? (
                    <MessageRowView text={row.error} />
                  ) : (
                    <ShipmentRow model={model} row={row} />
                  )}
                </li>
              );
            })}
          </ul>
          <button type="button" class="primary-button go-button" onClick={() => model.pickupDone()}>
            Pickup Done
          </button>
        </section>
      </RefreshScroll>
    </div>
  );
}

export default screenModule({
  create: (ctx) => new AgentPickupUpdateScreen(ctx),
  View: AgentPickupUpdateView,
});
