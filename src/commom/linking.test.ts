import { AppConfig } from '@/config/app_config';

import {
  isContentAddress,
  linkPrefixes,
  pageOfLink,
  pageOfPath,
  tabOfPath,
  type PageLink,
} from './linking';
import { stateFromPath } from './navigator_linking';

const CONTENT = 'http://news.example.test:8080';

beforeEach(() => {
  AppConfig.newsBaseUrl = CONTENT;
});

describe('the content host', () => {
  it.each([
    [`${CONTENT}/m/about`, true],
    [`${CONTENT}`, true],
    [`${CONTENT}?a=1`, true],
    ['HTTP://NEWS.example.test:8080/m/report/3', true],
    ['http://news.example.test/m/about', false],
    ['https://news.example.test:8080/m/about', false],
    ['http://news.example.test:8080@evil.test/m/about', false],
    ['http://news.example.test:8080\\@evil.test/', false],
    ['http://news.example.test:80800/', false],
    ['http://evil.test/?http://news.example.test:8080/', false],
    ['//news.example.test:8080/m/about', false],
    ['http://news.example.test:8080m/report/3', false],
    ['m/report/3', false],
    ['http://news.example.test:8080/m/a b', false],
    ['http://news..example.test:8080/', false],
    ['javascript:location="http://news.example.test:8080"', false],
    ['', false],
    [undefined, false],
    [['http://news.example.test:8080/m/about'], false],
  ])('%j → %s', (url, accepted) => {
    expect(isContentAddress(url)).toBe(accepted);
  });

  it('accepts nothing while the content host is not set', () => {
    AppConfig.newsBaseUrl = '';
    expect(isContentAddress(`${CONTENT}/m/about`)).toBe(false);
  });
});

describe('addresses of pages', () => {
  const about = encodeURIComponent(`${CONTENT}/m/about`);
  it.each([
    ['/', undefined],
    ['/download', { name: 'DownLoadPage', params: undefined }],
    ['/download?ref=mail', { name: 'DownLoadPage', params: undefined }],
    ['/privacy', { name: 'UserSecretPage', params: undefined }],
    ['/login', { name: 'LoginPage', params: undefined }],
    ['/home', undefined],
    [`/web?url=${about}`, { name: 'LumoWebViewPage', params: { url: `${CONTENT}/m/about` } }],
    [`/web?url=${encodeURIComponent('https://evil.test/')}`, undefined],
    ['/web', undefined],
    [`/web?url=${about}&url=${about}`, undefined],
  ])('%s opens %j', (path, page) => {
    expect(pageOfPath(path)).toEqual(page);
  });

  it('reads every page as lying over the home slot; a refused web page is the home slot alone', () => {
    expect(stateFromPath('/privacy')?.routes.map((r) => r.name)).toEqual([
      'HomeSlot',
      'UserSecretPage',
    ]);
    const refused = stateFromPath(`/web?url=${encodeURIComponent('https://evil.test/')}`);
    expect(refused?.routes.map((r) => r.name)).toEqual(['HomeSlot']);
  });
});

// The start reads its address with a parser of its own; the navigator, once it has come, reads
// the same addresses with the navigation library's. Both must open the same page and tab.
describe('the start and the navigator read an address alike', () => {
  function navigatorReads(path: string): { page?: PageLink; tab?: string } {
    const state = stateFromPath(path);
    const top = state?.routes[state.routes.length - 1];
    if (!state || !top) return {};
    if (top.name === 'HomeSlot' || top.name === 'RootPage') {
      const tab = top.state?.routes[top.state.routes.length - 1]?.name;
      const shown = state.routes.length === 1 && top.name === 'HomeSlot' ? tab : undefined;
      return { tab: shown === 'hot' || shown === 'me' ? shown : undefined };
    }
    const url = (top.params as { url?: string } | undefined)?.url;
    const params = top.name === 'LumoWebViewPage' ? { url } : undefined;
    return { page: { name: top.name, params } as PageLink };
  }

  const about = `${CONTENT}/m/about`;
  const web = { name: 'LumoWebViewPage', params: { url: about } };
  const privacy = { name: 'UserSecretPage', params: undefined };
  it.each([
    // every address the app has
    ['/', {}],
    ['', {}],
    ['/media', { tab: 'hot' }],
    ['/me', { tab: 'me' }],
    ['/home', {}],
    ['/home/media', {}],
    ['/home/me', {}],
    ['/login', { page: { name: 'LoginPage', params: undefined } }],
    ['/privacy', { page: privacy }],
    ['/download', { page: { name: 'DownLoadPage', params: undefined } }],
    ['/lesson', { page: { name: 'MyLessonPage', params: undefined } }],
    [`/web?url=${encodeURIComponent(about)}`, { page: web }],
    // written differently
    ['/privacy/', { page: privacy }],
    ['//privacy//', { page: privacy }],
    ['privacy', { page: privacy }],
    ['/me/', { tab: 'me' }],
    ['/priv%61cy', { page: privacy }],
    ['/priv%61Cy', {}],
    ['/m%65dia?from=mail', { tab: 'hot' }],
    ['/privacy?url=x&y', { page: privacy }],
    ['/?screen=me', {}],
    [`/web?ref=mail&url=${encodeURIComponent(about)}`, { page: web }],
    [`/web?u%72l=${encodeURIComponent(about)}`, { page: web }],
    [`/web??url=${encodeURIComponent(about)}`, { page: web }],
    [`/web?&&url=${encodeURIComponent(about)}&`, { page: web }],
    [`/web?url=${about}`, { page: web }],
    [
      `/web?url=${encodeURIComponent(`${about}?a=1&b=2`)}`,
      { page: { ...web, params: { url: `${about}?a=1&b=2` } } },
    ],
    [
      `/web?url=${encodeURIComponent(`${about}#top`)}`,
      { page: { ...web, params: { url: `${about}#top` } } },
    ],
    [`/web?url=${CONTENT}/m/%E4%BD%A0`, { page: { ...web, params: { url: `${CONTENT}/m/你` } } }],
    [
      `/web?url=${CONTENT}/m/%E4%BD%A0%E4`,
      { page: { ...web, params: { url: `${CONTENT}/m/你%E4` } } },
    ],
    // unknown, malformed or refused: the home slot alone
    ['/Privacy', {}],
    ['/privacy/more', {}],
    ['/privacy#top', {}],
    ['/home%2Fme', {}],
    ['/media%2F', {}],
    ['/%E4', {}],
    ['/nowhere', {}],
    ['/web', {}],
    ['/web?url', {}],
    ['/web?url=', {}],
    [`/web?url=${encodeURIComponent(about)}&url=${encodeURIComponent(about)}`, {}],
    [`/web?url=${encodeURIComponent('https://evil.test/')}`, {}],
    [`/web?url=${encodeURIComponent(`${CONTENT}@evil.test/`)}`, {}],
    [`/web?url=${encodeURIComponent(`${CONTENT}/m/a b`)}`, {}],
    [`/web?url=${CONTENT}/m/a+b`, {}],
    ['/web?url=javascript:alert(1)', {}],
    [`/web/x?url=${encodeURIComponent(about)}`, {}],
  ])('%s', (path, expected) => {
    expect(navigatorReads(path)).toEqual(expected);
    expect({ page: pageOfPath(path), tab: tabOfPath(path) }).toEqual({
      page: undefined,
      tab: undefined,
      ...expected,
    });
  });
});

describe('links from outside the app', () => {
  const about = `${CONTENT}/m/about`;
  const web = { name: 'LumoWebViewPage', params: { url: about } };
  const prefixes = linkPrefixes('https://App.viplumo.test/');

  it('begin with the app scheme, and the web origin only when it is https', () => {
    expect(prefixes).toEqual(['viplumo://', 'https://app.viplumo.test/']);
    expect(linkPrefixes('')).toEqual(['viplumo://']);
    expect(linkPrefixes('http://127.0.0.1:8080')).toEqual(['viplumo://']);
  });

  it.each([
    [`viplumo://web?url=${encodeURIComponent(about)}`, web],
    [`viplumo:///web?url=${encodeURIComponent(about)}`, web],
    [`VIPLUMO://web?url=${encodeURIComponent(about)}`, web],
    [`https://app.viplumo.test/web?url=${encodeURIComponent(about)}`, web],
    ['https://app.viplumo.test/privacy', { name: 'UserSecretPage', params: undefined }],
    ['viplumo://download', { name: 'DownLoadPage', params: undefined }],
    [`viplumo://web?url=${encodeURIComponent('https://evil.test/')}`, undefined],
    [`https://app.viplumo.test.evil.test/web?url=${encodeURIComponent(about)}`, undefined],
    [`http://app.viplumo.test/web?url=${encodeURIComponent(about)}`, undefined],
    [`otherapp://web?url=${encodeURIComponent(about)}`, undefined],
    ['viplumo://', undefined],
    ['viplumo://home', undefined],
  ])('%s opens %j', (url, page) => {
    expect(pageOfLink(url, prefixes)).toEqual(page);
  });
});
