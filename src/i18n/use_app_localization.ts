import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

import { localizationsDelegate, supportedLocales } from './generated_localizations_delegate';
import { L } from './L';
import { AppLocale } from './locale';

const resolve = localizationsDelegate.resolution();

/** Resolves the device locale and loads the app's texts for it; again only when it changes. */
export function useAppLocalization(): { locale: AppLocale; texts: L } {
  const locales = useLocales();
  const first = locales[0];
  const tag = first?.languageTag ?? '';
  return useMemo(() => {
    const device = first?.languageCode
      ? new AppLocale(
          first.languageCode,
          first.regionCode ?? undefined,
          first.languageScriptCode ?? undefined,
        )
      : undefined;
    const locale = resolve(device, supportedLocales);
    const texts = localizationsDelegate.load(locale);
    L.setCurrent(texts);
    return { locale, texts };
    // the device's language tag is what changes when the user picks another language
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
}
