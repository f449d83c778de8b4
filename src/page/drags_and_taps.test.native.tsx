/*
 * Runs the whole signed-in app against a local server and checks that a drag starting on a
 * tappable item does not open it, while a touch that barely moves does. A table describes each
 * target: how to reach it, which gesture it lies on, how to drag it and what a tap opens. Both
 * tests call `find` first, pass its element to `touch`, then read the page on top from the
 * navigation ref.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { navGK } from '@/commom/route';
import { picturesIn } from '@/test_support/carousel';
import { json, startServer } from '@/test_support/http_fixture';
import { pullToRefresh } from '@/test_support/pull_to_refresh';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { settle } from '@/test_support/settle';
import { stackAtRest } from '@/test_support/stack';
import { layOut, nudge, swipe } from '@/test_support/swipe';

const BANNER_URL = 'http://127.0.0.1:1/m/banner/1';
const REPORT_LINK = 'http://127.0.0.1:1/m/report/1';
const reports = [
  { id: 1, title: '报道 1', link: REPORT_LINK, cover: 'http://127.0.0.1:1/c/1.jpg' },
];

let server: Awaited<ReturnType<typeof startServer>>;
// The same reports answer both routes, so the home list and the media list lead to the same link.
// All three banners share one url too, so the expected page does not depend on which slide is
// opened.
beforeAll(async () => {
  const ok = (data: unknown) => ({ code: 0, ret: true, data });
  const banners = [1, 2, 3].map((n) => ({
    cover: `http://127.0.0.1:1/b/${n}.jpg`,
    url: BANNER_URL,
  }));
  server = await startServer({
    '/api/get_app_info2': (_req, res) =>
      json(res, 200, ok({ top_banners: banners, about_us: reports })),
    '/api/about_us/list': (_req, res) => json(res, 200, ok(reports)),
  });
});
afterAll(() => server.close());

const WIDTH = 335;
/**
 * Home and media list use the same testID for their rows, so a search has to be confined to one
 * page.
 */
const inPage = (testID: string) => within(screen.getByTestId(testID));

type Target = {
  name: string;
  /** Opens the tab and returns the tap target, once shown. */
  find: () => Promise<ReactTestInstance>;
  /** The gesture the target lies on, and a drag of it that the target's finger started. */
  pan: string;
  drag: () => Promise<void>;
  /** What a tap opens, as `topPage` names it. */
  opens: string;
};

const targets: Target[] = [
  {
    name: 'a banner slide under a swipe that turns it',
    // The order matters: the band starts as a plain slide and takes the carousel only after the
    // picture is in, so the pan gesture has to be awaited before the band is laid out. The slide
    // is looked up last, to get the one drawn by the carousel.
    find: async () => {
      const band = await waitFor(() => inPage('home-page').getByTestId('home-banner'));
      picturesIn();
      await waitFor(() => getByGestureTestId('home-banner-pan'));
      await layOut(band, WIDTH, 160);
      return inPage('home-page').getByTestId('home-banner-slide-0');
    },
    pan: 'home-banner-pan',
    // 0.7 of 335 is 234.5 to the left, well past half the band, so the slide turns.
    drag: () => swipe('home-banner-pan', -WIDTH * 0.7),
    opens: BANNER_URL,
  },
  {
    name: 'the gift under a pull of the home list',
    find: () => waitFor(() => inPage('home-page').getByTestId('home-gift')),
    pan: 'home-list-pull',
    drag: () => pullToRefresh('home-list-pull'),
    // no trial state in the reply: the gift leads to the download page
    opens: 'DownLoadPage',
  },
  {
    name: 'a hot report under a pull of the home list',
    find: () => waitFor(() => inPage('home-page').getByTestId('media-list-item')),
    pan: 'home-list-pull',
    drag: () => pullToRefresh('home-list-pull'),
    opens: REPORT_LINK,
  },
  {
    name: 'a report row under a pull of the media list',
    find: async () => {
      await waitFor(() => inPage('home-page').getByTestId('media-list-item'));
      fireEvent.press(screen.getByTestId('tab-hot'));
      return waitFor(() => inPage('media-list-page').getByTestId('media-list-item'));
    },
    pan: 'media-list-pull',
    drag: () => pullToRefresh('media-list-pull'),
    opens: REPORT_LINK,
  },
];

/** A finger going down on `target`, doing `between`, and lifting there. */
async function touch(target: ReactTestInstance, between: () => Promise<void> = async () => {}) {
  // The drag falls between pressIn and press, as with a real finger. The press is sent even after
  // a drag, so the app's own code has to drop it.
  fireEvent(target, 'pressIn');
  await between();
  fireEvent.press(target);
  // a press opens its page at once or never
  await settle();
  await stackAtRest();
}

/** The page on top: a web page by its address, any other by its name. */
function topPage() {
  const route = navGK.getCurrentRoute();
  return route?.name === 'LumoWebViewPage' ? route.params?.url : route?.name;
}

describe.each(targets)('$name', ({ find, pan, drag, opens }) => {
  it('is not tapped by the drag, and the next touch taps it', async () => {
    await renderWithApp(SIGNED_IN, {
      apiBaseUrl: server.baseUrl,
      newsBaseUrl: 'http://127.0.0.1:1',
    });
    const target = await find();
    await touch(target, drag);
    // The tabs live inside one route, so HomeSlot is also the answer on the media list tab.
    expect(topPage()).toBe('HomeSlot');

    // The same element is touched again without a drag: a block left over from the first touch
    // would fail here.
    await touch(target);
    expect(topPage()).toBe(opens);
  });

  it('is tapped by a touch that moves too little to drag', async () => {
    await renderWithApp(SIGNED_IN, {
      apiBaseUrl: server.baseUrl,
      newsBaseUrl: 'http://127.0.0.1:1',
    });
    const target = await find();
    // Without this case, a guard that drops the tap at the slightest movement would go unnoticed.
    await touch(target, () => nudge(pan));
    expect(topPage()).toBe(opens);
  });
});
