import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { Log } from './log';

/** Every page the navigator can show, named after the page's type, with its parameters. */
export type RouteParams = {
  HomeSlot: undefined;
  RootPage: undefined;
  LoginPage: undefined;
  UserSecretPage: undefined;
  LumoWebViewPage: { url?: string };
  DownLoadPage: undefined;
};

export type PageName = keyof RouteParams;

type PushArgs<K extends PageName> = RouteParams[K] extends undefined
  ? [name: K, params?: undefined]
  : [name: K, params: RouteParams[K]];

/** The app's one navigator, reachable without a UI context. */
export const navGK = createNavigationContainerRef<RouteParams>();

let routeSerial = 0;

function newRoute<K extends PageName>(name: K, params: RouteParams[K] | undefined) {
  routeSerial += 1;
  return { key: `${name}-reset-${routeSerial}`, name, params };
}

// Completes when the pushed route has left the stack.
function whenRemoved(key: string): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navGK.addListener('state', () => {
      const routes = navGK.getRootState()?.routes ?? [];
      if (!routes.some((r) => r.key === key)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

function notReady(name: string): Promise<void> {
  Log.debug(`navigator not ready, ${name} not opened`);
  return Promise.resolve();
}

/** Pushes the page on top of the stack; completes when that page is closed. */
export function routePush<K extends PageName>(...[name, params]: PushArgs<K>): Promise<void> {
  if (!navGK.isReady()) return notReady(name);
  navGK.dispatch(StackActions.push(name, params));
  const routes = navGK.getRootState()?.routes ?? [];
  const pushed = routes[routes.length - 1];
  return pushed ? whenRemoved(pushed.key) : Promise.resolve();
}

/** Pushes the page and removes every route below it, so it becomes the only one. */
export function routePushAndRemove<K extends PageName>(
  ...[name, params]: PushArgs<K>
): Promise<void> {
  if (!navGK.isReady()) return notReady(name);
  const route = newRoute(name, params);
  navGK.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  return whenRemoved(route.key);
}
