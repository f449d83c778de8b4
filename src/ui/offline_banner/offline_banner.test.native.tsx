/*
 * Drives the banner through online, offline and online again by calling the network listener by
 * hand, and watches the strip, the spoken text and the inset the page receives. The page inside
 * reports its own top inset and counts its mounts, which shows whether the banner disturbs it.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineBanner } from './offline_banner';

function sayOnline(online: boolean) {
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  // The newest listener is taken, so the banner must be rendered before this is called; with
  // nothing registered the lookup throws.
  const listener = calls[calls.length - 1][0] as (state: object) => void;
  act(() => listener({ isConnected: online, isInternetReachable: online }));
}

let mounts = 0;
function Page() {
  useEffect(() => {
    // With an empty dependency list this runs once per mount and not on a re-render.
    mounts += 1;
  }, []);
  return <Text testID="page-inset">{useSafeAreaInsets().top}</Text>;
}

const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

describe('OfflineBanner', () => {
  it('says so while there is no network, as a status, taking the top inset from the page, which stays as it was', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <OfflineBanner>
          <Page />
        </OfflineBanner>
      </SafeAreaInsetsContext.Provider>,
    );
    const region = screen.getByTestId('offline-banner');
    expect(region.props.role).toBe('status');
    expect(screen.queryByText('网络不可用，请检查网络设置')).toBeNull();
    expect(screen.getByTestId('page-inset')).toHaveTextContent('47');

    sayOnline(false);
    expect(screen.getByText('网络不可用，请检查网络设置')).toBeTruthy();
    // The inset of 47 plus the strip's own 6 gives 53.
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ paddingTop: 53 });
    expect(screen.getByTestId('page-inset')).toHaveTextContent('0');
    expect(spoken).toHaveBeenCalledWith('网络不可用，请检查网络设置');

    sayOnline(true);
    expect(screen.queryByText('网络不可用，请检查网络设置')).toBeNull();
    expect(screen.getByTestId('page-inset')).toHaveTextContent('47');
    // Still 1 after both switches: the page was re-rendered with new insets but never remounted,
    // so its state would survive.
    expect(mounts).toBe(1);
    spoken.mockRestore();
  });
});
