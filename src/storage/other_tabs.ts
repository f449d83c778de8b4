/** A change another copy of the app made to the store: the entry's key (none for a clear). */
export type ElsewhereChange = { key: string | null; raw: string | null };

// Only a browser runs the app more than once over the same store.
export function watchOtherTabs(_onChange: (change: ElsewhereChange) => void): () => void {
  return () => {};
}
