/** What the later parts share is in the one bundle of a native build: nothing to load. */
export function loadSharedParts(): Promise<void> {
  return Promise.resolve();
}
