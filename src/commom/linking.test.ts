import { AppConfig } from '@/config/app_config';

import { isContentAddress, linkPrefixes, pageOfLink, pageOfPath, stateFromPath } from './linking';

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
