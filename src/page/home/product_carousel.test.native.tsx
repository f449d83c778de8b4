/*
 * Drives the carousel on fake timers and reads the picture on show from the slides' test ids. Each
 * case reports the pictures as loaded before it counts time, since autoplay does not run until the
 * carousel has replaced the lone first picture.
 */
import { act, render } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';

import { picturesIn, shownSlides } from '@/test_support/carousel';
import { gestureDriver } from '@/test_support/gesture_driver';
import { advance } from '@/test_support/settle';

import { ProductCarousel } from './product_carousel';

const WIDTH = 335;
const pictures = Array.from({ length: 7 }, (_, i) => ({ uri: `http://127.0.0.1:1/p/${i}.jpg` }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('product carousel', () => {
  it('advances every 3 s; a finger dragging it stops the timer until lifted', async () => {
    render(
      <GestureHandlerRootView>
        <ProductCarousel images={pictures} width={WIDTH} />
      </GestureHandlerRootView>,
    );
    // the carousel takes over once the first picture is in, and its time starts then
    picturesIn();
    await advance(50);
    expect(shownSlides('product-slide')).toEqual([0]);
    await advance(2900);
    expect(shownSlides('product-slide')).toEqual([0]);
    // 50 + 2900 is 2950 ms, just short of the 3000 ms interval; 700 more makes 3650, past one move
    // and well before a second.
    await advance(700);
    expect(shownSlides('product-slide')).toEqual([1]);

    // held still on the carousel for far longer than the interval
    const finger = gestureDriver('product-carousel-pan');
    await act(async () => {
      finger.send(State.BEGAN, 0, 0);
      finger.send(State.ACTIVE, 0, -12);
    });
    await advance(9000);
    expect(shownSlides('product-slide')).toEqual([1]);
    await act(async () => finger.send(State.END, 0, -12));
    await advance(400);
    expect(shownSlides('product-slide')).toEqual([1]);
    // With the 400 ms above this is 3600 ms since the finger lifted: one fresh interval, with none
    // of the held 9000 ms made up.
    await advance(3200);
    expect(shownSlides('product-slide')).toEqual([2]);
  });

  it('loops from the seventh picture back to the first', async () => {
    render(
      <GestureHandlerRootView>
        <ProductCarousel images={pictures} width={WIDTH} />
      </GestureHandlerRootView>,
    );
    picturesIn();
    // 23100 ms in all: seven moves, 0 to 6 and round to 0.
    for (let i = 0; i < 7; i++) await advance(3300);
    expect(shownSlides('product-slide')).toEqual([0]);
  });
});
