/*
 * Matches a device locale against the supported ones and supplies the texts for the outcome. The
 * function made by `resolution` settles the locale first, then `load` maps it to one of two
 * shared, frozen text objects. Both steps want an exact match: a shared language alone is not
 * enough, so `en_GB` resolves through `enUS` and `zh_TW` does too.
 */
import { Log } from '@/commom/log';

import { enTexts } from './EN';
import type { L } from './L';
import { AppLocale, enUS, zhCN } from './locale';
import { zhCNTexts } from './zh_cn';

export const supportedLocales: readonly AppLocale[] = [enUS, zhCN];

export type LocaleResolution = (
  device: AppLocale | undefined,
  supported: readonly AppLocale[],
) => AppLocale;

export class GeneratedLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((s) => s.equals(locale));
  }

  load(locale: AppLocale): L {
    const tag =
      locale.countryCode !== undefined && locale.countryCode === ''
        ? locale.languageCode
        : locale.toString();
    return tag === 'zh_CN' ? zhCNTexts : enTexts;
  }

  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    // The texts are constants, so replacing the delegate gives nothing new to load.
    return false;
  }

  resolution(fallback?: AppLocale): LocaleResolution {
    return (device, supported) => {
      let languageLocale: AppLocale;
      if (device === undefined || !this.isSupported(device)) {
        Log.debug('*app_locale_delegate* fallback to locale ');
        languageLocale = enUS;
      } else {
        languageLocale = new AppLocale(device.languageCode, device.countryCode);
      }
      if (device !== undefined && supported.some((s) => s.equals(device))) {
        Log.debug('supported.contains');
        return device;
      }
      if (supported.some((s) => s.equals(languageLocale))) {
        Log.debug('supported.contains(languageLocale)');
        return languageLocale;
      }
      // An empty `supported` list without a fallback yields undefined here, despite the declared
      // type.
      return fallback ?? supported[0];
    };
  }
}

export const localizationsDelegate = new GeneratedLocalizationsDelegate();
