import type { NavigationAction, NavigationState } from '@react-navigation/native';

import { NavigatorLifecycle, type StackRoute } from './navigator_lifecycle';

/** Every page the navigator can show, named after the page's type, with its parameters. */
export type RouteParams = {
  HomeSlot: undefined;
  RootPage: undefined;
  LoginPage: undefined;
  UserSecretPage: undefined;
  LumoWebViewPage: { url?: string };
  DownLoadPage: undefined;
  MyLessonPage: undefined;
};

export type PageName = keyof RouteParams;

type PushArgs<K extends PageName> = RouteParams[K] extends undefined
  ? [name: K, params?: undefined]
  : [name: K, params: RouteParams[K]];

/** The app's one navigator, reachable without a UI context; nothing is there until it is ready. */
export const navGK = {
  isReady: (): boolean => NavigatorLifecycle.navigator() !== undefined,
  getRootState: (): NavigationState | undefined =>
    NavigatorLifecycle.navigator()?.getRootState() as NavigationState | undefined,
  /** The page on top of the stack (the tab shell's own tab routes are not pages). */
  getCurrentRoute: (): { key: string; name: string; params?: { url?: string } } | undefined => {
    const state = NavigatorLifecycle.navigator()?.getRootState();
    return state?.routes[state.index];
  },
  canGoBack: (): boolean => NavigatorLifecycle.navigator()?.canGoBack() ?? false,
  goBack: (): void => NavigatorLifecycle.navigator()?.goBack(),
  dispatch: (action: NavigationAction): void => NavigatorLifecycle.navigator()?.dispatch(action),
  addListener: (listener: () => void): (() => void) =>
    NavigatorLifecycle.navigator()?.addListener('state', listener) ?? (() => {}),
};

let routeSerial = 0;

function newRoute<K extends PageName>(name: K, params: RouteParams[K] | undefined): StackRoute {
  routeSerial += 1;
  return { key: `${name}-reset-${routeSerial}`, name, params: params as object | undefined };
}

// Completes when the pushed route has left the stack (or the navigator has gone).
function whenRemoved(key: string): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navGK.addListener(() => {
      const routes = navGK.getRootState()?.routes ?? [];
      if (!routes.some((r) => r.key === key)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Pushes the page on top of the stack; completes when that page is closed. */
export function routePush<K extends PageName>(...[name, params]: PushArgs<K>): Promise<void> {
  return NavigatorLifecycle.whenReady(name, () => {
    navGK.dispatch({ type: 'PUSH', payload: { name, params } });
    const routes = navGK.getRootState()?.routes ?? [];
    const pushed = routes[routes.length - 1];
    return pushed ? whenRemoved(pushed.key) : Promise.resolve();
  });
}

/** Pushes the page and removes every route below it, so it becomes the only one. */
export function routePushAndRemove<K extends PageName>(
  ...[name, params]: PushArgs<K>
): Promise<void> {
  const route = newRoute(name, params);
  return NavigatorLifecycle.whenReady(
    name,
    () => {
      navGK.dispatch({ type: 'RESET', payload: { index: 0, routes: [route] } });
      return whenRemoved(route.key);
    },
    { route, opened: () => whenRemoved(route.key) },
  );
}

/**
 * Shows the stack's bottom page, which follows the login state, alone: true if the bottom page
 * is that one, false (and nothing done) if something replaced it.
 */
export function routeBackToHomeSlot(): boolean {
  const routes = navGK.getRootState()?.routes ?? [];
  if (routes[0]?.name !== 'HomeSlot') return false;
  if (routes.length > 1) navGK.dispatch({ type: 'POP_TO_TOP' });
  return true;
}
