/* global describe, it, expect */
const { addDialQueries } = require('./with_dial_queries');

/**
 * Action names of the tel: intents in manifest order; entries for other schemes drop out, and only
 * the first queries element is read, the one addDialQueries fills.
 */
const telIntents = (manifest) =>
  manifest.queries[0].intent
    .filter((i) => i.data.some((d) => d.$['android:scheme'] === 'tel'))
    .map((i) => i.action[0].$['android:name']);

describe('dial queries in the Android manifest', () => {
  it('declares DIAL and VIEW for tel: next to what the manifest already queries, once', () => {
    // Shares the VIEW action with a wanted entry but not its scheme, so it must not be taken for
    // the tel: one.
    const https = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest = { queries: [{ intent: [https] }] };
    addDialQueries(manifest);
    // Finds both tel: entries present and must push nothing; a duplicate would lengthen the list
    // below.
    addDialQueries(manifest);
    expect(telIntents(manifest)).toEqual([
      'android.intent.action.DIAL',
      'android.intent.action.VIEW',
    ]);
    expect(manifest.queries[0].intent[0]).toBe(https);
  });

  it('creates the queries element when there is none', () => {
    expect(telIntents(addDialQueries({}))).toHaveLength(2);
  });
});
