export interface ToastItem {
  id: number;
  text: string;
}

type Listener = (items: readonly ToastItem[]) => void;

// The platform's short toast: about two seconds on screen.
const SHORT_MS = 2000;

function createToastBus() {
  let items: ToastItem[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => {
    for (const l of listeners) l(items);
  };
  return {
    show(text: string) {
      const item = { id: nextId++, text };
      items = [...items.slice(-2), item];
      emit();
      window.setTimeout(() => {
        items = items.filter((i) => i.id !== item.id);
        emit();
      }, SHORT_MS);
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      listener(items);
      return () => listeners.delete(listener);
    },
  };
}

export const toastBus = createToastBus();
