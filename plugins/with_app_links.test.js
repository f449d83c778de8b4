/* global describe, it, expect, afterEach */
const { PAGE_PATHS } = require('../src/commom/linking');
const withAppLinks = require('./with_app_links');

const saved = { ...process.env };
// The tests write or delete EXPO_PUBLIC_WEB_ORIGIN, so the environment is put back after each one.
// Assigning a copy keeps the snapshot itself from being changed by the next test.
afterEach(() => {
  process.env = { ...saved };
});

const base = {
  name: 'app',
  scheme: 'viplumo',
  android: { package: 'com.yuexian.viplumo' },
  ios: { bundleIdentifier: 'com.yuexian.viplumo' },
};

describe('app links of the web origin', () => {
  it('declares the https host for Android verification and as an iOS associated domain', () => {
    process.env.EXPO_PUBLIC_WEB_ORIGIN = 'https://app.viplumo.test/';
    const config = withAppLinks(base);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: ['/', '/home', '/login', '/privacy', '/web', '/download', '/lesson'].map((path) => ({
          scheme: 'https',
          host: 'app.viplumo.test',
          path,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.ios.associatedDomains).toEqual(['applinks:app.viplumo.test']);
    expect(config.android.package).toBe('com.yuexian.viplumo');
  });

  it('covers the pages of the web build and nothing else of its host', () => {
    const pages = Object.values(PAGE_PATHS).map((path) => `/${path}`);
    // Both sides are sorted, so only membership counts. A page added to PAGE_PATHS in linking but
    // not in the plugin fails here.
    expect([...withAppLinks.PAGE_PATHS].sort()).toEqual(pages.sort());
  });

  it.each([
    undefined,
    '',
    'http://app.viplumo.test',
    'https://127.0.0.1:8443',
    'https://localhost',
    'app',
  ])('declares nothing for %j', (origin) => {
    // Node's own process.env stores an assigned undefined as the string 'undefined', so the unset
    // case must delete the key.
    if (origin === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
    expect(withAppLinks(base)).toBe(base);
  });
});
