import { useMemo, useSyncExternalStore } from 'react';

import { parseLanguageTag, type DeviceLocale } from './device_locale';

// The browser's preferences are read from the tag itself: the localization library formats
// numbers in every preferred language to describe them, work the start of the app can do without.
const firstTag = () => navigator.languages?.[0] ?? navigator.language ?? '';

function subscribe(onChange: () => void) {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The browser's first preferred language; the app is drawn again when the user changes it. */
export function useDeviceLocale(): DeviceLocale {
  const tag = useSyncExternalStore(subscribe, firstTag);
  return useMemo(() => parseLanguageTag(tag), [tag]);
}
