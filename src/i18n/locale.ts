import { deprecatedLanguageSubtags, deprecatedRegionSubtags } from './locale_aliases';

/** A locale as the app compares it: language, optional script, optional country. */
export class AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;

  // Codes are kept in canonical form: deprecated registry subtags become their preferred value.
  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = deprecatedLanguageSubtags[languageCode] ?? languageCode;
    this.countryCode =
      countryCode === undefined ? undefined : (deprecatedRegionSubtags[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  equals(other: AppLocale): boolean {
    return (
      this.languageCode === other.languageCode &&
      (this.scriptCode ?? '') === (other.scriptCode ?? '') &&
      (this.countryCode ?? '') === (other.countryCode ?? '')
    );
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }
}

export const enUS = new AppLocale('en', 'US');
export const zhCN = new AppLocale('zh', 'CN');
