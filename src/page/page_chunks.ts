import { chunk } from '@/commom/chunk';
import { Log } from '@/commom/log';

/**
 * The navigator and every page past the login page, in one part fetched on first use. One part,
 * since the web export moves whatever two parts share into a file of its own that the first page
 * would have to load.
 */
export const navigatorPart = chunk(() => import('./app_navigator'));

/**
 * Starts fetching the navigator the user is about to need (a sign-in under way, a link about to
 * be followed), so that it is there by the time it is drawn. A failure here is not the user's
 * concern: drawing it tries again and says so.
 */
export function prefetchNavigator(): void {
  navigatorPart.load().catch((error: unknown) => Log.debug('navigator prefetch failed', error));
}
