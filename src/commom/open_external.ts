import { Linking } from 'react-native';

import { Log } from './log';

/** Hands an address to the system browser. */
export function openExternally(url: string): void {
  // A platform that throws instead of rejecting is answered the same way.
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch((error: unknown) => Log.error('the browser did not open', error));
}
