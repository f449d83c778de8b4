import { chunk } from '@/commom/chunk';
import type { NavigatorPart } from '@/commom/navigator_lifecycle';

/**
 * The navigator and every page past the login page, in one part fetched on first use. One part,
 * since the web export moves whatever two parts share into a file of its own that the first page
 * would have to load. Only the start imports it, and hands it to the navigator's life cycle: the
 * pages inside it reach it through that, never through this import.
 */
export const navigatorPart: NavigatorPart = chunk(() => import('./app_navigator'));
