/** A native bundle holds every module: nothing to load. */
export function loadSharedParts(): Promise<void> {
  return Promise.resolve();
}
