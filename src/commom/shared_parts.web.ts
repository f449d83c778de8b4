// The web export puts the modules that two later parts share (the navigator's and the gesture
// code's) into a file of their own, which the export names in index.html for every start to load.
// The build takes it out of the page and names it in a meta element instead (scripts/shared_parts.ts),
// so that a start on the login page does not load it; the navigator's part loads it first.
export const SHARED_PARTS_META = 'lumo-shared-parts';

let loading: Promise<void> | undefined;

function load(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} not loaded`));
    };
    document.head.appendChild(script);
  });
}

/** Loads the shared modules once; a failed load is tried again by the next call. */
export function loadSharedParts(): Promise<void> {
  const src = document
    .querySelector<HTMLMetaElement>(`meta[name="${SHARED_PARTS_META}"]`)
    ?.getAttribute('content');
  // a build without shared modules, or the development server, which serves parts whole
  if (!src) return Promise.resolve();
  loading ??= load(src).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
