import { Linking } from 'react-native';

import { openDownload } from './DownLoadPage';

describe('the download button in a browser', () => {
  it('does nothing: there is no download address for this platform', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    await openDownload();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
