import { useLocales } from 'expo-localization';

import type { DeviceLocale } from './device_locale';

/** The device's first preferred language; the app is drawn again when the user changes it. */
export function useDeviceLocale(): DeviceLocale {
  const first = useLocales()[0];
  return {
    tag: first?.languageTag ?? '',
    languageCode: first?.languageCode ?? undefined,
    scriptCode: first?.languageScriptCode ?? undefined,
    regionCode: first?.regionCode ?? undefined,
  };
}
