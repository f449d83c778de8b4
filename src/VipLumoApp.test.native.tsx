/*
 * Renders the whole app against a local HTTP server and checks which page shows after start-up,
 * sign-in, sign-out, going back and switching tabs. What is in storage at the start decides
 * between the login page and the tabs. The tests follow the app from outside, through the requests
 * the server recorded, and from inside, through a spy on the model's `reload`. Both records are
 * emptied before each test, and the helpers wait for reloads and navigation to settle before
 * anything is asserted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';

import { navGK, routePush } from '@/commom/route';
import { GlobalModel } from '@/provider/global_model';
import { StorageManager } from '@/storage/storage_manager';
import { holdTokenRead } from '@/test_support/held_replies';
import { json, startServer } from '@/test_support/http_fixture';
import { fillForm, requestCode } from '@/test_support/login_form_driver';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { goBack, replaceStack, routeNames, stackAtRest } from '@/test_support/stack';

// The signed-in shell loads the home content from here.
let backend: Awaited<ReturnType<typeof startServer>>;
/**
 * Filled in by `beforeAll`, since the address is known only once the server is up.
 */
let hosts: { apiBaseUrl: string };
beforeAll(async () => {
  backend = await startServer({
    '/api/relay/sendVerifyCode': (_req, res) => json(res, 200, { code: 0, ret: true }),
    '/api/get_app_info2': (_req, res) => {
      const reports = [1, 2, 3].map((id) => ({ id, title: `报道 ${id}`, link: `/m/report/${id}` }));
      json(res, 200, { code: 0, data: { top_banners: [], about_us: reports } });
    },
  });
  hosts = { apiBaseUrl: backend.baseUrl };
});
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place, so anything else holding this array sees it empty too.
  backend.requests.length = 0;
});

const homeRequests = () => backend.requests.filter((r) => r.url === '/api/get_app_info2');

// the app bar's title; the pages below it have headings of their own
const appBarTitle = () => screen.getByTestId('app-bar-title');
/**
 * Placed on the prototype, so it covers the model that each render creates. The real method still
 * runs, and the spy keeps the promise each call returned.
 */
const reloads = jest.spyOn(GlobalModel.prototype, 'reload');

/** Waits until every reload started so far has finished (and the tree has redrawn). */
async function reloaded() {
  // Without a first call there would be no promises to wait for, and the next step would finish at
  // once.
  await waitFor(() => expect(reloads).toHaveBeenCalled());
  await act(async () => {
    // `allSettled`, because a reload that fails has finished too and must not fail the helper.
    await Promise.allSettled(reloads.mock.results.map((r) => r.value));
  });
}

async function signOut() {
  // Counted first, because earlier reloads in the same test stay on the spy; only a call beyond
  // this number belongs to the sign-out.
  const before = reloads.mock.calls.length;
  await act(async () => {
    // Neither call is awaited: clearing the store and opening the login page start together, and
    // the waits below cover both.
    void StorageManager.store().clear();
    void routePush('LoginPage');
  });
  await waitFor(() => expect(reloads.mock.calls.length).toBeGreaterThan(before));
  await reloaded();
  await stackAtRest();
}

// Clears the recorded calls but keeps the spy in place; the exact counts below would otherwise
// include earlier tests.
beforeEach(() => reloads.mockClear());

describe('start-up', () => {
  it('a fresh store shows the login page, and it stays', async () => {
    await renderWithApp({}, hosts);
    await reloaded();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByText('我的')).toBeNull();
  });

  it('a stored login brings up the tab shell on 首页 and the login page goes', async () => {
    await renderWithApp(SIGNED_IN, hosts);
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
    expect(appBarTitle()).toHaveTextContent('首页');
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('a restart with a stored identity: the first home request already carries the token', async () => {
    // Protected storage answers the start's first read last, after the shell has drawn.
    const vault = holdTokenRead();
    await renderWithApp({ ...SIGNED_IN, token: 'stored-token' }, hosts);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
    expect(vault.asked).toHaveBeenCalled();
    // The home page is already on screen, yet it has asked for nothing while the token is still
    // being read.
    expect(homeRequests()).toHaveLength(0);
    vault.release();
    await waitFor(() => expect(homeRequests().length).toBeGreaterThan(0));
    vault.asked.mockRestore();
    // The first request is the one that matters: a later one with the token could hide an early
    // one without it.
    expect(homeRequests()[0]!.headers.authorization).toBe('Bearer stored-token');
  });

  it('reloads once after the first build and once after each sign-out, never in a loop', async () => {
    await renderWithApp(SIGNED_IN, hosts);
    // the redraw that the reload's notification causes has happened: a loop would have started
    // the next reload from it
    await reloaded();
    expect(reloads).toHaveBeenCalledTimes(1);
    await signOut();
    // One reload from the start plus one from the sign-out.
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('makes the status bar transparent on Android only', async () => {
    const translucent = jest.spyOn(StatusBar, 'setTranslucent');
    await renderWithApp({}, hosts);
    expect(translucent).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    translucent.mockRestore();
  });
});

describe('sign-out and going back', () => {
  it('after sign-out the old token is not sent, though the model still holds it', async () => {
    const { model } = await renderWithApp({ ...SIGNED_IN, token: 'old-token' }, hosts);
    await waitFor(() => expect(homeRequests().length).toBeGreaterThan(0));
    await signOut();
    // Hidden elements are included because the page underneath the top one counts as hidden.
    const loginPages = () => screen.queryAllByTestId('login-page', { includeHiddenElements: true });
    // One is the page pushed by the sign-out; the other is the start page beneath it, which shows
    // the login form now that the store is empty.
    await waitFor(() => expect(loginPages()).toHaveLength(2));
    // The token is still in memory, so the missing header below is not simply due to the model
    // having forgotten it.
    expect(model.token).toBe('old-token');
    fillForm('13800138000', '');
    await requestCode();
    await waitFor(() => expect(backend.requests.at(-1)?.url).toBe('/api/relay/sendVerifyCode'));
    expect(backend.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('started signed in: back from the pushed login page shows a login page again', async () => {
    await renderWithApp(SIGNED_IN, hosts);
    await waitFor(() => expect(screen.queryByTestId('home-page')).toBeTruthy());
    await signOut();
    await goBack();
    // Going back leaves only the start route, and that route itself now draws the login page in
    // place of the tabs.
    expect(routeNames()).toEqual(['HomeSlot']);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('signed in during this run: the new root page is an ordinary route, back shows the tabs', async () => {
    await renderWithApp({}, hosts);
    await reloaded();
    // Replaces the whole stack, so no start route is left underneath and there is nothing to go
    // back to.
    await replaceStack('RootPage');
    expect(routeNames()).toEqual(['RootPage']);
    expect(navGK.canGoBack()).toBe(false);
    await signOut();
    await goBack();
    // `RootPage` shows the tabs even though the store has been cleared, where the start route of
    // the test above turns into the login page.
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
  });
});

describe('tabs', () => {
  it('a tap switches tab and title; the home page keeps its content without a new request; a second tap does nothing', async () => {
    await renderWithApp(SIGNED_IN, hosts);
    // A function, so that each use looks the page up afresh; hidden elements are included because
    // the page stays mounted behind another tab.
    const home = () => within(screen.getByTestId('home-page', { includeHiddenElements: true }));
    await waitFor(() => expect(home().getAllByTestId('media-list-item').length).toBeGreaterThan(0));
    // Taken before any switch: a page that was mounted again would give a different row object or
    // a further request.
    const requestsBefore = homeRequests().length;
    const firstRow = home().getAllByTestId('media-list-item')[0];

    fireEvent.press(screen.getByTestId('tab-me'));
    expect(appBarTitle()).toHaveTextContent('我的');
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(appBarTitle()).toHaveTextContent('首页');
    // the very same row, not a new page drawn from a new reply
    expect(home().getAllByTestId('media-list-item')[0]).toBe(firstRow);
    expect(homeRequests()).toHaveLength(requestsBefore);

    fireEvent.press(screen.getByTestId('tab-hot'));
    expect(screen.getByTestId('media-list-page')).toBeTruthy();
    // The second tap on the open tab must leave page and title as they are.
    fireEvent.press(screen.getByTestId('tab-hot'));
    expect(appBarTitle()).toHaveTextContent('媒体报道');
  });

  it('the media list is discarded when its tab is left; the user centre is kept', async () => {
    await renderWithApp(SIGNED_IN, hosts);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
    fireEvent.press(screen.getByTestId('tab-hot'));
    fireEvent.press(screen.getByTestId('tab-me'));
    // The search includes hidden elements, so null means that the page is unmounted and not just
    // out of sight.
    expect(screen.queryByTestId('media-list-page', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('tab-home'));
    // Found while the home tab is showing, so the user centre is still mounted behind it.
    expect(screen.getByTestId('me-page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('media-list-page', { includeHiddenElements: true })).toBeNull();
  });
});
