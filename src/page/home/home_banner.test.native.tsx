import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Top_banners } from '@/model/home_info_model';
import { shownSlides } from '@/test_support/carousel';
import { advance } from '@/test_support/settle';
import { layOut, swipe } from '@/test_support/swipe';

import { HomeBanner } from './home_banner';

const WIDTH = 335;
const banners = [1, 2, 3].map((n) =>
  Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}` }),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banner carousel', () => {
  const renderBanner = async (onTap = jest.fn()) => {
    render(
      <GestureHandlerRootView>
        <HomeBanner banners={banners} width={WIDTH} onTap={onTap} />
      </GestureHandlerRootView>,
    );
    await layOut(screen.getByTestId('home-banner'), WIDTH, 160);
  };

  const swipeBanner = async (dx: number) => {
    await swipe('home-banner-pan', dx);
    await advance(400);
  };

  it('never moves by itself', async () => {
    await renderBanner();
    await advance(10_000);
    expect(shownSlides('home-banner-slide')).toEqual([0]);
  });

  it('a swipe changes the slide, and past the last one comes the first', async () => {
    await renderBanner();
    await swipeBanner(-WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([1]);
    await swipeBanner(-WIDTH * 0.7);
    await swipeBanner(-WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([0]);
    await swipeBanner(WIDTH * 0.7);
    expect(shownSlides('home-banner-slide')).toEqual([2]);
  });

  it('shows a 6-wide round dot per banner, the current one opaque white, the others at 0x5B', async () => {
    await renderBanner();
    const dots = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderRadius === 3,
    );
    const looks = dots.map((d) => StyleSheet.flatten(d.props.style));
    expect(looks.map((l) => [l.width, l.backgroundColor])).toEqual([
      [6, 'rgba(255, 255, 255, 1)'],
      [6, 'rgba(255, 255, 255, 0.357)'],
      [6, 'rgba(255, 255, 255, 0.357)'],
    ]);
  });
});

describe('for screen readers', () => {
  const named = (n: number, name?: string) =>
    Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}`, name });

  it('a banner is named by its name, or by its place without one; slides out of view are hidden', () => {
    render(
      <GestureHandlerRootView>
        <HomeBanner
          banners={[named(1, '认识悦弦'), named(2), named(3, '家长说')]}
          width={WIDTH}
          onTap={() => {}}
        />
      </GestureHandlerRootView>,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '认识悦弦',
    ]);
    const everySlide = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(everySlide.map((b) => b.props.accessibilityLabel).sort()).toEqual(
      ['认识悦弦', '横幅 2/3', '家长说'].sort(),
    );
  });
});
