/*
 * Draws one pickup: its record, the card for reporting it picked up or rescheduled, and the map
 * with directions. PickupDetailView reads the screen state and passes the model down; Records only
 * shows fields and dials, while UpdateCard sends each change back to the model and draws what the
 * model then holds. The record and the map need pickupDetailData, whereas the update card depends
 * on the model's canUpdate.
 */
import { type BookingRecord, pickupDetailLabel, textField } from "../../backend/booking";
import { shipmentSubject } from "../../backend/outbox";
import { DirectionMapCard } from "../../maps/DirectionMapCard";
import { Button } from "../../ui/Button";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { DateField } from "../../ui/DateField";
import { DetailCard } from "../../ui/DetailCard";
import { PhoneRow, DetailRow as Row } from "../../ui/DetailRow";
import { t } from "../../ui/i18n/i18n";
import { RefreshScroll } from "../../ui/PagedListView";
import { Picker } from "../../ui/Picker";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { Segments } from "../../ui/Segments";
import { type PickupChoice, PickupDetailScreen, RESCHEDULE_REASONS } from "./pickupDetail";
import "./pickup.css";

/**
 * Takes the record as a parameter of its own, so the caller has to check that it has arrived;
 * nothing in here handles an undefined record.
 */
function Records({ model, record }: { model: PickupDetailScreen; record: BookingRecord }) {
  // A missing field becomes an empty text, so its row keeps its place with a blank value. A record
  // without a weight therefore shows just the unit in brackets.
  const f = (name: string) => textField(record, name) ?? "";
  // The status code in the delivered field also decides which rows follow. PRS adds the reason, a
  // fixed text not taken from the record, and the picked date; T adds the date alone; other codes
  // add neither.
  const status = f("delivered");
  return (
    <>
      <DetailCard title="collection">
        <Row label="AWB No" strong>
          {f("slip_no")}
        </Row>
        <WaitingMark subject={shipmentSubject(f("slip_no"))} />
        <Row label="Name">{f("sender_name")}</Row>
        <Row label="Email">{f("sender_email")}</Row>
        <PhoneRow
          label="Mobile No"
          number={f("sender_phone")}
          onDial={() => model.dialCall(f("sender_phone"))}
        />
        <Row label="Address">{f("sender_address")}</Row>
      </DetailCard>
      <DetailCard title="delivery">
        <Row label="Name">{f("reciever_name")}</Row>
        <Row label="Email">{f("reciever_email")}</Row>
        <Row label="Mobile No">{f("reciever_phone")}</Row>
        <Row label="Address">{f("reciever_address")}</Row>
      </DetailCard>
      <DetailCard title="other details">
        <Row label="booking date / time">{f("entrydate")}</Row>
        <Row label="parcel description">{f("status_describtion")}</Row>
        <Row label="weight">{`${f("weight")} (${t("KG")})`}</Row>
        <Row label="shipment type">{f("nrd")}</Row>
        <Row label="Shipment-Status" strong>
          <span data-testid="shipment-status">{t(pickupDetailLabel(status))}</span>
        </Row>
        {status === "PRS" ? (
          <Row label="Reasion" strong>
            {t("On Customer Request")}
          </Row>
        ) : null}
        {status === "T" || status === "PRS" ? (
          <Row label="Picked-Date" strong>
            {f("pickup_date")}
          </Row>
        ) : null}
      </DetailCard>
    </>
  );
}

/**
 * Each pair starts with the PickupChoice that changeRadioValue receives and ends with its caption.
 * The first part is also what the state keeps in pickupStatus, which the button below translates
 * for its own label.
 */
const CHOICES: readonly (readonly [PickupChoice, string])[] = [
  ["Pickup", "Pickup"],
  ["Reschedule", "Reschedule"],
];

/**
 * The reason and the date are drawn only while RescheduleReasion is set, so a plain pickup shows
 * just the choice and the button. Whether the form is complete is the model's decision, through
 * updateComplete.
 */
function UpdateCard({ model }: { model: PickupDetailScreen }) {
  // Read straight from the model without a useScreenState of its own: this card relies on
  // PickupDetailView, which does call it, to draw it again after a change.
  const s = model.state;
  // May be undefined when the record is absent or lacks the field, and it is passed to button()
  // that way, without the empty text used elsewhere in these views.
  const slipNo = textField(s.pickupDetailData, "slip_no");
  return (
    <DetailCard title="Shipment Update">
      <div class="pickup-update">
        <Segments
          name="pickupStatus"
          label="Shipment Update"
          options={CHOICES}
          selected={s.pickupStatus}
          onChange={(value) => model.changeRadioValue(value)}
        />
        {s.RescheduleReasion ? (
          <Picker
            label="Reason"
            options={RESCHEDULE_REASONS}
            value={s.R_Reasion}
            onChange={(value) => model.setReason(value)}
          />
        ) : null}
        {s.RescheduleReasion ? (
          <DateField value={s.R_date} placeholder="select date" onChange={(day) => model.setDate(day)} />
        ) : null}
        <Button class="primary-button" inactive={!model.updateComplete} onClick={() => model.button(slipNo)}>
          {t(s.pickupStatus)}
        </Button>
      </div>
    </DetailCard>
  );
}

function PickupDetailView({ model }: { model: PickupDetailScreen }) {
  const s = useScreenState(model);
  return (
    <ScreenFrame title="Pickup Detail" homeIcon loading={s.isLoading} failed={failedLoad(model)}>
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        {s.pickupDetailData ? <Records model={model} record={s.pickupDetailData} /> : null}
        {model.canUpdate ? <UpdateCard model={model} /> : null}
        {s.pickupDetailData ? (
          <DirectionMapCard
            panel={model.panel}
            points={s.coordinates}
            onDirection={() => model.openDirection()}
          />
        ) : null}
      </RefreshScroll>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new PickupDetailScreen(ctx), View: PickupDetailView });
