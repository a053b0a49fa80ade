export interface ToastItem {
  id: number;
  text: string;
}

type Listener = (items: readonly ToastItem[]) => void;

// The platform's short and long toasts: about two and three and a half seconds on screen.
const SHOWN_MS = { short: 2000, long: 3500 } as const;

function createToastBus() {
  let items: ToastItem[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => {
    for (const l of listeners) l(items);
  };
  return {
    show(text: string, length: keyof typeof SHOWN_MS = "short") {
      const item = { id: nextId++, text };
      items = [...items.slice(-2), item];
      emit();
      window.setTimeout(() => {
        items = items.filter((i) => i.id !== item.id);
        emit();
      }, SHOWN_MS[length]);
    },
    /** What is on screen now. */
    current(): readonly ToastItem[] {
      return items;
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      listener(items);
      return () => listeners.delete(listener);
    },
  };
}

export const toastBus = createToastBus();
