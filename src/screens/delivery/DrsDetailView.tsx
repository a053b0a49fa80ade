import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { BookingRecord } from "../../backend/booking";
import { pictureUrl } from "../../config";
import { LiveRoutePanelView } from "../../maps/LiveRoutePanelView";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DateField } from "../../ui/DateField";
import { PhoneIcon, ShieldCheckIcon } from "../../ui/icons";
import { LoadingView } from "../../ui/Loading";
import { RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { DrsDetailScreen, RESCHEDULE_REASONS, RETURN_REASONS } from "./drsDetail";
import "./delivery.css";

function Card({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="card detail-card">
      <h2 class="card-title">{title}</h2>
      {children}
    </section>
  );
}

function Row({ label, value, strong = false }: { label: string; value?: string; strong?: boolean }) {
  return (
    <div class={strong ? "detail-row strong" : "detail-row"}>
      <span class="detail-label">{label}</span>
      <span class="detail-value">{value}</span>
    </div>
  );
}

function Choice<T extends string>(props: {
  name: string;
  options: readonly (readonly [T, string])[];
  selected: string;
  onChange: (value: T) => void;
}) {
  return (
    <div class="choice-group" role="radiogroup">
      {props.options.map(([value, label]) => (
        <label key={value} class={props.selected === value ? "choice selected" : "choice"}>
          <input
            type="radio"
            name={props.name}
            value={value}
            checked={props.selected === value}
            onChange={() => props.onChange(value)}
          />
          <span>{label}</span>
        </label>
      ))}
    </div>
  );
}

function ReasonPicker(props: { reasons: readonly string[]; value: string; onChange: (v: string) => void }) {
  return (
    <select
      class="drs-select"
      aria-label="Reason"
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
    >
      <option value="">Select Reasion</option>
      {props.reasons.map((reason) => (
        <option key={reason} value={reason}>
          {reason}
        </option>
      ))}
    </select>
  );
}

function UpdateButton({ model }: { model: DrsDetailScreen }) {
  return (
    <button type="button" class="drs-primary" onClick={() => model.requestUpdate()}>
      Update Drs
    </button>
  );
}

/** A proof picture served by the backend; one that cannot be loaded leaves the card empty. */
function ProofPicture({ src, rounded = false }: { src: string; rounded?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <div class="proof-picture empty" />;
  return (
    <img
      class={rounded ? "proof-picture rounded" : "proof-picture"}
      src={src}
      alt=""
      onError={() => setFailed(src)}
    />
  );
}

function OutcomeCard({ model, record }: { model: DrsDetailScreen; record: BookingRecord }) {
  const s = model.state;
  const code = record.delivered;
  return (
    <Card title="Other details">
      <Row label="Booking Type" value="COD" strong />
      <Row label="booking date / time" value={record.entrydate} />
      <Row label="parcel description" value={record.status_describtion} />
      <Row label="weight" value={`${record.weight ?? ""} (KG)`} />
      <Row label="shipment type" value={record.nrd} />
      {code === "D" || code === "R" || code === "DL" ? (
        <Row label="Shipment-Status" value={s.shipmentStatus} />
      ) : null}
      {record.resion ? (
        <Row label="Reasion" value={code === "R" || code === "DL" ? s.R_Reasion : undefined} />
      ) : null}
      {code !== "D" && code !== "R" && s.listType !== "History" ? (
        <div class="outcome">
          <Choice
            name="outcome"
            options={[
              ["Delivered", "Delivered"],
              ["Return", "Undelivered"],
              ["Reschedule", "Resedule"],
            ]}
            selected={s.DrsStatus}
            onChange={(value) => model.changeRadioValue(value)}
          />
          {s.Reasion ? (
            <div class="outcome-inputs">
              <ReasonPicker
                reasons={RETURN_REASONS}
                value={s.Reasion_value}
                onChange={(v) => model.setReason(v)}
              />
              <UpdateButton model={model} />
            </div>
          ) : null}
          {s.Reschedule ? (
            <div class="outcome-inputs">
              <ReasonPicker
                reasons={RESCHEDULE_REASONS}
                value={s.Reasion_value}
                onChange={(v) => model.setReason(v)}
              />
              <DateField value={s.R_date} placeholder="select date" onChange={(day) => model.setDate(day)} />
              <UpdateButton model={model} />
            </div>
          ) : null}
        </div>
      ) : null}
    </Card>
  );
}

function VerifiedByCard({ model }: { model: DrsDetailScreen }) {
  const s = model.state;
  const options: (readonly ["OTP" | "Driver", string])[] = [["OTP", "Verified By OTP"]];
  if (s.otpVerified !== "Match") options.push(["Driver", "On Driver Boy Risk"]);
  return (
    <Card title="Verified By">
      <Choice
        name="verified-by"
        options={options}
        selected={s.VerifiedBy}
        onChange={(value) => model.changeRadioValueForOTP(value)}
      />
      {s.VerifiedBy === "OTP" ? (
        <div class="otp-row">
          <input
            class="drs-input otp-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="Enter OTP"
            value={s.otpnumber}
            readOnly={!s.otpInputEnable}
            onInput={(e) => model.setOtpNumber(e.currentTarget.value)}
          />
          <button
            type="button"
            class={s.otpVerified === "Match" ? "otp-button verified" : "otp-button"}
            onClick={() => model.verifiedOtpSumbit()}
          >
            {s.otpVerified === "Match" ? (
              <>
                <ShieldCheckIcon size={18} /> Verified
              </>
            ) : s.otpVerified === "Not Matched" ? (
              "Try-Again"
            ) : (
              "Submit"
            )}
          </button>
        </div>
      ) : null}
      {model.deliveryCleared ? <UpdateButton model={model} /> : null}
    </Card>
  );
}

function DrsDetailView({ model }: { model: DrsDetailScreen }) {
  const s = useScreenState(model);
  if (s.isLoading) return <LoadingView />;
  const record = s.drsDetailData;
  return (
    <div class="screen refresh-screen">
      <ScreenHeader title="DRS Detail" homeIcon />
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        {record ? (
          <>
            <Card title="Delivery">
              <Row label="AWB No" value={record.slip_no} strong />
              <Row label="Name" value={record.reciever_name} />
              <Row label="Email" value={record.reciever_email} />
              <button type="button" class="detail-row phone-row" onClick={() => model.dialCall()}>
                <span class="detail-label">Mobile No</span>
                <span class="detail-value">
                  <strong>{record.reciever_phone}</strong> <PhoneIcon size={16} />
                </span>
              </button>
              <Row label="Address" value={record.reciever_address} />
            </Card>
            <Card title="collection">
              <Row label="Name" value={record.sender_name} />
              <Row label="Email" value={record.sender_email} />
              <Row label="Mobile No" value={record.sender_phone} />
              <Row label="Address" value={record.sender_address} />
            </Card>
            <OutcomeCard model={model} record={record} />
            {s.DrsStatus === "Delivered" && s.listType === "List" ? <VerifiedByCard model={model} /> : null}
            <section class="card detail-card">
              <div class="map-card-head">
                <h2 class="card-title">Map</h2>
                <button type="button" class="drs-pill go" onClick={() => model.openDirection()}>
                  Get Direction{" "}
                </button>
              </div>
              <LiveRoutePanelView panel={model.panel} points={s.coordinates} height={250} />
            </section>
            {record.signature_img ? (
              <Card title="Signature">
                <ProofPicture src={pictureUrl("signature", record.signature_img)} />
              </Card>
            ) : null}
            {record.receiver_image !== undefined ? (
              <Card title="Receiver Image">
                <ProofPicture src={pictureUrl("receiver", record.receiver_image)} rounded />
              </Card>
            ) : null}
            {record.delevered_to ? (
              <Card title="Collect By">
                <Row label="Name" value={record.delevered_to} />
                <Row label="Mobile No" value={record.delevered_no} />
              </Card>
            ) : null}
          </>
        ) : null}
      </RefreshScroll>
    </div>
  );
}

export default screenModule({ create: (ctx) => new DrsDetailScreen(ctx), View: DrsDetailView });
