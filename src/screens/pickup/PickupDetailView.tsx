import type { ComponentChildren } from "preact";
import { type BookingRecord, pickupDetailLabel, textField } from "../../backend/booking";
import { LiveRoutePanelView } from "../../maps/LiveRoutePanelView";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DateField } from "../../ui/DateField";
import { PhoneIcon } from "../../ui/icons";
import { LoadingView } from "../../ui/Loading";
import { RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { type PickupChoice, PickupDetailScreen, RESCHEDULE_REASONS } from "./pickupDetail";
import "./pickup.css";

function Row({ label, children, strong }: { label: string; children: ComponentChildren; strong?: boolean }) {
  return (
    <div class={strong ? "detail-row strong" : "detail-row"}>
      <span class="detail-label">{label}</span>
      <span class="detail-value">{children}</span>
    </div>
  );
}

function Card({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="card detail-card">
      <h2 class="card-title">{title}</h2>
      {children}
    </section>
  );
}

function Records({ model, record }: { model: PickupDetailScreen; record: BookingRecord }) {
  const f = (name: string) => textField(record, name) ?? "";
  const status = f("delivered");
  return (
    <>
      <Card title="collection">
        <Row label="AWB No" strong>
          {f("slip_no")}
        </Row>
        <Row label="Name">{f("sender_name")}</Row>
        <Row label="Email">{f("sender_email")}</Row>
        <button type="button" class="detail-row phone-row" onClick={() => model.dialCall(f("sender_phone"))}>
          <span class="detail-label">Mobile No</span>
          <span class="detail-value">
            {f("sender_phone")} <PhoneIcon size={18} class="phone-icon" />
          </span>
        </button>
        <Row label="Address">{f("sender_address")}</Row>
      </Card>
      <Card title="delivery">
        <Row label="Name">{f("reciever_name")}</Row>
        <Row label="Email">{f("reciever_email")}</Row>
        <Row label="Mobile No">{f("reciever_phone")}</Row>
        <Row label="Address">{f("reciever_address")}</Row>
      </Card>
      <Card title="other details">
        <Row label="booking date / time">{f("entrydate")}</Row>
        <Row label="parcel description">{f("status_describtion")}</Row>
        <Row label="weight">{f("weight")} (KG)</Row>
        <Row label="shipment type">{f("nrd")}</Row>
        <Row label="Shipment-Status" strong>
          <span data-testid="shipment-status">{pickupDetailLabel(status)}</span>
        </Row>
        {status === "PRS" ? (
          <Row label="Reasion" strong>
            On Customer Request
          </Row>
        ) : null}
        {status === "T" || status === "PRS" ? (
          <Row label="Picked-Date" strong>
            {f("pickup_date")}
          </Row>
        ) : null}
      </Card>
    </>
  );
}

function UpdateCard({ model }: { model: PickupDetailScreen }) {
  const s = model.state;
  const slipNo = textField(s.pickupDetailData, "slip_no");
  const choices: PickupChoice[] = ["Pickup", "Reschedule"];
  return (
    <Card title="Shipment Update">
      <div class="radio-group" role="radiogroup">
        {choices.map((value) => (
          <label key={value} class={s.pickupStatus === value ? "radio checked" : "radio"}>
            <input
              type="radio"
              name="pickupStatus"
              value={value}
              checked={s.pickupStatus === value}
              onChange={() => model.changeRadioValue(value)}
            />
            <span>{value}</span>
          </label>
        ))}
      </div>
      {s.RescheduleReasion ? (
        <select
          class="reason-picker"
          aria-label="Reason"
          value={s.R_Reasion}
          onChange={(e) => model.setReason(e.currentTarget.value)}
        >
          {RESCHEDULE_REASONS.map((r) => (
            <option key={r.value} value={r.value}>
              {r.label}
            </option>
          ))}
        </select>
      ) : null}
      {s.RescheduleReasion ? (
        <div class="date-slot">
          <DateField value={s.R_date} placeholder="select date" onChange={(day) => model.setDate(day)} />
        </div>
      ) : null}
      <button type="button" class="primary-button" onClick={() => model.button(slipNo)}>
        {s.pickupStatus}
      </button>
    </Card>
  );
}

function PickupDetailView({ model }: { model: PickupDetailScreen }) {
  const s = useScreenState(model);
  if (s.isLoading) return <LoadingView />;
  return (
    <div class="screen refresh-screen">
      <ScreenHeader title="Pickup Detail" homeIcon />
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        {s.pickupDetailData ? <Records model={model} record={s.pickupDetailData} /> : null}
        {model.canUpdate ? <UpdateCard model={model} /> : null}
        {s.pickupDetailData ? (
          <section class="card detail-card">
            <div class="map-card-head">
              <h2 class="card-title">Map</h2>
              <button type="button" class="pill-button accept" onClick={() => model.openDirection()}>
                Get Direction{" "}
              </button>
            </div>
            <LiveRoutePanelView panel={model.panel} points={s.coordinates} height={250} />
          </section>
        ) : null}
      </RefreshScroll>
    </div>
  );
}

export default screenModule({ create: (ctx) => new PickupDetailScreen(ctx), View: PickupDetailView });
