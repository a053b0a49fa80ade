import { useEffect, useState } from "preact/hooks";
import { translateShown } from "../i18n/i18n";
import { type ToastItem, toastBus } from "./toastBus";

export function ToastHost() {
  const [items, setItems] = useState<readonly ToastItem[]>([]);
  useEffect(() => toastBus.subscribe(setItems), []);
  return (
    <div class="toast-host" aria-live="polite">
      {items.map((item) => (
        <div key={item.id} class="toast" role="status">
          {translateShown(item.text)}
        </div>
      ))}
    </div>
  );
}
