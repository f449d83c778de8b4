import { Platform } from 'react-native';

import { Log } from './log';

type Tracking = typeof import('expo-tracking-transparency');

/**
 * The device's advertising identifier, or the empty text when there is none: tracking not
 * allowed, limited ad tracking, a simulator, a device without the service, or a build without
 * the native module — the registration then goes out with an empty `idfa`.
 */
export async function getAdvertisingId(): Promise<string> {
  try {
    // Loaded on use: without its native module the package throws as soon as it is loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tracking = require('expo-tracking-transparency') as Tracking;
    if (Platform.OS === 'ios') {
      const permission = await tracking.getTrackingPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) {
        await tracking.requestTrackingPermissionsAsync();
      }
    }
    return tracking.getAdvertisingId() ?? '';
  } catch (error) {
    Log.error('no advertising identifier', error);
    return '';
  }
}
