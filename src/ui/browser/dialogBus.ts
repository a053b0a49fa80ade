/*
 * Keeps the open dialogs in one list and hands the whole list to each listener after every change,
 * and once on subscribing. Callers open dialogs through `port`, which appends them under fresh
 * ids; `close` takes such an id out again.
 */
import type { DialogPort } from "../../core/ports";

export type Dialog =
  | { id: number; kind: "confirm"; message: string; onYes: () => void }
  | { id: number; kind: "info"; text: string }
  | {
      id: number;
      kind: "choose";
      title: string;
      options: readonly string[];
      cancelLabel: string;
      pick: (o: string | null) => void;
    };

type Listener = (dialogs: readonly Dialog[]) => void;

function createDialogBus() {
  let dialogs: Dialog[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => {
    for (const l of listeners) l(dialogs);
  };
  const add = (dialog: Dialog) => {
    // Builds a new array instead of pushing, so a list already handed to a listener never changes
    // under it.
    dialogs = [...dialogs, dialog];
    emit();
  };
  const close = (id: number) => {
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  };
  const port: DialogPort = {
    confirm: (message, onYes) => add({ id: nextId++, kind: "confirm", message, onYes }),
    info: (text) => add({ id: nextId++, kind: "info", text }),
    // Settles only through `pick`; `close` alone leaves the caller waiting.
    choose: (title, options, cancelLabel) =>
      new Promise((resolve) =>
        add({ id: nextId++, kind: "choose", title, options, cancelLabel, pick: resolve }),
      ),
  };
  return {
    port,
    close,
    isOpen: () => dialogs.length > 0,
    subscribe(listener: Listener) {
      listeners.add(listener);
      listener(dialogs);
      return () => listeners.delete(listener);
    },
  };
}

export const dialogBus = createDialogBus();
