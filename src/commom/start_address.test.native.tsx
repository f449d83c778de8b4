import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navGK } from '@/commom/route';
import { json, startServer } from '@/test_support/http_fixture';
import { loaded, renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { goBack, navigatorShown, routeNames, stackAtRest } from '@/test_support/stack';

// The content host is the default one (the start sequence checks links before a test could
// point it elsewhere); the API is a real server, for the signed-in home page.
const CONTENT_PAGE = 'http://127.0.0.1:8080/m/about';
const webLink = (url: string) => `viplumo://web?url=${encodeURIComponent(url)}`;

let backend: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  backend = await startServer({
    '/api/get_app_info2': (_req, res) => json(res, 200, { code: 0, data: {} }),
  });
});
afterAll(() => backend.close());

// The system's links come through RN's Linking module, watched at that boundary.
const initialUrl = jest.spyOn(Linking, 'getInitialURL');
const listeners = jest.spyOn(Linking, 'addEventListener');
beforeEach(() => {
  initialUrl.mockReset();
  listeners.mockClear();
});

async function openedWith(url: string | null, store: Record<string, unknown> = {}) {
  initialUrl.mockResolvedValue(url);
  const app = await renderWithApp(store, { apiBaseUrl: backend.baseUrl });
  await loaded(app.model);
  return app;
}

/** A link the system hands the running app. */
async function linkArrives(url: string) {
  // The start sequence's listener; pages may listen too, later.
  const onUrl = listeners.mock.calls.find(([event]) => event === 'url')?.[1] as (event: {
    url: string;
  }) => void;
  await act(async () => onUrl({ url }));
}

const top = () => navGK.getCurrentRoute();

describe('a link the app is opened with', () => {
  it('to a content page opens the web page over the home slot; back lands on the login page', async () => {
    await openedWith(webLink(CONTENT_PAGE));
    await navigatorShown();
    await waitFor(() => expect(routeNames()).toEqual(['HomeSlot', 'LumoWebViewPage']));
    expect(top()?.params).toEqual({ url: CONTENT_PAGE });
    await stackAtRest();
    await goBack();
    expect(routeNames()).toEqual(['HomeSlot']);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it.each([
    ['a web page on another host', webLink('https://evil.test/m/about')],
    ['a web page on a look-alike host', webLink('http://127.0.0.1:8080@evil.test/')],
    ['another scheme', 'otherapp://web?url=' + encodeURIComponent(CONTENT_PAGE)],
    ['no page', 'viplumo://nowhere'],
  ])('to %s opens the home slot alone', async (_what, url) => {
    await openedWith(url);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    // Signed out, the home slot is the login page drawn alone, without the navigator.
    expect(navGK.isReady()).toBe(false);
  });

  it('to the privacy page, signed in, opens it over the tab shell', async () => {
    await openedWith('viplumo://privacy', SIGNED_IN);
    await waitFor(() => expect(routeNames()).toEqual(['HomeSlot', 'UserSecretPage']));
    await stackAtRest();
    await goBack();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});

describe('a link that comes while the app runs', () => {
  it('opens its page over the login page drawn alone, and another over that one', async () => {
    await openedWith(null);
    await linkArrives('viplumo://download');
    await navigatorShown();
    await waitFor(() => expect(routeNames()).toEqual(['HomeSlot', 'DownLoadPage']));
    await stackAtRest();
    await linkArrives(webLink(CONTENT_PAGE));
    await waitFor(() =>
      expect(routeNames()).toEqual(['HomeSlot', 'DownLoadPage', 'LumoWebViewPage']),
    );
    await stackAtRest();
    // The same link again while its page is on top opens nothing more.
    await linkArrives(webLink(CONTENT_PAGE));
    await linkArrives(webLink('https://evil.test/'));
    await stackAtRest();
    expect(routeNames()).toEqual(['HomeSlot', 'DownLoadPage', 'LumoWebViewPage']);
  });
});
