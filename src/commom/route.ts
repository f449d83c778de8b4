import type {
  NavigationAction,
  NavigationContainerRefWithCurrent,
  NavigationState,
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

export type NavigatorRef = NavigationContainerRefWithCurrent<RouteParams>;

// The navigator comes with its own part of the app, which a signed-out start does not load
// until a page is opened; until then nothing is attached here.
let attached: NavigatorRef | undefined;

/** The app's one navigator, reachable without a UI context. */
export const navGK = {
  isReady: (): boolean => attached?.isReady() ?? false,
  getRootState: (): NavigationState | undefined =>
    attached?.isReady() ? (attached.getRootState() as NavigationState) : undefined,
  getCurrentRoute: () => (attached?.isReady() ? attached.getCurrentRoute() : undefined),
  canGoBack: (): boolean => (attached?.isReady() ? attached.canGoBack() : false),
  goBack: (): void => attached?.goBack(),
  dispatch: (action: NavigationAction): void => attached?.dispatch(action),
  addListener: (listener: () => void): (() => void) =>
    attached ? attached.addListener('state', listener) : () => {},
};

/** Called by the navigator when it mounts (with its ref) and when it goes (with undefined). */
export function attachNavigator(ref: NavigatorRef | undefined): void {
  attached = ref;
}

/** A route as a reset puts it on the stack, with its key. */
export type StackRoute = { key: string; name: PageName; params: object | undefined };

type Waiting = {
  open: () => void;
  drop: () => void;
  /** For a reset: the route it makes the only one, and what follows once it is there. */
  reset?: { route: StackRoute; opened: () => void };
};
let waiting: Waiting[] = [];
let wantNavigator: (() => void) | undefined;

/** Registers what mounts the navigator when a page is opened before there is one. */
export function onNavigatorWanted(listener: () => void): () => void {
  wantNavigator = listener;
  return () => {
    if (wantNavigator === listener) wantNavigator = undefined;
  };
}

/**
 * The page a navigator being made now starts on, when a reset was asked for before it was there
 * (a sign-in): it is built once, as the only page, instead of after a first page that the reset
 * would throw away. The pages asked for before that reset are dropped, as it would drop them.
 */
export function takeStartingRoute(): StackRoute | undefined {
  let at = -1;
  waiting.forEach((w, i) => {
    if (w.reset) at = i;
  });
  if (at < 0) return undefined;
  const { reset, drop } = waiting[at];
  const dropped = waiting.slice(0, at);
  waiting = [{ open: reset!.opened, drop }, ...waiting.slice(at + 1)];
  dropped.forEach((w) => w.drop());
  return reset!.route;
}

/** Opens the pages asked for while the navigator was on its way, in the order they were asked. */
export function navigatorReady(): void {
  const opening = waiting;
  waiting = [];
  opening.forEach((w) => w.open());
}

/** The navigator could not be had: the pages asked for are not opened. */
export function navigatorUnavailable(): void {
  const dropped = waiting;
  waiting = [];
  dropped.forEach((w) => w.drop());
}

function whenNavigator(
  name: string,
  open: () => Promise<void>,
  reset?: { route: StackRoute; opened: () => Promise<void> },
): Promise<void> {
  if (navGK.isReady()) return open();
  const want = wantNavigator;
  if (!want) {
    Log.debug(`navigator not ready, ${name} not opened`);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    waiting.push({
      open: () => void open().then(resolve),
      drop: resolve,
      reset: reset && { route: reset.route, opened: () => void reset.opened().then(resolve) },
    });
    want();
  });
}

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
  return whenNavigator(name, () => {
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
  return whenNavigator(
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
