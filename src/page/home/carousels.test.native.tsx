/*
 * Draws the product carousel and the home banner on their own under fake timers and reads the
 * slide in place from the number at the end of its testID. Time moves only through `wait`, so
 * every turn, by timer or by swipe, needs a wait long enough to settle before the slide is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';

import { Top_banners } from '@/model/home_info_model';
import { gestureDriver } from '@/test_support/pull_to_refresh';
import { layOut, swipe } from '@/test_support/swipe';

import { HomeBanner } from './home_banner';
import { ProductCarousel } from './product_carousel';

const WIDTH = 335;
const pictures = Array.from({ length: 7 }, (_, i) => ({ uri: `http://127.0.0.1:1/p/${i}.jpg` }));
const banners = [1, 2, 3].map((n) =>
  Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}` }),
);

// The slide the carousel has in place: the only one drawn once it has settled.
const shown = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((s) => Number(String(s.props.testID).split('-').pop()));

/**
 * The async act lets state changes and promises set off by the timers finish before the next
 * expect.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('product carousel', () => {
  it('advances every 3 s; a finger dragging it stops the timer until lifted', async () => {
    render(
      <GestureHandlerRootView>
        <ProductCarousel images={pictures} width={WIDTH} />
      </GestureHandlerRootView>,
    );
    expect(shown('product-slide')).toEqual([0]);
    await wait(2900);
    expect(shown('product-slide')).toEqual([0]);
    // 3600 ms in total: past the 3 s interval, with time for the turn to settle.
    await wait(700);
    expect(shown('product-slide')).toEqual([1]);

    // held still on the carousel for far longer than the interval
    const finger = gestureDriver('product-carousel-pan');
    await act(async () => {
      finger.send(State.BEGAN, 0, 0);
      finger.send(State.ACTIVE, 0, -12);
    });
    // Three whole intervals pass with the finger down and the slide stays.
    await wait(9000);
    expect(shown('product-slide')).toEqual([1]);
    await act(async () => finger.send(State.END, 0, -12));
    await wait(400);
    expect(shown('product-slide')).toEqual([1]);
    // Lifting starts the timer again. The next slide is 2, so turns missed during the hold are not
    // made up.
    await wait(3200);
    expect(shown('product-slide')).toEqual([2]);
  });

  it('loops from the seventh picture back to the first', async () => {
    render(
      <GestureHandlerRootView>
        <ProductCarousel images={pictures} width={WIDTH} />
      </GestureHandlerRootView>,
    );
    // Six turns lead from slide 0 to 6 and the seventh wraps to 0. The seven waits come to 23.1 s,
    // short of an eighth turn at 24 s.
    for (let i = 0; i < 7; i++) await wait(3300);
    expect(shown('product-slide')).toEqual([0]);
  });
});

describe('banner carousel', () => {
  const renderBanner = async (onTap = jest.fn()) => {
    render(
      <GestureHandlerRootView>
        <HomeBanner banners={banners} width={WIDTH} onTap={onTap} />
      </GestureHandlerRootView>,
    );
    // The test renderer does no layout, so the band is given its size before any swipe.
    await layOut(screen.getByTestId('home-banner'), WIDTH, 160);
  };

  const swipeBanner = async (dx: number) => {
    await swipe('home-banner-pan', dx);
    await wait(400);
  };

  it('never moves by itself', async () => {
    await renderBanner();
    await wait(10_000);
    expect(shown('home-banner-slide')).toEqual([0]);
  });

  it('a swipe changes the slide, and past the last one comes the first', async () => {
    await renderBanner();
    await swipeBanner(-WIDTH * 0.7);
    expect(shown('home-banner-slide')).toEqual([1]);
    // From slide 1, two swipes go to 2 and then round to 0; the swipe back from 0 lands on 2.
    await swipeBanner(-WIDTH * 0.7);
    await swipeBanner(-WIDTH * 0.7);
    expect(shown('home-banner-slide')).toEqual([0]);
    await swipeBanner(WIDTH * 0.7);
    expect(shown('home-banner-slide')).toEqual([2]);
  });

  it('shows a 6-wide round dot per banner, the current one opaque white, the others at 0x5B', async () => {
    await renderBanner();
    // Only host elements have a string type; without that check a dot could be counted again
    // through the component that wraps it. A radius of 3 is half the width of 6.
    const dots = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && flat(n.props.style).borderRadius === 3,
    );
    // 0x5B is 91, and 91 / 255 rounds to 0.357.
    expect(
      dots.map((d) => [flat(d.props.style).width, flat(d.props.style).backgroundColor]),
    ).toEqual([
      [6, 'rgba(255, 255, 255, 1)'],
      [6, 'rgba(255, 255, 255, 0.357)'],
      [6, 'rgba(255, 255, 255, 0.357)'],
    ]);
  });
});

/**
 * Flattens nested style arrays and drops empty entries; a later style overrides an earlier one, as
 * in React Native.
 */
const flat = (style: unknown) =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
