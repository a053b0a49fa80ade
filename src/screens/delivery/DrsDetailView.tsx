/*
 * Shows one shipment's details and lets the messenger record its outcome. The root view subscribes
 * to the model's state and passes the model to the cards; they read model.state without
 * subscribing, so they are current only because the root redraws them. Choosing Return or
 * Reschedule opens inputs inside the outcome card, while Delivered can bring up the verification
 * card. These paths end in the same update button, which calls requestUpdate() without arguments,
 * so every choice must already be in the model.
 */
import { useState } from "preact/hooks";
import { type BookingRecord, shownOrPlaceholder } from "../../backend/booking";
import { shipmentSubject } from "../../backend/outbox";
import { pictureUrl } from "../../config";
import { DirectionMapCard } from "../../maps/DirectionMapCard";
import { Button } from "../../ui/Button";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { WaitingMark } from "../../ui/browser/WaitingMark";
import { DateField } from "../../ui/DateField";
import { DetailCard } from "../../ui/DetailCard";
import { DetailRow, PhoneRow } from "../../ui/DetailRow";
import { t } from "../../ui/i18n/i18n";
import { ShieldCheckIcon } from "../../ui/icons";
import { RefreshScroll } from "../../ui/PagedListView";
import { Picker } from "../../ui/Picker";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { Segments } from "../../ui/Segments";
import { DrsDetailScreen, RESCHEDULE_REASONS, RETURN_REASONS } from "./drsDetail";
import "./delivery.css";

/**
 * An absent value does not drop the line: DetailRow is still rendered with its label and no
 * content.
 */
function Row({ label, value, strong = false }: { label: string; value?: string; strong?: boolean }) {
  return (
    <DetailRow label={label} strong={strong}>
      {value}
    </DetailRow>
  );
}

/**
 * Keeps no choice of its own. The return and the reschedule picker both show Reasion_value and
 * both report through setReason, so the model holds a single reason for the two lists.
 */
function ReasonPicker(props: { reasons: readonly string[]; value: string; onChange: (v: string) => void }) {
  // The empty value of the first entry stands for no reason chosen. For the others the text is
  // also the value, so rewording a reason changes what the model receives.
  const options = [
    { label: "Select Reasion", value: "" },
    ...props.reasons.map((r) => ({ label: r, value: r })),
  ];
  return <Picker label="Reason" options={options} value={props.value} onChange={props.onChange} />;
}

/** `inactive`: a return or reschedule that still lacks its reason or day. */
function UpdateButton({ model, inactive = false }: { model: DrsDetailScreen; inactive?: boolean }) {
  // The click handler stays attached in the inactive state too; what such a tap does is left to
  // Button and requestUpdate().
  return (
    <Button inactive={inactive} onClick={() => model.requestUpdate()}>
      {t("Update Drs")}
    </Button>
  );
}

/** A proof picture served by the backend; one that cannot be loaded leaves the card empty. */
function ProofPicture({ src, rounded = false }: { src: string; rounded?: boolean }) {
  // Holds the address that failed, not a plain yes or no. If "a.png" fails and `src` then changes
  // to "b.png", the two no longer match and the new picture is tried without any reset.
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

/**
 * Lists the booking facts and, if the model offers it, the choice of outcome. Each option pairs
 * the value given to the model with the label shown, so "Return" is displayed as "Undelivered".
 * The selected segment follows DrsStatus, but the inputs below follow the separate flags Reasion
 * and Reschedule. The model has to keep the three in step: with both flags set, both groups of
 * inputs would appear.
 */
function OutcomeCard({ model, record }: { model: DrsDetailScreen; record: BookingRecord }) {
  const s = model.state;
  // Decides which result lines appear. "D", "R" and "DL" bring the status line. The reason line
  // depends on the record having a `resion`, yet its text comes from the state and only for "R"
  // and "DL".
  const code = record.delivered;
  // The weight line always carries its unit: a weight of 2 reads "2 (KG)" untranslated, and a
  // missing one leaves just the unit.
  return (
    <DetailCard title="Other details">
      <Row label="Booking Type" value={shownOrPlaceholder(record.booking_mode)} strong />
      <Row label="booking date / time" value={record.entrydate} />
      <Row label="parcel description" value={record.status_describtion} />
      <Row label="weight" value={`${record.weight ?? ""} (${t("KG")})`} />
      <Row label="shipment type" value={record.nrd} />
      {code === "D" || code === "R" || code === "DL" ? (
        <Row label="Shipment-Status" value={t(s.shipmentStatus)} />
      ) : null}
      {record.resion ? (
        <Row label="Reasion" value={code === "R" || code === "DL" ? s.R_Reasion : undefined} />
      ) : null}
      {model.outcomeOffered ? (
        <div class="drs-outcome">
          <Segments
            name="outcome"
            label="Outcome"
            options={[
              ["Delivered", "Delivered"],
              ["Return", "Undelivered"],
              ["Reschedule", "Resedule"],
            ]}
            selected={s.DrsStatus}
            onChange={(value) => model.changeRadioValue(value)}
          />
          {s.Reasion ? (
            <div class="drs-outcome-inputs">
              <ReasonPicker
                reasons={RETURN_REASONS}
                value={s.Reasion_value}
                onChange={(v) => model.setReason(v)}
              />
              <UpdateButton model={model} inactive={!model.outcomeComplete} />
            </div>
          ) : null}
          {s.Reschedule ? (
            <div class="drs-outcome-inputs">
              <ReasonPicker
                reasons={RESCHEDULE_REASONS}
                value={s.Reasion_value}
                onChange={(v) => model.setReason(v)}
              />
              <DateField value={s.R_date} placeholder="select date" onChange={(day) => model.setDate(day)} />
              <UpdateButton model={model} inactive={!model.outcomeComplete} />
            </div>
          ) : null}
        </div>
      ) : null}
    </DetailCard>
  );
}

/**
 * Asks how a delivery is vouched for: by a one-time code or at the driver's risk. The code input
 * is tied to the "OTP" choice, but the update button depends on deliveryCleared alone, so the
 * model decides when either way is sufficient.
 */
function VerifiedByCard({ model }: { model: DrsDetailScreen }) {
  const s = model.state;
  // The tuple type keeps the values as "OTP" or "Driver" instead of any string. The array is built
  // anew on each render, so the push below cannot pile up entries.
  const options: (readonly ["OTP" | "Driver", string])[] = [["OTP", "Verified By OTP"]];
  // Once the code has matched, the driver's-risk choice is withdrawn and OTP is the only option
  // left to pick.
  if (s.otpVerified !== "Match") options.push(["Driver", "On Driver Boy Risk"]);
  // The button beside the code reads Verified after "Match", Try-Again after "Not Matched" and
  // Submit otherwise. It calls verifiedOtpSumbit() in all three cases, so the model also receives
  // taps made after a match. The input is made read-only, not disabled, which keeps the entered
  // code focusable.
  return (
    <DetailCard title="Verified By">
      <Segments
        name="verified-by"
        label="Verified By"
        options={options}
        selected={s.VerifiedBy}
        onChange={(value) => model.changeRadioValueForOTP(value)}
      />
      {s.VerifiedBy === "OTP" ? (
        <div class="drs-otp-row">
          <input
            class="drs-input otp-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={t("Enter OTP")}
            aria-invalid={s.otpMessage ? "true" : undefined}
            aria-describedby={s.otpMessage ? "otp-message" : undefined}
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
                <ShieldCheckIcon size={18} /> {t("Verified")}
              </>
            ) : s.otpVerified === "Not Matched" ? (
              t("Try-Again")
            ) : (
              t("Submit")
            )}
          </button>
        </div>
      ) : null}
      {s.VerifiedBy === "OTP" && s.otpMessage ? (
        <p id="otp-message" class="field-message" role="alert">
          {t(s.otpMessage)}
        </p>
      ) : null}
      {model.deliveryCleared ? <UpdateButton model={model} /> : null}
    </DetailCard>
  );
}

/**
 * Without a record only the frame and the refresh area are drawn. The verification card needs both
 * the "Delivered" outcome and a listType of "List", so a shipment opened with another listType
 * never shows it. The signature and Collect By cards need non-empty text, whereas the receiver
 * card needs only a defined receiver_image, so an empty string still draws it.
 */
function DrsDetailView({ model }: { model: DrsDetailScreen }) {
  const s = useScreenState(model);
  const record = s.drsDetailData;
  // Loading and failure are handed to the frame, while `refreshing` goes only to the scroll area,
  // so a refresh by itself does not switch the frame to its loading state.
  return (
    <ScreenFrame title="DRS Detail" homeIcon loading={s.isLoading} failed={failedLoad(model)}>
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        {record ? (
          <>
            <DetailCard title="Delivery">
              <Row label="AWB No" value={record.slip_no} strong />
              <WaitingMark subject={shipmentSubject(record.slip_no ?? "")} />
              <Row label="Name" value={record.reciever_name} />
              <Row label="Email" value={record.reciever_email} />
              <PhoneRow label="Mobile No" number={record.reciever_phone} onDial={() => model.dialCall()} />
              <Row label="Address" value={record.reciever_address} />
            </DetailCard>
            <DetailCard title="collection">
              <Row label="Name" value={record.sender_name} />
              <Row label="Email" value={record.sender_email} />
              <Row label="Mobile No" value={record.sender_phone} />
              <Row label="Address" value={record.sender_address} />
            </DetailCard>
            <OutcomeCard model={model} record={record} />
            {s.DrsStatus === "Delivered" && s.listType === "List" ? <VerifiedByCard model={model} /> : null}
            <DirectionMapCard
              panel={model.panel}
              points={s.coordinates}
              onDirection={() => model.openDirection()}
            />
            {record.signature_img ? (
              <DetailCard title="Signature">
                <ProofPicture src={pictureUrl("signature", record.signature_img)} />
              </DetailCard>
            ) : null}
            {record.receiver_image !== undefined ? (
              <DetailCard title="Receiver Image">
                <ProofPicture src={pictureUrl("receiver", record.receiver_image)} rounded />
              </DetailCard>
            ) : null}
            {record.delevered_to ? (
              <DetailCard title="Collect By">
                <Row label="Name" value={record.delevered_to} />
                <Row label="Mobile No" value={record.delevered_no} />
              </DetailCard>
            ) : null}
          </>
        ) : null}
      </RefreshScroll>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new DrsDetailScreen(ctx), View: DrsDetailView });
