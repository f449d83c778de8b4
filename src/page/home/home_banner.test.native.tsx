/*
 * Drives the banner band as a live carousel and checks which slide, dots and spoken texts result
 * from swipes and screen reader actions. Tests mount it through renderBanner, which reports the
 * picture as loaded and gives the band a size before the first gesture. Timers are fake, so a turn
 * is given its time with advance before the shown slide is read; reading sooner could catch the
 * carousel between two slides. Both groups use three banners, which lets wrapping show at either
 * end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Top_banners } from '@/model/home_info_model';
import { picturesIn, shownSlides } from '@/test_support/carousel';
import { advance } from '@/test_support/settle';
import { layOut, swipe } from '@/test_support/swipe';

import { HomeBanner } from './home_banner';

const WIDTH = 335;
const banners = [1, 2, 3].map((n) =>
  Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}` }),
);

beforeEach(() => jest.useFakeTimers());

/** The banner as a laid-out carousel: the carousel takes over once the picture is in. */
async function renderBanner(onTap = jest.fn(), shown = banners) {
  render(
    <GestureHandlerRootView>
      <HomeBanner banners={shown} width={WIDTH} onTap={onTap} />
    </GestureHandlerRootView>,
  );
  picturesIn();
  await advance(50);
  await layOut(screen.getByTestId('home-banner'), WIDTH, 160);
}
afterEach(() => jest.useRealTimers());

describe('banner carousel', () => {
  // A negative dx drags to the left and so towards the next slide. The wait afterwards lets the
  // turn finish.
  const swipeBanner = async (dx: number, velocity?: number) => {
    await swipe('home-banner-pan', dx, velocity);
    await advance(400);
  };

  it('never moves by itself', async () => {
    await renderBanner();
    await advance(10_000);
    expect(shownSlides('home-banner-slide')).toEqual([0]);
  });

  it('a swipe changes the slide, and past the last one comes the first', async () => {
    await renderBanner();
    // Drags 234.5 of the 335 wide band. Three such swipes go 0, 1, 2 and back to 0; the opposite
    // one then goes from 0 to 2.
    await swipeBanner(-WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([1]);
    await swipeBanner(-WIDTH * 0.7);
    await swipeBanner(-WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([0]);
    await swipeBanner(WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([2]);
  });

  // released without speed (0) or with little, or flicked back against the drag (px/s)
  it.each([
    { name: 'a stopped drag of 0.4 of the width', share: -0.4, velocity: 0, expected: 1 },
    { name: 'a stopped drag of 0.6 of the width', share: -0.6, velocity: 0, expected: 1 },
    { name: 'a slow drag of 0.4 the other way', share: 0.4, velocity: 100, expected: 2 },
    { name: 'a stopped drag of 0.2 of the width', share: -0.2, velocity: 0, expected: 0 },
    { name: 'a drag of 0.4 flicked back', share: -0.4, velocity: 600, expected: 0 },
  ])('$name from the first slide shows slide $expected', async ({ share, velocity, expected }) => {
    await renderBanner();
    await swipeBanner(share * WIDTH, velocity);
    expect(shownSlides('home-banner-slide')).toEqual([expected]);
    // still a carousel that turns as before
    await swipeBanner(-WIDTH * 0.7);
    // Where the drag back ended on slide 2, this expects (2 + 1) % 3 = 0, so the wrap is checked
    // again from there.
    expect(shownSlides('home-banner-slide')).toEqual([(expected + 1) % 3]);
  });

  it('shows a 6-wide round dot per banner, the current one opaque white, the others at 0x5B', async () => {
    await renderBanner();
    // Dots have no test id, so they are found by their corner radius of 3; the pill has 8 and the
    // picture 5. Keeping string types leaves just host elements, otherwise a dot would also match
    // as the component around it.
    const dots = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderRadius === 3,
    );
    const looks = dots.map((d) => StyleSheet.flatten(d.props.style));
    expect(looks.map((l) => [l.width, l.backgroundColor])).toEqual([
      [6, '#FFFFFF'],
      [6, 'rgba(255,255,255,0.357)'],
      [6, 'rgba(255,255,255,0.357)'],
    ]);
  });
});

describe('for screen readers', () => {
  const named = (n: number, name?: string) =>
    Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}`, name });
  const three = [named(1, '认识悦弦'), named(2), named(3, '家长说')];
  const act = (actionName: string) =>
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
  const heard = () => {
    const band = screen.getByRole('adjustable');
    return [band.props.accessibilityLabel, band.props.accessibilityValue.text];
  };

  it('the band is one adjustable element: the banner shown and its place; swipes up and down turn it, a double tap opens it', async () => {
    const onTap = jest.fn();
    await renderBanner(onTap, three);
    expect(heard()).toEqual(['认识悦弦', '第1张，共3张']);
    // Stepping back from the first slide wraps to the third. The two increments below go 2, 0, 1,
    // each with its own wait, and end on the banner without a name, which is announced by its
    // place instead.
    act('decrement');
    await advance(400);
    expect(heard()).toEqual(['家长说', '第3张，共3张']);
    expect(shownSlides('home-banner-slide')).toEqual([2]);
    act('increment');
    await advance(400);
    act('increment');
    await advance(400);
    expect(heard()).toEqual(['横幅 2/3', '第2张，共3张']);
    expect(shownSlides('home-banner-slide')).toEqual([1]);
    act('activate');
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('slides out of view are hidden, and the shown one is no element of its own on Android', async () => {
    await renderBanner(jest.fn(), three);
    expect(screen.getByTestId('home-banner-slide-0').props.importantForAccessibility).toBe('no');
    // Hidden slides are included here, and both sides are sorted so that the order in which the
    // slides are drawn does not matter.
    const everySlide = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(everySlide.map((b) => b.props.accessibilityLabel).sort()).toEqual(
      ['认识悦弦', '横幅 2/3', '家长说'].sort(),
    );
    // Without the option the query skips hidden slides, which leaves the first banner's button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '认识悦弦',
    ]);
  });
});
