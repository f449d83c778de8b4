/*
 * Runs the home page inside the started app against a local HTTP server and checks what a reply
 * draws, what a tap opens, and what survives a failed refresh, a lost network or a restart. The
 * variable onHome holds the handler for the home request, so a test swaps it before the action
 * that sends the next one. A held reply keeps a request open while the page is looked at or used,
 * which fixes the order of events that would otherwise race. The number of requests is read from
 * the server's own log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';
import { WebView } from 'react-native-webview';

import { navGK } from '@/commom/route';
import { screenAdaptation } from '@/commom/screen_util';
import PRODUCT_IMAGE_PATHS from '@/config/product_pictures.json';
import { Settings } from '@/config/settings';
import { Req } from '@/http/req';
import { gestureDriver } from '@/test_support/gesture_driver';
import { heldReplies } from '@/test_support/held_replies';
import { answer, json, startServer, type Handler } from '@/test_support/http_fixture';
import { setNetwork } from '@/test_support/network';
import { pullToRefresh } from '@/test_support/pull_to_refresh';
import { renderWithApp, SIGNED_IN, startApp } from '@/test_support/render_with_app';
import { settle } from '@/test_support/settle';
import { stackAtRest } from '@/test_support/stack';
import * as receiveDialog from '@/ui/dialog/receive_dialog';

/**
 * The extra fields are spread last and so replace the defaults: banner(1, { url: null }) keeps its
 * name and cover but has no address to open.
 */
const banner = (n: number, extra: Record<string, unknown> = {}) => ({
  name: `banner ${n}`,
  cover: `http://127.0.0.1:1/vip/covers/banner_${n}.jpg`,
  url: `http://127.0.0.1:1/m/report/${n}`,
  ...extra,
});
const report = (n: number) => ({
  id: n,
  title: `热门 ${n}`,
  scores: '晨光家庭报',
  publish: '2026-04-08',
  link: `http://127.0.0.1:1/m/report/${n}`,
});
/**
 * The full addresses expected in the product carousel, in the order of the JSON file.
 */
const SEVEN_PICTURES = PRODUCT_IMAGE_PATHS.map((path) => Settings.productImageBaseUrl + path);

/**
 * Wraps data as a successful reply. Refusals in the tests below use another code, and some carry a
 * message.
 */
const home = (data: Record<string, unknown>) => answer({ code: 0, ret: true, data });
// The host the fixtures' banner and report addresses are on.
const CONTENT_HOST = 'http://127.0.0.1:1';
const CONTENT = home({ top_banners: [banner(1), banner(2)], about_us: [report(1), report(2)] });

let server: Awaited<ReturnType<typeof startServer>>;
let onHome: Handler;

beforeAll(async () => {
  // The arrow reads onHome when a request comes in. Passing onHome itself would hand over its
  // value at this moment, when no test has set it yet.
  server = await startServer({
    '/api/get_app_info2': (req, res, body) => onHome(req, res, body),
    '/api/receive_results': (_req, res) =>
      json(res, 200, { code: 0, content: { '2026-12-22 19:00': '12月22日 19:00' } }),
    '/api/appointment': (_req, res) => json(res, 200, { code: 0, ret: true }),
  });
});
afterAll(() => server.close());

/**
 * The server and its log live for the whole file, so a count means something just in comparison
 * with one taken earlier in the same test.
 */
const homeRequests = () => server.requests.filter((r) => r.url === '/api/get_app_info2').length;
const homePage = () => within(screen.getByTestId('home-page'));
/**
 * The space and digits in the pattern keep the section title 热门报道 out of the result.
 */
const reportTitles = () =>
  homePage()
    .queryAllByText(/^热门 \d+$/)
    .map((t) => t.props.children as string);
const toast = () => screen.getByTestId('toast');

async function openHome(reply: Handler) {
  onHome = reply;
  const before = homeRequests();
  // The content host is passed as the news base address, and the banners and reports link to it.
  // Links there open in the app's web page, while a link to another host goes to the browser.
  await renderWithApp(SIGNED_IN, { apiBaseUrl: server.baseUrl, newsBaseUrl: CONTENT_HOST });
  // Returns once the request has reached the server, not once its reply is drawn. Tests therefore
  // wait for the content or the error themselves, and can see the loading state before that.
  await waitFor(() => expect(homeRequests()).toBe(before + 1));
}

/** The sections of the list from top to bottom, by what each one shows. */
function sectionOrder(): string[] {
  // Matches come in tree order. The pattern is anchored at both ends, so ids such as
  // home-banner-slide-0 are left out.
  return homePage()
    .queryAllByTestId(/^(home-banner|home-gift|product-carousel|media-list-item)$/)
    .map((el) => el.props.testID as string);
}

describe('content', () => {
  it('loads, then fails in place with its message; a pull says it failed, 重试 loads it', async () => {
    // Without holding the reply, it could arrive before the loading view is looked for.
    const held = heldReplies();
    await openHome(held.hold(answer({ code: 9, ret: false, msg: '服务暂不可用' })));
    expect(homePage().getByTestId('loading-view')).toBeTruthy();
    held.release();
    const error = await waitFor(() => homePage().getByTestId('error-view'));
    expect(within(error).getByText('服务暂不可用')).toBeTruthy();
    expect(homePage().queryByTestId('loading-view')).toBeNull();
    expect(homePage().queryByTestId('home-banner')).toBeNull();
    expect(homePage().queryByText('产品介绍')).toBeNull();
    expect(homePage().queryByTestId('product-carousel')).toBeNull();

    // This failure has no message, unlike the first. The text in the error view has to change from
    // 服务暂不可用 to 请求失败, which shows that the pull's result was taken in.
    onHome = answer({ code: 502 }, 502);
    await pullToRefresh('home-list-pull');
    await waitFor(() =>
      expect(
        homePage().getByTestId('refresh-header-text', { includeHiddenElements: true }),
      ).toHaveTextContent('刷新失败'),
    );
    expect(within(homePage().getByTestId('error-view')).getByText('请求失败')).toBeTruthy();

    // The good reply has to be in place before the press, because the press sends the request.
    onHome = CONTENT;
    fireEvent.press(homePage().getByRole('button', { name: '重试' }));
    await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));
    expect(homePage().queryByTestId('error-view')).toBeNull();
  });

  it('shows banners, gift, the hot reports header and rows, then the product pictures', async () => {
    await openHome(CONTENT);
    await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));
    expect(sectionOrder()).toEqual([
      'home-banner',
      'home-gift',
      'media-list-item',
      'media-list-item',
      'product-carousel',
    ]);
    // the section titles are headings a screen reader can jump between
    expect(homePage().getByRole('header', { name: '热门报道' })).toBeTruthy();
    expect(homePage().getByRole('header', { name: '产品介绍' })).toBeTruthy();
    expect(
      homePage().getByTestId('assets/images/home_gift.png', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('an empty banner list keeps the empty band; no reports put 产品介绍 right below the header', async () => {
    await openHome(home({ top_banners: [], about_us: [] }));
    const band = await waitFor(() => homePage().getByTestId('home-banner'));
    // The band keeps its height with nothing in it, so the sections below stay where they are.
    expect(band).toHaveStyle({ height: screenAdaptation(160) });
    expect(homePage().queryAllByTestId(/^home-banner-slide-/)).toHaveLength(0);
    expect(sectionOrder()).toEqual(['home-banner', 'home-gift', 'product-carousel']);
    const texts = homePage()
      .queryAllByText(/^(热门报道|产品介绍)$/)
      .map((t) => t.props.children);
    expect(texts).toEqual(['热门报道', '产品介绍']);
  });

  it.each([
    { name: 'no banners', banners: [] },
    { name: 'one banner', banners: [banner(1)] },
    { name: 'nine banners', banners: Array.from({ length: 9 }, (_, i) => banner(i + 1)) },
  ])('the product carousel shows the 7 fixed pictures in order with $name', async ({ banners }) => {
    await openHome(home({ top_banners: banners, about_us: [] }));
    const carousel = await waitFor(() => homePage().getByTestId('product-carousel'));
    // the carousel (which takes over from the plain first slide at the latest after the first
    // touch, whatever the pictures are doing) is handed the seven pictures in this order...
    fireEvent(carousel, 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(carousel, 'touchEnd', { nativeEvent: { touches: [] } });
    // The lookup throws until the carousel is in the tree, and waitFor tries again until it
    // succeeds or the time is up.
    const live = await waitFor(() => within(carousel).UNSAFE_getByType(Carousel), {
      timeout: 15_000,
    });
    const slides = live.props.data as { uri: string }[];
    // The expected list is read from the JSON file, so the comparison below would accept a shorter
    // file; this line pins the number of pictures.
    expect(SEVEN_PICTURES).toHaveLength(7);
    expect(slides.map((slide) => slide.uri)).toEqual(SEVEN_PICTURES);
    // ...and every slide it draws (it draws only those near the one shown) shows its own
    const drawn = within(carousel).queryAllByTestId(/^product-slide-\d+$/);
    // With no slides drawn, the loop below would pass without checking anything.
    expect(drawn.length).toBeGreaterThan(0);
    for (const slide of drawn) {
      // The slide's index is the last part of its id: product-slide-3 gives 3, so its picture must
      // be the fourth address.
      const index = Number(String(slide.props.testID).split('-').pop());
      // With deep set to false the search stops at the first match on a branch. A component and
      // the child it passes its source to then count as one picture.
      const uris = slide.findAll((n) => typeof n.props.source?.uri === 'string', { deep: false });
      expect(uris.map((n) => n.props.source.uri)).toEqual([SEVEN_PICTURES[index]]);
    }
  });

  it.each([
    { name: 'its message', body: { code: 3, ret: false, msg: '刷新失败了' }, shown: '刷新失败了' },
    { name: 'no message', body: { code: 3, ret: false }, shown: '请求失败' },
    { name: 'an empty message', body: { code: 3, msg: '' }, shown: '请求失败' },
  ])('a failed refresh with $name keeps the content and says so', async ({ body, shown }) => {
    await openHome(CONTENT);
    await waitFor(() => expect(reportTitles()).toHaveLength(2));
    // The content is already on screen when the refusal is put in place, so the pull is the first
    // request to meet it.
    onHome = answer(body);
    await pullToRefresh('home-list-pull');
    // the reply has been handled once the header says how the refresh ended
    await waitFor(() =>
      expect(
        homePage().getByTestId('refresh-header-text', { includeHiddenElements: true }),
      ).toHaveTextContent('刷新失败'),
    );
    // The reply's own message is shown where there is one. A missing and an empty message both
    // fall back to 请求失败, so the toast is not blank.
    expect(toast()).toHaveTextContent(shown);
    expect(reportTitles()).toEqual(['热门 1', '热门 2']);
    expect(homePage().queryByTestId('error-view')).toBeNull();
  });

  it('a successful refresh replaces the content whole', async () => {
    await openHome(CONTENT);
    await waitFor(() => expect(reportTitles()).toHaveLength(2));
    // The new reply shares no report with the old one. Had the lists been joined, three rows would
    // be left instead of 热门 8 alone.
    onHome = home({ top_banners: [], about_us: [report(8)] });
    await pullToRefresh('home-list-pull');
    await waitFor(() => expect(reportTitles()).toEqual(['热门 8']));
  });

  it.each([
    { name: 'a list', data: [1, 2] },
    { name: 'absent', data: undefined },
    { name: 'a text', data: 'maintenance' },
    { name: 'banners as an object', data: { top_banners: {}, about_us: [] } },
    { name: 'a report with a wrong type', data: { about_us: [{ title: 5 }] } },
  ])('a success whose data is $name keeps the content; the refresh failed', async ({ data }) => {
    await openHome(CONTENT);
    await waitFor(() => expect(reportTitles()).toHaveLength(2));
    // For the absent case the data key is left out altogether. The code says success in all five
    // cases, so it is the shape of data that makes the refresh fail.
    onHome = answer({ code: 0, ...(data === undefined ? {} : { data }) });
    await pullToRefresh('home-list-pull');
    // the reply has been handled once the header says the refresh is over
    await waitFor(() =>
      expect(
        homePage().getByTestId('refresh-header-text', { includeHiddenElements: true }),
      ).toHaveTextContent('刷新失败'),
    );
    expect(toast()).toHaveTextContent('请求失败');
    // Nothing of the unusable reply may be taken over. The case with banners as an object also
    // carries an empty report list, which would have cleared these rows.
    expect(reportTitles()).toEqual(['热门 1', '热门 2']);
    expect(homePage().getByTestId('home-banner')).toBeTruthy();
  });
});

describe('when the network returns', () => {
  const goneAndBack = async () => {
    await setNetwork(false);
    await setNetwork(true);
  };

  it('a failed first load goes again by itself: not mid-pull, not while hidden, once', async () => {
    // Destroying the response ends the connection without a reply, so the load fails as a network
    // error and not as a refusal.
    await openHome((_req, res) => res.destroy());
    await waitFor(() => homePage().getByTestId('error-view'));
    // Counted after the error is shown, so requests of the failed load are already included and
    // the later difference is the reload alone.
    const failed = homeRequests();

    // the finger is still on the list: the reload waits for the pull to end
    const { send } = gestureDriver('home-list-pull');
    // The pull begins and moves to 80 in steps of 20, but no end is sent, so the gesture is still
    // active when the network goes and returns.
    await act(async () => {
      send(State.BEGAN, 0);
      for (let y = 20; y <= 80; y += 20) send(State.ACTIVE, y);
    });
    // The header still asks to pull further, so 80 is short of arming it. An armed header would
    // refresh on release, and the request counted below could no longer be put down to the
    // network's return.
    expect(
      homePage().getByTestId('refresh-header-text', { includeHiddenElements: true }),
    ).toHaveTextContent('下拉刷新');
    await goneAndBack();
    // a load sent would show the loading view at once
    expect(homePage().queryByTestId('loading-view')).toBeNull();
    expect(homePage().getByTestId('error-view')).toBeTruthy();
    onHome = CONTENT;
    // let go before the header is armed: no refresh of its own, so the return's reload goes
    await act(async () => send(State.END, 80));
    await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));
    // Exactly one more request: neither the return during the pull nor the release after it may
    // add a second.
    expect(homeRequests()).toBe(failed + 1);

    // content shown: a return asks for nothing
    await goneAndBack();
    // A request made by the test itself gives the server something to wait for. Once it is
    // answered, the count should be one for the reload plus one for this; a load sent by the
    // second return would make it three.
    await act(async () => {
      await Req.getInstance().get('/api/get_app_info2');
    });
    expect(homeRequests()).toBe(failed + 2);
  });

  it('a home tab hidden behind another waits until it is shown again', async () => {
    await openHome((_req, res) => res.destroy());
    await waitFor(() => homePage().getByTestId('error-view'));
    const failed = homeRequests();
    // The home page stays in the tree behind the other tab, but hidden, so the queries below have
    // to ask for hidden elements.
    fireEvent.press(screen.getByTestId('tab-me'));
    onHome = CONTENT;
    await goneAndBack();
    const hidden = within(screen.getByTestId('home-page', { includeHiddenElements: true }));
    // The request count at the end cannot tell a load sent while hidden from one sent on showing.
    // The missing loading view does.
    expect(hidden.queryByTestId('loading-view', { includeHiddenElements: true })).toBeNull();
    expect(hidden.getByTestId('error-view', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));
    expect(homeRequests()).toBe(failed + 1);
  });
});

describe('taps', () => {
  it.each([
    { name: 'with a url opens it in the web page', first: banner(1), opens: banner(1).url },
    { name: 'without a url does nothing', first: banner(1, { url: null }), opens: undefined },
    { name: 'in an empty slot does nothing', first: null, opens: undefined },
    {
      name: 'with a malformed url does nothing',
      first: banner(1, { url: 'http://127.0.0.1:1m/r' }),
    },
    { name: 'with a relative url does nothing', first: banner(1, { url: 'm/report/3' }) },
    {
      name: 'on another host opens it in the browser',
      first: banner(1, { url: 'https://elsewhere.example/a' }),
      browser: 'https://elsewhere.example/a',
    },
  ])('a banner $name', async ({ first, opens, browser }) => {
    // Clears the calls left by earlier cases, since the mock is shared between them.
    const openURL = jest.mocked(Linking.openURL).mockClear();
    await openHome(home({ top_banners: [first, banner(2)] }));
    // A null banner still draws its slide, so the empty slot can be pressed like the others.
    fireEvent.press(await waitFor(() => homePage().getByTestId('home-banner-slide-0')));
    // a tap opens a page at once or never: nothing it does waits for anything
    await settle();
    // The case that opens the browser is handled here too, as the app itself stays on the home
    // page.
    if (opens === undefined) {
      expect(screen.queryByTestId('web-view-page')).toBeNull();
      expect(screen.getByTestId('home-page')).toBeTruthy();
    } else {
      await stackAtRest();
      expect(screen.getByTestId('web-view-page')).toBeTruthy();
      expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: opens });
    }
    // The whole list of calls is compared, so a link opened in the web page must not also reach
    // the browser, and one for the browser is opened once.
    expect(openURL.mock.calls).toEqual(browser === undefined ? [] : [[browser]]);
  });

  it('a hot report row opens its link', async () => {
    await openHome(CONTENT);
    await waitFor(() => expect(reportTitles()).toHaveLength(2));
    // The second row is pressed, because the first would not show whether a row uses its own link
    // or just the first one.
    fireEvent.press(homePage().getByText('热门 2'));
    await stackAtRest();
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: report(2).link });
  });

  // The backend reports the trial state in the home reply when the request carries the token.
  it.each([
    { label: '0', status: 0, opens: 'dialog' },
    { label: '-1', status: -1, opens: 'dialog' },
    { label: '3', status: 3, opens: 'download page' },
    { label: '1', status: 1, opens: 'download page' },
    { label: 'absent', status: undefined, opens: 'download page' },
    { label: 'the text "0"', status: '0', opens: 'download page' },
    { label: '0.5', status: 0.5, opens: 'download page' },
  ])('the gift with status $label in the reply opens the $opens', async ({ status, opens }) => {
    // The spy records calls and still runs the real function, so the dialog does open.
    const dialog = jest.spyOn(receiveDialog, 'showReceiveDialog');
    await openHome(home({ top_banners: [], about_us: [], status }));
    const gift = await waitFor(() => homePage().getByTestId('home-gift'));
    fireEvent.press(gift);
    await stackAtRest();
    // The dialog opens over the home page and leaves the route at HomeSlot. Just the numbers 0 and
    // -1 lead to it; the text "0", 0.5 and an absent status go to the download page like 1 and 3.
    expect(navGK.getCurrentRoute()?.name).toBe(
      opens === 'download page' ? 'DownLoadPage' : 'HomeSlot',
    );
    expect(dialog).toHaveBeenCalledTimes(opens === 'dialog' ? 1 : 0);
    dialog.mockRestore();
  });

  it('a home reply whose request left before a booking does not undo the booking', async () => {
    // Status 0 makes the gift open the booking dialog, which the steps below need.
    await openHome(home({ top_banners: [], about_us: [], status: 0 }));
    const gift = await waitFor(() => homePage().getByTestId('home-gift'));
    // a pull whose reply, computed before the booking, lands after it
    const held = heldReplies();
    onHome = held.hold(home({ top_banners: [], about_us: [report(9)], status: 0 }));
    await pullToRefresh('home-list-pull');
    // The request must be at the server before the booking starts. Otherwise it could leave
    // afterwards, and the test would no longer cover a stale reply.
    await held.arrived(1);

    fireEvent.press(gift);
    // The first press leads on to the choice of times, and the second, with a time chosen,
    // submits. The chip's id holds the key from the server's reply, not the label.
    fireEvent.press(await waitFor(() => screen.getByText('点此预约')));
    fireEvent.press(await waitFor(() => screen.getByTestId('time-chip-2026-12-22 19:00')));
    fireEvent.press(screen.getByText('点此预约'));
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    fireEvent.press(screen.getByTestId('receive-dialog-close'));

    // Released after the booking is confirmed, so this reply still says status 0 when it lands.
    held.release();
    // The new row shows that the late reply has been handled. Its content is taken in, and only
    // its trial state must not win: with status 0 the press below would open the dialog again.
    await waitFor(() => expect(reportTitles()).toEqual(['热门 9']));
    fireEvent.press(homePage().getByTestId('home-gift'));
    await stackAtRest();
    expect(navGK.getCurrentRoute()?.name).toBe('DownLoadPage');
  });
});

describe('a restart', () => {
  // Unmounts the app and starts it again without passing the signed-in state as openHome does, so
  // the second run has to rely on what the first one stored.
  async function restart() {
    screen.unmount();
    await startApp({ apiBaseUrl: server.baseUrl, newsBaseUrl: CONTENT_HOST });
  }

  it.each([
    { outcome: 'a refusal', reply: answer({ code: 9, ret: false, msg: '服务暂不可用' }) },
    { outcome: 'a failure', reply: answer({ code: 502 }, 502) },
  ])(
    'draws the last good content before its reply, which replaces it; $outcome keeps it',
    async ({ reply }) => {
      await openHome(home({ top_banners: [], about_us: [report(1), report(2)], status: 3 }));
      await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));

      const held = heldReplies();
      // While this reply is held, rows on screen can come only from the earlier run. Its report 3
      // differs from the kept 1 and 2, which makes the replacement visible.
      onHome = held.hold(home({ top_banners: [], about_us: [report(3)] }));
      const before = homeRequests();
      await restart();
      await waitFor(() => expect(reportTitles()).toEqual(['热门 1', '热门 2']));
      await held.arrived(1);
      held.release();
      await waitFor(() => expect(reportTitles()).toEqual(['热门 3']));
      // the start's request was the home page's: no second one
      expect(homeRequests()).toBe(before + 1);

      // The second restart begins with 热门 3 as the last good content, so the failed reply must
      // leave that row and not bring back the older two.
      onHome = reply;
      await restart();
      // Two more than before the restarts: one request for each start.
      await waitFor(() => expect(homeRequests()).toBe(before + 2));
      // The toast tells that the failure has been handled. Checking the rows earlier would pass
      // even if the failure cleared them later.
      await waitFor(() => expect(toast()).toBeTruthy());
      expect(reportTitles()).toEqual(['热门 3']);
      expect(homePage().queryByTestId('error-view')).toBeNull();
    },
  );

  it('a booked account whose kept reply said otherwise: the gift opens the download page', async () => {
    const dialog = jest.spyOn(receiveDialog, 'showReceiveDialog');
    // The first run ends with status 0, under which the gift would open the dialog. If that status
    // were kept over the restart, the press below would show it.
    await openHome(home({ top_banners: [], about_us: [report(1)], status: 0 }));
    await waitFor(() => expect(reportTitles()).toEqual(['热门 1']));

    const held = heldReplies();
    onHome = held.hold(home({ top_banners: [], about_us: [report(1)], status: 3 }));
    await restart();
    // The request has arrived but is unanswered, so the press happens with no trial state known
    // yet. That leads to the download page, as an absent status does.
    await held.arrived(1);
    // the kept content is drawn, its trial state was not kept
    fireEvent.press(homePage().getByTestId('home-gift'));
    await stackAtRest();
    expect(navGK.getCurrentRoute()?.name).toBe('DownLoadPage');
    expect(dialog).not.toHaveBeenCalled();
    // Let go after the checks; released sooner, its status 3 would lead to the download page too
    // and hide a kept status.
    held.release();
    dialog.mockRestore();
  });
});
