import type { ElsewhereChange } from './other_tabs';

export type { ElsewhereChange } from './other_tabs';

// A browser tells every other tab of the origin about a write to localStorage, where the
// preferences store keeps its entries; the tab that wrote hears nothing.
export function watchOtherTabs(onChange: (change: ElsewhereChange) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    onChange({ key: event.key, raw: event.newValue });
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
