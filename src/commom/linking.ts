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

type TabName = keyof typeof TAB_PATHS;

/** True for an http(s) address on the content host, the only kind shown inside the app. */
export function isContentAddress(url: unknown): boolean {
  const content = parseWebAddress(AppConfig.newsBaseUrl);
  return content !== undefined && parseWebAddress(url)?.origin === content.origin;
}

// The start reads its address before the navigator's part has come, so it reads the app's fixed
// set of addresses itself, as the navigator's own parser reads them (navigator_linking.ts).
type Address = { page: PageName; tab?: TabName };
const ADDRESSES = new Map<string, Address>();
for (const page of Object.keys(PAGE_PATHS) as PageName[]) {
  if (page !== 'HomeSlot' && page !== 'RootPage') {
    ADDRESSES.set(PAGE_PATHS[page], { page });
    continue;
  }
  for (const tab of Object.keys(TAB_PATHS) as TabName[]) {
    ADDRESSES.set([PAGE_PATHS[page], TAB_PATHS[tab]].filter(Boolean).join('/'), { page, tab });
  }
}

/** The page (and tab of the shell) a path names, or undefined for a path the app does not know. */
function readAddress(path: string): Address | undefined {
  const segments = path.split('?', 1)[0].split('/').filter(Boolean);
  try {
    return ADDRESSES.get(segments.map(decodeURIComponent).join('/'));
  } catch {
    return undefined;
  }
}

function queryOf(path: string): string {
  const at = path.indexOf('?');
  return at === -1 ? '' : path.slice(at + 1);
}

// Complete UTF-8 sequences, so that a query value with a malformed one is still read in part.
const ENCODED_UTF8 = new RegExp(
  [
    '%[0-7][\\dA-F]',
    '%(?:C[2-9A-F]|D[\\dA-F])%[89AB][\\dA-F]',
    '%E0%[AB][\\dA-F]%[89AB][\\dA-F]',
    '%E[1-9A-CEF](?:%[89AB][\\dA-F]){2}',
    '%ED%[89][\\dA-F]%[89AB][\\dA-F]',
    '%F0%[9AB][\\dA-F](?:%[89AB][\\dA-F]){2}',
    '%F[1-3](?:%[89AB][\\dA-F]){3}',
    '%F4%8[\\dA-F](?:%[89AB][\\dA-F]){2}',
  ].join('|'),
  'gi',
);

function decodeQueryPart(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(ENCODED_UTF8, (sequence) => decodeURIComponent(sequence));
  }
}

/** Every value a query gives the field `name`; null for the field written without "=". */
function queryValues(query: string, name: string): (string | null)[] {
  const values: (string | null)[] = [];
  const fields = query
    .trim()
    .replace(/^[?#&]/, '')
    .split('&');
  for (const field of fields.filter(Boolean).map((f) => f.replace(/\+/g, ' '))) {
    const separator = field.indexOf('=');
    if (decodeQueryPart(separator === -1 ? field : field.slice(0, separator)) !== name) continue;
    values.push(separator === -1 ? null : decodeQueryPart(field.slice(separator + 1)));
  }
  return values;
}

/** The tab of the shell an address names over the home slot, if any but the first. */
export function tabOfPath(path: string): keyof typeof TAB_PATHS | undefined {
  const address = readAddress(path);
  if (address?.page !== 'HomeSlot') return undefined;
  return address.tab === 'hot' || address.tab === 'me' ? address.tab : undefined;
}

/** A page and its parameters, as `routePush` takes them. */
export type PageLink = { [K in PageName]: { name: K; params: RouteParams[K] } }[PageName];

/**
 * The page an address opens over the home slot, if it names one. A web page pointing anywhere
 * but the content host would show a stranger's page inside the app's frame, so such an address
 * opens the home slot instead.
 */
export function pageOfPath(path: string): PageLink | undefined {
  const address = readAddress(path);
  // The tab shell is what the home slot shows once signed in; a guest reaches it only through
  // the login page's guest entry, so its address opens the home slot.
  if (!address || address.page === 'HomeSlot' || address.page === 'RootPage') return undefined;
  // Only the web page takes parameters; stray query fields of the others are dropped.
  if (address.page !== 'LumoWebViewPage') {
    return { name: address.page, params: undefined } as PageLink;
  }
  const urls = queryValues(queryOf(path), 'url');
  if (urls.length !== 1 || !isContentAddress(urls[0])) {
    Log.debug('refused a web page address outside the content host');
    return undefined;
  }
  return { name: address.page, params: { url: urls[0] as string } };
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

/** What the navigator container is given to follow the platform's history. */
export type NavigationHistory = {
  linking?: LinkingOptions<RouteParams>;
  initialState?: InitialState;
};
