/* global describe, it, expect, afterEach */
const withReleaseCheck = require('./with_release_check');
const { placeholderSettings } = withReleaseCheck;

// Settings a real deployment might have.
const REAL = require('./release_settings.fixture.json');

const saved = { ...process.env };
// Tests below replace process.env as a whole, so it has to be restored for whatever runs next.
afterEach(() => {
  process.env = { ...saved };
});

describe('settings a release build refuses', () => {
  it('names every default, one line each', () => {
    // Nine lines: three hosts, then the six settings that have an example, in the order the plugin
    // declares them. The Android download address and the web origin are missing because they may
    // stay unset, and the iOS address is named once although it is in two of the plugin's lists.
    expect(placeholderSettings({})).toEqual([
      'EXPO_PUBLIC_API_BASE_URL: not set (the default is http://127.0.0.1:8080)',
      'EXPO_PUBLIC_NEWS_BASE_URL: not set (the default is http://127.0.0.1:8080)',
      'EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL: not set (the default is http://127.0.0.1:8080)',
      'EXPO_PUBLIC_IOS_DOWNLOAD_URL: not set (the default https://apps.apple.com/cn/app/id1500000000?l=zh&ls=1&mt=8 is an example)',
      'EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER: not set (the default 4008001234 is an example)',
      'EXPO_PUBLIC_IDENTIFIER: not set (the default 5f2c8e1a9b7d4c3e8a6f0b1d2e3c4a5b is an example)',
      'EXPO_PUBLIC_OPERATOR_NAME: not set (the default 悦弦音乐教育科技有限公司 is an example)',
      'EXPO_PUBLIC_OPERATOR_ADDRESS: not set (the default 示例省示例市示例区音乐路1号悦弦大厦5层 is an example)',
      'EXPO_PUBLIC_SERVICE_TELEPHONE: not set (the default 400-800-1234 is an example)',
    ]);
  });

  it('accepts real values, with the optional addresses unset', () => {
    expect(placeholderSettings(REAL)).toEqual([]);
  });

  // Each row reaches a different exit of the address check: a bare host has no scheme, so it does
  // not parse as a URL, while itms-apps: parses and then fails on its protocol. The optional
  // addresses are checked too once they have a value.
  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'http://api.viplumo.test', 'is not an https address'],
    ['EXPO_PUBLIC_NEWS_BASE_URL', 'https://127.0.0.1:8443', 'is this machine'],
    ['EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL', 'https://localhost', 'is this machine'],
    ['EXPO_PUBLIC_API_BASE_URL', 'api.viplumo.test', 'is not an address'],
    [
      'EXPO_PUBLIC_ANDROID_DOWNLOAD_URL',
      'http://news.viplumo.test/app.apk',
      'is not an https address',
    ],
    ['EXPO_PUBLIC_WEB_ORIGIN', 'http://app.viplumo.test', 'is not an https address'],
    [
      'EXPO_PUBLIC_IOS_DOWNLOAD_URL',
      'itms-apps://apps.apple.com/app/id1',
      'is not an https address',
    ],
  ])('%s=%s %s', (name, value, why) => {
    // One bad value among real ones must give exactly one line, so neither a second report nor a
    // fault in another setting can slip in.
    expect(placeholderSettings({ ...REAL, [name]: value })).toEqual([`${name}: ${value} ${why}`]);
  });

  // Values are trimmed before the comparison, so ' 4008001234 ' still counts as the example and is
  // printed without its spaces.
  it.each([
    ['EXPO_PUBLIC_IOS_DOWNLOAD_URL', 'https://apps.apple.com/cn/app/id1500000000?l=zh&ls=1&mt=8'],
    ['EXPO_PUBLIC_OPERATOR_ADDRESS', '示例省示例市示例区音乐路1号悦弦大厦5层'],
    ['EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER', ' 4008001234 '],
  ])('%s set to its example is refused', (name, value) => {
    expect(placeholderSettings({ ...REAL, [name]: value })).toEqual([
      `${name}: ${value.trim()} is the example value`,
    ]);
  });
});

describe('when the check applies', () => {
  const config = { name: 'app' };

  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, 'EAS_BUILD_PROFILE=production'],
    [{ RELEASE_BUILD: '1' }, 'RELEASE_BUILD=1'],
  ])('%j refuses the defaults and says why', (env, named) => {
    process.env = { ...env };
    // The pattern ties the heading to the first fault on the very next line, indented by two
    // spaces. With no settings in the environment, that fault is the API address.
    expect(() => withReleaseCheck(config)).toThrow(
      new RegExp(`^Refusing a release build \\(${named}\\)[^\\n]*\\n  EXPO_PUBLIC_API_BASE_URL: `),
    );
    process.env = { ...env, ...REAL };
    expect(withReleaseCheck(config)).toBe(config);
  });

  // The string '0' is truthy in JavaScript, so its row holds only while the plugin compares
  // RELEASE_BUILD with '1' and does not merely test that it is set.
  it.each([
    {},
    { EAS_BUILD_PROFILE: 'preview' },
    { EAS_BUILD_PROFILE: 'development' },
    { RELEASE_BUILD: '0' },
  ])('%j builds with the defaults', (env) => {
    process.env = { ...env };
    expect(withReleaseCheck(config)).toBe(config);
  });
});
