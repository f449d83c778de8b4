/* global describe, it, expect */
const { addLinkQueries } = require('./with_link_queries');

/**
 * One "action scheme" string per intent, in manifest order, so a comparison checks pairing, order
 * and duplicates together. It reads the first action and first data element of each intent.
 */
const declared = (manifest) =>
  manifest.queries[0].intent.map(
    (i) => `${i.action[0].$['android:name']} ${i.data[0].$['android:scheme']}`,
  );

describe('link queries in the Android manifest', () => {
  it('declares the dialler and the browser next to what the manifest already queries, once', () => {
    const mail = {
      action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    };
    // Already one of the four wanted pairs, so only three are added: two existing entries plus
    // three make the five expected below, with the new ones at the end.
    const https = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest = { queries: [{ intent: [mail, https] }] };
    addLinkQueries(manifest);
    addLinkQueries(manifest);
    expect(declared(manifest)).toEqual([
      'android.intent.action.SENDTO mailto',
      'android.intent.action.VIEW https',
      'android.intent.action.DIAL tel',
      'android.intent.action.VIEW tel',
      'android.intent.action.VIEW http',
    ]);
    // Identity, not equality: an existing entry is kept in its place, not rebuilt.
    expect(manifest.queries[0].intent[1]).toBe(https);
  });

  it('creates the queries element when there is none', () => {
    expect(declared(addLinkQueries({}))).toHaveLength(4);
  });
});
