// The open dialog owns one browser history entry, pushed over its page's entry with the same
// address and the navigator's own record id, so that to the navigator nothing changes: its entry
// is still current and the browser's back closes the dialog instead of leaving the page.

const MARK = 'lumoDialog';

type OpenEntry = { id: number; onBack: () => void };

let open: OpenEntry | undefined;
// Traversals started here whose popstate is still to come; they are ours, not the user's.
let ownPops = 0;
const afterOwnPops: (() => void)[] = [];

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

function goBack(): void {
  ownPops += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops === 0) afterOwnPops.splice(0).forEach((run) => run());
    return;
  }
  const mark = markOf(event.state);
  if (open && mark !== open.id) {
    // The user went back from the dialog's entry to its page's.
    const { onBack } = open;
    open = undefined;
    event.stopImmediatePropagation();
    onBack();
  } else if (!open && mark !== undefined) {
    // Forward onto the entry of a dialog already closed: nothing to show there.
    event.stopImmediatePropagation();
    goBack();
  }
}

// Registered when the module loads, before the navigator's container mounts and adds its own
// listener, so that the dialog's traversals can be kept from reaching the navigator.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  // A reload while a dialog was up lands on its entry; the dialog is gone, so is the entry.
  if (markOf(window.history.state) !== undefined) goBack();
}

function push(entry: OpenEntry): void {
  open = entry;
  window.history.pushState({ ...window.history.state, [MARK]: entry.id }, '', window.location.href);
}

/**
 * Gives dialog `id` a history entry; `onBack` runs when the browser's back takes it away. The
 * returned function drops the entry when the dialog closes some other way.
 */
export function holdHistoryEntry(id: number, onBack: () => void): () => void {
  const entry: OpenEntry = { id, onBack };
  const deferred = () => push(entry);
  // Pushing while a traversal of ours is under way would be undone by it; wait for it to land.
  if (ownPops > 0) afterOwnPops.push(deferred);
  else push(entry);
  return () => {
    const waiting = afterOwnPops.indexOf(deferred);
    if (waiting >= 0) afterOwnPops.splice(waiting, 1);
    else if (open === entry) {
      open = undefined;
      goBack();
    }
  };
}
