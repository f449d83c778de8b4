import { chunk } from '@/commom/chunk';
import type { NavigatorPart } from '@/commom/navigator_lifecycle';

import type * as AppNavigator from './app_navigator';

/**
 * The navigator and every page past the login page. A native bundle holds every module: the part
 * is run when the start or a page asks for it, without the loader of web parts that an import()
 * would bring.
 */
export const navigatorPart: NavigatorPart = chunk(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./app_navigator') as typeof AppNavigator),
);
