/*
 * Draws the proof-of-delivery form: signature, photo of the receiver, name, phone and the submit
 * button. The model owns the form's values; each input reports to it and shows what comes back in
 * its state. The strokes are the exception, since they stay in the pad until Save Sign reads them
 * out and hands them to the model. The submit button passes nothing to deliver(), so the model can
 * work only with what it has been given before.
 */
import { useRef } from "preact/hooks";
import { Button } from "../../ui/Button";
import { SignaturePad, type SignaturePadHandle } from "../../ui/browser/SignaturePad";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DetailCard } from "../../ui/DetailCard";
import { t } from "../../ui/i18n/i18n";
import { CameraIcon, CheckIcon } from "../../ui/icons";
import { LoadingOverlay } from "../../ui/Loading";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { DeliveryProofScreen } from "./deliveryProof";
import "./delivery.css";

/**
 * The photo is drawn from a data URL joined from two state fields, so photoType must describe the
 * bytes in take_image: "image/jpeg" gives "data:image/jpeg;base64,…". While take_image is null the
 * card offers Take Photo instead; Retake calls the same method.
 */
function DeliveryProofView({ model }: { model: DeliveryProofScreen }) {
  const s = useScreenState(model);
  // A ref, because receiving the handle need not redraw the form. It is null until the pad reports
  // ready, and Save Sign then sends an empty string.
  const pad = useRef<SignaturePadHandle | null>(null);
  // The state field is a string used as a flag: any text in it means there is something to save.
  // When it is empty, an inactive button with no click handler takes the place of Save Sign.
  const drawn = s.displaySaveButton !== "";
  // Read from the model on each render and not from `s`, so a new message appears only once
  // something redraws this view.
  const messages = model.fieldMessages;
  return (
    <ScreenFrame title="Update DRS" homeIcon>
      <LoadingOverlay visible={s.isLoading} />
      <div class="drs-body">
        <DetailCard
          title={
            <>
              {t("Signature")}
              {s.signature !== null ? (
                <CheckIcon size={20} class="drs-saved-mark" data-testid="signature-saved" />
              ) : null}
            </>
          }
        >
          <SignaturePad onBegin={() => model.onBegin()} onReady={(handle) => (pad.current = handle)} />
          <div class="drs-sign-buttons">
            {drawn ? (
              <Button compact onClick={() => model.saveSign(pad.current?.toBase64() ?? "")}>
                {t("Save Sign")}
              </Button>
            ) : (
              <Button compact inactive>
                {t("Save")}
              </Button>
            )}
            <Button
              variant="secondary"
              compact
              onClick={() => {
                // Strokes live in the pad and the form's knowledge of them in the model, so a
                // reset has to reach both. Without this call the old drawing would stay visible
                // after the model had been reset.
                pad.current?.clear();
                model.resetSign();
              }}
            >
              {t("Reset")}
            </Button>
          </div>
        </DetailCard>
        <DetailCard>
          {s.take_image !== null ? (
            <div class="drs-photo-taken">
              <img
                class="drs-photo-thumb"
                src={`data:${s.photoType};base64,${s.take_image}`}
                alt={t("The receiver")}
                data-testid="photo-taken"
              />
              <Button variant="secondary" compact onClick={() => void model.takePhoto()}>
                <CameraIcon size={20} /> {t("Retake")}
              </Button>
            </div>
          ) : (
            <Button variant="secondary" class="drs-photo-button" onClick={() => void model.takePhoto()}>
              <CameraIcon size={20} /> {t("Take Photo")}{" "}
            </Button>
          )}
          <input
            class="drs-input"
            type="text"
            autoComplete="off"
            placeholder={t("Delivered To")}
            aria-invalid={messages.name ? "true" : undefined}
            aria-describedby={messages.name ? "name-message" : undefined}
            value={s.d_name ?? ""}
            onInput={(e) => model.setName(e.currentTarget.value)}
          />
          {messages.name ? (
            <p id="name-message" class="field-message" role="alert">
              {t(messages.name)}
            </p>
          ) : null}
          <input
            class="drs-input"
            type="tel"
            autoComplete="off"
            placeholder={t("Delivered Phone")}
            aria-invalid={messages.phone ? "true" : undefined}
            aria-describedby={messages.phone ? "phone-message" : undefined}
            value={s.d_phone ?? ""}
            onInput={(e) => model.setPhone(e.currentTarget.value)}
          />
          {messages.phone ? (
            <p id="phone-message" class="field-message" role="alert">
              {t(messages.phone)}
            </p>
          ) : null}
        </DetailCard>
        <div class="drs-submit-bar">
          <Button large onClick={() => model.deliver()}>
            {t("Deliver Drs")}
          </Button>
        </div>
      </div>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new DeliveryProofScreen(ctx), View: DeliveryProofView });
