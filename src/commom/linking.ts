import { getStateFromPath } from '@react-navigation/core/lib/module/getStateFromPath.js';
import type { InitialState, LinkingOptions } from '@react-navigation/native';

import { AppConfig } from '@/config/app_config';

import { Log } from './log';
import type { PageName, RouteParams } from './route';
import { parseWebAddress } from './web_address';

/** The address of each page in the browser build; the web page carries its own as `?url=`. */
export const PAGE_PATHS = {
  HomeSlot: '',
  RootPage: 'home',
  LoginPage: 'login',
  UserSecretPage: 'privacy',
  LumoWebViewPage: 'web',
  DownLoadPage: 'download',
  MyLessonPage: 'lesson',
} as const satisfies Record<PageName, string>;

/** The address of each tab of the shell, under the page that shows the shell. */
export const TAB_PATHS = { home: '', hot: 'media', me: 'me' } as const;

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

/** True for an http(s) address on the content host, the only kind shown inside the app. */
export function isContentAddress(url: unknown): boolean {
  const content = parseWebAddress(AppConfig.newsBaseUrl);
  return content !== undefined && parseWebAddress(url)?.origin === content.origin;
}

type NavState = ReturnType<typeof getStateFromPath>;

/**
 * The stack an address stands for. A web page pointing anywhere but the content host would show
 * a stranger's page inside the app's frame, so such an address opens the home slot instead.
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

/** The tab of the shell an address names over the home slot, if any but the first. */
export function tabOfPath(path: string): keyof typeof TAB_PATHS | undefined {
  const state = stateFromPath(path);
  const top = state?.routes[state.routes.length - 1];
  if (state?.routes.length !== 1 || top?.name !== 'HomeSlot') return undefined;
  const tab = top.state?.routes[top.state.routes.length - 1]?.name;
  return tab === 'hot' || tab === 'me' ? tab : undefined;
}

/** A page and its parameters, as `routePush` takes them. */
export type PageLink = { [K in PageName]: { name: K; params: RouteParams[K] } }[PageName];

/** The page an address opens over the home slot, if it names one. */
export function pageOfPath(path: string): PageLink | undefined {
  const state = stateFromPath(path);
  const top = state?.routes[state.routes.length - 1];
  // The tab shell is what the home slot shows once signed in; a guest reaches it only through
  // the login page's guest entry, so its address opens the home slot.
  if (!top || top.name === 'HomeSlot' || top.name === 'RootPage') return undefined;
  // Only the web page takes parameters; stray query fields of the others are dropped.
  if (top.name !== 'LumoWebViewPage') return { name: top.name, params: undefined } as PageLink;
  return { name: top.name, params: { url: (top.params as { url: string }).url } };
}

/** The app's own scheme, declared in app.json. */
export const APP_SCHEME = 'viplumo';

/**
 * What a link from outside the app must begin with to name a page: the app's scheme, and the
 * web build's origin when it is an https one; what follows is a page's address as above.
 */
export function linkPrefixes(webOrigin: string): string[] {
  const web = parseWebAddress(webOrigin);
  return [`${APP_SCHEME}://`, ...(web?.origin.startsWith('https://') ? [`${web.origin}/`] : [])];
}

/** The page a link from outside opens over the home slot, with the checks of a page address. */
export function pageOfLink(url: string, prefixes: readonly string[]): PageLink | undefined {
  const prefix = prefixes.find((p) => url.toLowerCase().startsWith(p));
  if (prefix === undefined) return undefined;
  return pageOfPath(`/${url.slice(prefix.length).replace(/^\/+/, '')}`);
}

export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
};

/** What the navigator container is given to follow the platform's history. */
export type NavigationHistory = {
  linking?: LinkingOptions<RouteParams>;
  initialState?: InitialState;
};
