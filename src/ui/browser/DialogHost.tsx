/*
 * Shows the newest dialog held by dialogBus over the app and passes the user's answer back through
 * the dialog's own callbacks. The bus owns the list; the host keeps a copy in state from its
 * subscription, and a button closes its dialog by id on the bus, so the view changes only when the
 * bus reports a new list.
 */
import { useEffect, useState } from "preact/hooks";
import { t, translateShown } from "../i18n/i18n";
import { type Dialog, dialogBus } from "./dialogBus";
import "./dialogs.css";

/** Modal alerts: only their buttons close them (no tap outside, no Back). The newest one is on top. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly Dialog[]>([]);
  useEffect(() => dialogBus.subscribe(setDialogs), []);
  // With no dialogs the index is -1, which gives undefined, and nothing is drawn.
  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  return (
    <div class="dialog-backdrop" role="presentation">
      <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby={`dialog-${top.id}`}>
        <DialogBody dialog={top} />
      </div>
    </div>
  );
}

function DialogBody({ dialog }: { dialog: Dialog }) {
  const close = () => dialogBus.close(dialog.id);
  if (dialog.kind === "confirm") {
    return (
      <>
        <h2 id={`dialog-${dialog.id}`}>{t("Confirm Update")}</h2>
        <p>{translateShown(dialog.message)}</p>
        <div class="dialog-buttons">
          <button type="button" onClick={close}>
            {t("NO")}
          </button>
          <button
            type="button"
            onClick={() => {
              // Closing comes before the callback, so the dialog has already been told to go even
              // if onYes throws.
              close();
              dialog.onYes();
            }}
          >
            {t("YES")}
          </button>
        </div>
      </>
    );
  }
  if (dialog.kind === "info") {
    return (
      <>
        <p id={`dialog-${dialog.id}`}>{translateShown(dialog.text)}</p>
        <div class="dialog-buttons">
          <button type="button" onClick={close}>
            {t("OK")}
          </button>
        </div>
      </>
    );
  }
  // Whatever is neither confirm nor info is a choice sheet. Options double as keys, so they must
  // be distinct within one dialog.
  return (
    <>
      <h2 id={`dialog-${dialog.id}`}>{t(dialog.title)}</h2>
      <div class="dialog-sheet">
        {dialog.options.map((option) => (
          <button
            key={option}
            type="button"
            onClick={() => {
              close();
              // The option goes back as it was given, not in its translated form; Cancel answers
              // null instead.
              dialog.pick(option);
            }}
          >
            {t(option)}
          </button>
        ))}
        <button
          type="button"
          class="dialog-cancel"
          onClick={() => {
            close();
            dialog.pick(null);
          }}
        >
          {t(dialog.cancelLabel)}
        </button>
      </div>
    </>
  );
}
