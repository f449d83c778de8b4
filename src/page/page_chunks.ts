import { chunk } from '@/commom/chunk';
import type { NavigatorPart } from '@/commom/navigator_lifecycle';
import { loadSharedParts } from '@/commom/shared_parts';

/**
 * The navigator and every page past the login page, in one part of the web export fetched on
 * first use, after the modules it shares with the gesture code's part. Only the start imports it,
 * and hands it to the navigator's life cycle: the pages inside it reach it through that, never
 * through this import.
 */
export const navigatorPart: NavigatorPart = chunk(() =>
  loadSharedParts().then(() => import('./app_navigator')),
);
