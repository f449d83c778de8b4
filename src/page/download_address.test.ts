/*
 * Checks downloadUrlFor against a table of platform, browser data and expected address, one test
 * for each row.
 */
import { Settings } from '@/config/settings';

import { downloadUrlFor } from './download_address';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * Used twice, as only the touch points decide: 5 gives the iOS address, 0 the Android one.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/150.0';

describe('the download address', () => {
  // An empty user agent matches no Apple pattern and falls through to Android, while a missing
  // browser gives an empty address.
  it.each([
    ['ios', undefined, Settings.iosDownloadUrl],
    ['android', undefined, Settings.androidDownloadUrl],
    ['web', { userAgent: IPHONE }, Settings.iosDownloadUrl],
    [
      'web',
      { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' },
      Settings.iosDownloadUrl,
    ],
    ['web', { userAgent: IPAD_AS_MAC, maxTouchPoints: 5 }, Settings.iosDownloadUrl],
    ['web', { userAgent: IPAD_AS_MAC, maxTouchPoints: 0 }, Settings.androidDownloadUrl],
    ['web', { userAgent: ANDROID, maxTouchPoints: 5 }, Settings.androidDownloadUrl],
    ['web', { userAgent: '' }, Settings.androidDownloadUrl],
    ['web', undefined, ''],
  ])('%s %j → %s', (os, browser, expected) => {
    expect(downloadUrlFor(os, browser)).toBe(expected);
  });
});
