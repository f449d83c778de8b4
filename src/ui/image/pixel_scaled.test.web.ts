/*
 * Checks that a packaged PNG's address is swapped in the browser for the denser file that fits the
 * screen, with the window's pixel ratio faked first.
 */
import { pixelScaled } from './pixel_scaled';

const picture = { uri: '/assets/assets/images/home_gift.ddf2a74.png', width: 335, height: 120 };

describe('packaged pictures in the browser', () => {
  const setRatio = (ratio: number) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    // React Native Web keeps the window's metrics and reads them again after a resize, so the
    // event must follow the new value.
    window.dispatchEvent(new Event('resize'));
  };
  afterEach(() => setRatio(1));

  it.each([
    [1, '/assets/assets/images/home_gift.ddf2a74.png'],
    [2, '/assets/assets/images/home_gift.ddf2a74@2x.png'],
    [2.625, '/assets/assets/images/home_gift.ddf2a74@3x.png'],
    [4, '/assets/assets/images/home_gift.ddf2a74@3x.png'],
  ])('at pixel ratio %d use %s, keeping the logical size', (ratio, uri) => {
    // 2.625 rounds to 3, while 4 is capped at 3.
    setRatio(ratio);
    expect(pixelScaled(picture)).toEqual({ uri, width: 335, height: 120 });
  });

  it('leaves other sources alone', () => {
    setRatio(2);
    expect(pixelScaled({ uri: 'https://x/y.jpg' })).toEqual({ uri: 'https://x/y.jpg' });
    expect(pixelScaled(7)).toBe(7);
  });
});
