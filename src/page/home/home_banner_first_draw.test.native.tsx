/*
 * Follows one banner band from its plain first slide to the carousel and checks that tapping,
 * turning and the chosen slide work across the change. The order matters: the slide is turned
 * while no pager exists, and the picture is reported as loaded after that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Top_banners } from '@/model/home_info_model';
import { picturesIn, shownSlides } from '@/test_support/carousel';
import { advance } from '@/test_support/settle';
import { layOut } from '@/test_support/swipe';

import { HomeBanner } from './home_banner';

const WIDTH = 335;
const banners = [1, 2, 3].map((n) =>
  Top_banners.fromJson({ cover: `http://127.0.0.1:1/b/${n}.jpg`, url: `/m/${n}` }),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Alone in its file: the carousel code loads once per app, and then every banner has it at once.
it('is drawn first as the shown slide alone, which opens and turns for a screen reader, and becomes a carousel on that slide once its picture is in', async () => {
  const onTap = jest.fn();
  render(
    <GestureHandlerRootView>
      <HomeBanner banners={banners} width={WIDTH} onTap={onTap} />
    </GestureHandlerRootView>,
  );
  // The lookup throws while no gesture has this id, so a throw means that the pager is not drawn
  // yet.
  expect(() => getByGestureTestId('home-banner-pan')).toThrow();
  expect(shownSlides('home-banner-slide')).toEqual([0]);
  fireEvent.press(screen.getByTestId('home-banner-slide-0'));
  expect(onTap).toHaveBeenCalledWith(0);

  const band = () => screen.getByRole('adjustable');
  fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(band().props.accessibilityValue).toEqual({ text: '第2张，共3张' });
  expect(shownSlides('home-banner-slide')).toEqual([1]);

  // A second passing is not enough to bring the carousel; it still waits for the picture.
  await advance(1000);
  expect(() => getByGestureTestId('home-banner-pan')).toThrow();
  picturesIn();
  await advance(50);
  await layOut(screen.getByTestId('home-banner'), WIDTH, 160);
  expect(getByGestureTestId('home-banner-pan')).toBeTruthy();
  // The pager must start on the slide chosen before it existed. Starting at 0 would jump back to
  // the first banner.
  expect(shownSlides('home-banner-slide')).toEqual([1]);
  expect(band().props.accessibilityValue).toEqual({ text: '第2张，共3张' });
});
