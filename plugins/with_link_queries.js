// Android 11+ answers "no" to Linking.canOpenURL unless the manifest declares which other apps
// the app looks for: a dialler for "联系客服" (tel:) and a browser or store for the download
// address (http/https). This adds those <queries> entries.
const { withAndroidManifest } = require('expo/config-plugins');

const WANTED = [
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.VIEW', 'http'],
  ['android.intent.action.VIEW', 'https'],
];

function addLinkQueries(manifest) {
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const [action, scheme] of WANTED) {
    const present = queries.intent.some(
      (intent) =>
        intent.action?.some((a) => a.$?.['android:name'] === action) &&
        intent.data?.some((d) => d.$?.['android:scheme'] === scheme),
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    addLinkQueries(cfg.modResults.manifest);
    return cfg;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
