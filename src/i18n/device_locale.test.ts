/*
 * Runs `parseLanguageTag` over a table of tags and compares whole results, so a part that should
 * stay unset fails its case when it is filled in.
 */
import { parseLanguageTag } from './device_locale';

describe('parseLanguageTag', () => {
  it.each([
    ['zh-CN', { languageCode: 'zh', regionCode: 'CN' }],
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', regionCode: 'CN' }],
    ['zh-hant-tw', { languageCode: 'zh', scriptCode: 'Hant', regionCode: 'TW' }],
    ['en_US', { languageCode: 'en', regionCode: 'US' }],
    ['es-419-u-nu-latn', { languageCode: 'es', regionCode: '419' }],
    ['de-DE-x-ab-CH', { languageCode: 'de', regionCode: 'DE' }],
    ['fr', { languageCode: 'fr' }],
    ['sl-rozaj-biske', { languageCode: 'sl' }],
    ['', {}],
    ['*', {}],
  ])('%s', (tag, parts) => {
    // `tag` comes back as given: `zh-hant-tw` stays in lower case while its parts become `Hant`
    // and `TW`.
    expect(parseLanguageTag(tag)).toEqual({ tag, ...parts });
  });
});
