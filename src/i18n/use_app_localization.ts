import { useMemo } from 'react';

import { localizationsDelegate, supportedLocales } from './generated_localizations_delegate';
import { L } from './L';
import { AppLocale } from './locale';
import { useDeviceLocale } from './use_device_locale';

const resolve = localizationsDelegate.resolution();

/** Resolves the device locale and loads the app's texts for it; again only when it changes. */
export function useAppLocalization(): { locale: AppLocale; texts: L } {
  const first = useDeviceLocale();
  return useMemo(() => {
    const device = first.languageCode
      ? new AppLocale(first.languageCode, first.regionCode, first.scriptCode)
      : undefined;
    const locale = resolve(device, supportedLocales);
    const texts = localizationsDelegate.load(locale);
    L.setCurrent(texts);
    return { locale, texts };
    // the device's language tag is what changes when the user picks another language
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [first.tag]);
}
