import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { isContentAddress, PAGE_PATHS, TAB_PATHS } from './linking';
import { Log } from './log';
import type { RouteParams } from './route';

type PathConfig = NonNullable<LinkingOptions<RouteParams>['config']>;

// Every address is read as a page over the home slot, so the in-app back arrow has a page to go to.
const config: PathConfig = {
  initialRouteName: 'HomeSlot',
  screens: {
    ...PAGE_PATHS,
    HomeSlot: { path: PAGE_PATHS.HomeSlot, screens: TAB_PATHS },
    RootPage: { path: PAGE_PATHS.RootPage, screens: TAB_PATHS },
    // the tabs are the shell's own routes, which the stack's parameter list does not name
  } as PathConfig['screens'],
};

type NavState = ReturnType<typeof getStateFromPath>;

/**
 * The stack an address stands for, as the navigator follows the browser's history. A web page
 * pointing anywhere but the content host opens the home slot instead, as at the start (linking.ts).
 */
export function stateFromPath(path: string): NavState {
  const state = getStateFromPath<RouteParams>(path, config);
  const top = state?.routes[state.routes.length - 1];
  if (top?.name === 'LumoWebViewPage') {
    const url = (top.params as { url?: unknown } | undefined)?.url;
    if (!isContentAddress(url)) {
      Log.debug('refused a web page address outside the content host');
      return getStateFromPath<RouteParams>('/', config);
    }
  }
  return state;
}

export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
};
