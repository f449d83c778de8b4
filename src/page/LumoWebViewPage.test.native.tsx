/*
 * Plays both sides of the native web view: the tests call the props the page handed to `WebView`,
 * as the platform would, and run the injected scripts in a Node `vm` realm whose posted messages
 * are queued. Reading a title therefore takes a fixed order: `injectInto` before the load ends,
 * `finishLoading` to start the evaluation, then `deliver` to bring the answer back to the app.
 */
import vm from 'node:vm';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { PAGE_FAILED, titleFromScriptResult } from '@/page/LumoWebViewPage';
import { json, startServer } from '@/test_support/http_fixture';
import { setNetwork } from '@/test_support/network';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { advance, settle } from '@/test_support/settle';
import { goBack, pushPage, routeNames, stackAtRest } from '@/test_support/stack';

/**
 * Nothing has to listen at this address, as the tests raise the load events themselves.
 */
const REPORT = 'http://127.0.0.1:1/m/report/3';

/**
 * Looked up afresh on each call, because a retry mounts a new web view and an instance kept from
 * before would have stale props.
 */
const webView = () => screen.UNSAFE_getByType(WebView);
/**
 * Takes the last header, which belongs to the page on top of the stack.
 */
const barTitle = () => screen.getAllByRole('header').at(-1)!;

/**
 * The document side of the native web view: a JavaScript realm with a `document` and the
 * platform's message bridge. Scripts the app injects run in it; what the page posts waits until
 * `deliver()` hands it to the view's onMessage, as the native side does on a later turn.
 */
function pageRealm(document: { title: string }, { bridge = true } = {}) {
  const realm: Record<string, unknown> = { document };
  // Makes `window.Toaster` and a bare `Toaster` the same thing to a script, as in a browser.
  realm.window = realm;
  const posted: string[] = [];
  const delivered: string[] = [];
  // Kept apart from the realm's creation so a case can run a script before the bridge exists.
  const attachBridge = () => {
    realm.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
  };
  if (bridge) attachBridge();
  // Turns this same object into the scripts' global scope, so a bridge attached later is still
  // seen by scripts already run.
  vm.createContext(realm);
  return {
    realm,
    attachBridge,
    /** Every message the page has posted and the app has been handed. */
    delivered,
    // Whatever the app does with a message (an evaluation answered, a title set) lands in the
    // same act.
    deliver: () =>
      settle(() => {
        // `splice(0)` empties the queue before the first handler runs, so a message posted in
        // response waits for the next `deliver()`.
        for (const data of posted.splice(0)) {
          webView().props.onMessage({ nativeEvent: { data } });
          delivered.push(data);
        }
      }),
    run: (script: string) => vm.runInContext(script, realm),
  };
}

/** Runs every script the app asks the native view to inject in `page`, as the engine would. */
function injectInto(page: ReturnType<typeof pageRealm>) {
  // `void` drops the script's value: as with the real view, a result can come back to the app only
  // through the message bridge.
  return jest
    .spyOn(Commands, 'injectJavaScript')
    .mockImplementation((_view, script: string) => void page.run(script));
}

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({
    '/api/get_app_info2': (_req, res) => json(res, 200, { code: 0, data: {} }),
  });
});
afterAll(() => server.close());

async function openWebPage(url?: string) {
  await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl });
  // the home content is in (and its list drawn) before the web page goes on top
  await waitFor(() => expect(screen.getByTestId('home-gift')).toBeTruthy());
  await pushPage('LumoWebViewPage', { url });
  expect(screen.getByTestId('web-view-page')).toBeTruthy();
}

/**
 * Only reports the end of the load. The title read it starts has its answer waiting in the realm
 * until `deliver()`.
 */
async function finishLoading(url: string) {
  await act(async () => webView().props.onLoadEnd({ nativeEvent: { url } }));
}

afterEach(() => jest.restoreAllMocks());

describe('title from the script result', () => {
  // The quotes come off only on Android and only from two characters up. `""` becomes empty, while
  // a lone `"` has length 1 and stays, where `slice(1, -1)` would have left nothing.
  it.each([
    { result: '"悦弦报道"', android: '悦弦报道', other: '"悦弦报道"' },
    { result: '""', android: '', other: '""' },
    { result: '"', android: '"', other: '"' },
    { result: 'x', android: 'x', other: 'x' },
    { result: '', android: '', other: '' },
  ])('$result', ({ result, android, other }) => {
    expect(titleFromScriptResult(result, 'android')).toBe(android);
    expect(titleFromScriptResult(result, 'ios')).toBe(other);
  });
});

describe('the web view', () => {
  it('opens the address with the page settings', async () => {
    await openWebPage(REPORT);
    expect(webView().props).toMatchObject({
      source: { uri: REPORT },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
    });
    // Compared whole, since an empty string is contained in any text.
    expect(barTitle()).toHaveTextContent('', { exact: true });
  });

  it('allows and logs every navigation, to any host and in any frame', async () => {
    const log = jest.spyOn(console, 'log');
    await openWebPage(REPORT);
    // Calls the decision the platform asks for before a navigation; true lets it go ahead. The
    // requests cover another host, a subframe and a scheme that is not a web address.
    const decide = webView().props.onShouldStartLoadWithRequest;
    for (const request of [
      { url: 'https://elsewhere.example/a', isTopFrame: true },
      { url: 'https://ads.example/frame', isTopFrame: false },
      { url: 'weixin://dl/business', isTopFrame: true },
    ]) {
      expect(decide({ ...request, navigationType: 'click' })).toBe(true);
      expect(log).toHaveBeenCalledWith(
        `allowing navigation to NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isTopFrame})`,
      );
    }
  });

  it('reads the document title after every finished load', async () => {
    const log = jest.spyOn(console, 'log');
    // The realm holds this very object, so assigning `document.title` below changes what the next
    // evaluation reads.
    const document = { title: '在线陪练走进寻常家庭' };
    const page = pageRealm(document);
    injectInto(page);
    await openWebPage(REPORT);

    await finishLoading(REPORT);
    expect(log).toHaveBeenCalledWith(`Page finished loading: ${REPORT}`);
    await page.deliver();
    expect(barTitle()).toHaveTextContent('在线陪练走进寻常家庭');

    // a link followed inside the view
    document.title = '关于悦弦';
    await finishLoading('http://127.0.0.1:1/m/about');
    await page.deliver();
    expect(barTitle()).toHaveTextContent('关于悦弦');

    // an untitled document: Android answers "" and the quotes are removed
    document.title = '';
    await finishLoading('http://127.0.0.1:1/m/empty');
    await page.deliver();
    expect(barTitle()).toHaveTextContent('', { exact: true });
  });

  it('keeps the title when the evaluation fails', async () => {
    const document = { title: '第一篇' };
    const page = pageRealm(document);
    injectInto(page);
    await openWebPage(REPORT);
    await finishLoading(REPORT);
    await page.deliver();
    expect(barTitle()).toHaveTextContent('第一篇');

    // A getter that throws makes the evaluated script itself fail, while the view and the bridge
    // go on working.
    Object.defineProperty(document, 'title', {
      get() {
        throw new Error('document gone');
      },
    });
    // An unchanged title alone would also fit an evaluation that never ran; the growing count
    // shows that an answer did arrive.
    const before = page.delivered.length;
    await finishLoading('http://127.0.0.1:1/m/other');
    await page.deliver();
    // the failed title read has come back through the bridge
    expect(page.delivered.length).toBeGreaterThan(before);
    expect(barTitle()).toHaveTextContent('第一篇');
  });

  it('without an address loads nothing and keeps an empty title', async () => {
    await openWebPage(undefined);
    // With no address there is no source at all, rather than one with an empty `uri`.
    expect(webView().props.source).toBeUndefined();
    expect(barTitle()).toHaveTextContent('', { exact: true });
  });
});

describe('loading and failing', () => {
  const bar = () => screen.queryByTestId('progress-bar-fill');
  const errorView = () => screen.queryByTestId('error-view');

  it('a thin bar follows the load and goes once the page has finished', async () => {
    await openWebPage(REPORT);
    await act(async () => webView().props.onLoadStart({ nativeEvent: { url: REPORT } }));
    // The start alone already gives the bar 10%; after that it follows the reported fraction, so
    // 0.62 becomes 62%. The page drops the bar once progress reaches 1.
    expect(bar()).toHaveStyle({ width: '10%' });
    await act(async () => webView().props.onLoadProgress({ nativeEvent: { progress: 0.62 } }));
    expect(bar()).toHaveStyle({ width: '62%' });
    await finishLoading(REPORT);
    expect(bar()).toBeNull();
    expect(errorView()).toBeNull();
  });

  // Differs from `REPORT`, so a retry of the failed link can be told from a reload of the address
  // the page was opened with.
  const FOLLOWED = 'http://127.0.0.1:1/m/about';
  it.each([
    {
      name: 'no connection',
      // A function, because the table is built before any page is rendered and `webView()` would
      // find nothing yet.
      fail: () =>
        webView().props.onError({
          nativeEvent: {
            url: FOLLOWED,
            code: -1004,
            domain: 'NSURLErrorDomain',
            description: 'refused',
          },
        }),
    },
    {
      name: 'an HTTP error',
      fail: () =>
        webView().props.onHttpError({
          nativeEvent: { url: FOLLOWED, statusCode: 502, description: '' },
        }),
    },
  ])('$name shows the error view; 重试 loads the address that failed anew', async ({ fail }) => {
    const document = { title: '第一篇' };
    const page = pageRealm(document);
    injectInto(page);
    await openWebPage(REPORT);
    await finishLoading(REPORT);
    await page.deliver();
    expect(barTitle()).toHaveTextContent('第一篇');

    // a link followed inside the page fails; the platform's error page has a title of its own
    document.title = '网页无法打开';
    // Kept to compare identities after the retry.
    const first = webView();
    await act(async () => fail());
    // The end of the load is reported after the error too. The failure flag must already be set by
    // then, or the error page's title would land in the bar.
    await finishLoading(FOLLOWED);
    await page.deliver();
    expect(within(errorView()!).getByText(PAGE_FAILED)).toBeTruthy();
    expect(bar()).toBeNull();
    expect(barTitle()).toHaveTextContent('第一篇');

    // The retry raises the attempt number from 0 to 1; as that is the view's `key`, a new web view
    // mounts with the failed address. Progress goes back to 0, hence the empty bar.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(errorView()).toBeNull();
    expect(webView()).not.toBe(first);
    expect(webView().props.source).toEqual({ uri: FOLLOWED });
    expect(bar()).toHaveStyle({ width: '0%' });
    document.title = '关于悦弦';
    // Retrying also cleared the failure flag, so the end of this load reads the title again.
    await finishLoading(FOLLOWED);
    await page.deliver();
    expect(barTitle()).toHaveTextContent('关于悦弦');
  });

  it('a page that failed loads again by itself when the network returns, once it is in view', async () => {
    await openWebPage(REPORT);
    await act(async () =>
      webView().props.onError({
        nativeEvent: {
          url: REPORT,
          code: -1009,
          domain: 'NSURLErrorDomain',
          description: 'offline',
        },
      }),
    );
    await finishLoading(REPORT);
    const failed = webView();
    expect(errorView()).toBeTruthy();

    // another page is on top: it waits
    await pushPage('DownLoadPage');
    // Going offline first makes the second call a real return of the network.
    await setNetwork(false);
    await setNetwork(true);
    expect(webView()).toBe(failed);
    // Coming back into view is enough to start the reload that the covered page had put off;
    // nobody presses 重试.
    await goBack();
    expect(errorView()).toBeNull();
    expect(webView()).not.toBe(failed);
    expect(webView().props.source).toEqual({ uri: REPORT });

    // a page that is shown whole is not loaded again
    await finishLoading(REPORT);
    // The finished load counts as `fine` for the reload hook, so a returning network leaves this
    // view alone; a load still short of 1 would count as `waiting`.
    const loaded = webView();
    await setNetwork(false);
    await setNetwork(true);
    expect(webView()).toBe(loaded);
  });

  // Following a link before the first load ends raises such an error while the newer page is on
  // its way, so the error view must not cover it.
  it('a load that a newer navigation cancelled is no failure', async () => {
    await openWebPage(REPORT);
    await act(async () =>
      webView().props.onError({
        nativeEvent: {
          url: REPORT,
          code: -999,
          domain: 'NSURLErrorDomain',
          description: 'cancelled',
        },
      }),
    );
    expect(errorView()).toBeNull();
  });
});

describe('the Toaster channel', () => {
  // Goes back to real time even after a failed case; the next page opening waits for real server
  // replies.
  afterEach(() => jest.useRealTimers());

  const snack = () => screen.queryByTestId('snack-bar');
  // The page opens on real time, against the real server; the snack bar's clock is faked.
  const openOnFakeClock = async () => {
    await openWebPage(REPORT);
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  };

  it('shows messages one after another, each for 4 seconds, in the order posted', async () => {
    await openOnFakeClock();
    const page = pageRealm({ title: '' });
    // The two scripts are run by hand in the order the view would: one before the content loads,
    // one after.
    page.run(webView().props.injectedJavaScriptBeforeContentLoaded);
    page.run(webView().props.injectedJavaScript);

    // All three are posted before any is delivered, so they queue up. The last is a number and is
    // shown as the text `3`.
    page.run(
      `Toaster.postMessage('第一条'); Toaster.postMessage('第二条'); Toaster.postMessage(3);`,
    );
    await page.deliver();
    expect(snack()).toHaveTextContent('第一条');
    // 3990 ms plus 10 ms make the full 4 seconds: the first message still stands just before the
    // limit and gives way exactly at it. The next one's 4 seconds start from there.
    await advance(3990);
    expect(snack()).toHaveTextContent('第一条');
    await advance(10);
    expect(snack()).toHaveTextContent('第二条');
    await advance(4000);
    expect(snack()).toHaveTextContent('3');
    await advance(4000);
    expect(snack()).toBeNull();
  });

  it('finds the native bridge at call time when the early script ran before it existed', async () => {
    await openOnFakeClock();
    // The early script runs with no `ReactNativeWebView` in place; a channel that stored the
    // bridge at that moment would have nothing to post to later.
    const page = pageRealm({ title: '' }, { bridge: false });
    page.run(webView().props.injectedJavaScriptBeforeContentLoaded);
    page.attachBridge();
    page.run(webView().props.injectedJavaScript);
    page.run(`window.Toaster.postMessage('感谢关注')`);
    await page.deliver();
    expect(snack()).toHaveTextContent('感谢关注');
  });

  it('offers exactly one channel and ignores other bridge traffic', async () => {
    await openOnFakeClock();
    const page = pageRealm({ title: '' });
    page.run(webView().props.injectedJavaScript);
    // Channels are told from the realm's other globals by their `__lumoChannel` mark.
    const channels = Object.keys(page.realm).filter(
      (k) => (page.realm[k] as { __lumoChannel?: boolean })?.__lumoChannel,
    );
    expect(channels).toEqual(['Toaster']);
    // Text that is not JSON, a message for a channel that does not exist, and JSON that is not an
    // object: none may raise an error or reach the snack bar.
    for (const data of ['plain text', '{"channel":"Other","message":"x"}', '42']) {
      await act(async () => webView().props.onMessage({ nativeEvent: { data } }));
    }
    expect(snack()).toBeNull();
  });
});

describe('back', () => {
  it('closes the whole page, also after links were followed inside it', async () => {
    await openWebPage(REPORT);
    await finishLoading(REPORT);
    // The second load happens inside the same web view and adds no route, so one press of back
    // leaves the page whole instead of stepping through its links.
    await finishLoading('http://127.0.0.1:1/m/about');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await stackAtRest();
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(routeNames()).toEqual(['HomeSlot']);
  });
});
