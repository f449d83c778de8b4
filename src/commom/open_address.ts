import { isContentAddress } from './linking';
import { Log } from './log';
import { openExternally } from './open_external';
import { routePush } from './route';
import { parseWebAddress } from './web_address';

/**
 * Opens an address that came with the content (a banner, a report). Only pages of the content
 * host are shown inside the app; any other host's page opens in the browser, and a malformed
 * address opens nothing.
 */
export function openContentAddress(raw: unknown): void {
  const address = parseWebAddress(raw);
  if (!address) {
    Log.debug('not opened: a malformed address');
    return;
  }
  if (!isContentAddress(address.url)) {
    openExternally(address.url);
    return;
  }
  void routePush('LumoWebViewPage', { url: address.url });
}
