/*
 * Pins how a device locale is resolved to a supported one and which texts that locale then loads.
 * The resolution cases go through `resolveLogged`, which returns the chosen locale together with
 * the lines logged on the way, so a case fixes the branch taken as well as the answer. The
 * delegate cases cover exact matching, the variant loaded, and the canonical codes that these
 * comparisons rest on.
 */
import { en } from './EN';
import {
  localizationsDelegate as delegate,
  supportedLocales,
} from './generated_localizations_delegate';
import { AppLocale } from './locale';
import { zh_CN } from './zh_cn';

const resolve = delegate.resolution();

/**
 * Silences the console for one resolution and keeps the first argument of each log call. The lines
 * are copied out before `mockRestore`, which also clears the recorded calls.
 */
function resolveLogged(device: AppLocale | undefined) {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const locale = resolve(device, supportedLocales);
  const lines = log.mock.calls.map((c) => c[0]);
  log.mockRestore();
  return { locale: locale.toString(), lines };
}

describe('locale resolution', () => {
  const fallback = '*app_locale_delegate* fallback to locale ';
  it.each([
    ['zh_CN', new AppLocale('zh', 'CN'), 'zh_CN', ['supported.contains']],
    ['en_US', new AppLocale('en', 'US'), 'en_US', ['supported.contains']],
    ['en_GB', new AppLocale('en', 'GB'), 'en_US', [fallback, 'supported.contains(languageLocale)']],
    [
      'zh_Hans_CN',
      new AppLocale('zh', 'CN', 'Hans'),
      'en_US',
      [fallback, 'supported.contains(languageLocale)'],
    ],
    ['zh_TW', new AppLocale('zh', 'TW'), 'en_US', [fallback, 'supported.contains(languageLocale)']],
    ['de_DE', new AppLocale('de', 'DE'), 'en_US', [fallback, 'supported.contains(languageLocale)']],
    ['none', undefined, 'en_US', [fallback, 'supported.contains(languageLocale)']],
  ])('%s resolves to %s', (_name, device, expected, lines) => {
    // `zh_Hans_CN` ends at `en_US` because the script counts in `equals`: it differs from the
    // supported `zh_CN`, so `enUS` is tried next and found.
    expect(resolveLogged(device)).toEqual({ locale: expected, lines });
  });

  it('answers the fallback, else the first supported locale, when nothing matches', () => {
    const onlyZh = [new AppLocale('zh', 'CN')];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // With only `zh_CN` in the list, `enUS` is not found either, so the given fallback is returned
    // although the list does not hold it.
    expect(delegate.resolution(new AppLocale('fr', 'FR'))(undefined, onlyZh).toString()).toBe(
      'fr_FR',
    );
    expect(delegate.resolution()(undefined, onlyZh).toString()).toBe('zh_CN');
    log.mockRestore();
  });
});

describe('delegate', () => {
  it.each([
    [new AppLocale('zh', 'CN'), true],
    [new AppLocale('en', 'US'), true],
    [new AppLocale('zh', 'CN', 'Hans'), false],
    [new AppLocale('zh'), false],
    [new AppLocale('en', 'GB'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    [new AppLocale('zh', 'CN'), zh_CN],
    [new AppLocale('zh', ''), en],
    [new AppLocale('zh'), en],
    [new AppLocale('en', 'US'), en],
    [new AppLocale('ja', 'JP'), en],
  ])('load(%s) gives the right variant with the same texts', (locale, variant) => {
    const texts = delegate.load(locale);
    // The texts are equal in both variants, so the class is what tells them apart. A bare `zh` is
    // not `zh_CN` and loads `en`.
    expect(texts).toBeInstanceOf(variant);
    expect([texts.appName, texts.home, texts.hot, texts.userCenter, texts.textDirection]).toEqual([
      '悦弦小提琴陪练',
      '首页',
      '媒体报道',
      '我的',
      'ltr',
    ]);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('reads codes in canonical form', () => {
    expect(new AppLocale('iw', 'IL').toString()).toBe('he_IL');
    expect(new AppLocale('in', 'ID').toString()).toBe('id_ID');
    // Language and country are replaced independently: here both change, while `en` with `ZR`
    // changes only its country.
    expect(new AppLocale('mo', 'DD').toString()).toBe('ro_DE');
    expect(new AppLocale('en', 'ZR').toString()).toBe('en_CD');
  });
});
