/*
 * Calls `openDownload` directly, with no page rendered, and checks that the browser's user agent
 * decides which store address reaches `Linking.openURL`.
 */
import { Linking } from 'react-native';

import { Settings } from '@/config/settings';

import { openDownload } from './DownLoadPage';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';

afterEach(() => jest.restoreAllMocks());

describe('the download button in a browser', () => {
  it.each([
    ['an iPhone', IPHONE, Settings.iosDownloadUrl],
    ['anything else', navigator.userAgent, Settings.androidDownloadUrl],
  ])('on %s opens the store of that device', async (_name, userAgent, expected) => {
    // `userAgent` is a read-only getter, so the getter itself is replaced.
    jest.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openDownload();
    expect(open.mock.calls).toEqual([[expected]]);
  });
});
