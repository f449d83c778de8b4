/*
 * Checks the two verification documents that let Android and iOS open the site's addresses in the
 * app. One server runs without app-link settings and must answer 404; the other is given a key
 * fingerprint and a team id and must serve both documents. The expected package, bundle id and
 * page paths are read from the app's own build configuration, so a change on one side alone fails
 * here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

const ROOT = resolve(__dirname, '..', '..');
const { expo } = JSON.parse(readFileSync(resolve(ROOT, 'app.json'), 'utf8'));
// The intent filter the app is built with lists the addresses it opens.
const { PAGE_PATHS } = require(resolve(ROOT, 'plugins', 'with_app_links.js')) as {
  PAGE_PATHS: string[];
};
/**
 * Builds 32 colon-separated hex pairs, the form of a SHA-256 fingerprint. The largest value is 31
 * × 7 = 217, or D9, so each fits in two digits, and padding turns 7 into 07.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the files that verify app links', () => {
  let bare: TestServer;
  let linked: TestServer;
  before(async () => {
    bare = await startTestServer();
    linked = await startTestServer({ appLinks: { androidCerts: [CERT], iosTeamId: 'AB12CD34EF' } });
  });
  after(() => Promise.all([bare.close(), linked.close()]));

  it('are not there until the signing key and team are set', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      assert.equal((await bare.get(path)).status, 404, path);
  });

  it('vouch for the app as it is built: its package, key, team and page addresses', async () => {
    const android = await linked.get('/.well-known/assetlinks.json');
    assert.equal(android.status, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(android.text), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: expo.android.package,
          sha256_cert_fingerprints: [CERT],
        },
      },
    ]);

    const ios = await linked.get('/.well-known/apple-app-site-association');
    assert.equal(ios.status, 200);
    assert.match(String(ios.headers['content-type']), /^application\/json/);
    const [details] = JSON.parse(ios.text).applinks.details;
    assert.deepEqual(details.appIDs, [`AB12CD34EF.${expo.ios.bundleIdentifier}`]);
    // Apple takes the first matching component, so the content pages' exclusion comes first.
    assert.deepEqual(details.components[0], { '/': '/m/*', exclude: true });
    // Only the exclusion's position matters, so the remaining components are sorted before
    // comparing. PAGE_PATHS is copied first because `sort` works in place and would reorder the
    // plugin's own array.
    assert.deepEqual(
      details.components
        .slice(1)
        .map((c: { '/': string }) => c['/'])
        .sort(),
      [...PAGE_PATHS].sort(),
    );
  });
});
