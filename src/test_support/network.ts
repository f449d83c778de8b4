import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

type NetInfoMock = { addEventListener: jest.Mock };

/**
 * Tells the app the network has gone or come back, as the platform does: netinfo's listener
 * (the shipped jest mock keeps it) on iOS and Android, the window's event on web.
 */
export async function setNetwork(online: boolean): Promise<void> {
  await act(async () => {
    if (Platform.OS === 'web') {
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      return;
    }
    const netInfo = jest.requireMock('@react-native-community/netinfo') as NetInfoMock;
    for (const [listener] of netInfo.addEventListener.mock.calls) {
      (listener as (state: object) => void)({
        isConnected: online,
        isInternetReachable: online,
      });
    }
  });
}
