/**
 * Keeps at most one toast in module state and passes changes to its subscribers. Showing replaces
 * the entry and sends the new one; dismissing clears it and sends undefined. Subscribing sends
 * nothing by itself, so a reader takes its first value from current().
 */
export type ToastPosition = { align: 'center'; offset: number };

export type ToastEntry = {
  id: number;
  message: string;
  durationMs: number;
  position: ToastPosition;
};

type Listener = (toast: ToastEntry | undefined) => void;

let current: ToastEntry | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

/** The one toast on screen: showing a new one dismisses the old at once. */
export const toastStore = {
  show(message: string, durationMs: number, position: ToastPosition): ToastEntry {
    current = { id: nextId++, message, durationMs, position };
    listeners.forEach((l) => l(current));
    return current;
  },
  dismiss(id: number): void {
    // A timer of a replaced toast still holds the old id: with 2 on screen, dismiss(1) changes
    // nothing.
    if (current?.id !== id) return;
    current = undefined;
    listeners.forEach((l) => l(undefined));
  },
  current(): ToastEntry | undefined {
    return current;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
