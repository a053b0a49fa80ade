import { useEffect, useState } from "preact/hooks";
import { translateShown } from "../i18n/i18n";
import { type ToastItem, toastBus } from "./toastBus";

export function ToastHost() {
  // What is on screen already: a toast the page's first code drew stays as the shell takes the page over.
  const [items, setItems] = useState<readonly ToastItem[]>(toastBus.current);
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
