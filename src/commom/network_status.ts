import NetInfo from '@react-native-community/netinfo';

import { createNetworkStatus } from './network_signal';

// Reachability is unknown (null) until the platform has checked; only a definite "no" is offline.
export const NetworkStatus = createNetworkStatus((report) =>
  NetInfo.addEventListener((state) =>
    report(state.isConnected !== false && state.isInternetReachable !== false),
  ),
);
