import { useRef } from "preact/hooks";
import { SignaturePad, type SignaturePadHandle } from "../../ui/browser/SignaturePad";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { CameraIcon, CheckIcon } from "../../ui/icons";
import { LoadingOverlay } from "../../ui/Loading";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { DeliveryProofScreen } from "./deliveryProof";
import "./delivery.css";

function DeliveryProofView({ model }: { model: DeliveryProofScreen }) {
  const s = useScreenState(model);
  const pad = useRef<SignaturePadHandle | null>(null);
  const drawn = s.displaySaveButton !== "";
  return (
    <div class="screen">
      <ScreenHeader title="Update DRS" homeIcon />
      <LoadingOverlay visible={s.isLoading} />
      <div class="screen-body">
        <section class="card detail-card">
          <h2 class="card-title with-icon">
            Signature
            {s.signature !== null ? (
              <CheckIcon size={20} class="saved-mark" data-testid="signature-saved" />
            ) : null}
          </h2>
          <SignaturePad onBegin={() => model.onBegin()} onReady={(handle) => (pad.current = handle)} />
          <div class="sign-buttons">
            {drawn ? (
              <button
                type="button"
                class="drs-primary compact"
                onClick={() => model.saveSign(pad.current?.toBase64() ?? "")}
              >
                Save Sign
              </button>
            ) : (
              <button type="button" class="drs-primary compact inactive" aria-disabled="true">
                Save
              </button>
            )}
            <button
              type="button"
              class="drs-secondary compact"
              onClick={() => {
                pad.current?.clear();
                model.resetSign();
              }}
            >
              Reset
            </button>
          </div>
        </section>
        <section class="card detail-card">
          <button type="button" class="drs-secondary photo-button" onClick={() => void model.takePhoto()}>
            <CameraIcon size={20} /> Take Photo{" "}
            {s.take_image !== null ? (
              <CheckIcon size={20} class="saved-mark" data-testid="photo-taken" />
            ) : null}
          </button>
          <input
            class="drs-input"
            type="text"
            autoComplete="off"
            placeholder="Delivered To"
            value={s.d_name ?? ""}
            onInput={(e) => model.setName(e.currentTarget.value)}
          />
          <input
            class="drs-input"
            type="tel"
            autoComplete="off"
            placeholder="Delivered Phone"
            value={s.d_phone ?? ""}
            onInput={(e) => model.setPhone(e.currentTarget.value)}
          />
        </section>
        <div class="submit-bar">
          <button type="button" class="drs-primary submit" onClick={() => model.deliver()}>
            Deliver Drs
          </button>
        </div>
      </div>
    </div>
  );
}

export default screenModule({ create: (ctx) => new DeliveryProofScreen(ctx), View: DeliveryProofView });
