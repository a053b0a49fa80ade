/*
 * Draws the shipments of an agent pickup run so that each can be marked as picked up, by scanning
 * its code or by tapping its box. Both ways end in the model, onSuccess for a scan and checkedData
 * for a tap, and the view keeps no marks itself. Rows that are not records are filtered out, and
 * what is left is drawn either as a message or as a shipment. Pickup Done calls pickupDone on the
 * model.
 */
import { isMessageRow, pickupListBadge, textField } from "../../backend/booking";
import { shipmentSubject } from "../../backend/outbox";
import { AwbLine } from "../../ui/AwbRow";
import { Button } from "../../ui/Button";
import { QrScanner } from "../../ui/browser/QrScanner";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { DetailCard } from "../../ui/DetailCard";
import { t } from "../../ui/i18n/i18n";
import { CheckIcon } from "../../ui/icons";
import { MessageRowView, RefreshScroll } from "../../ui/PagedListView";
import { isRecord, RowList, shipmentKey } from "../../ui/RowList";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { AgentPickupUpdateScreen, markOf, SCAN_REST_MS } from "./agentPickupUpdate";
import "./agentPickup.css";

function ShipmentRow({ model, row }: { model: AgentPickupUpdateScreen; row: unknown }) {
  // One text serves as the AWB shown, the subject of the waiting mark and the id passed to
  // checkedData, so all three concern the same shipment.
  const shipmentId = textField(row, "shipment_id") ?? "";
  // The tick follows the row data alone: a tap changes the box once the model has changed the row.
  // Whatever else markOf answers is drawn as an empty box.
  const marked = markOf(row) === "marked";
  return (
    <AwbLine
      hook="agent-awb-row"
      awb={shipmentId}
      date={textField(row, "drs_date")}
      badge={pickupListBadge(textField(row, "pickup_status"))}
      mark={<WaitingMark subject={shipmentSubject(shipmentId)} />}
      trailing={
        // A drawn box: a tick on a marked row must not untick it, which a native box would do first.
        // biome-ignore lint/a11y/useSemanticElements: a native check box unticks itself before we can refuse
        <button
          type="button"
          role="checkbox"
          aria-checked={marked}
          aria-label={shipmentId}
          class={marked ? "agent-pick-box checked" : "agent-pick-box"}
          onClick={() => model.checkedData(shipmentId)}
        >
          <span class="agent-pick-face">{marked ? <CheckIcon size={20} /> : null}</span>
        </button>
      }
    />
  );
}

function AgentPickupUpdateView({ model }: { model: AgentPickupUpdateScreen }) {
  // No loading or failed flag goes to ScreenFrame here, unlike on the other detail and list
  // screens of this folder; refreshing is the progress flag this view reads.
  const s = useScreenState(model);
  return (
    <ScreenFrame title="Update Pickup Agent" homeIcon class="agent-update">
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
        <DetailCard title="Shipment List" class="agent-shipments">
          <RowList
            class="paged-rows"
            items={s.awbPickupListData.filter(isRecord)}
            keyOf={shipmentKey}
            renderRow={(row) =>
              isMessageRow(row) ? (
                <MessageRowView text={row.error} />
              ) : (
                <ShipmentRow model={model} row={row} />
              )
            }
          />
          <Button variant="go" class="agent-done" onClick={() => model.pickupDone()}>
            {t("Pickup Done")}
          </Button>
        </DetailCard>
      </RefreshScroll>
    </ScreenFrame>
  );
}

export default screenModule({
  create: (ctx) => new AgentPickupUpdateScreen(ctx),
  View: AgentPickupUpdateView,
});
