/** The user's first preferred language as the app resolves it: language, script and region. */
export type DeviceLocale = {
  tag: string;
  languageCode?: string;
  scriptCode?: string;
  regionCode?: string;
};

/**
 * Reads the parts of a BCP 47 tag ("zh-Hans-CN", "en_US", "es-419-u-nu-latn") by their shape
 * alone: four letters are a script, two letters or three digits a region; variants and
 * extensions are not needed to choose the app's language and are left out.
 */
export function parseLanguageTag(tag: string): DeviceLocale {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  const locale: DeviceLocale = { tag };
  if (!/^[a-z]{2,8}$/i.test(language ?? '')) return locale;
  locale.languageCode = language.toLowerCase();
  for (const part of rest) {
    if (part.length === 1) break;
    if (/^[a-z]{4}$/i.test(part) && !locale.scriptCode && !locale.regionCode) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([a-z]{2}|\d{3})$/i.test(part) && !locale.regionCode) {
      locale.regionCode = part.toUpperCase();
    }
  }
  return locale;
}
