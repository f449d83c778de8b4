// Android 11+ answers "no" to Linking.canOpenURL('tel:…') unless the manifest declares that the
// app looks for a dialler, so "联系客服" would never dial. This adds those <queries> entries.
const { withAndroidManifest } = require('expo/config-plugins');

const INTENTS = ['android.intent.action.DIAL', 'android.intent.action.VIEW'];

function addDialQueries(manifest) {
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const action of INTENTS) {
    const present = queries.intent.some(
      (intent) =>
        intent.action?.some((a) => a.$?.['android:name'] === action) &&
        intent.data?.some((d) => d.$?.['android:scheme'] === 'tel'),
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
  }
  return manifest;
}

function withDialQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    addDialQueries(cfg.modResults.manifest);
    return cfg;
  });
}

module.exports = withDialQueries;
module.exports.addDialQueries = addDialQueries;
